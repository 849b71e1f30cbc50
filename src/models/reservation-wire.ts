import type { ReservationStatus } from './reservation.ts';

// What the backend calls a booking's parts: light on their own, for the reads that go out before the model loads.

export const backendTexts: Readonly<Record<ReservationStatus, string>> = {
  pending: 'pending',
  confirmed: 'confirmed',
  cancelled: 'cancelled',
  completed: 'completed',
  checkedIn: 'checked_in',
  noShow: 'no_show',
};

export function reservationStatusText(status: ReservationStatus): string {
  return backendTexts[status];
}

/** The `reservations` columns a booking is read from (`fromMap` reads these and no others). */
export const reservationColumns: readonly string[] = [
  'id',
  'business_id',
  'customer_id',
  'customer_name',
  'customer_phone',
  'date',
  'time_slot',
  'party_size',
  'notes',
  'status',
  'created_at',
  'venue_type',
  'duration_hrs',
  'selected_table_id',
  'selected_table_name',
  'selected_pcs',
  'checked_in_at',
  'floor_label',
  'group_id',
  'group_size',
  'change_request',
  'attendance_reply',
  'late_eta_min',
  'source',
  'check_in_method',
];
