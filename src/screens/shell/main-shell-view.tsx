import {
  Activity,
  memo,
  type ReactNode,
  startTransition,
  useCallback,
  useEffect,
  useRef,
  useState,
} from 'react';
import { useLocation, useNavigate, useOutlet } from 'react-router';
import { useL10n } from '../../core/l10n/index.ts';
import { onAppResumed } from '../../core/platform/app-state.ts';
import { exitApp, listenToBackButton } from '../../core/platform/back-button.ts';
import { afterFirstPage } from '../../core/platform/first-page.ts';
import { tracking } from '../../core/utils/index.ts';
import { whenIdle } from '../../core/utils/when-idle.ts';
import { AppSnack } from '../../core/widgets/app-snack.ts';
import { VenueType } from '../../models/index.ts';
import { useCurrentVenue, useSeatsNotSaved, useVenueStatus } from './current-venue.ts';
import { FriendlyErrorBoundary } from './FriendlyErrorView.tsx';
import styles from './MainShell.module.css';
import { fireAndForget, notificationHooks } from './notification-hooks.ts';
import { PageStackHost, rootNavigator } from './page-stack.tsx';
import { useOnePaintLate } from './paint-late.ts';
import {
  arrive,
  isReady,
  loadPreparedPage,
  nextToPrepare,
  nothingPrepared,
  withoutLeft,
  withReady,
} from './prepared-tabs.ts';
import { ShellTabIcon } from './ShellIcons.tsx';
import { homePath, selectedTab, shellBack, shellTabs } from './shell-rules.ts';
import { useTabShownAhead } from './tab-shown-ahead.ts';

/** Marks a location that was pushed on top of another one, so back returns to it instead of leaving. */
export interface PushedState {
  pushed: true;
}

export function isPushedState(state: unknown): state is PushedState {
  return typeof state === 'object' && state !== null && (state as { pushed?: unknown }).pushed === true;
}

/** Asks before leaving the app; only a confirmed answer closes it. The dialog's code loads when first asked. */
export async function askToExit(): Promise<void> {
  const { ExitDialog } = await import('./ExitDialog.tsx');
  const leave = await rootNavigator.showDialog<boolean>((close) => <ExitDialog close={close} />);
  if (leave === true) await exitApp();
}

/** The frame around every venue page: the page above a bar of five tabs. */
export function MainShell() {
  const l10n = useL10n();
  const location = useLocation();
  const navigate = useNavigate();
  const venue = useCurrentVenue();
  const status = useVenueStatus();
  const seatsNotSaved = useSeatsNotSaved();
  const ahead = useTabShownAhead(location);
  // What the shell shows: a tab whose page was drawn ahead shows in the tap, before the router follows.
  const pathname = ahead.path ?? location.pathname;
  const pushed = ahead.path === null && isPushedState(location.state);
  // While the venue loads, the snapshot's type picks the tabs, so a gaming centre never shows "Tables".
  const gaming = (venue?.venueType ?? status.typeHint) === VenueType.gamingCenter;
  const selected = selectedTab(pathname, gaming);
  const tabs = shellTabs(gaming);

  // The back rule reads the latest location without re-registering on every page change.
  const current = useRef({ selected, pushed });
  current.current = { selected, pushed };

  useEffect(() => {
    return listenToBackButton(() => {
      const action = shellBack(current.current.selected, current.current.pushed);
      if (action === 'pop') void navigate(-1);
      else if (action === 'dashboard') void navigate(homePath, { replace: true });
      else void askToExit();
    });
  }, [navigate]);

  // Told once when a layout save fails; the line below stays while the change is not stored.
  useEffect(() => {
    if (seatsNotSaved) AppSnack.warning(AppSnack.root, l10n.seatsNotSaved);
  }, [seatsNotSaved, l10n]);

  useEffect(() => {
    const hooks = notificationHooks();
    // After the first frame (and the first page's figures): the app is ready to open a page for a notification.
    let frame = 0;
    const cancelHeld = afterFirstPage(() => {
      frame = requestAnimationFrame(() => {
        fireAndForget(() => notificationHooks().saveForCurrentUser());
        fireAndForget(() => notificationHooks().shellReady());
        fireAndForget(() => notificationHooks().checkNativeLaunch());
      });
    });
    const stopResume = onAppResumed(() => {
      fireAndForget(() => notificationHooks().reload());
      fireAndForget(() => notificationHooks().checkNativeLaunch());
      fireAndForget(() => notificationHooks().saveForCurrentUser());
    });
    return () => {
      cancelHeld();
      cancelAnimationFrame(frame);
      stopResume();
      fireAndForget(() => hooks.shellDisposed());
    };
  }, []);

  const prepared = usePreparedTabs(pathname, venue?.id ?? null, tabs);
  const preparedNow = useRef(prepared);
  preparedNow.current = prepared;
  const openAhead = ahead.open;
  const openTab = useCallback(
    (path: string) => {
      // A page drawn ahead shows from the shell's own state, and the router's work (the sign-in check, every
      // page that reads the location) follows once that frame is painted. Any other page the router draws, in
      // the tap's own task.
      const drawnAhead = isReady(preparedNow.current, path);
      openAhead(path, drawnAhead, (to, state) =>
        navigate(to, { replace: true, flushSync: !drawnAhead, state: drawnAhead ? state : undefined }),
      );
    },
    [navigate, openAhead],
  );

  // Loaded before any page is ready, so it is there whenever there is a page drawn ahead to show.
  const pagesView = loadedPagesView;
  const routerPage = useRouterPage(pathname, prepared.shown === null);
  // Never two pages of one tab: the router's page of the tab a page drawn ahead now shows goes at once.
  const keptRouterPage = routerPage?.hidden && routerPage.path === prepared.shown?.path ? null : routerPage;
  // The tap that hides it only takes it off the page; its effects stop once that frame is painted.
  const routerLeft = keptRouterPage?.hidden ? keptRouterPage.id : null;
  const routerAsleep = useOnePaintLate(routerLeft) === routerLeft && routerLeft !== null;

  const bar = useRef<HTMLElement>(null);
  return (
    <div className={styles.shell}>
      {status.offlineSince && (
        <div className={styles.notice} role="status" data-testid="offline-line">
          {l10n.offlineSnapshotFrom} <bdi>{l10n.fmtDateTimeShort(status.offlineSince)}</bdi>
        </div>
      )}
      {seatsNotSaved && !status.offlineSince && (
        <div className={styles.notice} role="status" data-testid="seats-not-saved">
          {l10n.seatsNotSaved}
        </div>
      )}
      <main className={styles.body}>
        {keptRouterPage && (
          <div key={keptRouterPage.id} className={styles.slot} data-left={keptRouterPage.hidden || undefined}>
            <Activity mode={routerAsleep ? 'hidden' : 'visible'}>
              <FriendlyErrorBoundary>{keptRouterPage.element}</FriendlyErrorBoundary>
            </Activity>
          </div>
        )}
        {pagesView && <pagesView.PreparedPages prepared={prepared} bar={bar} />}
        <PageStackHost level="shell" />
      </main>
      <nav ref={bar} className={styles.bar} aria-label={l10n.a11yTabs}>
        {tabs.map((tab) => (
          <TabButton
            key={tab.index}
            label={l10n[tab.label]}
            icon={tab.icon}
            path={tab.path}
            selected={tab.index === selected}
            onTap={openTab}
          />
        ))}
      </nav>
    </div>
  );
}

let lastPageId = 0;

let loadedPagesView: typeof import('./prepared-pages.tsx') | null = null;

async function loadPagesView(): Promise<void> {
  loadedPagesView ??= await import('./prepared-pages.tsx');
}

/**
 * The tab pages drawn ahead: the one for the current location (when it was ready on arrival) and the hidden ones,
 * drawn one at a time while the app is idle once the venue is known.
 */
function usePreparedTabs(pathname: string, venueId: string | null, tabs: readonly { path: string }[]) {
  // Settled for the first location from the start: settling it while drawing would draw the shell twice.
  const [prepared, setPrepared] = useState(() => arrive(nothingPrepared, pathname, venueId));
  // Settled while drawing, so that the first frame after a tap already shows the page drawn ahead.
  const current = arrive(prepared, pathname, venueId);
  if (current !== prepared) setPrepared(current);
  const next = nextToPrepare(
    current,
    pathname,
    tabs.map((t) => t.path),
  );
  useEffect(() => {
    if (next === null || venueId === null) return;
    let live = true;
    const cancel = whenIdle(() => {
      Promise.all([loadPreparedPage(next), loadPagesView()]).then(
        () => {
          if (!live) return;
          lastPageId += 1;
          const id = lastPageId;
          startTransition(() => setPrepared((was) => withReady(was, next, venueId, id)));
        },
        // The router's own page loads it again when its tab is opened.
        () => {},
      );
    }, 2000);
    return () => {
      live = false;
      cancel();
    };
  }, [next, venueId]);
  const anyLeft = current.left.length > 0;
  useEffect(() => {
    if (!anyLeft) return;
    return whenIdle(() => startTransition(() => setPrepared(withoutLeft)), 2000);
  }, [anyLeft]);
  return current;
}

interface RouterPage {
  /** Unique for the run: each time the router's page shows another path, or shows again, it is a new page. */
  readonly id: number;
  readonly path: string;
  readonly element: ReactNode;
}

let lastRouterPageId = 0;

/**
 * The router's own page (shown where no page drawn ahead shows the location). When a page drawn ahead takes its
 * place it stays drawn, hidden, and is dropped while idle: removing it in the tap would hold back that tap's frame.
 */
function useRouterPage(
  pathname: string,
  shownByRouter: boolean,
): (RouterPage & { readonly hidden: boolean }) | null {
  const outlet = useOutlet();
  const kept = useRef<RouterPage | null>(null);
  const wasShown = useRef(false);
  const [dropped, setDropped] = useState<number | null>(null);
  if (shownByRouter) {
    const same = wasShown.current && kept.current?.path === pathname;
    if (!same) lastRouterPageId += 1;
    kept.current = {
      id: same && kept.current ? kept.current.id : lastRouterPageId,
      path: pathname,
      element: outlet,
    };
  }
  wasShown.current = shownByRouter;
  const page = kept.current;
  const leftId = !shownByRouter && page ? page.id : null;
  useEffect(() => {
    if (leftId === null) return;
    return whenIdle(() => startTransition(() => setDropped(leftId)), 2000);
  }, [leftId]);
  if (page === null || (!shownByRouter && dropped === page.id)) return null;
  return { ...page, hidden: !shownByRouter };
}

/** One tab of the bar; drawn again only when its own props change, not on every page change. */
const TabButton = memo(function TabButton(props: {
  label: string;
  icon: Parameters<typeof ShellTabIcon>[0]['icon'];
  path: string;
  selected: boolean;
  onTap: (path: string) => void;
}) {
  return (
    <button
      type="button"
      className={styles.tab}
      data-selected={props.selected || undefined}
      aria-current={props.selected ? 'page' : undefined}
      onClick={() => props.onTap(props.path)}
    >
      <span className={styles.pill}>
        <span className={styles.icon}>
          <span className={styles.iconOutline}>
            <ShellTabIcon icon={props.icon} filled={false} />
          </span>
          <span className={styles.iconFilled}>
            <ShellTabIcon icon={props.icon} filled />
          </span>
        </span>
        <span className={styles.label} style={{ letterSpacing: `${tracking(props.label, 0.3)}px` }}>
          {props.label}
        </span>
      </span>
    </button>
  );
});
