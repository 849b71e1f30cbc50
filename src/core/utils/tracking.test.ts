import { describe, expect, it } from 'vitest';
import { hasArabic, tracking } from './tracking.ts';

describe('tracking', () => {
  it.each([
    ['Reservations', 0.3, 0.3],
    ['الحجوزات', 0.3, 0],
    ['VIP Room ب', 1.2, 0],
    ['', 0.8, 0.8],
    ['Table 12 — Xbox', -0.5, -0.5],
    ['ZANTO BUSINESS', 2.5, 2.5],
    // Each Arabic block counts, including the presentation forms and the supplement.
    ['\u0750', 1, 0],
    ['\u08A0', 1, 0],
    ['\uFB50', 1, 0],
    ['\uFDFF', 1, 0],
    ['\uFE70', 1, 0],
    ['\uFEFF', 1, 0],
    // Just outside the blocks: Hebrew, Syriac, and the gap after the supplement.
    ['\u05FF', 1, 1],
    ['\u0700', 1, 1],
    ['\u0780', 1, 1],
    ['\uFE6F', 1, 1],
  ])('tracking(%j, %d) is %d', (text, spacing, expected) => {
    expect(tracking(text, spacing)).toBe(expected);
  });

  it('answers the same for repeated calls (the pattern keeps no state between tests)', () => {
    expect([hasArabic('حجز'), hasArabic('حجز'), hasArabic('booking'), hasArabic('حجز')]).toEqual([
      true,
      true,
      false,
      true,
    ]);
  });
});
