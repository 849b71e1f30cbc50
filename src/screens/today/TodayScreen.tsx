/*
 * Draws the live page for one venue's day and repeats its lists against the clock. Bookings and
 * the door queue come from React Query, while stations or tables come from Zustand stores; one
 * render derives the lists from these with a single time, and the rows show them. A venue is
 * treated either as a gaming centre, with seats in use, or as a table venue, with seated bookings.
 * Row buttons call the procedures in the shared deps, and some then reload the seats. A timer
 * refetches the queue, and a pull from the top refreshes bookings, queue and seats.
 */
import { useQuery } from '@tanstack/react-query';
import { useEffect, useRef, useState } from 'react';
import { useStore } from 'zustand';
import type { StoreApi } from 'zustand/vanilla';
import { type AppLocalizations, Bidi, useL10n } from '../../core/l10n/index.ts';
import { isSuccess } from '../../core/supabase/procedures.ts';
import { DateTime } from '../../core/time/date-time.ts';
import { AppSnack, type SnackContext, useSnackContext } from '../../core/widgets/app-snack.ts';
import type { QueueEntry } from '../../models/queue-entry.ts';
import type { BusinessReservation } from '../../models/reservation.ts';
import type { PcStation, RestaurantTable } from '../../models/seats.ts';
import type { BusinessProfile } from '../../models/venue.ts';
import { doorQueueKey, doorQueueProvider, refreshQueue } from '../../providers/door-queue-store.ts';
import { reservationsKey, reservationsProvider } from '../../providers/reservations-store.ts';
import { appVenueStores } from '../../providers/venue-providers.ts';
import { ExtendHoldBar } from '../../widgets/extend-hold-bar/ExtendHoldBar.tsx';
import { useCurrentVenue } from '../shell/current-venue.ts';
import { Card, Empty, MiniBtn, SectionTitle, toneStyle } from './parts.tsx';
import { QueueSection } from './QueueSection.tsx';
import styles from './Today.module.css';
import { TodayIcon } from './TodayIcons.tsx';
import { dial, reportCheckIn, type TodayDeps, useTodayDeps } from './today-deps.ts';
import {
  arrivalView,
  comingList,
  freeList,
  headerDate,
  hhmm,
  inUseList,
  inUseView,
  partyOf,
  replyChip,
  type Seat,
  seatedList,
  seatedView,
  stationSeat,
  tableSeat,
  withSeatedHolds,
} from './today-rules.ts';

/**
 * Minute texts are computed at render time, so without other updates they can lag the clock by
 * about this long.
 */
const TICK_MS = 30_000;
/**
 * Finger travel in CSS pixels that a pull must exceed; it also caps how far the strip at the top
 * opens.
 */
const PULL_TRIGGER_PX = 70;

/**
 * Shared fallbacks keep the same array reference from render to render while a query has no data,
 * where an inline [] would be new each time.
 */
const noBookings: readonly BusinessReservation[] = [];
const noQueue: readonly QueueEntry[] = [];

/** The seat lists the page reads: the venue's stations and tables. */
export interface TodaySeatStores {
  stations: StoreApi<readonly PcStation[]>;
  tables: StoreApi<readonly RestaurantTable[]>;
}

/**
 * The wrapper object is new on each call, but useStore subscribes to the two stores inside it, so
 * what matters is that those stay the same between renders.
 */
function appSeatStores(): TodaySeatStores {
  const stores = appVenueStores();
  return { stations: stores.floorPlan.store, tables: stores.tableLayout.store };
}

/** The day view: who is coming, who is seated or what is in use, the queue at the door and the free seats. */
export function TodayScreen() {
  const venue = useCurrentVenue();
  return <TodayView venue={venue} seatStores={appSeatStores()} />;
}

/**
 * Takes the venue and seat stores as props, so it can run on stores other than the app's. A null
 * venue is accepted and shows a spinner until one arrives.
 */
export function TodayView({
  venue,
  seatStores,
}: {
  venue: BusinessProfile | null;
  seatStores: TodaySeatStores;
}) {
  const l10n = useL10n();
  const deps = useTodayDeps();
  const snack = useSnackContext();
  // An empty id stands for "no venue yet": it disables both queries, makes the timer skip its
  // refetch and leads to the spinner below.
  const venueId = venue?.id ?? '';
  // Only this exact type gives the station layout; every other type, and a null venue, is handled
  // as a table venue.
  const gaming = venue?.venueType === 'gamingCenter';

  // Both queries are bound to deps.queryClient explicitly, because the timer and the pull refresh
  // invalidate keys on that same client. With another client here, those invalidations would not
  // reach these queries.
  const bookingsQuery = useQuery(
    { ...reservationsProvider(venueId, deps.storeDeps), enabled: venueId !== '' },
    deps.queryClient,
  );
  const queueQuery = useQuery(
    { ...doorQueueProvider(venueId, deps.storeDeps), enabled: venueId !== '' },
    deps.queryClient,
  );
  const stations = useStore(seatStores.stations);
  const tables = useStore(seatStores.tables);

  // Every list is worked out afresh against the time of each build; the tick only asks for one.
  const [, setTick] = useState(0);
  // The ref lets the running interval see the latest venue id. The effect can then depend on the
  // client alone, and a change of venue does not restart the timer.
  const venueIdRef = useRef(venueId);
  venueIdRef.current = venueId;
  useEffect(() => {
    const timer = setInterval(() => {
      // The updater form matters: this callback closes over one render, so a plain value taken
      // from there would be set again unchanged and the page would stop rebuilding after the first
      // tick.
      setTick((t) => t + 1);
      const id = venueIdRef.current;
      // Only the queue is refetched here; exact keeps the invalidation to this one key instead of
      // every key that starts with it.
      if (id !== '') void deps.queryClient.invalidateQueries({ queryKey: doorQueueKey(id), exact: true });
    }, TICK_MS);
    return () => clearInterval(timer);
  }, [deps.queryClient]);

  // The bookings and queue refreshes are started and not waited for. Only the seat reload is
  // awaited, so the pull spinner closes when that settles, even if the other two are still
  // loading.
  const refresh = async () => {
    void deps.queryClient.invalidateQueries({ queryKey: reservationsKey(venueId), exact: true });
    void refreshQueue(venueId, deps.queryClient);
    await deps.reloadSeats(gaming);
  };

  // This return has to stay below every hook, since React needs the same hooks in the same order
  // on each render. Past this point venueId is not empty, which refresh and the queue section rely
  // on.
  if (venueId === '') {
    return (
      <div className={styles.centre}>
        <div className={styles.spinner} role="progressbar" />
      </div>
    );
  }

  // One instant is used for the whole render, so the counts, the lists and each row's minutes
  // agree with one another.
  const now = DateTime.now();
  // Data is undefined before the first load and when that load fails, so the page then shows zero
  // counts instead of a spinner. For the queue, the error flag is passed on to its section
  // separately.
  const bookings = bookingsQuery.data ?? noBookings;
  const queue = queueQuery.data ?? noQueue;
  // Bookings are applied to the seats first, because the in-use list, the free list and the queue
  // section all read this result. Building any of them from the raw stores would let them disagree
  // about a seat.
  const seats: Seat[] = withSeatedHolds(gaming ? stations.map(stationSeat) : tables.map(tableSeat), bookings);
  const coming = comingList(bookings, now);
  // Just one of seated and inUse is ever filled, matching the single section drawn for the venue's
  // kind.
  const seated = gaming ? [] : seatedList(bookings);
  const inUse = gaming ? inUseList(seats, now) : [];
  const free = freeList(seats);

  return (
    <PullToRefresh onRefresh={refresh}>
      <header className={styles.header}>
        <h1 className={styles.title}>{gaming ? l10n.nowTitle : l10n.todayTitle}</h1>
        <div className={styles.subtitle}>{headerDate(now, l10n.isAr)}</div>
      </header>
      <div className={styles.counts}>
        <Tile n={coming.length} label={l10n.arrivalsTitle} tone="gold" />
        {gaming ? (
          <Tile n={inUse.length} label={l10n.inUseTitle} tone="green" />
        ) : (
          <Tile n={seated.length} label={l10n.seatedTitle} tone="green" />
        )}
        <Tile n={free.length} label={l10n.freeTablesTitle} tone="cyan" />
        <Tile n={queue.length} label={l10n.queueTitle} tone={queue.length === 0 ? 'grey' : 'amber'} />
      </div>

      <section aria-label={l10n.arrivalsTitle}>
        <SectionTitle icon="login" tone="gold" title={l10n.arrivalsTitle} count={coming.length} />
        {coming.length === 0 ? (
          <Empty text={l10n.noArrivalsLeft} />
        ) : (
          <ul className={styles.list}>
            {coming.map((b) => (
              <ArrivalRow key={b.id} booking={b} now={now} l10n={l10n} deps={deps} snack={snack} />
            ))}
          </ul>
        )}
      </section>

      {gaming ? (
        <section aria-label={l10n.inUseTitle}>
          <SectionTitle icon="gamepad" tone="green" title={l10n.inUseTitle} count={inUse.length} />
          {inUse.length === 0 ? (
            <Empty text={l10n.nothingInUse} />
          ) : (
            <ul className={styles.list}>
              {inUse.map((s) => (
                <SeatInUseRow key={s.id} seat={s} now={now} l10n={l10n} deps={deps} snack={snack} />
              ))}
            </ul>
          )}
        </section>
      ) : (
        <section aria-label={l10n.seatedTitle}>
          <SectionTitle icon="seat" tone="green" title={l10n.seatedTitle} count={seated.length} />
          {seated.length === 0 ? (
            <Empty text={l10n.nobodySeated} />
          ) : (
            <ul className={styles.list}>
              {seated.map((b) => (
                <SeatedRow key={b.id} booking={b} now={now} l10n={l10n} deps={deps} />
              ))}
            </ul>
          )}
        </section>
      )}

      <QueueSection
        venueId={venueId}
        queue={queue}
        seats={seats}
        gaming={gaming}
        queueError={queueQuery.isError}
      />

      <section aria-label={l10n.freeTablesTitle}>
        <SectionTitle
          icon={gaming ? 'computer' : 'table'}
          tone="cyan"
          title={l10n.freeTablesTitle}
          count={free.length}
        />
        {free.length === 0 ? (
          <Empty text={gaming ? l10n.allStationsTaken : l10n.allTablesTaken} />
        ) : (
          <div className={styles.chips}>
            {free.map((s) => (
              <span key={s.id} className={styles.chip}>
                {s.isStation ? s.name : `${s.name} · ${s.capacity} ${l10n.seatsLabel}`}
              </span>
            ))}
          </div>
        )}
      </section>
    </PullToRefresh>
  );
}

/**
 * The tone type is taken from toneStyle's own parameter, so a tone added or removed there changes
 * what a tile accepts.
 */
function Tile({ n, label, tone }: { n: number; label: string; tone: Parameters<typeof toneStyle>[0] }) {
  return (
    <div className={styles.tile} style={toneStyle(tone)} data-testid="count-tile">
      <div className={styles.tileNumber}>{n}</div>
      <div className={styles.tileLabel}>{label}</div>
    </div>
  );
}

interface RowProps {
  now: DateTime;
  l10n: AppLocalizations;
  deps: TodayDeps;
}

function ArrivalRow({
  booking,
  now,
  l10n,
  deps,
  snack,
}: RowProps & { booking: BusinessReservation; snack: SnackContext }) {
  // The number is negated for the late wording, so an m of -5 reaches lateBy as 5; otherwise it
  // goes to comingIn as it is.
  const { m, late, tone } = arrivalView(booking, now);
  const reply = replyChip(booking.attendanceReply, booking.lateEtaMin);
  const detail = [`👥 ${partyOf(booking)}`];
  // A missing or empty table name is skipped, so the joined line gets no stray separator.
  if (booking.selectedTableName) detail.push(booking.selectedTableName);
  detail.push(late ? l10n.lateBy(-m) : l10n.comingIn(m));

  const arrived = async () => {
    // The argument is awaited before reportCheckIn is entered, so the report runs on the settled
    // reply, and not at all if the call rejects.
    reportCheckIn(snack, await deps.procedures.markReservationAttended(booking.id), l10n);
  };

  // Falling back with || and not ?? means that an empty name also becomes the guest word, and an
  // empty time slot the time taken from the booking's date.
  return (
    <Card tone={tone} label={booking.customerName || l10n.guestWord}>
      <div className={styles.row}>
        <span className={`${styles.time} ${late ? styles.red : ''}`}>
          {booking.timeSlot || hhmm(booking.date)}
        </span>
        <div className={styles.rowMain}>
          <div className={styles.name}>
            {booking.customerName ? <Bidi text={booking.customerName} /> : l10n.guestWord}
            {booking.isVenueMade && (
              <span className={styles.sideIcon} aria-hidden="true">
                <TodayIcon name={booking.isWalkIn ? 'walk' : 'phone'} size={12} />
              </span>
            )}
          </div>
          <div className={`${styles.detail} ${late ? styles.red : ''}`}>{detail.join(' · ')}</div>
        </div>
        <span className={styles.reply} style={toneStyle(reply.tone)}>
          {reply.text}
        </span>
      </div>
      <div className={styles.buttons}>
        <MiniBtn
          icon="phone"
          label={l10n.callThem}
          tone="grey"
          onClick={() => void dial(deps, snack, booking.customerPhone, l10n)}
        />
        <MiniBtn icon="check" label={l10n.theyArrived} tone="green" filled onClick={() => void arrived()} />
      </div>
    </Card>
  );
}

function SeatedRow({ booking, now, l10n, deps }: RowProps & { booking: BusinessReservation }) {
  // progress is a fraction that the bar multiplies by 100, so 0.4 fills 40% of the width.
  const { left, over, progress, tone } = seatedView(booking, now);
  const done = async () => {
    await deps.procedures.endCheckedInSession(booking);
    // The seats are reloaded only after the session call has settled, so the reload does not race
    // it. The false asks for tables, as these rows are not drawn for gaming centres.
    await deps.reloadSeats(false);
  };
  return (
    <Card tone={tone} label={booking.customerName || l10n.guestWord}>
      <div className={styles.row}>
        <span className={styles.badge} style={toneStyle(tone)}>
          {booking.selectedTableName || '—'}
        </span>
        <div className={styles.rowMain}>
          <div className={styles.name}>
            {booking.customerName ? <Bidi text={booking.customerName} /> : l10n.guestWord}
            {booking.arrivedByLocation && (
              <span
                className={styles.pin}
                title={l10n.arrivedByTheirPhone}
                role="img"
                aria-label={l10n.arrivedByTheirPhone}
              >
                <TodayIcon name="pin" size={13} />
              </span>
            )}
          </div>
          <div className={`${styles.detail} ${over ? styles.amber : ''}`}>
            {`👥 ${partyOf(booking)} · ${over ? l10n.pastItsTime : l10n.minutesLeft(left)}`}
          </div>
        </div>
        <MiniBtn icon="check" label={l10n.endSessionBtn} tone="green" onClick={() => void done()} />
      </div>
      <div className={styles.bar} style={toneStyle(tone)}>
        <div className={styles.barFill} style={{ width: `${progress * 100}%` }} />
      </div>
    </Card>
  );
}

/**
 * Serves stations and tables alike: isStation picks the kind sent to the procedures and the list
 * that reload fetches.
 */
function SeatInUseRow({ seat, now, l10n, deps, snack }: RowProps & { seat: Seat; snack: SnackContext }) {
  const { left, over, tone } = inUseView(seat, now);
  const kind = seat.isStation ? 'pc' : 'table';
  const reload = () => deps.reloadSeats(seat.isStation);
  // The null check comes first, so a seat without an end time shows the "no end" text whatever
  // left and over hold.
  const status =
    seat.walkInUntil === null ? l10n.inUseNoEnd : over ? l10n.pastItsTime : l10n.minutesLeft(left);
  const freeUp = async () => {
    const reply = await deps.procedures.freeSeatNow(seat.id, kind);
    // The reload comes before the reply is inspected, so a refused request also brings the row up
    // to date with the stored seat.
    await reload();
    // The screen may have gone during the two awaits, hence the mounted check. Success stays
    // silent, and a failure without its own error text is reported as 'free'.
    if (snack.mounted && !isSuccess(reply)) AppSnack.error(snack, reply.error ?? 'free');
  };
  return (
    <Card tone={tone} label={seat.name}>
      <div className={styles.row}>
        <span className={styles.badge} style={toneStyle(tone)}>
          {seat.name}
        </span>
        <div className={`${styles.rowMain} ${over ? styles.red : ''}`}>{status}</div>
        <MiniBtn icon="unlock" label={l10n.freeItUp} tone="grey" onClick={() => void freeUp()} />
      </div>
      <ExtendHoldBar
        kind={kind}
        seatId={seat.id}
        onExtended={reload}
        extendSeatHold={deps.procedures.extendSeatHold}
        askCustomAmount={deps.askCustomAmount}
      />
    </Card>
  );
}

/** A scrolling page that reloads when pulled down from its top. */
export function PullToRefresh({
  onRefresh,
  children,
  className,
}: {
  onRefresh: () => Promise<void>;
  children: React.ReactNode;
  /** The scroller's own look, in place of the day view's page. */
  className?: string;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  // Holds the finger's starting height, or null when the touch does not count as a pull. It is a
  // ref because changing it needs no redraw, unlike pull, which sets the strip's height.
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  const run = async () => {
    setRefreshing(true);
    // The finally block clears the flag even when onRefresh rejects; otherwise the spinner would
    // stay and the check on release would block every later pull.
    try {
      await onRefresh();
    } finally {
      setRefreshing(false);
    }
  };

  return (
    <div
      ref={scroller}
      className={className ?? styles.page}
      data-testid="today-page"
      onTouchStart={(e) => {
        // A pull counts only if the touch begins at the top; the test is <= 0 because elastic
        // scrolling can report a negative offset. Elsewhere null is stored, and the two handlers
        // below leave ordinary scrolling alone.
        start.current = (scroller.current?.scrollTop ?? 0) <= 0 ? (e.touches[0]?.clientY ?? null) : null;
      }}
      onTouchMove={(e) => {
        if (start.current === null) return;
        // Upward movement is clamped to 0. A touch from 200 to 290 gives a pull of 90, and the
        // strip opens to min(90, 70) / 2 = 35 px, close to the 36 px it keeps while refreshing.
        setPull(Math.max(0, (e.touches[0]?.clientY ?? 0) - start.current));
      }}
      onTouchEnd={() => {
        // The distance is tested before it is reset below. Exactly 70 px does not trigger, and a
        // release during a running refresh does not start a second one.
        if (start.current !== null && pull > PULL_TRIGGER_PX && !refreshing) void run();
        start.current = null;
        setPull(0);
      }}
    >
      <div className={styles.pull} style={{ height: refreshing ? 36 : Math.min(pull, PULL_TRIGGER_PX) / 2 }}>
        {(refreshing || pull > 0) && <div className={styles.smallSpinner} role="progressbar" />}
      </div>
      {children}
    </div>
  );
}
