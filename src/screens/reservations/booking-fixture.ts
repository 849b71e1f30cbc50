// A booking for the screen's pure rules in tests: a confirmed app booking for Sara, with what the case changes.
import type { JsonMap } from '../../models/read.ts';
import { BusinessReservation } from '../../models/reservation.ts';

export function booking(extra: JsonMap = {}): BusinessReservation {
  return BusinessReservation.fromMap({
    id: 'r1',
    business_id: 'v1',
    customer_id: 'c1',
    customer_name: 'Sara',
    date: '2026-05-10',
    time_slot: '19:00',
    status: 'confirmed',
    created_at: '2026-05-01T10:00:00Z',
    source: 'app',
    ...extra,
  });
}
