import type { AppLocalizations } from '../../core/l10n/index.ts';
import type { ResultMap } from '../../core/supabase/procedures.ts';
import { DateTime, MICROS_PER_HOUR, MICROS_PER_MINUTE } from '../../core/time/date-time.ts';
import type { SnackKind } from '../../core/widgets/app-snack.ts';
import { isJsonMap } from '../../models/read.ts';
import type { BusinessReservation, ReservationStatus } from '../../models/reservation.ts';
import type { PcStation } from '../../models/seats.ts';
import { reservationTabs } from './reservation-tabs.ts';

export const Gold = 0xffc9a84c;
export const Green = 0xff00bf6f;
export const Amber = 0xffe08a00;
export const Red = 0xffd93025;
export const Grey = 0xff5e5650;
export const Cyan = 0xff00d4ff;

export { clampTab, reservationTabs, type TabLabel } from './reservation-tabs.ts';

const tabOfStatus = new Map(reservationTabs.flatMap((t, i) => t.statuses.map((s) => [s, i] as const)));

/** Every tab's bookings, each in the stream's order, in one pass over the stream. */
export function bookingsByTab(bookings: readonly BusinessReservation[]): BusinessReservation[][] {
  const tabs: BusinessReservation[][] = reservationTabs.map(() => []);
  for (const b of bookings) {
    const tab = tabOfStatus.get(b.status);
    if (tab !== undefined) tabs[tab]?.push(b);
  }
  return tabs;
}

/** A read and what was worked out of it, for the next read to start from. */
export interface WorkedRead<T> {
  readonly all: readonly BusinessReservation[];
  readonly value: T;
}

/** Past this many changed bookings, a read is worked out whole again. */
const FEW_CHANGES = 8;

/**
 * Where `next` holds other bookings than `previous` at the same places, when both are as long and only a few
 * differ (a live change of a booking or two keeps every booking's place); null otherwise.
 */
export function changedPlaces(
  previous: readonly BusinessReservation[],
  next: readonly BusinessReservation[],
): number[] | null {
  if (previous.length !== next.length) return null;
  const changed: number[] = [];
  for (let i = 0; i < next.length; i++) {
    if (previous[i] === next[i]) continue;
    if (changed.length === FEW_CHANGES) return null;
    changed.push(i);
  }
  return changed;
}

/**
 * `bookingsByTab(next)`, worked out from the earlier read where only a few bookings changed and each stayed in its
 * tab: the tabs they are in get the changed bookings in their places, every other tab is the very same list.
 */
export function bookingsByTabFrom(
  earlier: WorkedRead<readonly BusinessReservation[][]> | undefined,
  next: readonly BusinessReservation[],
): readonly BusinessReservation[][] {
  const changed = earlier ? changedPlaces(earlier.all, next) : null;
  if (!earlier || changed === null) return bookingsByTab(next);
  const tabs = [...earlier.value];
  for (const i of changed) {
    const was = earlier.all[i];
    const now = next[i];
    if (!was || !now) return bookingsByTab(next);
    const tab = tabOfStatus.get(was.status);
    if (tab !== tabOfStatus.get(now.status)) return bookingsByTab(next);
    if (tab === undefined) continue;
    const list = tabs[tab];
    const at = list ? list.indexOf(was) : -1;
    if (!list || at < 0) return bookingsByTab(next);
    const copy = list === earlier.value[tab] ? [...list] : list;
    copy[at] = now;
    tabs[tab] = copy;
  }
  return tabs;
}

/** How far the first cards fade in one after another; the rest of the list shows at once. */
const STAGGER_MS = 50;
const STAGGERED_CARDS = 10;
/** The fade-in delay of the card at `index` of a freshly opened list; null for no fade (past the first screenful). */
export function fadeDelayMs(index: number): number | null {
  return index < STAGGERED_CARDS ? index * STAGGER_MS : null;
}

export interface StatusLook {
  accent: number;
  badge: number;
  text: string;
}

/** The card's accent, the badge's colour and the badge's text; only a check-in has a badge of its own colour. */
export function statusLook(status: ReservationStatus, l: AppLocalizations): StatusLook {
  switch (status) {
    case 'pending':
      return { accent: Amber, badge: Amber, text: l.localizeStatus('pending').toUpperCase() };
    case 'confirmed':
      return { accent: Green, badge: Green, text: l.localizeStatus('confirmed').toUpperCase() };
    case 'cancelled':
      return { accent: Red, badge: Red, text: l.localizeStatus('cancelled').toUpperCase() };
    case 'completed':
      return { accent: Grey, badge: Grey, text: l.localizeStatus('completed').toUpperCase() };
    case 'checkedIn':
      return { accent: Green, badge: Cyan, text: l.presentMark };
    case 'noShow':
      return { accent: Red, badge: Red, text: l.didNotAttend };
  }
}

/** The table label followed by the first part of the floor label, when there is one. */
export function tableAndFloor(label: string, floorLabel: string | null): string {
  if (floorLabel === null || floorLabel.trim() === '') return label;
  const part = (floorLabel.split('·')[0] ?? '').trim();
  return part === '' ? label : `${label} · ${part}`;
}

const stationTypeLabels: Readonly<Record<string, string>> = {
  vip: 'VIP',
  simulator: 'Simulator',
  'playstation 5': 'PlayStation 5',
  'playstation 4': 'PlayStation 4',
  xbox: 'Xbox',
  'ps4 + xbox': 'PS4 + Xbox',
  playstation: 'PlayStation',
  vr: 'VR',
  console: 'Console',
  billiards: 'Billiards',
  bowling: 'Bowling',
  'table tennis': 'Table Tennis',
  foosball: 'Foosball',
};

/** The station kind on a card chip, always in English; anything unknown is a PC. */
export function chipStationType(type: string): string {
  const key = type.toLowerCase();
  return Object.hasOwn(stationTypeLabels, key) ? (stationTypeLabels[key] ?? 'PC') : 'PC';
}

/** One chip per booked station: its name and kind, or the start of its id when the venue does not have it. */
export function pcChips(ids: readonly string[], stations: readonly PcStation[]): string[] {
  return ids.map((id) => {
    const station = stations.find((s) => s.id === id);
    return station ? `${station.name} [${chipStationType(station.type)}]` : id.slice(0, 8);
  });
}

/** The table names of every group's bookings (any status), by group id, in the list's order. */
export function groupTableNames(all: readonly BusinessReservation[]): ReadonlyMap<string, readonly string[]> {
  const names = new Map<string, string[]>();
  for (const b of all) {
    if (b.groupId === null) continue;
    let list = names.get(b.groupId);
    if (!list) {
      list = [];
      names.set(b.groupId, list);
    }
    if (b.selectedTableName) list.push(b.selectedTableName);
  }
  return names;
}

/**
 * `groupTableNames(next)`, or the earlier read's where only a few bookings changed and none of them changed a group
 * (its id or its table).
 */
export function groupTableNamesFrom(
  earlier: WorkedRead<ReadonlyMap<string, readonly string[]>> | undefined,
  next: readonly BusinessReservation[],
): ReadonlyMap<string, readonly string[]> {
  const changed = earlier ? changedPlaces(earlier.all, next) : null;
  if (!earlier || changed === null) return groupTableNames(next);
  const same = changed.every((i) => {
    const was = earlier.all[i];
    const now = next[i];
    return (
      was !== undefined &&
      now !== undefined &&
      was.groupId === now.groupId &&
      (now.groupId === null || was.selectedTableName === now.selectedTableName)
    );
  });
  return same ? earlier.value : groupTableNames(next);
}

/**
 * `next` with every list that holds the same names as in `previous` replaced by that earlier list, so a card whose
 * group did not change is handed the very same list and is not drawn again.
 */
export function keepSameGroups(
  previous: ReadonlyMap<string, readonly string[]>,
  next: ReadonlyMap<string, readonly string[]>,
): ReadonlyMap<string, readonly string[]> {
  const kept = new Map<string, readonly string[]>();
  for (const [id, names] of next) {
    const was = previous.get(id);
    kept.set(id, was !== undefined && sameItems(was, names) ? was : names);
  }
  return kept;
}

/** `next`, or `previous` where it holds the same items in the same order (so what depends on it stays as it is). */
export function keepSameList<T>(previous: readonly T[] | undefined, next: readonly T[]): readonly T[] {
  return previous !== undefined && sameItems(previous, next) ? previous : next;
}

/** What one tab draws of a read: its bookings and the table names of their groups. */
export interface TabBookings {
  readonly list: readonly BusinessReservation[];
  readonly groups: ReadonlyMap<string, readonly string[]>;
}

/**
 * The tab's part of a read (`list`, and every group's names in `allGroups`), or `previous` itself where neither its
 * bookings nor their groups changed: a change elsewhere then leaves the tab as it is, not drawn again.
 */
export function tabBookings(
  previous: TabBookings | undefined,
  list: readonly BusinessReservation[],
  allGroups: ReadonlyMap<string, readonly string[]>,
): TabBookings {
  const kept = keepSameList(previous?.list, list);
  // The same bookings have the same groups: only their names may have changed.
  if (previous !== undefined && kept === previous.list) {
    const was = previous.groups;
    if ([...was].every(([id, names]) => allGroups.get(id) === names)) return previous;
  }
  const groups = new Map<string, readonly string[]>();
  for (const b of kept) {
    if (b.groupId === null || groups.has(b.groupId)) continue;
    const names = allGroups.get(b.groupId);
    if (names !== undefined) groups.set(b.groupId, names);
  }
  const was = previous?.groups;
  const sameGroups =
    was !== undefined &&
    was.size === groups.size &&
    [...groups].every(([id, names]) => was.get(id) === names);
  if (previous !== undefined && kept === previous.list && sameGroups) return previous;
  return { list: kept, groups: sameGroups && was !== undefined ? was : groups };
}

function sameItems<T>(a: readonly T[], b: readonly T[]): boolean {
  return a === b || (a.length === b.length && a.every((item, i) => item === b[i]));
}

/** The group line: the size and the table names of every booking of the group. */
export function groupText(
  booking: BusinessReservation,
  tables: readonly string[],
  isArabic: boolean,
): string {
  const size = booking.groupSize ?? booking.partySize;
  return isArabic
    ? `حجز جماعي · ${size} شخص · ${tables.join('، ')}`
    : `Group of ${size} · ${tables.join(', ')}`;
}

export function replyChipText(
  booking: BusinessReservation,
  isArabic: boolean,
): { late: boolean; text: string } {
  if (booking.attendanceReply === 'late') {
    const m = booking.lateEtaMin ?? 15;
    return {
      late: true,
      text: isArabic
        ? `أبلغ أنه سيتأخر نحو ${m} دقيقة، فاحتفظ له بالطاولة`
        : `Running ~${m} min late — keep the table`,
    };
  }
  return { late: false, text: isArabic ? 'أكّد أنه قادم' : 'Confirmed they are coming' };
}

export interface CardActions {
  acceptReject: boolean;
  attendance: boolean;
  replyChip: boolean;
  changeRequest: boolean;
  notHere: boolean;
  theyWereHere: boolean;
  endSession: boolean;
  moveStations: boolean;
  reportFlag: boolean;
  classChip: boolean;
  dial: boolean;
}

/** What a card offers, by the booking's status and the clock. */
export function cardActions(b: BusinessReservation, now: DateTime): CardActions {
  const openAndNotIn = b.status === 'confirmed' && b.checkedInAt === null;
  const withinDay = now.isBefore(b.date.add(24 * MICROS_PER_HOUR));
  const hoursApart = Math.trunc(b.date.difference(now) / MICROS_PER_HOUR);
  return {
    acceptReject: b.status === 'pending',
    attendance: openAndNotIn,
    replyChip: openAndNotIn && (b.attendanceReply === 'coming' || b.attendanceReply === 'late'),
    changeRequest: b.changeRequest !== null && openAndNotIn,
    notHere: b.checkedInAt !== null && b.arrivedByLocation && withinDay,
    theyWereHere: b.status === 'noShow' && withinDay,
    endSession: b.status === 'checkedIn',
    moveStations:
      b.venueType === 'gaming' &&
      (b.status === 'confirmed' || b.status === 'checkedIn') &&
      hoursApart >= -11 &&
      hoursApart <= 11,
    reportFlag: !b.isVenueMade,
    classChip: b.venueType !== 'gaming' && !b.isVenueMade && b.customerId !== '',
    dial: b.customerPhone !== '',
  };
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** When Did not attend opens: half an hour after the start. */
export function noShowOpensAt(start: DateTime): DateTime {
  return start.add(30 * MICROS_PER_MINUTE);
}

export function hhmm(at: DateTime): string {
  const local = at.toLocal();
  return `${pad2(local.hour)}:${pad2(local.minute)}`;
}

/** The change-request line: the booked day and slot, then the requested ones. */
export function changeRequestLine(b: BusinessReservation, isArabic: boolean): string {
  const old = `${b.date.day}/${b.date.month} ${b.timeSlot}`;
  const req = b.changeRequest ?? {};
  const slot = typeof req.time_slot === 'string' ? req.time_slot : '';
  const when = typeof req.date === 'string' ? DateTime.tryParse(req.date) : null;
  const next = when ? `${when.day}/${when.month} ${slot}` : slot;
  return isArabic ? `من ${old}  ←  إلى ${next}` : `From ${old}  →  to ${next}`;
}

export interface Outcome {
  kind: SnackKind;
  message: string;
}

/** What Attended shows: a late strike warns, an on-time check-in shows nothing. */
export function attendedOutcome(reply: ResultMap, l: AppLocalizations): Outcome | null {
  if (reply.success === true) {
    if (reply.strike !== true) return null;
    const m = reply.late_minutes;
    return {
      kind: 'warning',
      message: l.lateStrikeRecorded(m === null || m === undefined ? '30' : String(m)),
    };
  }
  if (reply.error === 'too_early') return { kind: 'error', message: l.checkInTooEarly };
  return { kind: 'error', message: l.checkInFailed };
}

export function noShowOutcome(reply: ResultMap, start: DateTime, l: AppLocalizations): Outcome {
  if (reply.success === true) {
    const ban = reply.ban;
    if (isJsonMap(ban) && ban.banned === true) {
      const n = ban.strikes_this_month;
      return { kind: 'error', message: l.noShowAndBanned(n === null || n === undefined ? '3' : String(n)) };
    }
    return { kind: 'warning', message: l.noShowRecorded };
  }
  if (reply.error === 'too_early')
    return { kind: 'info', message: l.noShowOpensAt(hhmm(noShowOpensAt(start))) };
  return { kind: 'error', message: l.noShowFailed };
}

export function undoNoShowOutcome(reply: ResultMap, l: AppLocalizations): Outcome {
  if (reply.success === true) {
    return {
      kind: 'success',
      message: reply.ban_lifted === true ? l.noShowUndoneAndUnbanned : l.noShowUndone,
    };
  }
  if (reply.error === 'too_old') return { kind: 'error', message: l.noShowTooOldToUndo };
  return { kind: 'error', message: l.noShowFailed };
}

export function rejectArrivalOutcome(reply: ResultMap, l: AppLocalizations): Outcome {
  return reply.success === true
    ? { kind: 'warning', message: l.noShowRecorded }
    : { kind: 'error', message: l.noShowFailed };
}

export function changeRequestOutcome(reason: string | null, accept: boolean, isArabic: boolean): Outcome {
  const t = (en: string, ar: string) => (isArabic ? ar : en);
  if (reason === null) {
    return {
      kind: 'success',
      message: accept
        ? t('Change accepted — the customer was told.', 'قُبل التعديل وأُرسل إلى الزبون.')
        : t('Change declined — the original booking stands.', 'رُفض التعديل، وبقي الحجز الأصلي كما هو.'),
    };
  }
  const message =
    reason === 'taken'
      ? t(
          'The new time has been taken since. You can decline.',
          'أصبح الوقت الجديد محجوزًا لشخص آخر. يمكنك رفض الطلب.',
        )
      : reason === 'past'
        ? t('The requested time has passed.', 'أصبح الوقت المطلوب في الماضي.')
        : reason === 'over_capacity'
          ? t('More people than the table seats.', 'العدد أكبر من سعة الطاولة.')
          : t('Could not update. Try again.', 'لم تنجح العملية، حاول مرة أخرى.');
  return { kind: 'error', message };
}

export function seatMoveOutcome(reply: ResultMap, isArabic: boolean): Outcome {
  if (reply.ok === true) {
    const to = reply.to === null || reply.to === undefined ? '' : String(reply.to);
    return { kind: 'success', message: isArabic ? `نُقل الحجز إلى ${to}` : `Moved to ${to}` };
  }
  return {
    kind: 'error',
    message: isArabic
      ? 'أحد الأجهزة المختارة محجوز لشخص آخر في هذا الوقت.'
      : 'One of those PCs is booked by someone else then.',
  };
}

export function seatMoveErrorText(errorText: string, isArabic: boolean): string {
  if (errorText.includes('station_in_use')) {
    return isArabic ? 'أحد الأجهزة المختارة قيد الاستخدام الآن.' : 'One of those PCs is in use now.';
  }
  if (errorText.includes('station_maintenance')) {
    return isArabic ? 'أحد الأجهزة المختارة قيد الصيانة.' : 'One of those PCs is under maintenance.';
  }
  if (errorText.includes('not_active'))
    return isArabic ? 'هذا الحجز منتهٍ أو ملغى.' : 'This booking is closed.';
  return isArabic ? 'تعذّر نقل الحجز، حاول مرة أخرى.' : 'Could not move the booking.';
}

/** What a failed accept or decline says; the booking stays as it was. */
export function statusChangeFailedText(status: ReservationStatus, isArabic: boolean): string {
  if (status === 'cancelled') {
    return isArabic ? 'تعذّر رفض الحجز، حاول مرة أخرى.' : 'Could not decline the booking. Try again.';
  }
  return isArabic ? 'تعذّر قبول الحجز، حاول مرة أخرى.' : 'Could not accept the booking. Try again.';
}

/** A "tel" address for a phone text typed by someone else: the scheme is fixed and the number is encoded. */
export function telUri(phone: string): string {
  return `tel:${encodeURIComponent(phone).replace(/%2B/g, '+')}`;
}

/** The stations to pick from, by name. */
export function stationsByName(stations: readonly PcStation[]): PcStation[] {
  return [...stations].sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
}
