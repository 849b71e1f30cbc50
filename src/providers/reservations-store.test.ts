/*
 * Checks how a venue's bookings are listed, followed live and accepted or declined. The list tests
 * work on made-up rows and a given time; the others write to a test backend and watch the outcome
 * through a query observer, as a screen would. Where the order of joining and reading matters,
 * `watchedOwner` gives a client whose channel joins wait for `joins.release()` and whose read
 * answers are collected in `answers`. Stream tests stop their observer and close their streams in
 * `finally`, since clients are shared within a block.
 */
import { QueryObserver } from '@tanstack/react-query';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  adminClient,
  localDay,
  makeBooking,
  makeVenue,
  minutesFromNow,
  newUser,
  type User,
  type Venue,
} from '../../supabase/tests/fixtures.ts';
import { control } from '../../test/backend.ts';
import { ErrorLog } from '../core/diagnostics/error-log.ts';
import { dayText } from '../core/supabase/procedures.ts';
import { DateTime, setClock } from '../core/time/date-time.ts';
import type { JsonMap } from '../models/read.ts';
import { reservationColumns } from '../models/reservation.ts';
import { closeLiveStreams } from './live-query.ts';
import { createAppQueryClient } from './query-client.ts';
import { updateReservationStatus } from './reservation-status.ts';
import { FIRST_SCREEN_ROWS, firstScreenProvider } from './reservations-first-screen.ts';
import {
  firstDayRead,
  liveBookingList,
  parseResStatus,
  reservationsProvider,
  setBookingStatusChanged,
} from './reservations-store.ts';
import { watchedOwner } from './reservations-test-kit.ts';

// Live changes travel through the realtime socket; a loaded machine can take more than a second.
const liveWait = { timeout: 5000, interval: 50 };

// The clock, the notice and the spies outlive a test: a clock left in March 2026 would move the
// window of the tests after it.
afterEach(() => {
  setClock(null);
  setBookingStatusChanged(null);
  vi.restoreAllMocks();
});

/**
 * `extra` is spread last, so it can replace a default such as the slot or the status as well as
 * add a column.
 */
function row(id: string, date: string, createdAt: string, extra: Record<string, unknown> = {}): JsonMap {
  return {
    id,
    business_id: 'v',
    date,
    time_slot: '19:30',
    created_at: createdAt,
    status: 'pending',
    ...extra,
  };
}

describe('the live list', () => {
  it('keeps bookings of less than 30 days ago and of today on, newest created first', () => {
    const now = DateTime.local(2026, 3, 31, 12, 0);
    setClock(() => now.epochMicros);
    // Creation time and booking date disagree on purpose. 'tomorrow' was created first and so ends
    // last, although its date is near; 'today-morning' stays although 08:00 has passed by noon,
    // because whole days count.
    const rows = [
      row('31-days-ago', '2026-02-28', '2026-02-01T10:00:00Z'),
      row('29-days-ago', '2026-03-02', '2026-02-02T10:00:00Z'),
      row('tomorrow', '2026-04-01', '2026-01-01T10:00:00Z'),
      row('today-morning', '2026-03-31', '2026-03-30T10:00:00Z', { time_slot: '08:00' }),
      row('next-month', '2026-05-20', '2026-03-31T09:00:00Z'),
    ];
    expect(liveBookingList(rows, now).map((b) => b.id)).toEqual([
      'next-month',
      'today-morning',
      '29-days-ago',
      'tomorrow',
    ]);
  });

  it('reads the date with its slot, and fails on a row it cannot read', () => {
    // A date in 2099 keeps the row inside the window under the real clock, as no time is set here.
    const [booking] = liveBookingList([row('a', '2099-03-07', '2026-01-01T00:00:00Z')]);
    expect(booking?.date.toIso()).toBe('2099-03-07T19:30:00.000');
    // One unreadable row fails the whole list instead of being left out unnoticed, and the error
    // names the column.
    expect(() =>
      liveBookingList([row('a', '2099-03-07', '2026-01-01T00:00:00Z', { party_size: 'two' })]),
    ).toThrow(/party_size/);
  });

  it('reads only the changed row again: the other bookings stay the same objects', () => {
    const rows = [
      row('a', '2099-03-07', '2026-01-01T00:00:00Z'),
      row('b', '2099-03-08', '2026-01-02T00:00:00Z'),
      row('c', '2099-03-09', '2026-01-03T00:00:00Z'),
    ];
    const before = liveBookingList(rows);
    // Rows a and c are the same raw objects as before, while b is a new one with another status.
    // The `toBe` checks below compare identity, so an equal but newly built booking for a or c
    // would fail.
    const changed = [rows[0], { ...rows[1], status: 'confirmed' }, rows[2]] as JsonMap[];
    const after = liveBookingList(changed);
    const byId = (list: typeof before, id: string) => list.find((b) => b.id === id);
    expect(byId(after, 'a')).toBe(byId(before, 'a'));
    expect(byId(after, 'c')).toBe(byId(before, 'c'));
    expect(byId(after, 'b')).not.toBe(byId(before, 'b'));
    expect(byId(after, 'b')?.status).toBe('confirmed');
  });

  // The first day read is 31 calendar days back: 31 March 2026 gives 28 February, and two seconds
  // later, on 1 April, it gives 1 March. In the leap year 2028, 30 March gives 28 February, as the
  // 29th is counted too.
  it.each([
    ['just before midnight', DateTime.local(2026, 3, 31, 23, 59, 59), '2026-02-28'],
    ['just after midnight', DateTime.local(2026, 4, 1, 0, 0, 1), '2026-03-01'],
    ['on new year’s night', DateTime.local(2027, 1, 1, 0, 30), '2026-12-01'],
    ['in a leap year’s March', DateTime.local(2028, 3, 30, 12, 0), '2028-02-28'],
  ])(
    '%s the stream reads from the day given, and the list keeps no booking of an earlier day',
    (_, now, first) => {
      expect(firstDayRead(now)).toBe(first);
      const start = DateTime.parse(first);
      // For the first day 2026-03-01 this asks for day 0 of March, which has to roll back to 28
      // February.
      const dayBefore = DateTime.local(start.year, start.month, start.day - 1);
      // The last minute of the day before is the booking closest to the window that must still
      // stay out.
      const late = row('day-before', dayText(dayBefore), '2026-01-01T00:00:00Z', { time_slot: '23:59' });
      const early = row('first-day', first, '2026-01-02T00:00:00Z', { time_slot: '00:00' });
      // Nothing is expected of 'first-day' itself: the read begins earlier than the list keeps, as
      // the row of 31 days ago in the first test shows.
      expect(liveBookingList([late, early], now).map((b) => b.id)).not.toContain('day-before');
    },
  );

  // The backend's spelling has an underscore. Text that is not known, such as 'checked-in' with a
  // hyphen, and a missing status both fall back to pending.
  it.each([
    ['checked_in', 'checkedIn'],
    ['no_show', 'noShow'],
    ['checked-in', 'pending'],
    [null, 'pending'],
  ])('status %j reads as %s', (text, status) => {
    expect(parseResStatus(text)).toBe(status);
  });
});

describe('the live stream', () => {
  let owner: User;
  let venue: Venue;

  // The venue is shared by the block and bookings of one test are still there in the next. The
  // first test can therefore expect exact lists; the later ones ask whether their booking is among
  // the others.
  beforeAll(async () => {
    owner = await newUser();
    venue = await makeVenue(owner, 'restaurant', { seats: 1 });
  });

  it('follows inserts, updates and deletes, and reads everything again after a reconnect', async () => {
    const other = await makeVenue(owner, 'restaurant', { seats: 1, name: 'Other' });
    // This booking lies outside the window and the one at the other venue belongs to another list,
    // so the first result must hold `first` alone.
    const old = await makeBooking(venue.id, { at: minutesFromNow(-31 * 24 * 60), status: 'completed' });
    const first = await makeBooking(venue.id, { at: minutesFromNow(120), status: 'pending' });
    await makeBooking(other.id, { at: minutesFromNow(120) });

    const queryClient = createAppQueryClient();
    const observer = new QueryObserver(queryClient, reservationsProvider(venue.id, { client: owner.client }));
    const stop = observer.subscribe(() => {});
    const ids = () => (observer.getCurrentResult().data ?? []).map((b) => b.id);
    const statusOf = (id: string) => observer.getCurrentResult().data?.find((b) => b.id === id)?.status;
    try {
      await vi.waitFor(() => expect(ids()).toEqual([first.id]), liveWait);
      expect(ids()).not.toContain(old.id);

      const second = await makeBooking(venue.id, { at: minutesFromNow(180), status: 'pending' });
      // The order follows creation, so the booking made last comes first.
      await vi.waitFor(() => expect(ids()).toEqual([second.id, first.id]), liveWait);

      await adminClient().from('reservations').update({ status: 'confirmed' }).eq('id', first.id);
      await vi.waitFor(() => expect(statusOf(first.id)).toBe('confirmed'), liveWait);

      await adminClient().from('reservations').delete().eq('id', second.id);
      await vi.waitFor(() => expect(ids()).toEqual([first.id]), liveWait);

      // A booking made while the socket is down sends no event; the re-select on rejoining brings it.
      await control({ user: owner.userId, dropSockets: { refuseForMs: 300 } });
      // Made while new sockets are still refused for 300 ms, so the list can learn of it from the
      // read after rejoining.
      const missed = await makeBooking(venue.id, { at: minutesFromNow(240), status: 'pending' });
      // This wait is longer than the others because it has to cover the refusal, the new join and
      // the read.
      await vi.waitFor(() => expect(ids()).toEqual([missed.id, first.id]), { timeout: 8000, interval: 100 });
    } finally {
      stop();
      await closeLiveStreams(queryClient);
    }
  }, 15_000);

  it('tells nobody of a change that changes none of its rows, and keeps the list as it was', async () => {
    const own = await makeBooking(venue.id, { at: minutesFromNow(300), status: 'pending' });
    const other = await makeVenue(owner, 'restaurant', { seats: 1, name: 'Elsewhere' });
    const queryClient = createAppQueryClient();
    const observer = new QueryObserver(queryClient, reservationsProvider(venue.id, { client: owner.client }));
    const lists: (readonly { id: string }[])[] = [];
    const stop = observer.subscribe((result) => {
      // The observer also reports changes of its fetch state with the same data. Comparing by
      // identity keeps one entry for each new list object, so the length counts how often the list
      // really changed.
      if (result.data && lists.at(-1) !== result.data) lists.push(result.data);
    });
    try {
      await vi.waitFor(() => expect(lists.at(-1)?.map((b) => b.id)).toContain(own.id), liveWait);
      // Counted once the first list is in, so that what follows can be measured against it.
      const before = lists.length;
      // Deletes reach every subscriber of the table whatever its filter, as on the hosted service.
      const elsewhere = await makeBooking(other.id, { at: minutesFromNow(300) });
      await adminClient().from('reservations').delete().eq('id', elsewhere.id);
      // Columns the list does not read, and a status set to what it was.
      await adminClient()
        .from('reservations')
        .update({ reminder_sent_at: new Date().toISOString() })
        .eq('id', own.id);
      await adminClient().from('reservations').update({ status: 'pending' }).eq('id', own.id);
      // Changes arrive in order: once this one is in, the others have been dealt with.
      const last = await makeBooking(venue.id, { at: minutesFromNow(360) });
      await vi.waitFor(() => expect(lists.at(-1)?.map((b) => b.id)).toContain(last.id), liveWait);
      // The one new list is the one that brought `last`. Had the foreign delete or either update
      // of `own` been passed on, there would be two or more.
      expect(lists.length - before).toBe(1);
      // The last two entries are the lists before and after `last` came in. `own` must be the same
      // object in both, although its row was written twice in between.
      const [previous, now] = lists.slice(-2);
      expect(now?.find((b) => b.id === own.id)).toBe(previous?.find((b) => b.id === own.id));
    } finally {
      stop();
      await closeLiveStreams(queryClient);
    }
  });

  it('opens anew when invalidated, and a venue id that is no backend id has no bookings', async () => {
    const booking = await makeBooking(venue.id, { at: minutesFromNow(60) });
    const queryClient = createAppQueryClient();
    const options = reservationsProvider(venue.id, { client: owner.client });
    const observer = new QueryObserver(queryClient, options);
    const stop = observer.subscribe(() => {});
    try {
      await vi.waitFor(
        () => expect(observer.getCurrentResult().data?.map((b) => b.id)).toContain(booking.id),
        liveWait,
      );
      // The count is taken with the stream open. After the invalidation it must be the same: the
      // new channel takes the place of the old one and does not pile up beside it.
      const channels = owner.client.getChannels().length;
      await queryClient.invalidateQueries({ queryKey: options.queryKey });
      await vi.waitFor(() => expect(observer.getCurrentResult().isFetching).toBe(false), liveWait);
      expect(owner.client.getChannels().length).toBe(channels);
      expect(observer.getCurrentResult().data?.map((b) => b.id)).toContain(booking.id);

      expect(await queryClient.fetchQuery(reservationsProvider('', { client: owner.client }))).toEqual([]);
    } finally {
      stop();
      await closeLiveStreams(queryClient);
    }
    // The client is the one the earlier tests of this block used, so this also shows that their
    // streams left no channel behind.
    expect(owner.client.getChannels()).toEqual([]);
  });
});

describe('the live stream while the channel joins', () => {
  let owner: User;
  let venue: Venue;

  beforeAll(async () => {
    owner = await newUser();
    venue = await makeVenue(owner, 'restaurant', { seats: 1 });
  });

  it('reads the bookings once, after the join, with every change made while it joined and no row twice', async () => {
    // Both bookings exist before the watching starts. One is then changed and the other deleted
    // during the join, so a read made too early would show a stale status and a row that is gone.
    const kept = await makeBooking(venue.id, { at: minutesFromNow(60), status: 'pending' });
    const dropped = await makeBooking(venue.id, { at: minutesFromNow(90), status: 'pending' });
    const { client, joins, answers } = await watchedOwner(owner);
    const queryClient = createAppQueryClient();
    const observer = new QueryObserver(queryClient, reservationsProvider(venue.id, { client }));
    const stop = observer.subscribe(() => {});
    const list = () => observer.getCurrentResult().data ?? [];
    const ids = () => list().map((b) => b.id);
    try {
      // Made while the channel joins: the one read after the join brings them.
      const made = await makeBooking(venue.id, { at: minutesFromNow(120), status: 'pending' });
      await adminClient().from('reservations').update({ status: 'confirmed' }).eq('id', kept.id);
      await adminClient().from('reservations').delete().eq('id', dropped.id);
      // The join is still held, so nothing may have been read yet. A read before the join could
      // miss changes made between the two, for which no event would arrive.
      expect(answers).toHaveLength(0);
      joins.release();
      await vi.waitFor(() => expect(ids()).toEqual([made.id, kept.id]), liveWait);
      expect(list().find((b) => b.id === kept.id)?.status).toBe('confirmed');
      // One answer is enough for the insert, the update and the delete made during the join.
      expect(answers).toHaveLength(1);

      const later = await makeBooking(venue.id, { at: minutesFromNow(150), status: 'pending' });
      await vi.waitFor(() => expect(ids()).toEqual([later.id, made.id, kept.id]), liveWait);
      // The count is still 1: the later booking came in as a live event and not through a second
      // read.
      expect(answers).toHaveLength(1);
    } finally {
      stop();
      await closeLiveStreams(queryClient);
    }
  }, 20_000);

  it('reads only the columns a booking is read from', async () => {
    // A venue of its own keeps the bookings of the test before out of the answer, which must hold
    // exactly one row.
    const own = await makeVenue(owner, 'restaurant', { seats: 1, name: 'Narrow' });
    const booking = await makeBooking(own.id, { at: minutesFromNow(30), status: 'pending', notes: 'Window' });
    const { client, joins, answers } = await watchedOwner(owner);
    // Released before the watching starts, because this test is about what is read and not about
    // when.
    joins.release();
    const queryClient = createAppQueryClient();
    const observer = new QueryObserver(queryClient, reservationsProvider(own.id, { client }));
    const stop = observer.subscribe(() => {});
    try {
      await vi.waitFor(() => expect(observer.getCurrentResult().data?.[0]?.notes).toBe('Window'), liveWait);
      const read = answers.flatMap((answer) => answer.rows);
      expect(read.map((r) => r.id)).toEqual([booking.id]);
      // Both sides are sorted since the order of columns does not matter. The shared column list
      // is copied first, because `sort` works in place.
      expect(Object.keys(read[0] ?? {}).sort()).toEqual([...reservationColumns].sort());
    } finally {
      stop();
      await closeLiveStreams(queryClient);
    }
  }, 20_000);

  it('reads no booking dated before the window the list keeps', async () => {
    const own = await makeVenue(owner, 'restaurant', { seats: 1, name: 'Window' });
    const ancient = await makeBooking(own.id, { at: minutesFromNow(-40 * 24 * 60), status: 'completed' });
    // Together the three bookings fix the window from both sides: 40 days ago is out, 29 days ago
    // is in. `today` was created last and so stands before `edge`.
    const edge = await makeBooking(own.id, { at: minutesFromNow(-29 * 24 * 60), status: 'completed' });
    const today = await makeBooking(own.id, { at: minutesFromNow(30), status: 'pending' });
    const { client, joins, answers } = await watchedOwner(owner);
    joins.release();
    const queryClient = createAppQueryClient();
    const observer = new QueryObserver(queryClient, reservationsProvider(own.id, { client }));
    const stop = observer.subscribe(() => {});
    try {
      await vi.waitFor(
        () => expect(observer.getCurrentResult().data?.map((b) => b.id)).toEqual([today.id, edge.id]),
        liveWait,
      );
      // Without this check the loop below would pass even if no answer had been collected.
      expect(answers.length).toBeGreaterThan(0);
      // Looks at what the backend sent and not at the list, because the list drops old bookings
      // itself and would hide a read that fetched too much.
      for (const answer of answers) {
        expect(answer.url).toContain(`date=gte.${localDay(-31)}`);
        expect(answer.rows.map((r) => r.id)).not.toContain(ancient.id);
      }
    } finally {
      stop();
      await closeLiveStreams(queryClient);
    }
  }, 20_000);
});

describe('the first screenful', () => {
  it('is the live list’s newest bookings of the statuses, read without waiting for the channel', async () => {
    const owner = await newUser();
    const own = await makeVenue(owner, 'restaurant', { seats: 1, name: 'First screen' });
    // Oldest first: each booking is created after the one before.
    await makeBooking(own.id, { at: minutesFromNow(-40 * 24 * 60), status: 'pending' });
    // The ids expected, newest first, hence `unshift`. The booking of 40 days ago is not among
    // them, as neither read may give it.
    const pending: string[] = [];
    for (let n = 0; n < FIRST_SCREEN_ROWS + 3; n++) {
      // Of every four bookings two are pending, one is checked in and one cancelled. A read that
      // took the newest rows first and sorted out the statuses afterwards would come back with too
      // few.
      const status = n % 4 === 1 ? 'checked_in' : n % 4 === 3 ? 'cancelled' : 'pending';
      const made = await makeBooking(own.id, { at: minutesFromNow(30 + n), status });
      if (status === 'pending') pending.unshift(made.id);
    }
    // Created last but with the earliest slot of the bookings ahead, so its first place below
    // shows that creation decides the order and not the slot.
    const confirmed = await makeBooking(own.id, { at: minutesFromNow(20), status: 'confirmed' });
    const { client, joins, answers } = await watchedOwner(owner);
    const queryClient = createAppQueryClient();
    const live = new QueryObserver(queryClient, reservationsProvider(own.id, { client }));
    const stop = live.subscribe(() => {});
    try {
      const first = await queryClient.fetchQuery(firstScreenProvider(own.id, ['pending'], { client }));
      // The live list has nothing yet because its join is held, so the first screenful cannot have
      // come from it or waited for it.
      expect(live.getCurrentResult().data).toBeUndefined();
      expect(first.map((b) => b.id)).toEqual(pending.slice(0, FIRST_SCREEN_ROWS));
      const both = await queryClient.fetchQuery(
        firstScreenProvider(own.id, ['confirmed', 'checkedIn'], { client }),
      );
      expect(both[0]?.id).toBe(confirmed.id);
      // Comparing sets asks for both statuses to be there and for no third one.
      expect(new Set(both.map((b) => b.status))).toEqual(new Set(['confirmed', 'checkedIn']));
      expect(answers.every((a) => a.url.includes(`date=gte.${localDay(-31)}`))).toBe(true);

      joins.release();
      await vi.waitFor(() => expect(live.getCurrentResult().data).toBeDefined(), liveWait);
      // This is what a tab would show once the live list is in. Its beginning must match the first
      // screenful, or the cards would change places when one replaces the other.
      const tab = (live.getCurrentResult().data ?? []).filter((b) => b.status === 'pending');
      expect(tab.slice(0, FIRST_SCREEN_ROWS).map((b) => b.id)).toEqual(first.map((b) => b.id));
    } finally {
      stop();
      await closeLiveStreams(queryClient);
    }
  }, 30_000);
});

describe('accepting and declining', () => {
  let owner: User;
  let first: Venue;
  let second: Venue;

  // Two venues of one owner, so that a name looked up by owner instead of by booking can be told
  // from the right one.
  beforeAll(async () => {
    owner = await newUser();
    first = await makeVenue(owner, 'restaurant', { seats: 1, name: 'First Venue' });
    second = await makeVenue(owner, 'restaurant', { seats: 1, name: 'Second Venue' });
  });

  // Reads the stored status with the admin client, so the checks do not rest on the answer of the
  // function under test.
  const statusOf = async (id: string) =>
    (await adminClient().from('reservations').select('status').eq('id', id).single()).data?.status;

  it('accepts a pending booking and tells no customer', async () => {
    const notice = vi.fn(async () => {});
    setBookingStatusChanged(notice);
    const booking = await makeBooking(first.id, { status: 'pending' });
    expect(await updateReservationStatus(booking.id, 'confirmed', { client: owner.client })).toBe(true);
    expect(await statusOf(booking.id)).toBe('confirmed');
    expect(notice).not.toHaveBeenCalled();
  });

  it('declines with the name of the booking’s own venue, also for an owner of several venues', async () => {
    const notice = vi.fn(async () => {});
    setBookingStatusChanged(notice);
    const booking = await makeBooking(second.id, { status: 'pending' });
    expect(await updateReservationStatus(booking.id, 'cancelled', { client: owner.client })).toBe(true);
    expect(await statusOf(booking.id)).toBe('cancelled');
    // The arguments are the booking's id and the name read through the booking's own
    // `business_id`.
    expect(notice).toHaveBeenCalledWith(booking.id, 'Second Venue');
  });

  it('a failed notice is logged and the decline stands', async () => {
    const report = vi.spyOn(ErrorLog, 'report').mockResolvedValue();
    setBookingStatusChanged(async () => {
      throw new Error('push down');
    });
    const booking = await makeBooking(first.id, { status: 'pending' });
    // The status is written before the notice is tried, so a notice that throws can no longer turn
    // the answer into false.
    expect(await updateReservationStatus(booking.id, 'cancelled', { client: owner.client })).toBe(true);
    expect(await statusOf(booking.id)).toBe('cancelled');
    // One report, under the notice's own label: the update itself did not fail.
    expect(report.mock.calls.map((c) => c[1])).toEqual(['bookingStatusNotification']);
  });

  it('answers false, without a notice, when the backend does not take the change', async () => {
    const report = vi.spyOn(ErrorLog, 'report').mockResolvedValue();
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const notice = vi.fn(async () => {});
    setBookingStatusChanged(notice);
    // Two kinds of refusal are tried: a booking that is already completed, and a pending one
    // changed by a user who does not own the venue.
    const done = await makeBooking(first.id, { status: 'completed' });
    const stranger = await newUser();
    const foreign = await makeBooking(first.id, { status: 'pending' });

    // An error and an answer without a row end in the same place: the update throws inside its own
    // `try`, logs and answers false before it reaches the notice.
    expect(await updateReservationStatus(done.id, 'cancelled', { client: owner.client })).toBe(false);
    expect(await updateReservationStatus(foreign.id, 'cancelled', { client: stranger.client })).toBe(false);
    expect(await statusOf(done.id)).toBe('completed');
    expect(await statusOf(foreign.id)).toBe('pending');
    expect(notice).not.toHaveBeenCalled();
    // One report for each refused change, both from the update and none from the notice.
    expect(report.mock.calls.map((c) => c[1])).toEqual([
      'updateReservationStatus',
      'updateReservationStatus',
    ]);
  });
});
