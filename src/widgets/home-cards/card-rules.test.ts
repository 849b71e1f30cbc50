/*
 * Checks the pure rules behind the home cards against a fixed moment, with no rendering and no
 * network. Bookings are built by a small helper that fills in defaults, and most cases are tables
 * of input and expected output. The today card gets an extra group of tests, because its counts
 * are cached by array identity and day: those tests count property reads to tell a cached answer
 * from a fresh walk. Expected colours are written as numbers rather than imported, so a changed
 * constant shows up as a failure.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { l10nFor } from '../../core/l10n/index.ts';
import { DateTime, MICROS_PER_MINUTE, setClock } from '../../core/time/date-time.ts';
import { BusinessReservation, type BusinessReservationFields } from '../../models/reservation.ts';
import { BusinessProfile } from '../../models/venue.ts';
import {
  barHeight,
  initialOf,
  pageDone,
  setupDone,
  setupSteps,
  statusPill,
  todayFigures,
  unreadBadge,
  waitlistGroups,
  waitlistTitle,
  weekBars,
} from './card-rules.ts';

// Monday 21 December 2026, 18:00 local.
const NOW = DateTime.local(2026, 12, 21, 18, 0, 0);
// The rules under test take the time as an argument, but the clock is pinned to the same moment
// for code that reads it itself. It is reset after each test so that the fixed time does not leak
// into the next one.
beforeEach(() => setClock(() => NOW.epochMicros));
afterEach(() => setClock(null));

let n = 0;
/**
 * The given fields are spread last and win over the defaults, so a bare call is a confirmed
 * booking at 18:00 today, not checked in. The counter keeps the ids distinct.
 */
function booking(fields: Partial<BusinessReservationFields>): BusinessReservation {
  n += 1;
  return new BusinessReservation({ id: `b${n}`, createdAt: NOW, status: 'confirmed', date: NOW, ...fields });
}
const minutes = (m: number) => NOW.add(m * MICROS_PER_MINUTE);
const yesterday = DateTime.local(2026, 12, 20, 20, 0);

describe('the today card figures', () => {
  // Two bookings count as coming, 18:30 and the late 17:40 one. Two count as seated, the one
  // checked in at 17:55 and yesterday's, which was never completed. A check-in alone is not
  // enough: the completed and noShow rows have one too and are left out.
  const bookings = [
    booking({ date: minutes(30) }), // coming
    booking({ date: minutes(-20), status: 'pending' }), // coming, late
    booking({ date: minutes(-10), checkedInAt: minutes(-5) }), // seated, not coming
    booking({ date: yesterday, checkedInAt: yesterday }), // seated on another day
    booking({ date: yesterday, checkedInAt: yesterday, status: 'completed' }),
    booking({ date: minutes(-60), checkedInAt: minutes(-60), status: 'noShow' }),
    booking({ date: minutes(60), status: 'cancelled' }),
    booking({ date: DateTime.local(2026, 12, 22, 12, 0) }), // tomorrow
  ];
  // Two of the five seats are not available, which gives 2 in use and 5 - 2 = 3 free.
  const seats = [true, true, false, true, false].map((isAvailable) => ({ isAvailable }));

  it.each([
    {
      gaming: false,
      queue: 0,
      want: [
        ['coming', 2],
        ['seated', 2],
        ['free', 3],
        ['queue', 0],
      ],
    },
    {
      gaming: true,
      queue: 2,
      want: [
        ['coming', 2],
        ['inUse', 2],
        ['free', 3],
        ['queue', 2],
      ],
    },
  ])('gaming $gaming', ({ gaming, queue, want }) => {
    const figures = todayFigures(bookings, queue, seats, gaming, NOW);
    expect(figures.map((f) => [f.key, f.n])).toEqual(want);
  });

  describe('walks the bookings only when they or the day changed', () => {
    /** The same bookings, counting how often any of them is looked at. */
    function watched() {
      const looks = { n: 0 };
      // Mapping makes a new array, so the cache holds nothing for it yet and the first call has to
      // walk it.
      const list = bookings.map(
        (b) =>
          new Proxy(b, {
            get(target, key, receiver) {
              looks.n += 1;
              // Passing the receiver on makes getters run against the proxy, so the fields they
              // read are counted as well.
              return Reflect.get(target, key, receiver);
            },
          }),
      );
      return { list, looks };
    }
    const tomorrowEvening = DateTime.local(2026, 12, 22, 18, 0);
    it.each([
      {
        change: 'the seats',
        next: (list: BusinessReservation[]) => [list, NOW, [...seats]] as const,
        walks: false,
      },
      {
        change: 'the hour',
        // 90 minutes after 18:00 is 19:30 on the same day, so the kept counts are still used
        // although the time moved.
        next: (list: BusinessReservation[]) => [list, minutes(90), seats] as const,
        walks: false,
      },
      {
        change: 'the day',
        next: (list: BusinessReservation[]) => [list, tomorrowEvening, seats] as const,
        walks: true,
      },
      {
        change: 'the list',
        // The copy holds the very same bookings; only the array's identity differs, and that is
        // what the cache goes by.
        next: (list: BusinessReservation[]) => [[...list], NOW, seats] as const,
        walks: true,
      },
    ])('after a change of $change: walks again $walks', ({ next, walks }) => {
      const { list, looks } = watched();
      const first = todayFigures(list, 0, seats, false, NOW);
      // Clears the reads of the first call, so that only those of the second decide the result.
      looks.n = 0;
      const [again, now, nextSeats] = next(list);
      const second = todayFigures(again, 0, nextSeats, false, now);
      expect(looks.n > 0).toBe(walks);
      if (!walks) expect(second.map((f) => f.n)).toEqual(first.map((f) => f.n));
    });
  });

  it('greys the door figure when nobody waits and turns it amber otherwise', () => {
    expect(todayFigures([], 0, [], false, NOW)[3]?.colour).toBe(0xff5e5650);
    expect(todayFigures([], 1, [], false, NOW)[3]?.colour).toBe(0xffe08a00);
  });
});

describe('the weekly chart', () => {
  const week = (counts: number[]) =>
    Object.fromEntries(counts.map((c, i) => [`2026-12-${String(15 + i).padStart(2, '0')}`, c]));

  // Heights are shares of the week's largest count: with a largest of 8, a count of 2 gives 2 / 8
  // * 84 = 21 and 1 gives 10.5. In the last row 1 / 30 * 84 = 2.8 is raised to 4, so a small count
  // still stands above the 3 of an empty day.
  it.each([
    { counts: [0, 2, 4, 0, 1, 0, 8], heights: [3, 21, 42, 3, 10.5, 3, 84] },
    { counts: [0, 0, 0, 0, 0, 0, 0], heights: [3, 3, 3, 3, 3, 3, 3] },
    { counts: [1, 30, 0, 0, 0, 0, 0], heights: [4, 84, 3, 3, 3, 3, 3] },
  ])('counts $counts give heights $heights', ({ counts, heights }) => {
    expect(weekBars(week(counts), NOW).map((b) => b.height)).toEqual(heights);
  });

  it('labels Sunday first and marks only today', () => {
    const bars = weekBars(week([1, 1, 1, 1, 1, 1, 1]), NOW);
    // 15 December 2026 is a Tuesday.
    expect(bars.map((b) => b.dayIndex)).toEqual([2, 3, 4, 5, 6, 0, 1]);
    expect(bars.map((b) => b.today)).toEqual([false, false, false, false, false, false, true]);
  });

  it('labels a key that is no date as today', () => {
    // The weekday falls back to that of NOW, Monday, hence 1. The today mark compares the key's
    // text instead, so it stays false.
    expect(weekBars({ nonsense: 2 }, NOW)).toEqual([
      { key: 'nonsense', n: 2, height: 84, dayIndex: 1, today: false },
    ]);
    expect(barHeight(0, 0)).toBe(3);
  });
});

describe('the waitlist card', () => {
  it('groups rows by date and slot in the order given, counting rows not guests', () => {
    const rows = [
      { date: '2026-12-23', time_slot: '21:00', party_size: 4 },
      { date: '2026-12-23', time_slot: '21:00', party_size: 2 },
      { date: '2026-12-22', time_slot: '19:30', party_size: 6 },
    ];
    // The 23rd stays ahead of the 22nd because groups keep the order of first appearance and are
    // not sorted. Its count is 2 for two rows, not 6 for the guests.
    expect(waitlistGroups(rows)).toEqual([
      { key: '2026-12-23 21:00', count: 2 },
      { key: '2026-12-22 19:30', count: 1 },
    ]);
  });

  it.each([
    { n: 1, isAr: false, text: '1 customer waiting for a spot' },
    { n: 2, isAr: false, text: '2 customers waiting for a spot' },
    { n: 0, isAr: false, text: '0 customers waiting for a spot' },
    { n: 3, isAr: true, text: '3 زبون ينتظر توفر مكان' },
  ])('title for $n (Arabic $isAr)', ({ n, isAr, text }) => {
    expect(waitlistTitle(n, isAr)).toBe(text);
  });
});

describe('the venue setup steps', () => {
  it.each([
    { description: 'Good food', coverUrl: 'data:image/jpeg;base64,AA', done: true },
    { description: '   ', coverUrl: 'data:image/jpeg;base64,AA', done: false },
    { description: 'Good food', coverUrl: '', done: false },
  ])('page done for "$description" with cover "$coverUrl": $done', ({ description, coverUrl, done }) => {
    expect(pageDone(new BusinessProfile({ description, coverUrl }))).toBe(done);
  });

  // A gaming venue sets its hourly price on the profile page, so /profile appears twice. A path
  // alone therefore does not identify a step, which is why the card's row keys add the icon.
  it.each([
    { gaming: true, paths: ['/profile', '/layout', '/profile'] },
    { gaming: false, paths: ['/profile', '/tables', '/menu'] },
  ])('gaming $gaming leads to $paths', ({ gaming, paths }) => {
    const steps = setupSteps({ pageDone: true, seatsDone: false, pricesDone: true }, gaming, false);
    expect(steps.map((s) => s.path)).toEqual(paths);
    expect(steps.map((s) => s.done)).toEqual([true, false, true]);
    expect(setupDone({ pageDone: true, seatsDone: false, pricesDone: true })).toBe(2);
  });
});

describe('small labels', () => {
  const en = l10nFor('en');
  // The first four labels are localized statuses put in upper case; the last two have texts of
  // their own and keep their case.
  it.each([
    ['pending', 0xffe08a00, 'PENDING'],
    ['confirmed', 0xff00bf6f, 'CONFIRMED'],
    ['cancelled', 0xffd93025, 'CANCELLED'],
    ['completed', 0xff5e5650, 'COMPLETED'],
    ['checkedIn', 0xff00d4ff, 'Present ✓'],
    ['noShow', 0xffd93025, 'Did not attend'],
  ] as const)('status %s', (status, colour, label) => {
    expect(statusPill(status, en)).toEqual({ colour, label });
  });

  it.each([
    [0, null],
    [1, '1'],
    [9, '9'],
    [10, '9+'],
    [42, '9+'],
  ])('%i unread give badge %s', (count, badge) => {
    expect(unreadBadge(count)).toBe(badge);
  });

  it.each([
    ['sara', 'S'],
    ['', '?'],
    ['عمر', 'ع'],
  ])('avatar of "%s" is %s', (name, letter) => {
    expect(initialOf(name)).toBe(letter);
  });
});
