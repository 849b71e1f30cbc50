/*
 * Pins the review card rules with small tables of inputs and expected results, one table per rule.
 */
import { describe, expect, it } from 'vitest';
import { avatarLetter, filledStars, ratingText, shouldNotifyReply } from './review-rules.ts';

describe('review card rules', () => {
  // 2.5 and 4.5 hold halves to rounding up, and NaN must give no stars instead of spreading.
  it.each([
    [4.5, 5],
    [4.4, 4],
    [2.5, 3],
    [0, 0],
    [5, 5],
    [Number.NaN, 0],
  ])('a rating of %s fills %s stars', (rating, stars) => {
    expect(filledStars(rating)).toBe(stars);
  });

  it.each([
    [4.26, '4.3'],
    [4, '4.0'],
    [0, '0.0'],
  ])('the header shows %s as %s', (rating, text) => {
    expect(ratingText(rating)).toBe(text);
  });

  // The emoji row fails if the name is cut by UTF-16 unit instead of by character.
  it.each([
    ['sara', 'S'],
    ['', '?'],
    ['عمر', 'ع'],
    ['😀x', '😀'],
  ])('the avatar of %j is %s', (name, letter) => {
    expect(avatarLetter(name)).toBe(letter);
  });

  it.each([
    ['cust', 'Thanks', true, true],
    ['cust', '   ', true, false],
    ['', 'Thanks', true, false],
    ['cust', 'Thanks', false, false],
  ])('customer %j, reply %j, stored %s: notice %s', (customer, reply, stored, notify) => {
    expect(shouldNotifyReply(customer, reply, stored)).toBe(notify);
  });
});
