import { DateTime } from '../core/time/date-time.ts';
import {
  isJsonMap,
  type JsonMap,
  readOptDateTime,
  readOptDouble,
  readOptInt,
  readOptText,
  readText,
  readTextList,
  readTruncInt,
  requireText,
} from './read.ts';
import { backendTexts } from './reservation-wire.ts';

export const ReservationStatus = {
  pending: 'pending',
  confirmed: 'confirmed',
  cancelled: 'cancelled',
  completed: 'completed',
  checkedIn: 'checkedIn',
  noShow: 'noShow',
} as const;
export type ReservationStatus = (typeof ReservationStatus)[keyof typeof ReservationStatus];

export { reservationColumns, reservationStatusText } from './reservation-wire.ts';

/** Members in their order (screens rely on it), each with its backend text. */
export const reservationStatuses: readonly ReservationStatus[] = [
  'pending',
  'confirmed',
  'cancelled',
  'completed',
  'checkedIn',
  'noShow',
];

/** Exact backend text; missing or unknown gives `pending`. */
export function reservationStatusFromText(text: string | null | undefined): ReservationStatus {
  return reservationStatuses.find((status) => backendTexts[status] === text) ?? 'pending';
}

export type ReservationSource = 'app' | 'phone' | 'walk_in';

export interface BusinessReservationFields {
  id: string;
  businessId: string;
  customerId: string;
  customerName: string;
  customerPhone: string;
  date: DateTime;
  timeSlot: string;
  partySize: number;
  notes: string | null;
  status: ReservationStatus;
  createdAt: DateTime;
  venueType: string;
  durationHrs: number | null;
  selectedTableId: string | null;
  selectedTableName: string | null;
  selectedPcs: readonly string[];
  checkedInAt: DateTime | null;
  floorLabel: string | null;
  groupId: string | null;
  groupSize: number | null;
  changeRequest: Readonly<Record<string, unknown>> | null;
  attendanceReply: string | null;
  lateEtaMin: number | null;
  source: string;
  checkInMethod: string | null;
}

const WHOLE_NUMBER = /^\s*[+-]?\d+\s*$/;
const PLAIN_DAY = /^(\d{4})-(\d\d)-(\d\d)$/;

function monthLength(year: number, month: number): number {
  if (month === 2) return year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0) ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

/**
 * Year, month and day of a date text. The backend's plain "yyyy-MM-dd" is read straight off the text: each trip
 * through the local zone costs, and a busy venue reads thousands of bookings at once.
 */
function calendarDay(text: string): readonly [number, number, number] | null {
  const plain = PLAIN_DAY.exec(text);
  if (plain) {
    const year = Number(plain[1]);
    const month = Number(plain[2]);
    const day = Number(plain[3]);
    if (month < 1 || month > 12 || day < 1 || day > monthLength(year, month)) return null;
    return [year, month, day];
  }
  const at = DateTime.tryParse(text);
  return at === null ? null : [at.year, at.month, at.day];
}

function slotPart(part: string | undefined): number {
  return part !== undefined && WHOLE_NUMBER.test(part) ? Number.parseInt(part, 10) : 0;
}

/**
 * The local start of a booking: the calendar day of `date` at the slot's hours and minutes, as wall-clock
 * fields (so a day with a daylight-saving change still starts at the slot's time). Null when the date is
 * unreadable, the slot has fewer than two parts or its start lies outside the calendar; a part that is no
 * number counts as 0.
 */
export function bookingStart(date: string | null, timeSlot: string): DateTime | null {
  const day = date === null ? null : calendarDay(date);
  const parts = timeSlot.split(':');
  if (day === null || parts.length < 2) return null;
  try {
    return DateTime.local(day[0], day[1], day[2], slotPart(parts[0]), slotPart(parts[1]));
  } catch (error) {
    // A slot so large that the start leaves the calendar is as unreadable as a missing one.
    if (error instanceof RangeError) return null;
    throw error;
  }
}

/** One booking as the venue sees it. */
export class BusinessReservation implements BusinessReservationFields {
  readonly id: string;
  readonly businessId: string;
  readonly customerId: string;
  readonly customerName: string;
  readonly customerPhone: string;
  readonly date: DateTime;
  readonly timeSlot: string;
  readonly partySize: number;
  readonly notes: string | null;
  readonly status: ReservationStatus;
  readonly createdAt: DateTime;
  readonly venueType: string;
  readonly durationHrs: number | null;
  readonly selectedTableId: string | null;
  readonly selectedTableName: string | null;
  readonly selectedPcs: readonly string[];
  readonly checkedInAt: DateTime | null;
  readonly floorLabel: string | null;
  readonly groupId: string | null;
  readonly groupSize: number | null;
  readonly changeRequest: Readonly<Record<string, unknown>> | null;
  readonly attendanceReply: string | null;
  readonly lateEtaMin: number | null;
  readonly source: string;
  readonly checkInMethod: string | null;

  constructor(
    fields: Pick<BusinessReservationFields, 'id' | 'date' | 'createdAt'> & Partial<BusinessReservationFields>,
  ) {
    this.id = fields.id;
    this.businessId = fields.businessId ?? '';
    this.customerId = fields.customerId ?? '';
    this.customerName = fields.customerName ?? '';
    this.customerPhone = fields.customerPhone ?? '';
    this.date = fields.date;
    this.timeSlot = fields.timeSlot ?? '00:00';
    this.partySize = fields.partySize ?? 1;
    this.notes = fields.notes ?? null;
    this.status = fields.status ?? 'pending';
    this.createdAt = fields.createdAt;
    this.venueType = fields.venueType ?? 'restaurant';
    this.durationHrs = fields.durationHrs ?? null;
    this.selectedTableId = fields.selectedTableId ?? null;
    this.selectedTableName = fields.selectedTableName ?? null;
    this.selectedPcs = Object.freeze([...(fields.selectedPcs ?? [])]);
    this.checkedInAt = fields.checkedInAt ?? null;
    this.floorLabel = fields.floorLabel ?? null;
    this.groupId = fields.groupId ?? null;
    this.groupSize = fields.groupSize ?? null;
    this.changeRequest = fields.changeRequest ? Object.freeze({ ...fields.changeRequest }) : null;
    this.attendanceReply = fields.attendanceReply ?? null;
    this.lateEtaMin = fields.lateEtaMin ?? null;
    this.source = fields.source ?? 'app';
    this.checkInMethod = fields.checkInMethod ?? null;
    Object.freeze(this);
  }

  /** Reads a `reservations` row. A date or slot that cannot be read dates the booking now; it never fails. */
  static fromMap(row: JsonMap): BusinessReservation {
    const timeSlot = readText(row, 'time_slot', '00:00');
    const createdAt = readOptText(row, 'created_at');
    return new BusinessReservation({
      id: requireText(row, 'id'),
      businessId: readText(row, 'business_id'),
      customerId: readText(row, 'customer_id'),
      customerName: readText(row, 'customer_name'),
      customerPhone: readText(row, 'customer_phone'),
      date: bookingStart(readOptText(row, 'date'), timeSlot) ?? DateTime.now(),
      timeSlot,
      partySize: readTruncInt(row, 'party_size', 1),
      notes: readOptText(row, 'notes'),
      status: reservationStatusFromText(readOptText(row, 'status')),
      createdAt: (createdAt === null ? null : DateTime.tryParse(createdAt)) ?? DateTime.now(),
      venueType: readText(row, 'venue_type', 'restaurant'),
      durationHrs: readOptDouble(row, 'duration_hrs'),
      selectedTableId: readOptText(row, 'selected_table_id'),
      selectedTableName: readOptText(row, 'selected_table_name'),
      selectedPcs: readTextList(row, 'selected_pcs'),
      checkedInAt: readOptDateTime(row, 'checked_in_at')?.toLocal() ?? null,
      floorLabel: readOptText(row, 'floor_label'),
      groupId: readOptText(row, 'group_id'),
      groupSize: readOptInt(row, 'group_size'),
      changeRequest: isJsonMap(row.change_request) ? row.change_request : null,
      attendanceReply: readOptText(row, 'attendance_reply'),
      lateEtaMin: readOptInt(row, 'late_eta_min'),
      source: readText(row, 'source', 'app'),
      checkInMethod: readOptText(row, 'check_in_method'),
    });
  }

  /** Seated at the door by the venue. */
  get isWalkIn(): boolean {
    return this.source === 'walk_in';
  }

  /** Entered by the venue (phone or walk-in) rather than booked by a customer. */
  get isVenueMade(): boolean {
    return this.source === 'phone' || this.source === 'walk_in';
  }

  get arrivedByLocation(): boolean {
    return this.checkInMethod === 'location';
  }
}
