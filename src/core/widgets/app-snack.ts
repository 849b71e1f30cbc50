import { type ComponentType, useLayoutEffect, useMemo, useRef } from 'react';
import { ErrorLog } from '../diagnostics/error-log.ts';
import { currentL10n, useL10n } from '../l10n/index.ts';
import { AppColors, type Argb } from '../theme/colors.ts';
import { friendlyErrorKey, friendlyText, type LanguageChoice } from '../utils/friendly-error.ts';
import {
  CheckCircleOutlineIcon,
  ErrorOutlineIcon,
  InfoOutlineIcon,
  WarningIcon,
  WifiOffIcon,
} from './line-icons.tsx';

export type SnackKind = 'error' | 'warning' | 'success' | 'info';
/** The kinds in their order. */
export const SnackKind = {
  error: 'error',
  warning: 'warning',
  success: 'success',
  info: 'info',
} as const satisfies Record<SnackKind, SnackKind>;

export type SnackIcon = ComponentType<{ size?: number }>;

export interface SnackLook {
  readonly color: Argb;
  readonly icon: SnackIcon;
  /** How long the toast stays before it leaves by itself, in ms. */
  readonly duration: number;
}

export const SNACK_LOOKS: Readonly<Record<SnackKind, SnackLook>> = {
  error: { color: 0xffff6b5e, icon: ErrorOutlineIcon, duration: 5000 },
  warning: { color: 0xffe08a00, icon: WarningIcon, duration: 5000 },
  success: { color: 0xff00bf6f, icon: CheckCircleOutlineIcon, duration: 3000 },
  info: { color: AppColors.gold, icon: InfoOutlineIcon, duration: 3000 },
};

/** Slide timings of the toast, in ms. */
export const SNACK_ENTER_MS = 260;
export const SNACK_EXIT_MS = 180;

/**
 * Who asks for a toast: whether that screen is still there, and its language. Screens get one from
 * `useSnackContext()`; code outside React uses `AppSnack.root`.
 */
export interface SnackContext {
  readonly mounted: boolean;
  readonly l10n: LanguageChoice;
}

/** One toast card as the host draws it. */
export interface SnackEntry {
  readonly id: number;
  readonly message: string;
  readonly kind: SnackKind;
  readonly icon?: SnackIcon;
  readonly leaving: boolean;
}

// The toast on screen and the cards the host draws (the one on screen, plus any still playing their exit).
let entries: readonly SnackEntry[] = [];
let current: {
  readonly id: number;
  readonly message: string;
  readonly kind: SnackKind;
  /** The page it was shown on; null when asked for by code outside a page (`AppSnack.root`). */
  readonly page: string | null;
} | null = null;
let pageNow: () => string = () => '';
let timer: ReturnType<typeof setTimeout> | null = null;
let nextId = 1;
let hosts = 0;
const listeners = new Set<() => void>();

function publish(next: readonly SnackEntry[]): void {
  entries = next;
  for (const listener of listeners) listener();
}

function cancelTimer(): void {
  if (timer !== null) clearTimeout(timer);
  timer = null;
}

/** Takes the toast on screen away at once, without its exit. */
function removeCurrent(): void {
  cancelTimer();
  if (current) {
    const id = current.id;
    current = null;
    publish(entries.filter((e) => e.id !== id));
  }
}

/** The host's side of the toasts; not for screens. */
export const snackHost = {
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  entries(): readonly SnackEntry[] {
    return entries;
  },
  /** A mounted host is the layer toasts go into; without one, `show` does nothing. */
  attach(): () => void {
    hosts++;
    return () => {
      hosts--;
      if (hosts === 0) {
        cancelTimer();
        current = null;
        publish([]);
      }
    };
  },
  /** Where the app is now, read when a toast is shown (the router's path). */
  followPages(source: () => string): void {
    pageNow = source;
  },
  /** A page's problem or error belongs to it: once another page shows, the toast goes. */
  pageShown(page: string): void {
    if (
      current &&
      current.page !== null &&
      (current.kind === 'error' || current.kind === 'warning') &&
      current.page !== page
    ) {
      AppSnack.dismiss();
    }
  },
  /** A card swiped away goes at once, without the exit animation. */
  swipedAway(id: number): void {
    if (current?.id === id) removeCurrent();
    else publish(entries.filter((e) => e.id !== id));
  },
};

const rootContext: SnackContext = {
  mounted: true,
  get l10n() {
    return currentL10n();
  },
};

/** The one way to show a short message. At most one toast is on screen, and the same message never twice. */
export const AppSnack = {
  /** For code outside React: always mounted, in the app's current language. */
  root: rootContext,

  show(context: SnackContext, message: string, kind: SnackKind, options: { icon?: SnackIcon } = {}): void {
    if (!context.mounted || message.trim() === '') return;
    // The same message stays as it is; its timer is not restarted.
    if (current?.message === message) return;
    if (hosts === 0) return;
    removeCurrent();
    const id = nextId++;
    current = { id, message, kind, page: context === rootContext ? null : pageNow() };
    publish([
      ...entries,
      { id, message, kind, leaving: false, ...(options.icon ? { icon: options.icon } : {}) },
    ]);
    timer = setTimeout(() => AppSnack.dismiss(), SNACK_LOOKS[kind].duration);
  },

  success(context: SnackContext, message: string): void {
    AppSnack.show(context, message, 'success');
  },
  info(context: SnackContext, message: string): void {
    AppSnack.show(context, message, 'info');
  },
  warning(context: SnackContext, message: string): void {
    AppSnack.show(context, message, 'warning');
  },
  /** A message already worded for the owner (validation, a business rule): shown as an error, not logged. */
  problem(context: SnackContext, message: string): void {
    AppSnack.show(context, message, 'error');
  },

  /**
   * A thrown error: logged under `where` when given (even if the screen has gone), then shown as its friendly
   * sentence; a network failure shows as a warning with the wifi-off icon.
   */
  error(
    context: SnackContext,
    error: unknown,
    options: { where?: string; stack?: string | null } = {},
  ): void {
    if (options.where !== undefined) {
      try {
        void ErrorLog.report(error, options.where, options.stack);
      } catch {
        // Logging never stands in the way of the message.
      }
    }
    if (!context.mounted) return;
    const key = friendlyErrorKey(error);
    const message = friendlyText(key, context.l10n);
    if (key === 'errNoConnection') AppSnack.show(context, message, 'warning', { icon: WifiOffIcon });
    else AppSnack.show(context, message, 'error');
  },

  /** Hides the toast on screen with its exit; a new toast may be shown while it leaves. */
  dismiss(): void {
    cancelTimer();
    if (current === null) return;
    const { id } = current;
    if (hosts === 0 || !entries.some((e) => e.id === id)) {
      removeCurrent();
      return;
    }
    current = null;
    publish(entries.map((e) => (e.id === id ? { ...e, leaving: true } : e)));
    setTimeout(() => {
      if (entries.some((e) => e.id === id)) publish(entries.filter((e) => e.id !== id));
    }, SNACK_EXIT_MS);
  },
} as const;

/**
 * The toast context of the calling component: `mounted` turns false when it unmounts, so a toast asked for
 * after an await on a closed screen is dropped; `l10n` is the component's current text table.
 */
export function useSnackContext(): SnackContext {
  const l10n = useL10n();
  const state = useRef({ mounted: false, l10n });
  state.current.l10n = l10n;
  useLayoutEffect(() => {
    const s = state.current;
    s.mounted = true;
    return () => {
      s.mounted = false;
    };
  }, []);
  return useMemo(
    () => ({
      get mounted() {
        return state.current.mounted;
      },
      get l10n() {
        return state.current.l10n;
      },
    }),
    [],
  );
}
