/*
 * Checks the queue of parties waiting at a venue's door: the arithmetic of the typical wait, then
 * the stored queue against a real backend. Parties change through procedures called as the owner,
 * while the lists are read through a query cache, so a change shows up after `refreshQueue`. The
 * backend tests share one owner and one venue; those that need exact contents make a venue of
 * their own. The last two cover failed reads and refused calls, and what each reports to the error
 * log.
 */
import { createClient } from '@supabase/supabase-js';
import { QueryObserver } from '@tanstack/react-query';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { insertRow, makeVenue, newUser, type User, type Venue } from '../../supabase/tests/fixtures.ts';
import { backendInfo } from '../../test/backend.ts';
import { ErrorLog } from '../core/diagnostics/error-log.ts';
import { createProcedures, type Procedures } from '../core/supabase/procedures.ts';
import {
  doorQueueKey,
  doorQueueProvider,
  queueWaitTodayProvider,
  refreshQueue,
  seatedWaits,
  typicalWait,
} from './door-queue-store.ts';
import { createAppQueryClient } from './query-client.ts';

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Counts back from the real time at the moment of the call, so two calls never share a fixed
 * reference.
 */
const minutesAgo = (minutes: number) => new Date(Date.now() - minutes * 60_000).toISOString();

describe('the typical wait', () => {
  // The middle of the waits in numeric order, and the upper one of two: 5, 9, 20, 40 gives 20, not
  // a mean of 14.5. Sorted as text, the same list would give 5. Negative waits take part: -5, 1, 2
  // gives 1, whereas dropping the -5 would leave 1 and 2 and give 2.
  it.each([
    [[40, 5, 20, 9], 20],
    [[20, 5, 9], 9],
    [[7], 7],
    [[], null],
    [[10, -3], 10],
    [[-5, 2, 1], 1],
  ])('of %j is %j', (waits, expected) => {
    expect(typicalWait(waits)).toBe(expected);
  });

  it('skips rows whose times do not both read; a seat before joining is a negative wait', () => {
    // Whole minutes only: 9 minutes 59 seconds counts as 9. The rows with a null or unreadable end
    // leave no gap in the result.
    expect(
      seatedWaits([
        { created_at: '2026-01-01T10:00:00Z', ended_at: '2026-01-01T10:09:59Z' },
        { created_at: '2026-01-01T10:00:00Z', ended_at: null },
        { created_at: '2026-01-01T10:00:00Z', ended_at: 'soon' },
        { created_at: '2026-01-01T10:00:00Z', ended_at: '2026-01-01T09:58:00Z' },
      ]),
    ).toEqual([9, -2]);
  });
});

describe('the door queue', () => {
  let owner: User;
  let venue: Venue;
  let p: Procedures;

  beforeAll(async () => {
    owner = await newUser();
    venue = await makeVenue(owner, 'restaurant', { seats: 2 });
    p = createProcedures(owner.client);
  });

  it('adds, calls, seats and drops parties; the open queue follows after each refresh', async () => {
    const queryClient = createAppQueryClient();
    const queue = () => queryClient.fetchQuery(doorQueueProvider(venue.id, { client: owner.client }));
    const names = async () => (await queue()).map((e) => [e.name, e.status]);

    const added = [
      await p.queueAdd({
        businessId: venue.id,
        name: 'Sara',
        phone: '0501',
        partySize: 2,
        note: '',
        quotedMin: 10,
      }),
      await p.queueAdd({ businessId: venue.id, name: 'Omar', phone: '', partySize: 4, note: 'window' }),
      await p.queueAdd({ businessId: venue.id, name: 'Lina', partySize: 1 }),
    ];
    expect(added.map((r) => r.success)).toEqual([true, true, true]);
    // A refused party comes back as a result, not as an exception. The lists checked below hold
    // just the three added parties, so it left no entry either.
    expect(await p.queueAdd({ businessId: venue.id, partySize: 0 })).toEqual({
      success: false,
      error: 'bad_party',
    });

    const [sara, omar, lina] = await queue();
    expect([sara?.name, omar?.name, lina?.name]).toEqual(['Sara', 'Omar', 'Lina']);
    // An empty phone text reads back as null, while the note and the quoted minutes come back as
    // given.
    expect([omar?.phone, omar?.note, sara?.quotedMin]).toEqual([null, 'window', 10]);

    expect(await p.queueCall(sara?.id ?? '')).toMatchObject({ success: true, phone: '0501' });
    await refreshQueue(venue.id, queryClient);
    expect(await names()).toEqual([
      ['Sara', 'called'],
      ['Omar', 'waiting'],
      ['Lina', 'waiting'],
    ]);

    const seated = await p.queueSeat({ id: sara?.id ?? '', tableId: venue.tables[0], durationHrs: 1.5 });
    expect(seated).toMatchObject({ success: true, table_name: 'T1' });
    // The first party has just taken this table for 1.5 hours. The refusal must leave the second
    // party waiting, which the last list of this test confirms.
    expect(await p.queueSeat({ id: omar?.id ?? '', tableId: venue.tables[0], durationHrs: 1 })).toMatchObject(
      {
        success: false,
        reason: 'table_busy',
      },
    );
    expect((await p.queueDrop(lina?.id ?? '')).success).toBe(true);
    await refreshQueue(venue.id, queryClient);
    expect(await names()).toEqual([['Omar', 'waiting']]);
  });

  it('a party added while the first read is on its way shows once refreshed: that read began before it', async () => {
    const place = await makeVenue(owner, 'restaurant', { seats: 0 });
    const { data } = await owner.client.auth.getSession();
    const token = data.session?.access_token ?? '';
    // The queue's first read reaches the backend at once; its answer is handed over only when let.
    let answered: () => void = () => {};
    // Two signals: `firstAnswered` tells the test that the backend has answered the first read,
    // and `released` lets that answer through to the client.
    const firstAnswered = new Promise<void>((done) => {
      answered = done;
    });
    let release: () => void = () => {};
    const released = new Promise<void>((done) => {
      release = done;
    });
    let held = false;
    const { url, anonKey } = backendInfo();
    const client = createClient(url, anonKey, {
      accessToken: async () => token,
      global: {
        fetch: async (input, init) => {
          // Just the first queue request is held. Without the flag, another read started before
          // the release would be held as well.
          const hold = !held && String(input).includes('/rest/v1/door_queue');
          held ||= hold;
          // The backend answers before the wait begins, so the held response shows the queue as it
          // was without the new party.
          const response = await fetch(input, init);
          if (hold) {
            answered();
            await released;
          }
          return response;
        },
      },
    });
    const queryClient = createAppQueryClient();
    // Subscribing starts the first read and keeps the query in use, so there is a watcher for the
    // refreshed list.
    const watching = new QueryObserver(queryClient, doorQueueProvider(place.id, { client })).subscribe(
      () => {},
    );
    try {
      await firstAnswered;
      expect((await p.queueAdd({ businessId: place.id, name: 'Late', partySize: 2 })).success).toBe(true);
      // Started while the old answer is still held, and not awaited until after the release: if
      // the refresh waits for that read, awaiting it here would never end.
      const refreshed = refreshQueue(place.id, queryClient);
      release();
      await refreshed;
      // Checks the list once no read is running, so that the old empty answer cannot be mistaken
      // for the final one.
      await vi.waitFor(() =>
        expect(queryClient.getQueryState(doorQueueKey(place.id))?.fetchStatus).toBe('idle'),
      );
      expect(
        queryClient.getQueryData<{ name: string }[]>(doorQueueKey(place.id))?.map((e) => e.name),
      ).toEqual(['Late']);
    } finally {
      watching();
    }
  });

  it('lists only what joined in the last 6 hours and is still open', async () => {
    const place = await makeVenue(owner, 'restaurant', { seats: 0 });
    // 359 and 361 minutes lie on either side of the 360-minute limit, with a minute to spare for
    // the time the test takes. The seated and left parties joined recently, so their status alone
    // keeps them out.
    for (const [name, status, ago] of [
      ['recent', 'waiting', 359],
      ['too old', 'waiting', 361],
      ['seated', 'seated', 10],
      ['left', 'left', 10],
      ['called', 'called', 30],
    ] as const) {
      await insertRow('door_queue', { business_id: place.id, name, status, created_at: minutesAgo(ago) });
    }
    const list = await createAppQueryClient().fetchQuery(
      doorQueueProvider(place.id, { client: owner.client }),
    );
    expect(list.map((e) => e.name)).toEqual(['recent', 'called']);
  });

  it('the typical wait of today’s seated parties; none without any', async () => {
    const place = await makeVenue(owner, 'restaurant', { seats: 0 });
    // A new cache for each call, so the null of the empty venue cannot be handed back after the
    // parties are added.
    const wait = (id: string) =>
      createAppQueryClient().fetchQuery(queueWaitTodayProvider(id, { client: owner.client }));
    expect(await wait(place.id)).toBeNull();
    // Pairs of minutes since joining and minutes waited: 100 and 5 means seated 95 minutes ago.
    // Within the window the waits are 5, 9, 20, 40, giving 20; with the wait of 1 included, the
    // middle would be 9.
    for (const [joined, seatedAfter] of [
      [100, 5],
      [90, 9],
      [80, 20],
      [70, 40],
      [300, 1],
    ]) {
      await insertRow('door_queue', {
        business_id: place.id,
        name: 'x',
        status: 'seated',
        created_at: minutesAgo(joined ?? 0),
        ended_at: minutesAgo((joined ?? 0) - (seatedAfter ?? 0)),
      });
    }
    // The one that joined 5 hours ago is outside the window.
    expect(await wait(place.id)).toBe(20);
  });

  it('no venue: nothing asked; a failed read is logged, the queue holds the error and the wait none', async () => {
    const report = vi.spyOn(ErrorLog, 'report').mockResolvedValue();
    // Watches the calls and lets them through, so the reads with the id `x` below still reach the
    // backend and fail there.
    const from = vi.spyOn(owner.client, 'from');
    const queryClient = createAppQueryClient();
    expect(await queryClient.fetchQuery(doorQueueProvider('', { client: owner.client }))).toEqual([]);
    expect(await queryClient.fetchQuery(queueWaitTodayProvider('', { client: owner.client }))).toBeNull();
    expect(from).not.toHaveBeenCalled();

    await expect(queryClient.fetchQuery(doorQueueProvider('x', { client: owner.client }))).rejects.toThrow();
    expect(await queryClient.fetchQuery(queueWaitTodayProvider('x', { client: owner.client }))).toBeNull();
    // The second argument names the read that failed. Two entries in all also show that the empty
    // venue ids logged nothing.
    expect(report.mock.calls.map((c) => c[1])).toEqual(['doorQueue', 'queueWaitToday']);
  });

  it('another owner’s party is refused, logged under the procedure', async () => {
    const report = vi.spyOn(ErrorLog, 'report').mockResolvedValue();
    // Makes sure the queue is not empty. The entry picked next may be a party left by an earlier
    // test, which serves equally well because it belongs to the same owner.
    await p.queueAdd({ businessId: venue.id, name: 'Mine', partySize: 2 });
    const [entry] = await createAppQueryClient().fetchQuery(
      doorQueueProvider(venue.id, { client: owner.client }),
    );
    const stranger = createProcedures((await newUser()).client);
    const result = await stranger.queueCall(entry?.id ?? '');
    // The backend's refusal arrives as a result with the general reason `error`, unlike a busy
    // table, which has a reason of its own.
    expect(result).toMatchObject({ success: false, reason: 'error' });
    expect(String(result.error)).toMatch(/not your venue/);
    expect(report.mock.calls.map((c) => c[1])).toEqual(['queue_call']);
  });
});
