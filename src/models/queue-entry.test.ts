/*
 * Checks how a queue row becomes a `QueueEntry` and what the entry then tells about its wait. The
 * clock is pinned to one instant before each test, so a creation time written as an offset from it
 * gives an exact wait. Rows are built with an id already in place, and each case adds just the
 * columns it looks at.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  DateTime,
  MICROS_PER_DAY,
  MICROS_PER_MINUTE,
  MICROS_PER_SECOND,
  setClock,
} from '../core/time/date-time.ts';
import { QueueEntry } from './queue-entry.ts';

const NOW = DateTime.utc(2025, 3, 1, 12);

beforeEach(() => setClock(() => NOW.epochMicros));
afterEach(() => setClock(null));

function entry(fields: Record<string, unknown>) {
  return QueueEntry.fromMap({ id: 'q1', ...fields });
}

describe('QueueEntry', () => {
  it.each([
    ['30 seconds ago', -30 * MICROS_PER_SECOND, 0],
    ['in the future', 5 * MICROS_PER_MINUTE, 0],
    ['just under 11 minutes ago', -(11 * MICROS_PER_MINUTE - 1), 10],
    ['11 minutes ago', -11 * MICROS_PER_MINUTE, 11],
    ['8 days ago', -8 * MICROS_PER_DAY, 9999],
  ])('created %s has waited %i minutes', (_, offset, minutes) => {
    // The wait is cut to whole minutes and then held within 0 … 9999: one microsecond short of 11
    // minutes gives 10, a creation time ahead of the clock gives 0, and 8 days, being 11520
    // minutes, gives 9999.
    expect(entry({ created_at: NOW.add(offset).toIso() }).waitedMin).toBe(minutes);
  });

  it('is over a quote of 10 at 11 minutes, not at 10', () => {
    const at = (minutes: number) =>
      entry({ quoted_min: 10, created_at: NOW.add(-minutes * MICROS_PER_MINUTE).toIso() });
    expect(at(10).overQuote).toBe(false);
    expect(at(11).overQuote).toBe(true);
    // With no quote there is nothing to exceed, even after an hour.
    expect(entry({ created_at: NOW.add(-60 * MICROS_PER_MINUTE).toIso() }).overQuote).toBe(false);
  });

  it('keeps phone and note only when not blank, untrimmed', () => {
    const e = entry({ phone: '   ', note: ' window seat ' });
    expect([e.phone, e.note]).toEqual([null, ' window seat ']);
    expect(entry({ phone: 5551234 }).phone).toBe('5551234');
  });

  it('takes the defaults and reads the creation time in local time', () => {
    const e = entry({ created_at: '2025-03-01T11:00:00+00:00' });
    expect([e.businessId, e.name, e.partySize, e.status, e.quotedMin]).toEqual(['', '', 1, 'waiting', null]);
    expect(e.createdAt.isUtc).toBe(false);
    // Going back to UTC keeps the expected text the same in whatever zone the tests run.
    expect(e.createdAt.toUtc().toIso()).toBe('2025-03-01T11:00:00.000Z');
    expect(entry({ created_at: 'later' }).createdAt.equals(NOW.toLocal())).toBe(true);
    expect(entry({}).createdAt.equals(NOW.toLocal())).toBe(true);
  });

  it('cuts fractions of party size and quote, and fails on a text party size', () => {
    expect([entry({ party_size: 4.8 }).partySize, entry({ quoted_min: 12.9 }).quotedMin]).toEqual([4, 12]);
    // Digits in a text are not converted, so '4' throws where 4.8 gives 4.
    expect(() => entry({ party_size: '4' })).toThrow(TypeError);
    expect(() => QueueEntry.fromMap({ name: 'x' })).toThrow(TypeError);
  });

  it.each([
    ['waiting', true, false],
    ['called', true, true],
    ['seated', false, false],
    ['left', false, false],
  ])('status %s: open %s, called %s', (status, open, called) => {
    expect([entry({ status }).isOpen, entry({ status }).isCalled]).toEqual([open, called]);
  });
});
