import { describe, expect, it } from 'vitest';
import {
  arrive,
  nextToPrepare,
  nothingPrepared,
  type PreparedTabs,
  pagesToDraw,
  slotState,
  withoutLeft,
  withReady,
} from './prepared-tabs.ts';

const venue = 'venue-a';

const gamingTabs = ['/dashboard', '/reservations', '/profile', '/layout', '/reviews'];
const restaurantTabs = ['/dashboard', '/reservations', '/profile', '/tables', '/reviews'];

/** Every tab drawn ahead for `venue`, the dashboard being shown by the router's own page. */
function allReady(tabs: readonly string[] = gamingTabs): PreparedTabs {
  let state = arrive(nothingPrepared, '/dashboard', venue);
  let id = 0;
  for (;;) {
    const next = nextToPrepare(state, '/dashboard', tabs);
    if (next === null) return state;
    id += 1;
    state = withReady(state, next, venue, id);
  }
}

describe('tab pages drawn ahead', () => {
  it('draws every tab but the one on screen, one after another, and none without a venue', () => {
    expect(nextToPrepare(arrive(nothingPrepared, '/dashboard', null), '/dashboard', gamingTabs)).toBeNull();
    const state = allReady();
    expect(state.ready.map((p) => p.path)).toEqual(['/reservations', '/profile', '/layout', '/reviews']);
    expect(nextToPrepare(state, '/layout', gamingTabs)).toBe('/dashboard');
    // Only the venue's own floor tab; a pushed page is never drawn ahead.
    expect(allReady(restaurantTabs).ready.map((p) => p.path)).toEqual([
      '/reservations',
      '/profile',
      '/tables',
      '/reviews',
    ]);
    expect(nextToPrepare(state, '/settings', gamingTabs)).toBe('/dashboard');
  });

  it('shows a ready page on arrival and never shows it on a second visit', () => {
    const ready = allReady();
    const onReservations = arrive(ready, '/reservations', venue);
    const shown = onReservations.shown;
    expect(shown?.path).toBe('/reservations');
    expect(onReservations.ready.some((p) => p.path === '/reservations')).toBe(false);
    // The same tab tapped again keeps the page.
    expect(arrive(onReservations, '/reservations', venue)).toBe(onReservations);

    const onProfile = arrive(onReservations, '/profile', venue);
    expect(onProfile.left).toEqual([shown]);
    // Back on the tab before a fresh page is ready: the router's own page, not the one left.
    const back = arrive(onProfile, '/reservations', venue);
    expect(back.shown).toBeNull();
    expect(pagesToDraw(back)).not.toContain(shown);
    expect(pagesToDraw(back).filter((p) => p.path === '/reservations')).toEqual([]);
    expect(pagesToDraw(withoutLeft(onProfile))).not.toContain(shown);
  });

  it("never swaps the router's page the owner is on, nor draws a second copy beside it; drawn ahead once left", () => {
    let state = arrive(nothingPrepared, '/dashboard', venue);
    // The tab tapped before its page was drawn ahead: the router's own page shows it, and the page comes in then.
    state = withReady(arrive(state, '/profile', venue), '/profile', venue, 99);
    const stillOn = arrive(state, '/profile', venue);
    expect(stillOn.shown).toBeNull();
    expect(pagesToDraw(stillOn).filter((p) => p.path === '/profile')).toEqual([]);
    const left = arrive(stillOn, '/reviews', venue);
    const readyAgain = withReady(left, '/profile', venue, 100);
    expect(readyAgain.ready.some((p) => p.id === 100)).toBe(true);
    const back = arrive(readyAgain, '/profile', venue);
    expect(back.shown?.id).toBe(100);
  });

  it('a page waits until shown, and once left is never shown again, not even when its tab is tapped again', () => {
    const ready = allReady();
    const page = ready.ready.find((p) => p.path === '/layout');
    if (!page) throw new Error('no layout page');
    const states = [ready];
    for (const path of ['/layout', '/profile', '/layout'])
      states.push(arrive(states.at(-1) ?? ready, path, venue));
    expect(states.map((state) => slotState(state, page))).toEqual(['waiting', 'shown', 'left', 'left']);
    // The visit after is a page of its own.
    expect(states.at(-1)?.shown?.id).not.toBe(page.id);
  });

  it('keeps a page in the list while it goes from hidden to shown, so its state survives', () => {
    const ready = allReady();
    const before = pagesToDraw(ready).map((p) => p.id);
    const after = pagesToDraw(arrive(ready, '/profile', venue)).map((p) => p.id);
    expect(after).toEqual(before);
  });

  it('drops the hidden pages of the old venue; the page on screen stays', () => {
    const onProfile = arrive(allReady(), '/profile', venue);
    const other = arrive(onProfile, '/profile', 'venue-b');
    expect(other.ready).toEqual([]);
    expect(other.shown).toBe(onProfile.shown);
    // A page that finishes loading for the old venue is not kept.
    expect(withReady(other, '/reviews', venue, 99)).toBe(other);
  });
});
