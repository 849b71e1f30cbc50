// A zone with daylight saving: CET (UTC+1) in winter, CEST (UTC+2) from 30 March 2025 01:00 UTC to
// 26 October 2025 01:00 UTC. Set before any local-time arithmetic runs.
process.env.TZ = 'Europe/Berlin';

import { describe, expect, it } from 'vitest';
import { DateTime, MICROS_PER_DAY } from './date-time.ts';
import { expectZone, zoneIndependentSuite } from './date-time-cases.ts';

expectZone('Europe/Berlin', 60, 120);
zoneIndependentSuite();

describe('local values in a zone with daylight saving', () => {
  it.each([
    ['2025-03-01T19:30:00', '2025-03-01T18:30:00.000Z'],
    ['2025-07-01T19:30:00', '2025-07-01T17:30:00.000Z'],
    ['2025-03-30', '2025-03-29T23:00:00.000Z'],
    ['2025-03-31', '2025-03-30T22:00:00.000Z'],
    ['2025-03-30T01:59:59', '2025-03-30T00:59:59.000Z'],
    ['2025-03-30T03:00:00', '2025-03-30T01:00:00.000Z'],
    // The hour 02:xx does not exist on that day; the clock jumps past it.
    ['2025-03-30T02:30:00', '2025-03-30T01:30:00.000Z'],
    // 02:30 happens twice on 26 October; the earlier (summer-time) one is taken.
    ['2025-10-26T02:30:00', '2025-10-26T00:30:00.000Z'],
  ])('%s is local wall time', (text, utc) => {
    expect(DateTime.parse(text).toUtc().toIso()).toBe(utc);
  });

  it('shows UTC instants on either side of the change in local wall time', () => {
    expect(DateTime.parse('2025-03-30T00:59:00Z').toLocal().toIso()).toBe('2025-03-30T01:59:00.000');
    expect(DateTime.parse('2025-03-30T01:00:00Z').toLocal().toIso()).toBe('2025-03-30T03:00:00.000');
    expect(DateTime.parse('2025-10-26T00:30:00Z').toLocal().hour).toBe(2);
    expect(DateTime.parse('2025-10-26T01:30:00Z').toLocal().hour).toBe(2);
  });

  it('tells a calendar day from 24 hours across the change', () => {
    const saturday = DateTime.local(2025, 3, 29);
    expect(saturday.add(MICROS_PER_DAY).toIso()).toBe('2025-03-30T00:00:00.000');
    expect(saturday.add(2 * MICROS_PER_DAY).toIso()).toBe('2025-03-31T01:00:00.000');
    expect(DateTime.local(2025, 3, 29 + 2).toIso()).toBe('2025-03-31T00:00:00.000');
    expect(DateTime.local(2025, 3, 31).difference(DateTime.local(2025, 3, 30))).toBe(23 * 3_600_000_000);
  });

  it('prints a local value parsed from its own text unchanged, summer or winter', () => {
    for (const text of ['2025-01-15T08:00:00.000', '2025-08-15T08:00:00.000123', '2025-10-26T03:00:00.000']) {
      expect(DateTime.parse(text).toIso()).toBe(text);
    }
  });
});
