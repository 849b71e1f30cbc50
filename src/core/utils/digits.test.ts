/*
 * Checks how typed text becomes a number, a whole number or bare digits, across Western,
 * Arabic-Indic and Persian digits.
 */
import { describe, expect, it } from 'vitest';
import { digitsOnly, readNumber, readWhole, westernDigits } from './digits.ts';

describe('reading a typed number', () => {
  it.each([
    ['15', 15],
    [' 15.5 ', 15.5],
    ['20,000', 20000],
    ['1,234,567.25', 1234567.25],
    ['١٥', 15],
    ['١٥٫٥', 15.5],
    ['٢٠٬٠٠٠', 20000],
    ['۳۵', 35],
    ['15,5', 15.5],
    ['20,00', 20],
    ['-3', -3],
    ['−2.5', -2.5],
    ['.5', 0.5],
    ['7.', 7],
  ])('%j reads as %d', (text, value) => {
    // The digits after a comma decide its meaning: '20,000' has a group of three and reads as
    // thousands, while '20,00' does not and reads as the decimal 20.00.
    expect(readNumber(text)).toBe(value);
  });

  it.each(['', '  ', 'abc', '12a', '1,2,3', '1.2.3', '--1', '1e5', 'Infinity', '١٥٫٥٫٥'])(
    '%j is no number',
    (text) => {
      // '1,2,3' fits neither thousands groups nor a single decimal comma, so it is refused rather
      // than guessed.
      expect(readNumber(text)).toBeNull();
    },
  );

  it.each([
    ['35', 35],
    ['٣٥', 35],
    ['1,200', 1200],
    ['12.5', null],
    ['١٢٫٥', null],
    ['x', null],
  ])('%j as a whole number is %s', (text, value) => {
    expect(readWhole(text)).toBe(value);
  });
});

describe('digits of a code', () => {
  it.each([
    ['١٢٣٤٥٦', '123456'],
    ['12 34-56', '123456'],
    ['۱۲۳', '123'],
    ['abc', ''],
  ])('%j keeps %j', (text, digits) => {
    expect(digitsOnly(text)).toBe(digits);
  });

  it('turns the Arabic separators into the Western ones', () => {
    expect(westernDigits('١٬٥٠٠٫٧٥')).toBe('1,500.75');
  });
});
