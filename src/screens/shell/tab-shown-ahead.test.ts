import { describe, expect, it } from 'vitest';
import { type Ahead, aheadHolds } from './tab-shown-ahead.ts';

// Reviews shown over the notifications page (key "n1"), after a tap on the profile whose move was 7; the tap on
// the reviews is move 8.
const ahead: Ahead = { path: '/reviews', from: 'n1', moves: [7, 8] };

describe('a tab shown ahead of the router', () => {
  it.each([
    ['the location it was shown over', { key: 'n1', state: null }, true],
    [
      'the router arriving where an earlier tap of the run sent it',
      { key: 'p1', state: { followed: 7 } },
      true,
    ],
    ['the router arriving at its own tab', { key: 'r1', state: { followed: 8 } }, false],
    ['an entry of an earlier run of taps (the browser back)', { key: 'd0', state: { followed: 3 } }, false],
    ['a page pushed on top', { key: 'q1', state: { pushed: true } }, false],
    ['a redirect (signed out)', { key: 'l1', state: null }, false],
    ['a followed mark that is not a number', { key: 'x1', state: { followed: '7' } }, false],
  ])('over %s', (_name, location, holds) => {
    expect(aheadHolds(ahead, location)).toBe(holds);
  });
});
