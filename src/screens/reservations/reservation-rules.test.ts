/*
 * Checks the rules that turn booking rows and action replies into what the reservations screen
 * shows: tabs, card buttons, texts and outcome messages. Bookings come from the `booking` fixture,
 * which fills in what a case leaves out, and `now` is passed in rather than read from a clock. The
 * last three groups of tests are about identity as much as content: a new read must hand back the
 * earlier array, map or tab object where nothing in it changed. They therefore pair `toBe` or
 * `===` with `toEqual`, since equal content alone would not show that the earlier object was kept.
 */
import { describe, expect, it } from 'vitest';
import { l10nFor } from '../../core/l10n/index.ts';
import { DateTime, MICROS_PER_MINUTE } from '../../core/time/date-time.ts';
import type { JsonMap } from '../../models/read.ts';
import type { BusinessReservation } from '../../models/reservation.ts';
import { PcStation } from '../../models/seats.ts';
import { booking } from './booking-fixture.ts';
import {
  attendedOutcome,
  bookingsByTab,
  bookingsByTabFrom,
  cardActions,
  changeRequestLine,
  changeRequestOutcome,
  clampTab,
  fadeDelayMs,
  groupTableNames,
  groupTableNamesFrom,
  groupText,
  keepSameGroups,
  keepSameList,
  noShowOutcome,
  pcChips,
  replyChipText,
  seatMoveErrorText,
  seatMoveOutcome,
  statusLook,
  tabBookings,
  tableAndFloor,
  telUri,
  undoNoShowOutcome,
} from './reservation-rules.ts';

const en = l10nFor('en');
const ar = l10nFor('ar');
/**
 * The fixture's bookings start at this moment too: the change request texts below read "From 10/5
 * 19:00" without setting a start. Moving one without the other would shift the time windows tested
 * here.
 */
const start = DateTime.local(2026, 5, 10, 19, 0);
/**
 * Minutes relative to the start, negative for before it. `add` takes microseconds, hence the
 * factor.
 */
const at = (minutes: number) => start.add(minutes * MICROS_PER_MINUTE);

describe('the fade-in of a long list', () => {
  it('staggers only the first screenful, all of it within half a second', () => {
    const delays = Array.from({ length: 800 }, (_, i) => fadeDelayMs(i));
    // The type guard drops the nulls for the compiler as well, so `Math.max` gets plain numbers.
    const staggered = delays.filter((d): d is number => d !== null);
    expect(staggered[0]).toBe(0);
    expect(Math.max(...staggered)).toBeLessThanOrEqual(500);
    // Index 20 is the first that must have no delay: 800 - 20 = 780 nulls. An unbounded stagger
    // would leave late rows invisible for a long time.
    expect(delays.slice(20)).toEqual(Array(780).fill(null));
  });
});

describe('tabs', () => {
  const statuses = ['pending', 'confirmed', 'checked_in', 'completed', 'no_show', 'cancelled'];
  // Created dates run from 9 May down to 4 May, so the list is newest first, like a stream. The
  // digit `9 - i` gives a valid date for at most nine statuses.
  const all = statuses.map((status, i) =>
    booking({ id: status, status, created_at: `2026-05-0${9 - i}T10:00:00Z` }),
  );

  it.each([
    [0, ['pending']],
    [1, ['confirmed', 'checked_in']],
    [2, ['completed', 'no_show']],
    [3, ['cancelled']],
  ])('tab %i lists %j in the stream order', (tab, ids) => {
    expect(bookingsByTab(all)[tab]?.map((b) => b.id)).toEqual(ids);
  });

  // The copies come after the six originals, so tab 1 must read confirmed, checked_in,
  // confirmed-2, checked_in-2. Grouping by status inside a tab would give confirmed, confirmed-2
  // first and fail.
  it('sorts every booking into the same tabs in one pass, each once, in the stream order', () => {
    // The stored status names, as the rows carry them.
    const stream = [...all, ...statuses.map((status) => booking({ id: `${status}-2`, status }))];
    const tabs = bookingsByTab(stream);
    const ids = [['pending'], ['confirmed', 'checked_in'], ['completed', 'no_show'], ['cancelled']];
    expect(tabs.map((tab) => tab.map((b) => b.id))).toEqual(
      ids.map((tab) => [...tab, ...tab.map((id) => `${id}-2`)]),
    );
    // Twelve bookings in, twelve out: none dropped and none listed in two tabs.
    expect(tabs.flat()).toHaveLength(stream.length);
  });

  // NaN has its own row because `Math.min` and `Math.max` pass it through, so clamping by them
  // alone would not give a usable index. Past the end, 7 becomes 3, the last tab.
  it.each([
    [-1, 0],
    [0, 0],
    [2, 2],
    [7, 3],
    [Number.NaN, 0],
  ])('a first tab of %d opens tab %d', (given, opened) => {
    expect(clampTab(given)).toBe(opened);
  });

  // The colours are ARGB with a leading ff for opaque. The status names here are the model's,
  // `checkedIn` and `noShow`, not the stored `checked_in` and `no_show` that the rows carry.
  it('gives a check-in a cyan badge on a green card and a no-show the red "Did not attend"', () => {
    expect(statusLook('checkedIn', en)).toEqual({ accent: 0xff00bf6f, badge: 0xff00d4ff, text: 'Present ✓' });
    expect(statusLook('noShow', en)).toEqual({
      accent: 0xffd93025,
      badge: 0xffd93025,
      text: 'Did not attend',
    });
    expect(statusLook('pending', en).text).toBe('PENDING');
    expect(statusLook('confirmed', ar).text).toBe('مؤكد');
  });
});

describe('which actions a card offers', () => {
  // A case names just the flags it is about. The keys come from `cardActions` itself, so renaming
  // an action there breaks the type check here instead of leaving a stale expectation.
  type Case = [string, JsonMap, DateTime, Partial<Record<keyof ReturnType<typeof cardActions>, boolean>>];
  // The time limits are tested on both sides of the edge. A day is open-ended: 1439 minutes after
  // the start still offers the correction, 1440 does not. Moving stations works within 12 hours
  // either way, so ±719 minutes pass and ±720 do not. An empty row means the fixture's own
  // booking, a confirmed one at a restaurant.
  const cases: Case[] = [
    ['pending', { status: 'pending' }, at(0), { acceptReject: true, attendance: false, endSession: false }],
    ['confirmed, not in', {}, at(0), { acceptReject: false, attendance: true }],
    [
      'confirmed and checked in',
      {
        checked_in_at: '2026-05-10T16:00:00Z',
        attendance_reply: 'late',
        change_request: { time_slot: '20:00' },
      },
      at(0),
      { attendance: false, replyChip: false, changeRequest: false },
    ],
    ['a change request', { change_request: { time_slot: '20:00' } }, at(0), { changeRequest: true }],
    ['a late reply', { attendance_reply: 'late' }, at(0), { replyChip: true }],
    ['a cancel reply', { attendance_reply: 'cancel' }, at(0), { replyChip: false }],
    [
      'checked in',
      { status: 'checked_in', checked_in_at: '2026-05-10T16:00:00Z' },
      at(0),
      { endSession: true },
    ],
    [
      'arrived by phone, completed, within a day',
      { status: 'completed', checked_in_at: '2026-05-10T16:00:00Z', check_in_method: 'location' },
      at(24 * 60 - 1),
      { notHere: true },
    ],
    [
      'arrived by phone, a day later',
      { status: 'completed', checked_in_at: '2026-05-10T16:00:00Z', check_in_method: 'location' },
      at(24 * 60),
      { notHere: false },
    ],
    [
      'checked in by the venue',
      { status: 'checked_in', checked_in_at: '2026-05-10T16:00:00Z', check_in_method: 'qr' },
      at(0),
      { notHere: false },
    ],
    ['no-show within a day', { status: 'no_show' }, at(24 * 60 - 1), { theyWereHere: true }],
    ['no-show a day later', { status: 'no_show' }, at(24 * 60), { theyWereHere: false }],
    ['gaming, 11 h 59 min ahead', { venue_type: 'gaming' }, at(-(11 * 60 + 59)), { moveStations: true }],
    ['gaming, 12 h ahead', { venue_type: 'gaming' }, at(-12 * 60), { moveStations: false }],
    ['gaming, 11 h 59 min after', { venue_type: 'gaming' }, at(11 * 60 + 59), { moveStations: true }],
    ['gaming, 12 h after', { venue_type: 'gaming' }, at(12 * 60), { moveStations: false }],
    ['gaming, pending', { venue_type: 'gaming', status: 'pending' }, at(0), { moveStations: false }],
    ['restaurant', {}, at(0), { moveStations: false, classChip: true, reportFlag: true, dial: false }],
    ['gaming customer', { venue_type: 'gaming' }, at(0), { classChip: false, reportFlag: true }],
    ['no account', { customer_id: null }, at(0), { classChip: false, reportFlag: true }],
    [
      'by phone',
      { source: 'phone', customer_phone: '+966 5' },
      at(0),
      { classChip: false, reportFlag: false, dial: true },
    ],
    ['walk-in', { source: 'walk_in' }, at(0), { classChip: false, reportFlag: false }],
  ];
  it.each(cases)('%s', (_name, row, now, expected) => {
    // `toMatchObject` ignores the flags a case leaves out, so an action missing from the
    // expectation is untested there, not known to be off.
    expect(cardActions(booking(row), now)).toMatchObject(expected);
  });
});

describe('card texts', () => {
  it.each([
    ['Table: T1', 'Ground · Terrace', 'Table: T1 · Ground'],
    ['Table: T1', '   ', 'Table: T1'],
    ['Table: T1', null, 'Table: T1'],
    ['Table: T1', ' · Terrace', 'Table: T1'],
  ])('%s with floor %j reads %j', (label, floor, text) => {
    // Only the part of the floor before the dot is used, so "Ground · Terrace" gives "Ground".
    // When that part is blank, the separator goes too and the label stands alone.
    expect(tableAndFloor(label, floor)).toBe(text);
  });

  it('names known stations with their kind in English and unknown ones by the start of their id', () => {
    const stations = [
      new PcStation({ id: 's1', businessId: 'v1', name: 'PC 1', type: 'Snooker' }),
      new PcStation({ id: 's2', businessId: 'v1', name: 'Console A', type: 'PlayStation 5' }),
    ];
    // The chips follow the order of the ids, not of the station list: s2 comes before s1. A type
    // of "Snooker" still reads as PC. An unknown id is cut to eight characters, and a shorter one
    // such as "abc" stays whole.
    expect(pcChips(['s2', 's1', '0123456789ab', 'abc'], stations)).toEqual([
      'Console A [PlayStation 5]',
      'PC 1 [PC]',
      '01234567',
      'abc',
    ]);
  });

  it('joins the table names of the whole group, any status, and shows nothing after the dot when none has one', () => {
    // Four cases in one list: a named table, a cancelled member whose table still counts, a member
    // without a table that adds no empty entry, and a booking of another group that must stay out.
    const members = [
      booking({ id: 'a', group_id: 'g', group_size: 9, selected_table_name: 'T1' }),
      booking({ id: 'b', group_id: 'g', status: 'cancelled', selected_table_name: 'T2' }),
      booking({ id: 'c', group_id: 'g' }),
      booking({ id: 'd', group_id: 'other', selected_table_name: 'T9' }),
    ];
    const [first] = members;
    // Destructuring may give undefined as far as the compiler knows; the throw narrows the type
    // for the calls below.
    if (!first) throw new Error('no member');
    const tables = groupTableNames(members).get('g') ?? [];
    expect(groupText(first, tables, false)).toBe('Group of 9 · T1, T2');
    // Arabic joins the names with its own comma, "،", so the separator depends on the language and
    // cannot be built into the list of names.
    expect(groupText(first, tables, true)).toBe('حجز جماعي · 9 شخص · T1، T2');
    // Without a `group_size` the party size is the number shown, here 4. The expected text ends in
    // a space after the dot.
    const lone = booking({ group_id: 'x', party_size: 4 });
    expect(groupText(lone, groupTableNames([lone]).get('x') ?? [], false)).toBe('Group of 4 · ');
  });

  it('shows 15 late minutes when the customer gave none', () => {
    expect(replyChipText(booking({ attendance_reply: 'late' }), false).text).toBe(
      'Running ~15 min late — keep the table',
    );
    expect(replyChipText(booking({ attendance_reply: 'late', late_eta_min: 25 }), false).text).toContain(
      '~25 min',
    );
    expect(replyChipText(booking({ attendance_reply: 'coming' }), false)).toEqual({
      late: false,
      text: 'Confirmed they are coming',
    });
  });

  // Dates read day first without padding, so 2 June is "2/6". A date that cannot be parsed is left
  // out and the time stands alone; with no time either, the line ends after "to". The Arabic arrow
  // points the other way.
  it.each([
    [{ date: '2026-06-02T00:00:00', time_slot: '20:30' }, false, 'From 10/5 19:00  →  to 2/6 20:30'],
    [{ date: 'soon', time_slot: '20:30' }, false, 'From 10/5 19:00  →  to 20:30'],
    [{ date: 'soon' }, true, 'من 10/5 19:00  ←  إلى '],
  ])('change request %j', (request, isArabic, line) => {
    expect(changeRequestLine(booking({ change_request: request }), isArabic)).toBe(line);
  });

  // Unencoded, ";ext=9" would be read as a parameter of the number and "#" as the start of a
  // fragment. The leading plus stays as it is because it marks an international number.
  it('dials through a fixed scheme with the number encoded', () => {
    expect(telUri('+966 50 123')).toBe('tel:+966%2050%20123');
    expect(telUri('123;ext=9#')).toBe('tel:123%3Bext%3D9%23');
  });
});

describe('outcomes of the actions', () => {
  // A strike without `late_minutes` reads as 30 minutes. An error code without a text of its own,
  // like "boom", gets the general failure message instead of being shown raw.
  it.each([
    [{ success: true, strike: true, late_minutes: 42 }, 'warning', 'Checked in 42 minutes late'],
    [{ success: true, strike: true }, 'warning', 'Checked in 30 minutes late'],
    [{ success: false, error: 'too_early' }, 'error', 'Too early to check in'],
    [{ success: false, error: 'boom' }, 'error', 'Could not record attendance'],
  ])('Attended %j', (reply, kind, text) => {
    const outcome = attendedOutcome(reply, en);
    expect(outcome?.kind).toBe(kind);
    expect(outcome?.message).toContain(text);
  });

  it('shows nothing for an on-time check-in', () => {
    expect(attendedOutcome({ success: true }, en)).toBeNull();
  });

  // A ban without a count reads as 3 no-shows. "Too early" is information rather than an error,
  // and its time is worked out from the booking's start: 19:00 plus 30 minutes is 19:30.
  it.each([
    [{ success: true, ban: { banned: true } }, 'error', '(3 no-shows this month)'],
    [{ success: true, ban: { banned: true, strikes_this_month: 4 } }, 'error', '(4 no-shows this month)'],
    [{ success: true, ban: { banned: false } }, 'warning', 'No-show recorded'],
    [{ success: false, error: 'too_early' }, 'info', 'opens at 19:30'],
    [{ success: false, error: 'x' }, 'error', 'Could not record the no-show'],
  ])('Did not attend %j', (reply, kind, text) => {
    const outcome = noShowOutcome(reply, start, en);
    expect(outcome.kind).toBe(kind);
    expect(outcome.message).toContain(text);
  });

  // The last row has no error code at all and must still give a message, the same one a failed
  // no-show gets.
  it.each([
    [{ success: true, ban_lifted: true }, 'success', 'Corrected — points back and the ban is lifted'],
    [{ success: true }, 'success', 'Corrected — they have been told'],
    [{ success: false, error: 'too_old' }, 'error', 'Only within a day of the booking'],
    [{ success: false }, 'error', 'Could not record the no-show'],
  ])('They were here %j', (reply, kind, text) => {
    expect(undoNoShowOutcome(reply, en)).toEqual({ kind, message: text });
  });

  // A null reason means the answer was stored, and `accept` then picks between the two success
  // texts. Unrecognised reasons share one general text.
  it.each([
    [null, true, 'success', 'Change accepted — the customer was told.'],
    [null, false, 'success', 'Change declined — the original booking stands.'],
    ['taken', true, 'error', 'The new time has been taken since. You can decline.'],
    ['over_capacity', true, 'error', 'More people than the table seats.'],
    ['unknown', true, 'error', 'Could not update. Try again.'],
    ['error', false, 'error', 'Could not update. Try again.'],
  ])('change answer %j (accept %j)', (reason, accept, kind, message) => {
    expect(changeRequestOutcome(reason, accept, false)).toEqual({ kind, message });
  });

  // A move reports success under `ok`, unlike the other actions, so `success: true` counts as a
  // failure here. Error codes are looked for inside a longer message, since the database's text
  // may carry a prefix such as "P0001: ".
  it('reads the station move replies and errors', () => {
    expect(seatMoveOutcome({ ok: true, to: 'PC 3, PC 4' }, false).message).toBe('Moved to PC 3, PC 4');
    expect(seatMoveOutcome({ ok: true }, false).message).toBe('Moved to ');
    expect(seatMoveOutcome({ success: true }, false).kind).toBe('error');
    expect(seatMoveErrorText('P0001: station_maintenance', false)).toBe(
      'One of those PCs is under maintenance.',
    );
    expect(seatMoveErrorText('P0001: station_in_use', false)).toBe('One of those PCs is in use now.');
    expect(seatMoveErrorText('not_active', true)).toBe('هذا الحجز منتهٍ أو ملغى.');
    expect(seatMoveErrorText('fetch failed', false)).toBe('Could not move the booking.');
  });
});

describe('a change keeps what it did not touch', () => {
  const [a, b, c] = ['a', 'b', 'c'].map((id) => booking({ id }));
  if (!a || !b || !c) throw new Error('no bookings');
  const before = [a, b];

  // Bookings are compared by reference. The replacement `booking({ id: 'b' })` has the same fields
  // as `b`, yet the list is not kept, because it is another object. Position counts as well, so a
  // mere reorder gives the new list.
  it.each([
    ['the same bookings anew', [a, b], true],
    ['one booking changed', [a, booking({ id: 'b' })], false],
    ['one more', [a, b, c], false],
    ['one fewer', [a], false],
    ['another order', [b, a], false],
  ])('a tab’s list with %s keeps the earlier one: %s', (_, next, kept) => {
    expect(keepSameList(before, next) === before).toBe(kept);
    expect(keepSameList(before, next)).toEqual(next);
  });

  it('keeps no list the tab did not have', () => {
    const next = [a];
    expect(keepSameList(undefined, next)).toBe(next);
  });

  // Names are compared by content, unlike bookings: a fresh array with T1 and T2 still gives back
  // the earlier one. The result follows the new map, so a group that is gone from it is not
  // carried over.
  it('hands a group whose table names did not change its earlier list, and every other group its new one', () => {
    const same = ['T1', 'T2'];
    const previous = new Map([
      ['same', same],
      ['moved', ['T3']],
      ['gone', ['T9']],
    ]);
    const moved = ['T4'];
    const fresh = ['T5'];
    const kept = keepSameGroups(
      previous,
      new Map([
        ['same', ['T1', 'T2']],
        ['moved', moved],
        ['new', fresh],
      ]),
    );
    expect(kept.get('same')).toBe(same);
    expect(kept.get('moved')).toBe(moved);
    expect(kept.get('new')).toBe(fresh);
    expect(kept.has('gone')).toBe(false);
  });
});

describe('a tab keeps its part of a read while a change lies elsewhere', () => {
  const grouped = booking({ id: 'g1', group_id: 'G', selected_table_name: 'T1' });
  const single = booking({ id: 's1' });
  const names = ['T1', 'T2'];
  const groups = new Map([
    ['G', names],
    ['other', ['T9']],
  ]);
  // Worked out with nothing before it, this is the earlier part that the tests below compare
  // against.
  const before = tabBookings(undefined, [grouped, single], groups);

  it('hands each booking of the tab its group, and no group of another tab', () => {
    expect(before.list).toEqual([grouped, single]);
    // Spreading the map into entries makes a stray group of another tab fail the test, which a
    // lookup of "G" would miss.
    expect([...before.groups]).toEqual([['G', names]]);
  });

  it.each([
    ['another tab’s booking changed', [grouped, single], groups, true],
    [
      'another tab’s group changed',
      [grouped, single],
      new Map([
        ['G', names],
        ['other', ['T8']],
      ]),
      true,
    ],
    ['a booking of the tab changed', [grouped, booking({ id: 's1', customer_name: 'Mona' })], groups, false],
    ['a booking left the tab', [grouped], groups, false],
    ['the tab’s group moved table', [grouped, single], new Map([['G', ['T1', 'T3']]]), false],
  ])('%s: the tab keeps its earlier part: %s', (_, list, all, kept) => {
    // `all` holds the groups of the whole read, and just those of the listed bookings may decide.
    // Changing "other" from T9 to T8 therefore keeps the very same object, while T3 in "G" does
    // not.
    const next = tabBookings(before, list, all);
    expect(next === before).toBe(kept);
    expect(next.list).toEqual(list);
    expect(next.groups.get('G')).toEqual(all.get('G'));
  });

  it('keeps the groups it had when only its bookings changed', () => {
    const next = tabBookings(before, [grouped, booking({ id: 's1', customer_name: 'Mona' })], groups);
    // The bookings and the groups are kept separately: a renamed guest gives a new tab object that
    // still carries the earlier groups map.
    expect(next.groups).toBe(before.groups);
  });
});

describe('a read worked out from the one before', () => {
  const make = (id: string, status: string, extra: JsonMap = {}) => booking({ id, status, ...extra });
  // Group G spans two tabs, with p1 in tab 0 and c1 in tab 1, so a change in one tab can alter
  // table names shown in another. By tab the ids are p1 and p2, c1, d1, x1.
  const earlier = [
    make('p1', 'pending', { group_id: 'G', selected_table_name: 'T1' }),
    make('c1', 'confirmed', { group_id: 'G', selected_table_name: 'T2' }),
    make('p2', 'pending'),
    make('x1', 'cancelled'),
    make('d1', 'completed'),
  ];
  const tabs = bookingsByTab(earlier);
  const groups = groupTableNames(earlier);
  // Swaps one position and keeps the other objects by reference, which is what lets a comparison
  // find the single change.
  const replaced = (i: number, b: BusinessReservation) => earlier.map((was, at) => (at === i ? b : was));
  // New objects with the same ids and statuses: nothing can be recognised by reference, so no tab
  // may be kept.
  const many = earlier.map((b) => make(b.id, b.status));
  const longer = Array.from({ length: 20 }, (_, i) => make(`m${i}`, 'pending'));

  // The last column lists the tabs that must be the earlier arrays. Renaming p2 replaces tab 0
  // alone. A changed status or a different length gives up on reuse altogether: accepting p1
  // touches tabs 0 and 1, yet 2 and 3 are new as well.
  it.each([
    ['nothing changed', earlier, [0, 1, 2, 3]],
    ['a pending guest renamed', replaced(2, make('p2', 'pending', { customer_name: 'Mona' })), [1, 2, 3]],
    [
      'a grouped booking moved table',
      replaced(1, make('c1', 'confirmed', { group_id: 'G', selected_table_name: 'T7' })),
      [0, 2, 3],
    ],
    ['a booking accepted', replaced(0, make('p1', 'confirmed', { group_id: 'G' })), []],
    ['a booking added', [make('n1', 'pending'), ...earlier], []],
    ['every booking read anew', many, []],
    ['another list of as many', longer.slice(0, 5), []],
  ])('%s: every tab as if worked out whole, the tabs kept where shown', (_, next, keptTabs) => {
    const from = bookingsByTabFrom({ all: earlier, value: tabs }, next);
    // The shortcut must match a full pass over the new read; otherwise a reused tab could show an
    // outdated booking.
    expect(from).toEqual(bookingsByTab(next));
    // Collects the indexes of tabs that are the same array as before, which `toEqual` cannot tell.
    expect(from.flatMap((list, i) => (list === tabs[i] ? [i] : []))).toEqual(keptTabs);
    expect(groupTableNamesFrom({ all: earlier, value: groups }, next)).toEqual(groupTableNames(next));
  });

  // What counts is whether a group's table names could differ. A renamed guest leaves them alone
  // even inside a group. An added booking forces a new map although p0 to p2 keep their tables,
  // because the rows no longer line up by position.
  it.each([
    ['an ungrouped guest renamed', replaced(2, make('p2', 'pending', { customer_name: 'Mona' })), true],
    [
      'a grouped guest renamed',
      replaced(0, make('p1', 'pending', { group_id: 'G', selected_table_name: 'T1', customer_name: 'Mona' })),
      true,
    ],
    [
      'a grouped booking moved table',
      replaced(1, make('c1', 'confirmed', { group_id: 'G', selected_table_name: 'T7' })),
      false,
    ],
    [
      'a booking joined the group',
      replaced(2, make('p2', 'pending', { group_id: 'G', selected_table_name: 'T3' })),
      false,
    ],
    ['a booking added', [make('n1', 'pending'), ...earlier], false],
  ])('%s: the groups are the earlier ones: %s', (_, next, kept) => {
    const from = groupTableNamesFrom({ all: earlier, value: groups }, next);
    expect(from === groups).toBe(kept);
    expect(from).toEqual(groupTableNames(next));
  });

  // On a first read there is no earlier value to compare with, so both functions must take
  // undefined and give the full result.
  it('works a read out whole when there is none before it', () => {
    expect(bookingsByTabFrom(undefined, earlier)).toEqual(tabs);
    expect(groupTableNamesFrom(undefined, earlier)).toEqual(groups);
  });
});
