// Shared test tables for date-time.test.ts (fixed-offset zone) and date-time-dst.test.ts (zone with daylight
// saving). The texts below print the same whatever the zone, so both files run them.
import { afterEach, describe, expect, it } from 'vitest';
import { DateTime, FormatError, MICROS_PER_DAY, MICROS_PER_HOUR, setClock } from './date-time.ts';

/**
 * Registers a test that fails early when the process did not pick up the zone the calling file
 * asked for. One date in each half of the year is sampled, so a zone with daylight saving shows
 * two offsets (60 and 120 for Berlin) and a fixed one shows the same offset twice.
 */
export function expectZone(zone: string, januaryOffsetMinutes: number, julyOffsetMinutes: number): void {
  it(`runs under ${zone}`, () => {
    expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe(zone);
    // `getTimezoneOffset` counts minutes from local time to UTC, so a zone at UTC+3 gives -180;
    // the minus sign turns that into the 180 callers pass.
    expect(-new Date(2025, 0, 15).getTimezoneOffset()).toBe(januaryOffsetMinutes);
    expect(-new Date(2025, 6, 15).getTimezoneOffset()).toBe(julyOffsetMinutes);
  });
}

/**
 * Must be called at the top level of a test file, because it registers its tests while the file is
 * being collected. Local values here are compared with local text, fields or the instant itself,
 * so no expectation depends on the offset.
 */
export function zoneIndependentSuite(): void {
  // The clock is a module variable in date-time.ts. Resetting it here also covers a test that
  // fails before its own `setClock(null)`.
  afterEach(() => setClock(null));

  describe('parse and print', () => {
    // An offset is folded into UTC: 00:30 at -0130 becomes 02:00Z, and 01:00 at +02:00 falls back
    // into the previous year. A seventh fraction digit is cut, not rounded.
    it.each([
      // [text, isUtc, printed]
      ['2025-03-01', false, '2025-03-01T00:00:00.000'],
      ['2025-03-01T19:30:05.123456', false, '2025-03-01T19:30:05.123456'],
      ['2025-03-01T19:30:05.123', false, '2025-03-01T19:30:05.123'],
      ['2025-03-01T19:30', false, '2025-03-01T19:30:00.000'],
      ['2025-03-01 19:30:05', false, '2025-03-01T19:30:05.000'],
      ['2025-03-01T19:30:05.123456+00:00', true, '2025-03-01T19:30:05.123456Z'],
      ['2025-03-01T19:30:05Z', true, '2025-03-01T19:30:05.000Z'],
      ['2025-03-01T19:30:05z', true, '2025-03-01T19:30:05.000Z'],
      ['2025-03-01T19:30:05+03:00', true, '2025-03-01T16:30:05.000Z'],
      ['2025-03-01 19:30:05.5+03', true, '2025-03-01T16:30:05.500Z'],
      ['2025-03-01T00:30:00-0130', true, '2025-03-01T02:00:00.000Z'],
      ['2025-01-01T01:00:00+02:00', true, '2024-12-31T23:00:00.000Z'],
      ['2025-03-01T19:30Z', true, '2025-03-01T19:30:00.000Z'],
      ['2025-03-01T19:30:05.1234567Z', true, '2025-03-01T19:30:05.123456Z'],
      ['2025-03-01T19:30:05.000001Z', true, '2025-03-01T19:30:05.000001Z'],
      ['2025-03-01T19:30:05,25Z', true, '2025-03-01T19:30:05.250Z'],
      ['20250301T193005Z', true, '2025-03-01T19:30:05.000Z'],
      ['2024-02-29T12:00:00Z', true, '2024-02-29T12:00:00.000Z'],
      ['0099-06-01T00:00:00Z', true, '0099-06-01T00:00:00.000Z'],
      ['+012025-06-01T00:00:00Z', true, '+012025-06-01T00:00:00.000Z'],
    ])('%s', (text, isUtc, printed) => {
      const value = DateTime.parse(text);
      expect(value.isUtc).toBe(isUtc);
      expect(value.toIso()).toBe(printed);
      // The printed form must read back to the same instant and the same zone flag, since `equals`
      // compares both.
      expect(DateTime.parse(printed).equals(value)).toBe(true);
    });

    // Some of these fail the pattern, such as a one-digit month or a zone after a bare date.
    // Others match it and fail the range checks, such as 29 February 2025, hour 24 or an offset of
    // 24 hours.
    it.each([
      '',
      ' 2025-03-01',
      '2025-03-01 ',
      '2025-3-1',
      '25-03-01',
      '2025-02-29',
      '2025-04-31',
      '2025-13-01',
      '2025-00-10',
      '2025-03-01T24:00:00',
      '2025-03-01T19:60',
      '2025-03-01T19:30:61',
      '2025-03-01Z',
      '2025-03-01T19:30:05+24:00',
      '2025-03-01T19:30:05.',
      'Sat Mar 01 2025',
      'now',
    ])('refuses %j', (text) => {
      expect(() => DateTime.parse(text)).toThrow(FormatError);
      expect(DateTime.tryParse(text)).toBeNull();
    });
  });

  describe('fields and arithmetic', () => {
    it('reads the fields in the value’s own zone', () => {
      const utc = DateTime.utc(2025, 3, 1, 19, 30, 5, 123, 456);
      expect([utc.year, utc.month, utc.day, utc.hour, utc.minute, utc.second]).toEqual([
        2025, 3, 1, 19, 30, 5,
      ]);
      expect([utc.millisecond, utc.microsecond, utc.weekday]).toEqual([123, 456, 6]);
      const local = DateTime.local(2025, 3, 2, 8);
      // 2 March 2025 is a Sunday, which `Date` numbers 0 and `weekday` must report as 7.
      expect([local.day, local.hour, local.weekday]).toEqual([2, 8, 7]);
    });

    it('keeps the instant and changes only the flag when converting', () => {
      const value = DateTime.parse('2025-03-01T19:30:05.123456Z');
      const local = value.toLocal();
      expect(local.isUtc).toBe(false);
      expect(local.epochMicros).toBe(value.epochMicros);
      // `equals` includes the zone flag, so the same instant held in another zone is not equal;
      // `isAtSameMomentAs` ignores the flag.
      expect(local.equals(value)).toBe(false);
      expect(local.isAtSameMomentAs(value)).toBe(true);
      expect(local.toUtc().equals(value)).toBe(true);
    });

    it('is exact to the microsecond before the epoch and far from it', () => {
      // Rounding goes down, not toward zero: -1 splits into -1 ms plus 999 µs, which keeps the
      // microsecond part within 0..999.
      expect(DateTime.fromEpochMicros(-1, { utc: true }).toIso()).toBe('1969-12-31T23:59:59.999999Z');
      // In microseconds this instant is about 3.25e16, beyond the integers a number holds exactly.
      // `add` and `difference` stay exact because they work on the millisecond and microsecond
      // parts separately: 999 + 1 carries one millisecond and leaves 0.
      const far = DateTime.parse('2999-12-31T23:59:59.999999Z');
      expect(far.add(1).toIso()).toBe('3000-01-01T00:00:00.000Z');
      expect(far.add(1).difference(far)).toBe(1);
    });

    it('adds, subtracts and orders', () => {
      const a = DateTime.utc(2025, 3, 1, 23, 0);
      const b = a.add(2 * MICROS_PER_HOUR);
      expect(b.toIso()).toBe('2025-03-02T01:00:00.000Z');
      expect(b.difference(a)).toBe(2 * MICROS_PER_HOUR);
      expect(a.add(-1).toIso()).toBe('2025-03-01T22:59:59.999999Z');
      expect(a.isBefore(b) && b.isAfter(a) && !a.isAfter(a)).toBe(true);
      expect([b, a].sort((x, y) => x.compareTo(y))).toEqual([a, b]);
    });

    it('carries fields over like the calendar', () => {
      expect(DateTime.utc(2025, 13, 1).toIso()).toBe('2026-01-01T00:00:00.000Z');
      // Day 0 is the day before the first, hence the last of February.
      expect(DateTime.local(2025, 3, 0).toIso()).toBe('2025-02-28T00:00:00.000');
      // 1500 µs splits into 1 ms carried into the milliseconds and 500 µs kept.
      expect(DateTime.utc(2025, 1, 1, 0, 0, 0, 0, 1500).toIso()).toBe('2025-01-01T00:00:00.001500Z');
    });

    it('builds from epoch milliseconds in either zone', () => {
      // `Date.UTC` counts months from 0, so 2 is March here, while `DateTime` counts from 1.
      const millis = Date.UTC(2025, 2, 1, 12);
      expect(DateTime.fromEpochMillis(millis, { utc: true }).toIso()).toBe('2025-03-01T12:00:00.000Z');
      expect(DateTime.fromEpochMillis(millis).isUtc).toBe(false);
      expect(DateTime.fromEpochMillis(millis).millisecondsSinceEpoch).toBe(millis);
    });
  });

  describe('clock', () => {
    it('takes now from the injected clock', () => {
      // The extra 7 µs prove that the clock's microseconds reach the value instead of being cut to
      // milliseconds.
      const fixed = DateTime.utc(2025, 3, 1, 12).epochMicros + 7;
      setClock(() => fixed);
      expect(DateTime.now().epochMicros).toBe(fixed);
      expect(DateTime.now().isUtc).toBe(false);
      expect(DateTime.nowUtc().toIso()).toBe('2025-03-01T12:00:00.000007Z');
      setClock(null);
      // The two readings are taken at different moments, so only closeness can be asked for. A
      // day's margin still tells the system clock from the fixed instant left in March 2025.
      expect(Math.abs(DateTime.now().difference(DateTime.fromEpochMillis(Date.now())))).toBeLessThan(
        MICROS_PER_DAY,
      );
    });
  });
}
