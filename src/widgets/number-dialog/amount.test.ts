/*
 * Checks how typed text becomes the number the dialog returns: it is read, tested against the
 * bounds and then rounded, with null for whatever is refused.
 */
import { describe, expect, it } from 'vitest';
import { acceptAmount, boundsMessage, digitsOnly, formatAmount } from './amount.ts';

describe('number entry', () => {
  it.each([
    ['45', 45],
    ['٤٥', 45],
    [' 720 ', 720],
    ['1', 1],
    ['0', null],
    ['721', null],
    ['', null],
    ['abc', null],
    ['1.5', 2],
    ['٢٫٥', 3],
    ['1,6', 2],
    ['1e2', null],
  ])('%j within 1..720 gives %j', (text, value) => {
    // '1.5' is tested as 1.5 and then becomes 2, halves going away from zero. '1e2' gives null,
    // although JavaScript's own Number would read it as 100.
    expect(acceptAmount(text, 1, 720)).toBe(value);
  });

  it('tests the bounds before rounding', () => {
    // 4.6 rounds to 5 but lies below the lower bound.
    expect(acceptAmount('4.6', 5, 5)).toBeNull();
    expect(acceptAmount('5', 5, 5)).toBe(5);
  });

  it('lets only digits into the field and writes whole values without a fraction', () => {
    expect(digitsOnly('1a2-٣.4')).toBe('12٣4');
    expect(formatAmount(90)).toBe('90');
    expect(formatAmount(1.5)).toBe('1.5');
    expect(boundsMessage(1, 720, false)).toBe('Enter a number from 1 to 720');
    expect(boundsMessage(1, 720, true)).toBe('أدخل رقمًا بين 1 و720');
  });
});
