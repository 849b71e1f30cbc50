// A zone with daylight saving (summer time from 30 March 2025); set before any local-time arithmetic runs.
process.env.TZ = 'Europe/Berlin';

import { describe, expect, it } from 'vitest';
import { DateTime } from '../core/time/date-time.ts';
import { dashboardStats } from './dashboard-stores.ts';

describe('the week of the booking figures across a daylight-saving change', () => {
  it.each([
    ['just after midnight, a week after summer time began', DateTime.local(2025, 4, 5, 0, 30), '2025-03-30'],
    [
      'late in the evening, within a week after winter time began',
      DateTime.local(2025, 10, 31, 23, 30),
      '2025-10-25',
    ],
  ])('%s: seven calendar days, none twice, none left out', (_, now, firstDay) => {
    // Going back 144 hours instead of six calendar days would turn 5 April 00:30 into 29 March
    // 23:30 and miss the 30th, and 31 October 23:30 into 26 October 00:30, so the 26th would come
    // twice.
    const days = Object.keys(dashboardStats([], now).weekCounts);
    // A repeated day would collapse into one key, leaving six here.
    expect(days).toHaveLength(7);
    expect(new Set(days).size).toBe(7);
    expect(days[0]).toBe(firstDay);
    expect(days[6]).toBe(now.toIso().slice(0, 10));
  });
});
