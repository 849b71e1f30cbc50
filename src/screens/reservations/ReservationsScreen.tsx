import { useQuery } from '@tanstack/react-query';
import { observeElementRect, useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import {
  lazy,
  memo,
  type ReactNode,
  Suspense,
  startTransition,
  type TouchEvent,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { useL10n } from '../../core/l10n/index.ts';
import { firstPageShown, firstScreenShown } from '../../core/platform/first-page.ts';
import { cssColor } from '../../core/theme/colors.ts';
import { DateTime, MICROS_PER_MINUTE } from '../../core/time/date-time.ts';
import { friendlyError } from '../../core/utils/friendly-error.ts';
import { afterNextPaint, whenIdle } from '../../core/utils/when-idle.ts';
import type { BusinessReservation } from '../../models/reservation.ts';
import { firstScreenProvider } from '../../providers/reservations-first-screen.ts';
import { liveBookingList, reservationsProvider } from '../../providers/reservations-store.ts';
import { cardHeight, guessCardHeight } from './card-size.ts';
import { firstRowsOf, watchFirstRows } from './first-rows.ts';
import { firstScreenFromRows } from './first-screen-rows.ts';
import { ReservationCard } from './ReservationCard.tsx';
import { CalendarIcon, PhoneIcon, QrIcon } from './ReservationIcons.tsx';
import styles from './ReservationsScreen.module.css';
import { useBookingsReadAhead, useFirstBookingsAhead } from './read-ahead.ts';
import { useMustPickVenue, useReservationDeps, useVenueId } from './reservation-deps.ts';
import {
  bookingsByTabFrom,
  clampTab,
  fadeDelayMs,
  Gold,
  groupTableNames,
  groupTableNamesFrom,
  keepSameGroups,
  keepSameList,
  reservationTabs,
  type TabBookings,
  tabBookings,
  type WorkedRead,
} from './reservation-rules.ts';

// Only an owner of several venues who has yet to pick one sees it here: it loads then, not with the list.
const DashboardScreen = lazy(() =>
  import('../dashboard/DashboardScreen.tsx').then((m) => ({ default: m.DashboardScreen })),
);

/**
 * The app's bottom bar, the page's head and its tabs, at their lowest (in English on a phone; taller in Arabic or
 * with larger text or the status bar's inset): a guess of the list's height from it never falls short of it.
 */
const BARS_AROUND_LIST_PX = 160;

/** How long a tab not yet drawn waits for an idle moment once the first list has its bookings. */
const NEXT_TAB_WAIT_MS = 300;

/**
 * The venue's bookings in four tabs; `tab` is the one to open first. A new location with the same tab (the page
 * drawn ahead being shown) draws nothing again.
 */
export const ReservationsScreen = memo(function ReservationsScreen({ tab = 0 }: { tab?: number }) {
  const l = useL10n();
  const deps = useReservationDeps();
  const venueId = useVenueId();
  // Chosen once: a new `tab` value comes with a new screen.
  const [current, setCurrent] = useState(() => clampTab(tab));
  // Tabs are drawn when first opened and then kept.
  const [opened, setOpened] = useState<ReadonlySet<number>>(() => new Set([clampTab(tab)]));
  // Once the first list has its bookings, the other tabs are drawn one by one while the page is idle, so the
  // first switch to each also finds its cards ready. A slow phone fading in its first cards is seldom idle, so
  // each waits a short moment at most: a tap soon after the list shows finds the next tab drawn too.
  const [loaded, setLoaded] = useState(false);
  const onLoaded = useCallback(() => setLoaded(true), []);
  // The other tabs need not wait for the whole list: once the first cards are drawn and the whole read's rows are
  // in, each draws its first screenful from those rows, well before the owner is likely to tap.
  const [firstDrawn, setFirstDrawn] = useState(false);
  const onDrawn = useCallback(() => {
    setFirstDrawn(true);
    // What a start holds for the first cards goes once they are painted, not once every tab is drawn.
    firstScreenShown();
  }, []);
  const watchRows = firstDrawn && !loaded && venueId !== null;
  const rowsHeld = useSyncExternalStore(
    useCallback(
      (change: () => void) => (watchRows && venueId !== null ? watchFirstRows(venueId, change) : () => {}),
      [watchRows, venueId],
    ),
    () => watchRows && venueId !== null && firstRowsOf(venueId) !== undefined,
  );
  const drawNext = loaded || rowsHeld;
  useEffect(() => {
    const next = reservationTabs.findIndex((_, i) => !opened.has(i));
    // A start on this page: what it does not need (the session keeper, the snapshot file) waits until its whole
    // list is in and every tab is drawn, so that it takes none of the idle moments the tabs are drawn in, nor
    // lands in the first tap; then it waits for an idle moment.
    if (loaded && next < 0) firstPageShown();
    if (!drawNext || next < 0) return;
    // Drawn as a transition: a tap while it is drawn is answered first, the drawing starts again after it.
    return whenIdle(
      () => startTransition(() => setOpened((was) => new Set([...was, next]))),
      NEXT_TAB_WAIT_MS,
    );
  }, [loaded, drawNext, opened]);
  // The tabs' area: the spinner or an earlier tab has laid it out before a list is drawn in it.
  const body = useRef<HTMLDivElement>(null);
  const size = useCallback(
    (): Rect =>
      // Before the page is laid out (a start, or a page drawn ahead, hidden) the guess is the screen less the bars
      // around the list: the whole screen would draw a card or more below what shows, only to drop it once measured.
      body.current && body.current.clientHeight > 0
        ? { width: body.current.clientWidth, height: body.current.clientHeight }
        : { width: window.innerWidth, height: Math.max(0, window.innerHeight - BARS_AROUND_LIST_PX) },
    [],
  );
  const choose = (i: number) => {
    setCurrent(i);
    setOpened((was) => (was.has(i) ? was : new Set([...was, i])));
  };

  const mustPick = useMustPickVenue();
  // The picker of the home tab, not a spinner that would wait for a choice nobody is asked for.
  if (venueId === null && mustPick) {
    return (
      <Suspense fallback={<Spinner />}>
        <DashboardScreen />
      </Suspense>
    );
  }

  return (
    <section className={styles.page} data-page={`reservations:${tab}`}>
      <header className={styles.header}>
        <h1 className={styles.title}>{l.navReservations}</h1>
        {venueId !== null && (
          <button
            type="button"
            className={styles.addButton}
            style={{ color: cssColor(Gold) }}
            onClick={() => deps.openManualBooking(venueId)}
          >
            <PhoneIcon size={16} />
            <span>{l.phoneBooking}</span>
          </button>
        )}
      </header>
      <div className={styles.tabBar} role="tablist">
        {reservationTabs.map((t, i) => (
          <button
            key={t.label}
            type="button"
            role="tab"
            aria-selected={i === current}
            className={i === current ? `${styles.tab} ${styles.tabOn}` : styles.tab}
            onClick={() => choose(i)}
          >
            <span className={styles.tabLabel}>{l[t.label]}</span>
          </button>
        ))}
      </div>
      <div ref={body} className={styles.body}>
        {venueId === null ? (
          <Spinner />
        ) : (
          reservationTabs.map((t, i) =>
            opened.has(i) ? (
              <ResList
                key={t.label}
                venueId={venueId}
                tab={i}
                shown={i === current}
                onLoaded={onLoaded}
                onDrawn={onDrawn}
                size={size}
              />
            ) : null,
          )
        )}
      </div>
      <button type="button" className={styles.scanButton} onClick={deps.openQrScan}>
        <QrIcon size={20} />
        <span>{l.scanQr}</span>
      </button>
    </section>
  );
});

function Spinner() {
  return (
    <div className={styles.center}>
      <span className={styles.spinner} role="progressbar" data-motion />
    </div>
  );
}

/** After this long the list stops fading cards in, so cards scrolled into view show at once. */
const FADE_WINDOW_MS = 800;

const currentMinute = () => Math.floor(DateTime.now().epochMicros / MICROS_PER_MINUTE);

/** The current minute, moving on once a minute. */
function useMinute(): number {
  const [minute, setMinute] = useState(currentMinute);
  useEffect(() => {
    const timer = setInterval(() => setMinute(currentMinute()), 15_000);
    return () => clearInterval(timer);
  }, []);
  return minute;
}

const CARD_GAP_PX = 12;
/** How long a list just painted waits at most for an idle moment to take hold of its scroller. */
const HOLD_SCROLLER_WAIT_MS = 200;
/** How long a tab just hidden stays ready to show again before it rests, and then waits at most for idle. */
const REST_AFTER_MS = 1000;
const REST_WAIT_MS = 500;
/** Cards drawn beyond the visible ones: none for the first window, so it paints sooner, more once it shows. */
const FIRST_OVERSCAN = 0;
const OVERSCAN = 3;

/** The list's size before it is laid out. */
type Rect = { width: number; height: number };

/**
 * Follows the list's size from the page's own layouts only: the list starts from the size read before its first
 * draw, so reading it again as it is attached would lay the page out once more before that draw shows.
 */
function observeListRect(instance: Virtualizer<HTMLDivElement, Element>, change: (rect: Rect) => void) {
  const element = instance.scrollElement;
  const Observer = instance.targetWindow?.ResizeObserver;
  if (!element || !Observer) return observeElementRect(instance, change);
  // Inside the observer's callback the layout is fresh, so these reads cost nothing. A list of a hidden tab or
  // page is not laid out and has no size: it keeps the one it had, so it has its cards when it shows.
  const observer = new Observer(() => {
    const height = element.offsetHeight;
    if (height > 0) change({ width: element.offsetWidth, height });
  });
  observer.observe(element, { box: 'content-box' });
  return () => observer.disconnect();
}

/** A tab just drawn hidden: laid out above the screen, where it is neither seen nor touched. */
const outOfSight = { transform: 'translateY(-200%)' } as const;
const resting = { contentVisibility: 'hidden' } as const;
/** The tab that shows lies over the hidden ones, so a touch always lands on it. */
const onTop = { zIndex: 1 } as const;

/**
 * Each read of the whole list's tabs and groups, worked out once for all four tabs, and from the read before where a
 * live change touched only a booking or two.
 */
const tabsByRead = new WeakMap<readonly BusinessReservation[], readonly BusinessReservation[][]>();
const groupsByRead = new WeakMap<readonly BusinessReservation[], ReadonlyMap<string, readonly string[]>>();
let lastTabs: WorkedRead<readonly BusinessReservation[][]> | undefined;
let lastGroups: WorkedRead<ReadonlyMap<string, readonly string[]>> | undefined;

function tabsOf(all: readonly BusinessReservation[]): readonly BusinessReservation[][] {
  let tabs = tabsByRead.get(all);
  if (tabs === undefined) {
    tabs = bookingsByTabFrom(lastTabs, all);
    tabsByRead.set(all, tabs);
    lastTabs = { all, value: tabs };
  }
  return tabs;
}

/** The groups' table names of a read, the names of a group that did not change being the earlier read's. */
function groupsOf(all: readonly BusinessReservation[]): ReadonlyMap<string, readonly string[]> {
  let groups = groupsByRead.get(all);
  if (groups === undefined) {
    const names = groupTableNamesFrom(lastGroups, all);
    groups = names === lastGroups?.value ? names : keepSameGroups(lastGroups?.value ?? new Map(), names);
    groupsByRead.set(all, groups);
    lastGroups = { all, value: groups };
  }
  return groups;
}

/**
 * One tab: a filter over the live stream, drawn as a windowed list (only the cards on screen and a few more).
 * It stays mounted while another tab shows, so coming back reuses its cards and its scroll position; a switch
 * draws again only the two tabs whose showing changes.
 */
const ResList = memo(function ResList({
  venueId,
  tab,
  shown,
  onLoaded,
  onDrawn,
  size,
}: {
  venueId: string;
  tab: number;
  shown: boolean;
  onLoaded: () => void;
  /** Told once the list has cards (or its empty note) to show. */
  onDrawn: () => void;
  /** The size of the tabs' area, which every list fills. */
  size: () => Rect;
}) {
  const l = useL10n();
  const deps = useReservationDeps();
  const options = reservationsProvider(venueId, { client: deps.client });
  // Only this tab's part of each read: a change of another tab's booking leaves this list as it is, not drawn again.
  const lastPart = useRef<TabBookings | undefined>(undefined);
  const partOf = useCallback(
    (all: readonly BusinessReservation[]) => {
      const part = tabBookings(lastPart.current, tabsOf(all)[tab] ?? [], groupsOf(all));
      lastPart.current = part;
      return part;
    },
    [tab],
  );
  const query = useQuery({ ...options, select: partOf }, deps.queryClient);
  const pending = query.data === undefined && !query.isError;
  // The whole read's rows come a moment before its list: the first screenful is drawn from a few of them.
  const rowsIn = useSyncExternalStore(
    useCallback(
      (change: () => void) => (pending ? watchFirstRows(venueId, change) : () => {}),
      [pending, venueId],
    ),
    () => (pending ? firstRowsOf(venueId) : undefined),
  );
  const statuses = reservationTabs[tab]?.statuses;
  // Until the whole list has come, the tab's newest bookings draw its first screenful: as the start read them
  // ahead, or read beside the join.
  const readAhead = useBookingsReadAhead(venueId);
  const ahead = useFirstBookingsAhead(venueId, statuses ?? [], pending);
  const aheadRows = useMemo(
    () => (ahead?.state === 'rows' ? liveBookingList(ahead.rows) : undefined),
    [ahead],
  );
  // Cards drawn from rows read ahead stay until the whole list: working the same screenful out of thousands of
  // rows again would only draw them once more. The rows are still held until after the next paint.
  const fromRows = useMemo(
    () =>
      rowsIn === undefined || aheadRows !== undefined
        ? undefined
        : firstScreenFromRows(rowsIn, statuses ?? []),
    [rowsIn, statuses, aheadRows],
  );
  const waiting = pending && !readAhead && fromRows === undefined && ahead === null;
  const firstOptions = firstScreenProvider(venueId, reservationTabs[tab]?.statuses ?? [], {
    client: deps.client,
  });
  // Asked for while drawing, not once drawn: on a slow phone the commit alone takes a good part of the wait.
  if (waiting && deps.queryClient.getQueryState(firstOptions.queryKey) === undefined)
    void deps.queryClient.prefetchQuery(firstOptions);
  const first = useQuery({ ...firstOptions, enabled: waiting }, deps.queryClient);
  const scroller = useRef<HTMLDivElement>(null);
  const firstRect = useRef<Rect | null>(null);
  const pull = useRef<number | null>(null);
  const part = query.data;
  const early = part ? undefined : (fromRows?.bookings ?? aheadRows ?? (waiting ? first.data : undefined));
  // The whole read's list follows the cards drawn early where it holds the same bookings: the windowed list then
  // has nothing to work out again.
  const lastList = useRef<readonly BusinessReservation[] | undefined>(undefined);
  const list = useMemo(() => {
    const next = keepSameList(lastList.current, part ? part.list : (early ?? []));
    lastList.current = next;
    return next;
  }, [part, early]);
  const groups = useMemo(
    () => part?.groups ?? fromRows?.groups ?? groupTableNames(early ?? []),
    [part, early, fromRows],
  );
  const minute = useMinute();
  // A tab drawn hidden, ahead of its first showing, is drawn whole at once: its cards fade in while nobody sees
  // them, and drawing them again to stop that only keeps the page busy before it may rest.
  const [drawnAhead] = useState(!shown);
  const [fading, setFading] = useState(!drawnAhead);
  const [overscan, setOverscan] = useState(drawnAhead ? OVERSCAN : FIRST_OVERSCAN);
  const loaded = part !== undefined;
  const drawn = loaded || early !== undefined;
  useEffect(() => {
    if (loaded) onLoaded();
  }, [loaded, onLoaded]);
  useEffect(() => {
    if (drawn) onDrawn();
  }, [drawn, onDrawn]);
  useEffect(() => {
    if (!drawn) return;
    const timer = setTimeout(() => startTransition(() => setFading(false)), FADE_WINDOW_MS);
    return () => clearTimeout(timer);
  }, [drawn]);
  useEffect(() => {
    if (!loaded) return;
    return whenIdle(() => startTransition(() => setOverscan(OVERSCAN)));
  }, [loaded]);
  // A tab drawn hidden is laid out and measured out of sight until its cards are settled (the whole list in,
  // faded in, the extra ones drawn), and then rests: it keeps that layout but is neither laid out nor painted
  // again until it shows, so showing it paints cards already in place. One drawn from the first rows waits for
  // the whole list, which would otherwise be laid out only as it shows.
  const [rests, setRests] = useState(false);
  const settled = loaded && !fading && overscan === OVERSCAN;
  // A tab just left rests a moment later, at an idle moment: right after the paint that showed the next one, it
  // would come before whatever waits for that paint, and soon after it, in the way of the owner's next tap or a
  // booking changed as they look.
  useEffect(() => {
    if (shown || rests || !settled) return;
    let idle = () => {};
    const timer = setTimeout(() => {
      idle = whenIdle(() => startTransition(() => setRests(true)), REST_WAIT_MS);
    }, REST_AFTER_MS);
    return () => {
      clearTimeout(timer);
      idle();
    };
  }, [shown, rests, settled]);
  // Read once, as the list is first drawn (the tabs' area, or the screen's size until that is laid out): the first
  // cards then fill what shows, instead of a few being drawn, measured and drawn again.
  if (firstRect.current === null) firstRect.current = size();
  // The same function while the list stays the same: a new one would have every card's place worked out again.
  const itemKey = useCallback((i: number) => list[i]?.id ?? i, [list]);
  const cardGuess = useCallback(
    (i: number) => {
      const booking = list[i];
      return booking ? guessCardHeight(booking) : 0;
    },
    [list],
  );
  // A resting tab lets go of its scroller: it is not laid out, and taking hold of the scroller (which reads and
  // sets where it is scrolled) lays the page out at once. So a list takes hold of it only once it has been
  // painted, when first drawn and when shown again, at an idle moment: that layout is made by then, not made
  // inside the frame (or the tap) that draws the list, nor ahead of what waits for that frame.
  const letGo = rests && !shown;
  const [holds, setHolds] = useState(false);
  useEffect(() => {
    if (letGo) {
      setHolds(false);
      return;
    }
    if (holds) return;
    let idle = () => {};
    const paint = afterNextPaint(() => {
      idle = whenIdle(() => setHolds(true), HOLD_SCROLLER_WAIT_MS);
    });
    return () => {
      paint();
      idle();
    };
  }, [holds, letGo]);
  const rows = useVirtualizer({
    count: list.length,
    getScrollElement: () => (holds && !letGo ? scroller.current : null),
    estimateSize: cardGuess,
    initialRect: firstRect.current ?? undefined,
    // No offset of its own: taking hold of the scroller after the first paint, the list reads where the owner may
    // have scrolled it by then.
    observeElementRect: observeListRect,
    getItemKey: itemKey,
    measureElement: cardHeight,
    overscan,
    gap: CARD_GAP_PX,
    paddingStart: 12,
    paddingEnd: 88,
  });

  const refresh = () => {
    void deps.queryClient.invalidateQueries({ queryKey: options.queryKey });
  };
  const onTouchStart = (e: TouchEvent) => {
    pull.current = (scroller.current?.scrollTop ?? 0) <= 0 ? (e.touches[0]?.clientY ?? null) : null;
  };
  const onTouchEnd = (e: TouchEvent) => {
    const start = pull.current;
    pull.current = null;
    const end = e.changedTouches[0]?.clientY;
    if (start !== null && end !== undefined && end - start > 70) refresh();
  };

  let body: ReactNode;
  if (query.isError) {
    body = (
      <div
        className={styles.center}
        style={{ color: cssColor(0xff9a8f82) }}
        data-testid="reservation-error"
        onTouchStart={onTouchStart}
        onTouchEnd={onTouchEnd}
      >
        {friendlyError(query.error, l)}
      </div>
    );
  } else {
    // The list's scroller is there from the spinner on: the windowed list takes hold of it while the page is
    // light to lay out, not in the frame that draws the first cards.
    body = (
      <div
        ref={scroller}
        className={styles.list}
        data-testid={drawn ? 'reservation-list' : undefined}
        onTouchStart={onTouchStart}
        onTouchEnd={onTouchEnd}
      >
        {!drawn ? (
          <Spinner />
        ) : list.length === 0 ? (
          <div className={styles.empty}>
            <CalendarIcon size={48} />
            <p>{l.noReservations}</p>
          </div>
        ) : (
          <div className={styles.window} style={{ blockSize: rows.getTotalSize() }}>
            {rows.getVirtualItems().map((row) => {
              const booking = list[row.index];
              if (!booking) return null;
              const delay = fading ? fadeDelayMs(row.index) : null;
              return (
                <div
                  key={row.key}
                  ref={rows.measureElement}
                  data-index={row.index}
                  className={delay === null ? styles.slot : `${styles.slot} ${styles.fade}`}
                  data-motion={delay !== null || undefined}
                  style={{
                    transform: `translateY(${row.start}px)`,
                    animationDelay: delay === null ? undefined : `${delay}ms`,
                  }}
                >
                  <ReservationCard
                    booking={booking}
                    venueId={venueId}
                    groupTables={booking.groupId === null ? null : (groups?.get(booking.groupId) ?? null)}
                    minute={minute}
                  />
                </div>
              );
            })}
          </div>
        )}
      </div>
    );
  }
  return (
    <div
      role="tabpanel"
      className={styles.panel}
      aria-hidden={!shown}
      // Hidden, not removed: the list keeps its size, cards and scroll position for the way back. A resting tab
      // is neither laid out nor painted, nor can it be reached, and showing the page lays out only the tab that
      // shows. Nothing its cards inherit changes as it hides or shows, so showing it only paints them.
      style={shown ? onTop : rests ? resting : outOfSight}
    >
      {body}
    </div>
  );
});
