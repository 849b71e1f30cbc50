import { DateTime } from '../core/time/date-time.ts';
import { dayText } from '../core/time/local-day.ts';

/**
 * The first day the live stream reads: a day before any the live list keeps, so the list is the same while older
 * bookings stay on the backend. Asked for at each read, so a stream open across midnight moves with the days.
 */
export function firstDayRead(now: DateTime = DateTime.now()): string {
  const local = now.toLocal();
  return dayText(DateTime.local(local.year, local.month, local.day - 31));
}
