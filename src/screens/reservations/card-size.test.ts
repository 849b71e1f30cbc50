/*
 * Checks the two sources of a card's height: the sum guessed from a booking's fields, and the
 * choice between the observer's size, the remembered size and the guess. The second part lays
 * nothing out: its cards are bare divs, and a small object stands in for the virtualizer with just
 * the members that cardHeight uses.
 */
import type { Virtualizer } from '@tanstack/react-virtual';
import { describe, expect, it } from 'vitest';
import { booking } from './booking-fixture.ts';
import { cardHeight, guessCardHeight } from './card-size.ts';

describe('the first guess of a card’s height', () => {
  // Heights as a phone of 390 px lays out these cards (measured in Chromium).
  it.each([
    ['pending', {}, 233],
    ['confirmed with a note', { notes: 'Window seat' }, 259],
    ['pending in a group', { status: 'pending', group_id: 'g1' }, 281],
    ['completed', { status: 'completed' }, 175],
    ['cancelled with a note', { status: 'cancelled', notes: 'Called off' }, 201],
  ])('a %s card', (_, extra, height) => {
    // A row without a status counts as pending, which adds the button row: 175 + 58 = 233, with a
    // note 259, with a group 281.
    expect(guessCardHeight(booking({ status: 'pending', ...extra }))).toBe(height);
  });

  it('a gaming card has room for its stations, none for a table', () => {
    // Both bookings are completed, so neither has a button row and the stations alone make the
    // difference.
    const pcs = booking({ venue_type: 'gaming', selected_pcs: ['pc1'], status: 'completed' });
    expect(guessCardHeight(pcs)).toBeGreaterThan(guessCardHeight(booking({ status: 'completed' })));
  });
});

describe('a card’s measured height', () => {
  /** A card that fails the test whenever its own size is read: that read would lay the page out again. */
  function card(index: number): Element {
    const element = document.createElement('div');
    element.setAttribute('data-index', String(index));
    for (const name of ['offsetHeight', 'offsetWidth', 'clientHeight', 'getBoundingClientRect']) {
      Object.defineProperty(element, name, {
        get() {
          throw new Error(`${name} read from a card`);
        },
      });
    }
    return element;
  }
  // Only key 'b' has a remembered size, so index 1 gives 190 while index 0 falls through to the
  // estimate, 233.
  const known = new Map<string, number>([['b', 190]]);
  const instance = {
    indexFromElement: (el: Element) => Number(el.getAttribute('data-index')),
    itemSizeCache: known,
    options: { getItemKey: (i: number) => ['a', 'b'][i] ?? i, estimateSize: () => 233 },
  } as unknown as Virtualizer<HTMLDivElement, Element>;
  // A block size of 0 stands for a hidden card and must not be taken as its height.
  const entry = (blockSize: number) => ({ borderBoxSize: [{ blockSize, inlineSize: 362 }] }) as never;

  it.each([
    ['the observer’s size of a laid-out card', 0, entry(201.4), 201],
    ['the guess for a new card not yet observed', 0, undefined, 233],
    ['the size it had for a card drawn again', 1, undefined, 190],
    ['the size it had for a card of a hidden page (no size)', 1, entry(0), 190],
    ['the guess for a new card of a hidden page', 0, entry(0), 233],
  ])('is %s', (_, index, observed, height) => {
    expect(cardHeight(card(index), observed, instance)).toBe(height);
  });
});
