/*
 * Checks the pure parts of the check-in, without a page or backend: choosing the code, reading the
 * reply, wording a refusal and building the result view. The tables pin down edge cases such as
 * zero points, fractions and unknown error codes, with texts compared in English.
 */
import { describe, expect, it } from 'vitest';
import { l10nFor } from '../../core/l10n/index.ts';
import { failureText, readCheckInReply, resultLook, type ScanResult, scannedCode } from './check-in.ts';

const en = l10nFor('en');

/**
 * An on-time success with every number at 0; a case names only the fields that matter to it.
 */
const ok = (fields: Partial<ScanResult>): ScanResult => ({
  success: true,
  lateMinutes: 0,
  isLate: false,
  points: 0,
  minutesLeft: 0,
  minutesLost: 0,
  error: null,
  ...fields,
});

describe('the scanned code', () => {
  // Empty, null and absent values are passed over, but blanks around a text are kept: ' x ' comes
  // back untrimmed.
  it.each([
    [[{ rawValue: '' }, { rawValue: 'abc' }], 'abc'],
    [[{ rawValue: null }, {}, { rawValue: ' x ' }], ' x '],
    [[{ rawValue: '' }], null],
    [[], null],
  ])('%j gives %j', (barcodes, code) => {
    expect(scannedCode(barcodes)).toBe(code);
  });
});

describe('the check-in reply', () => {
  // A points_delta of 0 is a real answer, so it must not fall through to the 5 in points_earned.
  // Cutting toward zero makes -5.7 into -5, where rounding down would give -6.
  it.each([
    [
      'points_delta wins over points_earned, even at 0',
      { success: true, points_delta: 0, points_earned: 5 },
      0,
    ],
    ['points_earned when points_delta is missing', { success: true, points_earned: 5 }, 5],
    ['fractions are cut toward zero', { success: true, points_delta: -5.7 }, -5],
    ['a list reply stands for its first map', [{ success: true, points_delta: 10 }], 10],
  ])('%s', (_name, reply, points) => {
    const read = readCheckInReply(reply);
    expect(read.success).toBe(true);
    expect(read.points).toBe(points);
  });

  // The string 'true' and the number 1 are truthy but do not count as true, so an odd reply cannot
  // pass for a success.
  it('reads anything that is no map as an empty map, and success only when it is true', () => {
    expect(readCheckInReply('yes')).toMatchObject({ success: false, error: null, points: 0 });
    expect(readCheckInReply({ success: 'true', is_late: 1 })).toMatchObject({
      success: false,
      isLate: false,
    });
  });

  // A missing number reads as 0, but one of the wrong type must not be hidden that way.
  it('throws on a value of the wrong type', () => {
    expect(() => readCheckInReply({ success: true, late_minutes: 'ten' })).toThrow();
  });
});

describe('the failure text', () => {
  // A code without a wording of its own, such as venue_closed, is shown as it came; only null
  // gives the unknown-error text.
  it.each([
    ['not_found', 'Booking not found'],
    ['already_checked_in', 'Already checked in'],
    ['invalid_status', 'This booking cannot be checked in'],
    ['too_early', 'Too early to check in — attendance opens two hours before the booking.'],
    ['venue_closed', 'venue_closed'],
    [null, 'Unknown error'],
  ])('%s shows %j', (code, text) => {
    expect(failureText(code, en)).toBe(text);
  });
});

describe('the result view', () => {
  // Points arrive signed and are shown without the sign, so -5 reads as 5 points deducted.
  // Lateness with 0 points has its own wording.
  it.each([
    [
      'very late with points taken',
      ok({ isLate: true, lateMinutes: 40, points: -5, minutesLost: 40, minutesLeft: 80 }),
      'late',
      'Very late (40 minutes)',
      ['5 points deducted.', '40 minutes lost from the booking.', 'Session time left: 80 minutes.'],
    ],
    [
      'late without points',
      ok({ isLate: true, lateMinutes: 20, minutesLost: 20, minutesLeft: 100 }),
      'late',
      '20 minutes late \u26a0\ufe0f',
      ['No points for this visit.', '20 minutes lost from the booking.', 'Session time left: 100 minutes.'],
    ],
    [
      'on time with 0 points',
      ok({ minutesLeft: 120 }),
      'onTime',
      'On time',
      ['Checked in. The customer earned 0 points.', 'Session time left: 120 minutes.'],
    ],
    [
      'a failure without text',
      { ...ok({}), success: false },
      'failure',
      'Check-in failed',
      ['Something went wrong'],
    ],
  ])('%s', (_name, result, tone, headline, lines) => {
    expect(resultLook(result, en)).toEqual({ tone, headline, lines });
  });
});
