import { lazy, type ReactNode, Suspense, useEffect, useRef, useState } from 'react';
import { afterFirstPage } from '../platform/first-page.ts';
import { type Argb, cssColor } from '../theme/index.ts';
import { afterNextPaint } from '../utils/when-idle.ts';
import type { UpdateInfo } from './update-info.ts';
import { type UpdatePalette, updatePalette } from './update-palette.ts';
import type { UpdateService as Service } from './update-service.ts';

// The pages load only when a build is outdated: most starts never show them. The check's code loads once the
// gate's first frame is painted (on a signed-in start, once the dashboard's figures are), so the first page
// neither carries it nor waits for its loading to start.
const pages = () => import('./UpdatePages.tsx');
const checkCode = () => Promise.all([import('./gate-run.ts'), import('./update-service.ts')]);
const BlockingScreen = lazy(() => pages().then((m) => ({ default: m.BlockingScreen })));
const OptionalUpdateDialog = lazy(() => pages().then((m) => ({ default: m.OptionalUpdateDialog })));

/** Where the gate shows its optional dialog (the root level, above every page). */
export interface DialogNavigator {
  readonly mounted: boolean;
  showDialog<T>(
    render: (close: (result?: T) => void) => ReactNode,
    options?: { barrierDismissible?: boolean; barrierColor?: string },
  ): Promise<T | undefined>;
}

export interface UpdateGateProps {
  children?: ReactNode;
  isArabic: boolean;
  background: Argb;
  accent: Argb;
  text: Argb;
  muted: Argb;
  navigator: DialogNavigator;
  /** May the optional dialog be shown now (the owner has left the sign-in pages). */
  canPrompt: () => boolean;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Holds back outdated builds: once, shortly after it first appears, it checks the version table; below the
 * minimum build it shows only the blocking page, below the latest build it offers the update once.
 */
export function UpdateGate(props: UpdateGateProps) {
  const [result, setResult] = useState<{ info: UpdateInfo | null } | null>(null);
  const alive = useRef(true);
  const started = useRef(false);
  // The run reads the newest settings, not those of its first render.
  const latest = useRef(props);
  latest.current = props;

  useEffect(() => {
    alive.current = true;
    if (!started.current) {
      started.current = true;
      let cancelPainted = () => {};
      const cancelHeld = afterFirstPage(() => {
        cancelPainted = afterNextPaint(() => {
          void checkCode().then(
            ([{ runUpdateGate }, { UpdateService }]) =>
              runUpdateGate({
                check: () => UpdateService.check(latest.current.isArabic),
                alive: () => alive.current,
                finished: (info) => setResult({ info }),
                alreadyPrompted: () => UpdateService.alreadyPrompted(),
                canPrompt: () => latest.current.canPrompt(),
                sleep,
                showDialog: (info) => showOptionalDialog(info, latest.current, UpdateService),
                markPrompted: (build) => UpdateService.markPrompted(build),
              }),
            () => {
              // Without its code the check cannot run (no connection on the web): the app goes on as if no update
              // existed, as after a failed check.
            },
          );
        });
      });
      return () => {
        alive.current = false;
        // A gate removed before its first frame never checked: let a remount start afresh.
        cancelHeld();
        cancelPainted();
        started.current = false;
      };
    }
    return () => {
      alive.current = false;
    };
  }, []);

  const info = result?.info;
  if (info?.blocks) {
    return (
      <Suspense fallback={null}>
        <BlockingScreen info={info} palette={paletteOf(props)} isArabic={props.isArabic} />
      </Suspense>
    );
  }
  return props.children;
}

function paletteOf(p: UpdateGateProps): UpdatePalette {
  return updatePalette(p.background, p.accent, p.text, p.muted);
}

function showOptionalDialog(info: UpdateInfo, props: UpdateGateProps, service: typeof Service): boolean {
  if (!props.navigator.mounted) return false;
  try {
    void props.navigator.showDialog(
      (close) => (
        <Suspense fallback={null}>
          <OptionalUpdateDialog
            info={info}
            palette={paletteOf(props)}
            isArabic={props.isArabic}
            onLater={() => close()}
          />
        </Suspense>
      ),
      { barrierDismissible: true, barrierColor: cssColor(0xb8000000) },
    );
    return true;
  } catch (error) {
    service.reportFailure(error, 'showUpdateDialog');
    return false;
  }
}
