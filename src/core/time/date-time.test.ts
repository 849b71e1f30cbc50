// A zone with a fixed offset (UTC+3 all year). Set before any local-time arithmetic runs.
process.env.TZ = 'Asia/Riyadh';

import { describe, expect, it } from 'vitest';
import { DateTime } from './date-time.ts';
import { expectZone, zoneIndependentSuite } from './date-time-cases.ts';

// Equal offsets in January and July confirm that the zone has no summer time.
expectZone('Asia/Riyadh', 180, 180);
zoneIndependentSuite();

describe('local values in a fixed-offset zone', () => {
  // Local midnight on 1 March is 21:00 UTC on the last day of February, so the conversion must
  // move day and month too.
  it.each([
    ['2025-03-01', '2025-02-28T21:00:00.000Z'],
    ['2025-03-01T19:30:00', '2025-03-01T16:30:00.000Z'],
    ['2025-07-01T12:00:00.000250', '2025-07-01T09:00:00.000250Z'],
  ])('%s is local wall time', (text, utc) => {
    expect(DateTime.parse(text).toUtc().toIso()).toBe(utc);
  });

  it('shows a UTC instant in local wall time', () => {
    // 22:30 plus three hours is 01:30 on the next day.
    const local = DateTime.parse('2025-03-01T22:30:00Z').toLocal();
    expect([local.day, local.hour, local.minute]).toEqual([2, 1, 30]);
    expect(local.toIso()).toBe('2025-03-02T01:30:00.000');
    expect(local.timeZoneOffsetMinutes).toBe(180);
  });
});
