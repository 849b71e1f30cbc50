/*
 * Checks the pure rules behind the day view: which bookings and seats each list keeps, in what
 * order, and which minutes, tones and texts they produce. Times are offsets from one fixed NOW,
 * built with sec and min, and the clock is pinned to that moment before each test. The booking and
 * seat helpers fill in defaults, so a case states just the fields it depends on. Many cases sit on
 * either side of a threshold, so moving a comparison by one minute fails a test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DateTime, MICROS_PER_MINUTE, MICROS_PER_SECOND, setClock } from '../../core/time/date-time.ts';
import { QueueEntry } from '../../models/queue-entry.ts';
import { BusinessReservation, type BusinessReservationFields } from '../../models/reservation.ts';
import {
  arrivalView,
  comingList,
  endOf,
  firstPick,
  freeList,
  headerDate,
  hhmm,
  inUseList,
  inUseView,
  queueTone,
  replyChip,
  type Seat,
  seatedList,
  seatedView,
  suggestedFree,
  telUri,
  withSeatedHolds,
} from './today-rules.ts';

// Monday 21 December 2026, 18:00:00 local.
const NOW = DateTime.local(2026, 12, 21, 18, 0, 0);
// Some calls take no time argument, such as queueTone and DateTime.now() in the midnight test, so
// the clock has to agree with NOW.
beforeEach(() => setClock(() => NOW.epochMicros));
afterEach(() => setClock(null));

const sec = (s: number) => NOW.add(s * MICROS_PER_SECOND);
const min = (m: number) => NOW.add(m * MICROS_PER_MINUTE);

/**
 * The counter runs on across tests, so expectations compare with the id of the object made, not
 * with a literal like b1.
 */
let n = 0;
function booking(fields: Partial<BusinessReservationFields> & { date: DateTime }): BusinessReservation {
  n += 1;
  return new BusinessReservation({ id: `b${n}`, createdAt: NOW, status: 'confirmed', ...fields });
}

/**
 * The id equals the name, so a booking can hold a seat by writing its name, and results may be
 * read by either field.
 */
function seat(name: string, fields: Partial<Seat> = {}): Seat {
  return { id: name, name, capacity: 4, isAvailable: true, walkInUntil: null, isStation: false, ...fields };
}

describe('the Coming list', () => {
  // The guest 40 minutes late stays because the booking is still on today's date; the others drop
  // out for being tomorrow, checked in or cancelled.
  it('keeps today’s pending and confirmed bookings not yet checked in, earliest first', () => {
    const later = booking({ date: min(90), status: 'pending' });
    const late = booking({ date: min(-40) });
    const list = comingList(
      [
        later,
        booking({ date: min(60 * 24), status: 'confirmed' }), // tomorrow
        booking({ date: min(10), checkedInAt: NOW }),
        booking({ date: min(20), status: 'cancelled' }),
        late,
      ],
      NOW,
    );
    expect(list.map((b) => b.id)).toEqual([late.id, later.id]);
  });

  // Minutes are truncated toward zero: 59 s ago counts 0 and is not yet late, while 61 s ago
  // counts -1. The rule also turns -0 into 0, which toEqual would tell apart. Gold includes minute
  // 15, and faint starts at 16.
  it.each([
    ['30 s ahead', sec(30), 0, false, 'gold'],
    ['59 s ago', sec(-59), 0, false, 'gold'],
    ['61 s ago', sec(-61), -1, true, 'red'],
    ['15 min ahead', min(15), 15, false, 'gold'],
    ['16 min ahead', min(16), 16, false, 'faint'],
  ])('an arrival %s counts %d minutes', (_label, date, m, late, tone) => {
    expect(arrivalView(booking({ date }), NOW)).toEqual({ m, late, tone });
  });
});

describe('the Seated list and the end of a booking', () => {
  // Every case starts 20 minutes before NOW, so two hours end at +100 and 75 minutes at +55,
  // whatever the check-in time. Length 0 is kept as zero; a null length alone falls back to an
  // hour.
  it.each([
    ['no length: an hour after its start', { checkedInAt: min(-10), durationHrs: null }, min(40)],
    ['a late check-in does not move it', { checkedInAt: min(-5), durationHrs: 2 }, min(100)],
    ['length 0: its start', { checkedInAt: min(-5), durationHrs: 0 }, min(-20)],
    ['1.25 h rounds 75 min', { checkedInAt: NOW, durationHrs: 1.25 }, min(55)],
  ])('%s', (_label, fields, end) => {
    expect(endOf(booking({ date: min(-20), ...fields })).equals(end)).toBe(true);
  });

  // Yesterday's booking has no length, so it ended 23 hours ago and sorts ahead of the one ending
  // in 30 minutes. Being past its end does not remove it; a closed status does.
  it('holds checked-in open bookings of any day, soonest end first', () => {
    const yesterday = booking({ date: min(-24 * 60), checkedInAt: min(-24 * 60) });
    const soon = booking({ date: min(-30), checkedInAt: min(-30) });
    const list = seatedList([
      soon,
      booking({ date: min(-30), checkedInAt: min(-30), status: 'completed' }),
      booking({ date: min(-30), checkedInAt: min(-30), status: 'noShow' }),
      booking({ date: min(10) }),
      yesterday,
    ]);
    expect(list.map((b) => b.id)).toEqual([yesterday.id, soon.id]);
  });

  // Progress is measured from the planned start: 30 of 60 minutes gone gives 0.5 even though the
  // check-in was 5 minutes ago. For length 0 the divisor is raised to 1, which avoids 0/0 and
  // gives a full bar.
  it.each([
    ['30 s left is past its time', { date: NOW.add(-59.5 * MICROS_PER_MINUTE) }, 0, true, 1],
    ['length 0 gives a full bar', { date: NOW, durationHrs: 0 }, 0, true, 1],
    ['half way, checked in late', { date: min(-30), checkedInAt: min(-5) }, 30, false, 0.5],
  ])('%s', (_label, fields, left, over, progress) => {
    const view = seatedView(booking({ checkedInAt: min(-60), ...fields }), NOW);
    expect([view.left, view.over, view.tone]).toEqual([left, over, over ? 'amber' : 'green']);
    expect(view.progress).toBeCloseTo(progress);
  });
});

describe('seats held by a checked-in booking', () => {
  // All three seat rows say free, so the holds come from the bookings alone. PC1 is held until +40
  // and T1 until +100, hence their order; T2 stays free because its booking is completed.
  it('are in use until the booking ends, while the seat rows still say free', () => {
    const seats = [seat('T1'), seat('T2'), seat('PC1', { isStation: true, capacity: 1 })];
    const atTable = booking({ date: min(-20), durationHrs: 2, checkedInAt: min(-5), selectedTableId: 'T1' });
    const atPc = booking({ date: min(-20), checkedInAt: min(-20), selectedPcs: ['PC1'] });
    const ended = booking({
      date: min(-90),
      checkedInAt: min(-90),
      status: 'completed',
      selectedTableId: 'T2',
    });
    const held = withSeatedHolds(seats, [atTable, atPc, ended]);
    expect(freeList(held).map((s) => s.id)).toEqual(['T2']);
    expect(
      inUseList(held, NOW).map((s) => [s.id, s.walkInUntil?.equals(endOf(s.id === 'T1' ? atTable : atPc))]),
    ).toEqual([
      ['PC1', true],
      ['T1', true],
    ]);
  });
});

describe('across midnight', () => {
  const evening = DateTime.local(2026, 12, 21, 23, 50);
  // Replaces the clock set before the test, so DateTime.now() follows each step of the loop.
  const clock = (at: DateTime) => setClock(() => at.epochMicros);

  it('keeps a late 23:50 guest coming after midnight until the booking ends, and drops the evening’s ended ones', () => {
    const lateGuest = booking({ date: evening, durationHrs: 1 });
    const ended = booking({ date: DateTime.local(2026, 12, 21, 22, 0), durationHrs: 1 });
    const tomorrow = booking({ date: DateTime.local(2026, 12, 22, 19, 0) });
    const all = [lateGuest, ended, tomorrow];
    // The late guest's hour ends at 00:50 and the other evening booking ended at 23:00. At 23:59
    // both remain, being of the same day; at 00:01 the ended one goes, and the 19:00 booking joins
    // because its day has begun.
    for (const [at, ids] of [
      // The same day, late ones stay; after midnight only a booking not yet over does.
      [DateTime.local(2026, 12, 21, 23, 59), [ended.id, lateGuest.id]],
      [DateTime.local(2026, 12, 22, 0, 1), [lateGuest.id, tomorrow.id]],
      [DateTime.local(2026, 12, 22, 0, 51), [tomorrow.id]],
    ] as const) {
      clock(at);
      expect(comingList(all, DateTime.now()).map((b) => b.id)).toEqual(ids);
    }
  });
});

describe('seats in use and free', () => {
  // A missing end counts as 0 minutes left and therefore as over. Amber covers 1 to 15 minutes, so
  // 16 is green.
  it.each([
    ['no end', null, 'red', true],
    ['0 min left', NOW, 'red', true],
    ['15 min left', min(15), 'amber', false],
    ['16 min left', min(16), 'green', false],
  ])('a seat with %s is %s', (_label, until, tone, over) => {
    const view = inUseView(seat('PC1', { isAvailable: false, walkInUntil: until }), NOW);
    expect([view.tone, view.over]).toEqual([tone, over]);
  });

  // The missing end is replaced by NOW for sorting, which puts that seat between the one 5 minutes
  // past and the one with 30 minutes left.
  it('sorts a seat without an end as ending now', () => {
    const list = inUseList(
      [
        seat('late', { isAvailable: false, walkInUntil: min(30) }),
        seat('none', { isAvailable: false }),
        seat('past', { isAvailable: false, walkInUntil: min(-5) }),
        seat('free'),
      ],
      NOW,
    );
    expect(list.map((s) => s.name)).toEqual(['past', 'none', 'late']);
  });

  // Names are not compared as numbers or by locale: T10 precedes T2 because "1" sorts before "2",
  // and lowercase b follows the capitals.
  it('lists free seats by plain character-code order', () => {
    expect(
      freeList([seat('b'), seat('T2'), seat('T10'), seat('B', { isAvailable: false }), seat('A')]).map(
        (s) => s.name,
      ),
    ).toEqual(['A', 'T10', 'T2', 'b']);
  });
});

describe('the queue', () => {
  const entry = (waited: number, fields: { status?: string; quotedMin?: number | null } = {}) =>
    new QueueEntry({ id: 'q', businessId: 'v', name: 'Sara', createdAt: min(-waited), ...fields });

  // Waiting exactly the quote is not over it; one more minute is. Without a quote even 500 minutes
  // stay amber, and a called party is green however long it waited.
  it.each([
    ['waited exactly its quote', entry(15, { quotedMin: 15 }), 'amber'],
    ['waited past its quote', entry(16, { quotedMin: 15 }), 'red'],
    ['no quote', entry(500, { quotedMin: null }), 'amber'],
    ['called, past its quote', entry(40, { quotedMin: 15, status: 'called' }), 'green'],
  ])('a party that %s is %s', (_label, e, tone) => {
    expect(queueTone(e)).toBe(tone);
  });
});

describe('the seats picked first from the queue', () => {
  // Names follow position, so in the case 2, 4, 8, 8 the first table of eight is T3.
  const tables = (...caps: number[]) => caps.map((c, i) => seat(`T${i + 1}`, { capacity: c }));
  // Gaming takes one station per guest in the given order, or as many as are free. A restaurant
  // takes one table, and if none is big enough it falls back to the first free one, so a pick may
  // be too small for the party.
  it.each([
    ['gaming, party 1', [seat('PC1'), seat('PC2')], 1, true, ['PC1']],
    ['gaming, party 4 with 2 free', [seat('PC1'), seat('PC2')], 4, true, ['PC1', 'PC2']],
    ['restaurant, the smallest big enough, first among equals', tables(2, 4, 8, 8), 6, false, ['T3']],
    ['restaurant, none big enough', tables(2, 4), 6, false, ['T1']],
    ['restaurant, none free', [], 2, false, []],
  ])('%s', (_label, free, party, gaming, ids) => {
    expect(firstPick(free, party, gaming)).toEqual(ids);
  });

  // Here x is not free, the bare string is not an object, and the last item has no id, so just c
  // and a remain. A reply without a station list gives an empty result.
  it('keeps only the suggested stations that are free, in the reply’s order', () => {
    const free = new Set(['a', 'b', 'c']);
    expect(
      suggestedFree({ stations: [{ id: 'c' }, { id: 'x' }, 'a', { id: 'a' }, { name: 'b' }] }, free),
    ).toEqual(['c', 'a']);
    expect(suggestedFree({ success: false }, free)).toEqual([]);
  });
});

describe('texts of the page', () => {
  // A late reply without an estimate shows 15 minutes; an unknown reply looks the same as none.
  it.each([
    ['coming', null, '✅', 'green'],
    ['late', null, '⏱ 15', 'amber'],
    ['late', 25, '⏱ 25', 'amber'],
    ['cancel', null, '✖', 'red'],
    ['maybe', null, '…', 'grey'],
    [null, null, '…', 'grey'],
  ])('reply %s (eta %s) shows %s', (reply, eta, text, tone) => {
    expect(replyChip(reply, eta)).toEqual({ text, tone });
  });

  // Sunday is weekday 7 and so reads the last entry of the name list. Day and month are not
  // padded, unlike hours and minutes.
  it('writes the date line and times', () => {
    expect(headerDate(NOW, false)).toBe('Monday · 21/12');
    expect(headerDate(DateTime.local(2027, 1, 3), true)).toBe('الأحد · 3/1');
    expect(hhmm(DateTime.local(2026, 1, 2, 7, 5))).toBe('07:05');
  });

  // The ends are trimmed and the rest percent-encoded, except that the plus sign is restored.
  // Encoding ; = and # keeps them part of the number instead of being read as address syntax.
  // Blank text counts as no number.
  it.each([
    ['  +966 50 123  ', 'tel:+966%2050%20123'],
    ['050;ext=1#', 'tel:050%3Bext%3D1%23'],
    ['   ', null],
    [null, null],
  ])('dials %j as %j', (phone, uri) => {
    expect(telUri(phone)).toBe(uri);
  });
});
