import type { AppLocalizations } from '../../core/l10n/index.ts';
import { DateTime } from '../../core/time/date-time.ts';
import type { BusinessReservation, ReservationStatus } from '../../models/reservation.ts';
import type { BusinessProfile } from '../../models/venue.ts';
import { dateStr } from '../../providers/dashboard-stores.ts';
import { comingList, seatedList } from '../../screens/today/today-rules.ts';

export const GOLD = 0xffc9a84c;
export const GREEN = 0xff00bf6f;
export const CYAN = 0xff00d4ff;
export const AMBER = 0xffe08a00;
export const GREY = 0xff5e5650;
export const RED = 0xffd93025;
export const MUTED = 0xff9a8f82;

export interface TodayFigure {
  key: 'coming' | 'seated' | 'inUse' | 'free' | 'queue';
  n: number;
  colour: number;
}

interface BookingCounts {
  readonly day: string;
  readonly coming: number;
  readonly seated: number;
}

// Worked out once per list and day: the card draws again on every seat change, which leaves the bookings alone.
const bookingCounts = new WeakMap<readonly BusinessReservation[], BookingCounts>();
const seatsInUse = new WeakMap<readonly { isAvailable: boolean }[], number>();

function countsOf(bookings: readonly BusinessReservation[], now: DateTime): BookingCounts {
  const day = dateStr(now);
  const kept = bookingCounts.get(bookings);
  if (kept?.day === day) return kept;
  const counts = { day, coming: comingList(bookings, now).length, seated: seatedList(bookings).length };
  bookingCounts.set(bookings, counts);
  return counts;
}

function inUseOf(seats: readonly { isAvailable: boolean }[]): number {
  let inUse = seatsInUse.get(seats);
  if (inUse === undefined) {
    inUse = seats.filter((s) => !s.isAvailable).length;
    seatsInUse.set(seats, inUse);
  }
  return inUse;
}

/**
 * The today card's four counts, by the day view's own list rules. A list seen before on the same day is not
 * walked again: the live lists hand out a new array on every change.
 */
export function todayFigures(
  bookings: readonly BusinessReservation[],
  queueLength: number,
  seats: readonly { isAvailable: boolean }[],
  gaming: boolean,
  now: DateTime,
): TodayFigure[] {
  const inUse = inUseOf(seats);
  const free = seats.length - inUse;
  const { coming, seated } = countsOf(bookings, now);
  return [
    { key: 'coming', n: coming, colour: GOLD },
    gaming ? { key: 'inUse', n: inUse, colour: GREEN } : { key: 'seated', n: seated, colour: GREEN },
    { key: 'free', n: free, colour: CYAN },
    { key: 'queue', n: queueLength, colour: queueLength === 0 ? GREY : AMBER },
  ];
}

export const CHART_BAR_MAX = 84;

/** A weekly bar's height in points: 3 for nothing, else its share of the week's largest, kept within 4..84. */
export function barHeight(n: number, max: number): number {
  if (n <= 0 || max <= 0) return 3;
  return Math.min(CHART_BAR_MAX, Math.max(4, (n / max) * CHART_BAR_MAX));
}

export interface WeekBar {
  key: string;
  n: number;
  height: number;
  /** Index into the short day names (Sunday first). */
  dayIndex: number;
  today: boolean;
}

/** The chart's columns in the map's order; a key that is no date is labelled as today's weekday. */
export function weekBars(weekCounts: Readonly<Record<string, number>>, now: DateTime): WeekBar[] {
  const entries = Object.entries(weekCounts);
  const max = entries.reduce((m, [, n]) => Math.max(m, n), 0);
  const todayKey = dateStr(now);
  return entries.map(([key, n]) => {
    const day = DateTime.tryParse(key) ?? now;
    return {
      key,
      n,
      height: barHeight(n, max),
      dayIndex: day.toLocal().weekday % 7,
      today: key === todayKey,
    };
  });
}

export interface WaitlistRow {
  date?: unknown;
  time_slot?: unknown;
  party_size?: unknown;
}

export interface WaitlistGroup {
  key: string;
  count: number;
}

const asText = (value: unknown) => (value === null || value === undefined ? 'null' : String(value));

/** Waiting rows grouped by date and slot in the order they came; each group counts rows, not guests. */
export function waitlistGroups(rows: readonly WaitlistRow[]): WaitlistGroup[] {
  const groups = new Map<string, number>();
  for (const row of rows) {
    const key = `${asText(row.date)} ${asText(row.time_slot)}`;
    groups.set(key, (groups.get(key) ?? 0) + 1);
  }
  return [...groups].map(([key, count]) => ({ key, count }));
}

export function waitlistTitle(n: number, isAr: boolean): string {
  if (isAr) return `${n} زبون ينتظر توفر مكان`;
  return `${n} customer${n === 1 ? '' : 's'} waiting for a spot`;
}

export interface SetupState {
  readonly pageDone: boolean;
  readonly seatsDone: boolean;
  readonly pricesDone: boolean;
}

export function setupDone(state: SetupState): number {
  return [state.pageDone, state.seatsDone, state.pricesDone].filter(Boolean).length;
}

/** The venue page counts as done with a description that is not blank and a cover picture. */
export function pageDone(venue: BusinessProfile): boolean {
  return venue.description.trim() !== '' && venue.coverUrl !== '';
}

export type StepIcon = 'storefront' | 'gaming' | 'table' | 'price';

export interface SetupStep {
  done: boolean;
  title: string;
  hint: string;
  icon: StepIcon;
  path: string;
}

/** The setup card's three steps, in their order, with the texts of the app language. */
export function setupSteps(state: SetupState, gaming: boolean, isAr: boolean): SetupStep[] {
  const t = (en: string, ar: string) => (isAr ? ar : en);
  return [
    {
      done: state.pageDone,
      title: t('Venue page & photos', 'صفحة المنشأة والصور'),
      hint: t(
        'Add a description and a cover photo or gallery.',
        'أضف وصفًا للمنشأة وصورة غلاف أو صورًا للمكان.',
      ),
      icon: 'storefront',
      path: '/profile',
    },
    gaming
      ? {
          done: state.seatsDone,
          title: t('Stations on the floor map', 'الأجهزة على مخطط الصالة'),
          hint: t(
            'Place your stations on the map as they are in the room.',
            'ضع أجهزة الصالة على المخطط كما هي في الواقع.',
          ),
          icon: 'gaming',
          path: '/layout',
        }
      : {
          done: state.seatsDone,
          title: t('Tables on the floor map', 'الطاولات على مخطط المطعم'),
          hint: t(
            'Place your tables on the map as they are in the room.',
            'ضع طاولات المطعم على المخطط كما هي في الواقع.',
          ),
          icon: 'table',
          path: '/tables',
        },
    {
      done: state.pricesDone,
      title: t('Prices', 'الأسعار'),
      hint: gaming
        ? t(
            'Set the hourly price customers see on your page.',
            'حدّد سعر الساعة الذي يظهر للزبائن في صفحة المنشأة.',
          )
        : t('Add your menu items with their prices.', 'أضف أصناف قائمة الطعام مع أسعارها.'),
      icon: 'price',
      path: gaming ? '/profile' : '/menu',
    },
  ];
}

export function setupTally(done: number, isAr: boolean): string {
  return isAr ? `${done} من 3` : `${done} of 3`;
}

/** A booking's status pill: its colour and its label. */
export function statusPill(
  status: ReservationStatus,
  l10n: AppLocalizations,
): { colour: number; label: string } {
  switch (status) {
    case 'pending':
      return { colour: AMBER, label: l10n.localizeStatus('pending').toUpperCase() };
    case 'confirmed':
      return { colour: GREEN, label: l10n.localizeStatus('confirmed').toUpperCase() };
    case 'cancelled':
      return { colour: RED, label: l10n.localizeStatus('cancelled').toUpperCase() };
    case 'completed':
      return { colour: GREY, label: l10n.localizeStatus('completed').toUpperCase() };
    case 'checkedIn':
      return { colour: CYAN, label: l10n.presentMark };
    case 'noShow':
      return { colour: RED, label: l10n.didNotAttend };
  }
}

/** The avatar's letter: the name's first character in upper case, "?" for no name. */
export function initialOf(name: string): string {
  const first = [...name][0];
  return first === undefined ? '?' : first.toUpperCase();
}

/** The bell's badge: none for 0, the count up to 9, "9+" beyond. */
export function unreadBadge(count: number): string | null {
  if (count <= 0) return null;
  return count > 9 ? '9+' : String(count);
}
