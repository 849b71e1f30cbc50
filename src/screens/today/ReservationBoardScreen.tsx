/*
 * Draws one day of a restaurant's bookings as a grid of tables against hours, and lets the owner
 * answer a booking or check its guest in. Bookings come from a query, tables and floors from
 * stores, and each render derives the day, hour range, groups and positions from them through the
 * board rules. Tapping a block or a chip opens a sheet that closes with a choice; the backend call
 * follows after the sheet has closed. No booking is patched locally after a change, so a new
 * status appears when the query delivers it.
 */
import { useQuery } from '@tanstack/react-query';
import type { CSSProperties } from 'react';
import { useEffect, useState } from 'react';
import { useStore } from 'zustand';
import type { StoreApi } from 'zustand/vanilla';
import { ErrorLog } from '../../core/diagnostics/error-log.ts';
import { type AppLocalizations, Bidi, isolated, useL10n } from '../../core/l10n/index.ts';
import { DateTime } from '../../core/time/date-time.ts';
import { AppSnack, type SnackContext, useSnackContext } from '../../core/widgets/app-snack.ts';
import {
  BackArrowIcon,
  CalendarIcon,
  DiningIcon,
  GroupIcon,
  NoteIcon,
  PhoneIcon,
} from '../../core/widgets/icons.tsx';
import { showSheet } from '../../core/widgets/sheet-host.tsx';
import type { BusinessFloor } from '../../models/floor.ts';
import type { BusinessReservation, ReservationStatus } from '../../models/reservation.ts';
import type { RestaurantTable } from '../../models/seats.ts';
import type { FloorsState } from '../../providers/floors-store.ts';
import { updateReservationStatus } from '../../providers/reservation-status.ts';
import { reservationsKey, reservationsProvider } from '../../providers/reservations-store.ts';
import { appVenueStores } from '../../providers/venue-providers.ts';
import { statusChangeFailedText } from '../reservations/reservation-rules.ts';
import { shellNavigator } from '../shell/page-stack.tsx';
import styles from './Board.module.css';
import {
  blockOf,
  boardDay,
  boardEnd,
  boardGroups,
  HOUR_PX,
  hourLabels,
  hourRange,
  MAX_OFFSET,
  MIN_OFFSET,
  shownBookings,
  tableNote,
  withoutTable,
  xOf,
  ymd,
} from './board-rules.ts';
import { PullToRefresh } from './TodayScreen.tsx';
import { reportCheckIn, type TodayDeps, useTodayDeps } from './today-deps.ts';
import { hhmm } from './today-rules.ts';

/**
 * Partial on purpose: a status without an entry gets the grey fallback of colourOf. The legend
 * repeats these three values by hand, so a colour changed here must be changed there too.
 */
const statusColour: Partial<Record<ReservationStatus, string>> = {
  pending: '#E08A00',
  confirmed: '#C9A84C',
  checkedIn: '#D93025',
};
/**
 * For example, 'completed' has no entry and comes out as '#5E5650', the same grey as the capacity
 * text.
 */
const colourOf = (status: ReservationStatus) => statusColour[status] ?? '#5E5650';
const FREE = '#00BF6F';

/**
 * English first, Arabic second; the lookup in the screen picks by index, so the order matters.
 */
type Pair = readonly [string, string];
/**
 * `satisfies` checks that each entry is a pair while `as const` keeps the exact strings. The two
 * "until" texts end in a space because the time is appended straight after them.
 */
const T = {
  title: ['Reservation details', 'تفاصيل الحجز'],
  today: ['Today', 'اليوم'],
  tomorrow: ['Tomorrow', 'غداً'],
  yesterday: ['Yesterday', 'أمس'],
  free: ['Free', 'متاحة'],
  awaiting: ['Awaiting', 'بانتظار الرد'],
  booked: ['Booked', 'محجوزة'],
  seated: ['Seated', 'موجود الآن'],
  other: ['Other', 'أخرى'],
  busyUntil: ['Busy until ', 'مشغولة حتى '],
  freeUntil: ['Free until ', 'متاحة حتى '],
  freeAllDay: ['Free all day', 'متاحة لبقية اليوم'],
  noTables: [
    'No tables yet. Add tables from the floor plan.',
    'لا توجد طاولات بعد. أضف طاولات من تخطيط المطعم.',
  ],
  withoutTable: ['Bookings without a table', 'حجوزات بدون طاولة محددة'],
  awaitingReply: ['Awaiting reply', 'بانتظار الرد'],
  confirmed: ['Confirmed', 'مؤكد'],
  done: ['Done', 'منتهي'],
  reject: ['Reject', 'رفض'],
  accept: ['Accept', 'قبول'],
  checkIn: ['Check in', 'تسجيل الوصول'],
  back: ['Back', 'رجوع'],
  previousDay: ['Previous day', 'اليوم السابق'],
  nextDay: ['Next day', 'اليوم التالي'],
} as const satisfies Record<string, Pair>;

/** The stores the board reads; the app's own by default. */
export interface BoardStores {
  /**
   * Subscribed to directly, so a refresh has to put its result into this store for the board to
   * redraw.
   */
  tables: StoreApi<readonly RestaurantTable[]>;
  /**
   * Carries a status beside its data; the board reads the floors only in the 'data' state.
   */
  floors: StoreApi<FloorsState>;
  /**
   * May reject. The first load logs the error, while pull-to-refresh passes it on to its caller.
   */
  refreshTables(): Promise<void>;
  /**
   * Resolves to false when the change did not go through, which is what triggers the failure
   * message.
   */
  updateStatus(id: string, status: ReservationStatus): Promise<boolean>;
}

/**
 * Narrows the app's stores to the four members the board needs, so a test can pass plain ones in
 * their place.
 */
function appBoardStores(businessId: string): BoardStores {
  const stores = appVenueStores();
  return {
    tables: stores.tableLayout.store,
    floors: stores.floors.get(businessId).store,
    // Called through the object rather than passed as a bare method, which keeps `this` bound to
    // tableLayout.
    refreshTables: () => stores.tableLayout.refreshFromSupabase(),
    updateStatus: (id, status) => updateReservationStatus(id, status),
  };
}

const noBookings: readonly BusinessReservation[] = [];
const noFloors: readonly BusinessFloor[] = [];

export interface ReservationBoardScreenProps {
  /**
   * Used for the bookings query and, when no stores are given, to pick the floors store.
   */
  businessId: string;
  /** Closes the page (its back arrow). */
  onClose?: () => void;
  /**
   * Read on the first render; passing a different object later has no effect on a mounted board.
   */
  stores?: BoardStores;
}

/** One day of a restaurant's bookings across its tables, from today up to 30 days ahead. */
export function ReservationBoardScreen({ businessId, onClose, stores: given }: ReservationBoardScreenProps) {
  const l10n = useL10n();
  const deps = useTodayDeps();
  const snack = useSnackContext();
  // The initialiser runs once, which gives the subscriptions and the effect below one stable
  // object. Building the stores in the render body would make a new object each time, and the
  // effect would then refetch the tables after each render.
  const [stores] = useState(() => given ?? appBoardStores(businessId));
  // Falls to English for any locale that is not Arabic.
  const t = (pair: Pair) => (l10n.isAr ? pair[1] : pair[0]);
  // Days from today: 0 is today, -1 yesterday, 1 tomorrow. Both arrow handlers clamp it as well as
  // disabling their button, so the value stays between MIN_OFFSET and MAX_OFFSET.
  const [offset, setOffset] = useState(0);

  const tables = useStore(stores.tables);
  const floorsState = useStore(stores.floors);
  // Until the floors have arrived, or if they fail, the board is grouped with an empty floor list
  // instead of being held back.
  const floors = floorsState.status === 'data' ? floorsState.data : noFloors;
  // The client is passed explicitly so that the query lives in the same cache that refresh
  // invalidates.
  const bookingsQuery = useQuery(reservationsProvider(businessId, deps.storeDeps), deps.queryClient);
  const bookings = bookingsQuery.data ?? noBookings;

  // Tables already in the store stay on screen if this load fails; the error goes to the log
  // without a message to the owner. `void` discards whatever the report returns.
  useEffect(() => {
    stores.refreshTables().catch((error: unknown) => void ErrorLog.report(error, 'reservationBoard.refresh'));
  }, [stores]);

  const refresh = async () => {
    // Not awaited, so the pull gesture waits for the tables alone while the bookings refetch on
    // their own. `exact` leaves other queries alone whose keys merely begin with this one.
    void deps.queryClient.invalidateQueries({ queryKey: reservationsKey(businessId), exact: true });
    await stores.refreshTables();
  };

  // Read once per render, so the shown day, the table notes and the current-time line agree even
  // if midnight passes in between.
  const now = DateTime.now();
  const day = boardDay(now, offset);
  const shown = shownBookings(bookings, day);
  // The range is taken from the shown bookings and the day, so it can differ from day to day.
  // Anything placed on the axis must use this `first`.
  const { first, last } = hourRange(shown, day);
  // `last` is exclusive: with first 10 and last 24 the row is 14 hours wide and `hours` runs from
  // 10 to 23.
  const width = (last - first) * HOUR_PX;
  const hours = Array.from({ length: last - first }, (_, i) => first + i);
  // The name column and the time area both walk this one list, in the same order. Rendering them
  // from different lists would put bookings beside the wrong table name.
  const groups = boardGroups(tables, floors);
  const loose = withoutTable(shown, tables);
  // Null on other days, which hides the line. On today it is also hidden when it falls outside the
  // row, at or left of 0 or at or beyond the width.
  const nowX = offset === 0 ? xOf(now, day, first) : null;
  // Hands over the booking as it was when tapped; the open sheet keeps that copy even if the query
  // brings a newer one. `void` marks the promise as deliberately not awaited.
  const open = (b: BusinessReservation) => void openBookingSheet(b, stores, deps, snack, l10n, t);

  return (
    <div className={styles.page}>
      <div className={styles.topBar}>
        <button type="button" className={styles.iconBtn} onClick={onClose} aria-label={t(T.back)}>
          <BackArrowIcon size={22} />
        </button>
        <h1>{t(T.title)}</h1>
      </div>
      <div className={styles.dayPanel}>
        <button
          type="button"
          className={styles.iconBtn}
          disabled={offset <= MIN_OFFSET}
          onClick={() => setOffset((o) => Math.max(MIN_OFFSET, o - 1))}
          aria-label={t(T.previousDay)}
        >
          {/* Mirrored by the browser in right-to-left text. */}
          {'‹'}
        </button>
        <div className={styles.dayName}>
          <strong>
            {offset === 0
              ? t(T.today)
              : offset === 1
                ? t(T.tomorrow)
                : offset === -1
                  ? t(T.yesterday)
                  : ymd(day)}
          </strong>
          <span dir="ltr">{ymd(day)}</span>
        </div>
        <button
          type="button"
          className={styles.iconBtn}
          disabled={offset >= MAX_OFFSET}
          onClick={() => setOffset((o) => Math.min(MAX_OFFSET, o + 1))}
          aria-label={t(T.nextDay)}
        >
          {'›'}
        </button>
      </div>
      <div className={styles.legend}>
        {(
          [
            [FREE, T.free],
            ['#E08A00', T.awaiting],
            ['#C9A84C', T.booked],
            ['#D93025', T.seated],
          ] as const
        ).map(([c, label]) => (
          <span key={label[0]}>
            <i className={styles.swatch} style={{ '--c': c } as CSSProperties} />
            {t(label)}
          </span>
        ))}
      </div>
      {tables.length === 0 ? (
        <p className={styles.empty}>{t(T.noTables)}</p>
      ) : (
        <div className={styles.scroll}>
          <PullToRefresh onRefresh={refresh} className={styles.scroller}>
            <div className={styles.board} data-testid="time-board">
              <div className={styles.names}>
                <div className={styles.corner} />
                {groups.map((g) => (
                  <div key={g.floor?.id ?? 'rest'}>
                    {(g.floor || g.other) && (
                      <div className={styles.heading}>{g.floor ? g.floor.label(l10n.isAr) : t(T.other)}</div>
                    )}
                    {g.tables.map((table) => {
                      // Same match as the one that fills the row on the right, so the note and the
                      // blocks speak of the same bookings.
                      const own = shown.filter((b) => b.selectedTableId === table.id);
                      // "Busy until" and "free until" are measured from the present moment, so
                      // they are worked out for today alone.
                      const note = offset === 0 ? tableNote(own, now) : null;
                      // Picks text and colour together. No note gives the capacity in grey, such
                      // as "4 seats"; a busy note lasting to 13:30 gives "Busy until 13:30" in
                      // red; the two free notes are green.
                      const [text, colour] =
                        note === null
                          ? [l10n.isAr ? `${table.capacity} أشخاص` : `${table.capacity} seats`, '#5E5650']
                          : note.kind === 'busy'
                            ? [t(T.busyUntil) + hhmm(note.until), '#D93025']
                            : note.kind === 'freeUntil'
                              ? [t(T.freeUntil) + hhmm(note.until), FREE]
                              : [t(T.freeAllDay), FREE];
                      return (
                        <div key={table.id} className={styles.nameCell} data-testid="board-name">
                          <strong>{table.name}</strong>
                          <span style={{ color: colour }}>{text}</span>
                        </div>
                      );
                    })}
                  </div>
                ))}
              </div>
              <div className={styles.timeArea}>
                <div style={{ width }}>
                  <div className={styles.hours}>
                    {hourLabels(first, last).map((label, i) => (
                      <span key={hours[i]}>{label}</span>
                    ))}
                  </div>
                  {groups.map((g) => (
                    <div key={g.floor?.id ?? 'rest'}>
                      {(g.floor || g.other) && <div className={styles.band} />}
                      {g.tables.map((table) => (
                        <div key={table.id} className={styles.row} data-testid="board-row">
                          {hours.slice(1).map((h) => (
                            <i key={h} className={styles.hourLine} style={{ left: (h - first) * HOUR_PX }} />
                          ))}
                          {nowX !== null && nowX > 0 && nowX < width && (
                            <i className={styles.nowLine} style={{ left: nowX }} data-testid="now-line" />
                          )}
                          {shown
                            .filter((b) => b.selectedTableId === table.id)
                            .map((b) => {
                              // Takes the same day, first hour and width as the axis, so the block
                              // lines up with the hour lines behind it.
                              const block = blockOf(b, day, first, width);
                              return (
                                <button
                                  type="button"
                                  key={b.id}
                                  className={styles.block}
                                  style={
                                    {
                                      left: block.left,
                                      width: block.width,
                                      '--c': colourOf(b.status),
                                      '--fill': b.status === 'completed' ? '14%' : '30%',
                                    } as CSSProperties
                                  }
                                  onClick={() => open(b)}
                                >
                                  <strong>{b.customerName ? <Bidi text={b.customerName} /> : '—'}</strong>
                                  <span>{`${hhmm(b.date)}–${hhmm(boardEnd(b))}`}</span>
                                </button>
                              );
                            })}
                        </div>
                      ))}
                    </div>
                  ))}
                </div>
              </div>
            </div>
            {loose.length > 0 && (
              <>
                <div className={styles.chipsTitle}>{t(T.withoutTable)}</div>
                <div className={styles.chips}>
                  {loose.map((b) => (
                    <button
                      type="button"
                      key={b.id}
                      className={styles.chip}
                      style={{ '--c': colourOf(b.status) } as CSSProperties}
                      onClick={() => open(b)}
                    >
                      {`${b.customerName ? isolated(b.customerName) : '—'} · ${hhmm(b.date)}–${hhmm(boardEnd(b))} · ${b.partySize}`}
                    </button>
                  ))}
                </div>
              </>
            )}
          </PullToRefresh>
        </div>
      )}
    </div>
  );
}

/** The name the table layout screen opens the board by. */
export const ReservationTimeBoard = ReservationBoardScreen;

/** Pushes the board as a page on the shell, with the bottom bar in view. */
export function openReservationBoard(businessId: string): Promise<void> {
  // The wrapper around close matters: the back button passes its click event to onClose, and the
  // arrow drops it instead of handing it to the navigator as a result. No stores are given, so the
  // board uses the app's own.
  return shellNavigator
    .push<void>((close) => <ReservationBoardScreen businessId={businessId} onClose={() => close()} />)
    .then(() => undefined);
}

/**
 * What a button in the sheet reports. These are intentions, not statuses: 'accept' becomes
 * 'confirmed' and 'reject' becomes 'cancelled' in openBookingSheet.
 */
type Choice = 'accept' | 'reject' | 'checkIn';

/**
 * Waits for the sheet, then acts on the answer. The sheet itself never talks to the backend, so
 * closing it without pressing a button changes nothing.
 */
async function openBookingSheet(
  booking: BusinessReservation,
  stores: BoardStores,
  deps: TodayDeps,
  snack: SnackContext,
  l10n: AppLocalizations,
  t: (pair: Pair) => string,
): Promise<void> {
  // `||` rather than `??`, so an empty name also gets the dash as the sheet's label.
  const choice = await showSheet<Choice>((close) => <BookingSheet booking={booking} t={t} close={close} />, {
    label: booking.customerName || '—',
  });
  // A dismissed sheet yields no choice; it matches neither branch and the function simply ends.
  if (choice === 'accept' || choice === 'reject') {
    const status = choice === 'accept' ? 'confirmed' : 'cancelled';
    const done = await stores.updateStatus(booking.id, status);
    // The owner may have left the page while the update ran, hence the mounted check. The text
    // depends on the status that was attempted, not on the one the booking still has.
    if (!done && snack.mounted) AppSnack.problem(snack, statusChangeFailedText(status, l10n.isAr));
  } else if (choice === 'checkIn') {
    // A refused or failed check-in must not read as done: the guest could later be marked a no-show.
    const result = await deps.procedures.markReservationAttended(booking.id);
    // The result is passed on whole, so that a refusal can be told with its own reason, such as
    // coming too early.
    reportCheckIn(snack, result, l10n);
  }
}

/**
 * A status without a case is shown as its raw value. 'checkedIn' shares its wording with the
 * legend's "Seated".
 */
function statusLabel(status: ReservationStatus, t: (pair: Pair) => string): string {
  switch (status) {
    case 'pending':
      return t(T.awaitingReply);
    case 'confirmed':
      return t(T.confirmed);
    case 'completed':
      return t(T.done);
    case 'checkedIn':
      return t(T.seated);
    default:
      return status;
  }
}

/**
 * Shows the booking and offers just the moves its status allows. A pending one can be rejected or
 * accepted, a confirmed one can be checked in as long as checkedInAt is null, and any other is
 * read-only. Table, phone and notes are left out when empty.
 */
function BookingSheet({
  booking,
  t,
  close,
}: {
  booking: BusinessReservation;
  t: (pair: Pair) => string;
  /**
   * Called with a choice by the action buttons; the sheet is finished after that, so a button
   * reports once and does no work of its own.
   */
  close: (choice?: Choice) => void;
}) {
  const l10n = useL10n();
  // Same lookup as the blocks and chips, so the pill matches the colour that was tapped.
  const colour = colourOf(booking.status);
  return (
    <div className={styles.sheet}>
      <div className={styles.sheetHead}>
        <h2>{booking.customerName ? <Bidi text={booking.customerName} /> : '—'}</h2>
        <span className={styles.pill} style={{ '--c': colour } as CSSProperties}>
          {statusLabel(booking.status, t)}
        </span>
      </div>
      <div className={styles.line}>
        <CalendarIcon size={18} className={styles.lineIcon} />
        <span dir="ltr">{`${ymd(booking.date)}  ·  ${hhmm(booking.date)} – ${hhmm(boardEnd(booking))}`}</span>
      </div>
      {booking.selectedTableName ? (
        <div className={styles.line}>
          <DiningIcon size={18} className={styles.lineIcon} />
          <span>{booking.selectedTableName}</span>
        </div>
      ) : null}
      <div className={styles.line}>
        <GroupIcon size={18} className={styles.lineIcon} />
        <span>{l10n.isAr ? `${booking.partySize} أشخاص` : `${booking.partySize} guests`}</span>
      </div>
      {booking.customerPhone ? (
        <div className={styles.line}>
          <PhoneIcon size={18} className={styles.lineIcon} />
          <span dir="ltr">{booking.customerPhone}</span>
        </div>
      ) : null}
      {booking.notes ? (
        <div className={styles.line}>
          <NoteIcon size={18} className={styles.lineIcon} />
          <Bidi text={booking.notes} />
        </div>
      ) : null}
      {booking.status === 'pending' && (
        <div className={styles.actions}>
          <button type="button" className={styles.reject} onClick={() => close('reject')}>
            {t(T.reject)}
          </button>
          <button type="button" className={styles.accept} onClick={() => close('accept')}>
            {t(T.accept)}
          </button>
        </div>
      )}
      {booking.status === 'confirmed' && booking.checkedInAt === null && (
        <div className={styles.actions}>
          <button type="button" className={styles.accept} onClick={() => close('checkIn')}>
            {t(T.checkIn)}
          </button>
        </div>
      )}
    </div>
  );
}
