/*
 * Follows one stored booking from the live read to two receivers: the watcher of the first rows,
 * then the list query. Animation frames are collected instead of run, so the test decides whether
 * a paint happens. The same opening runs twice, once with a paint and once without, each with its
 * own query client.
 */
import { QueryObserver } from '@tanstack/react-query';
import { describe, expect, it, vi } from 'vitest';
import { makeBooking, makeVenue, minutesFromNow, newUser } from '../../../supabase/tests/fixtures.ts';
import { closeLiveStreams } from '../../providers/live-query.ts';
import { createAppQueryClient } from '../../providers/query-client.ts';
import { reservationsProvider } from '../../providers/reservations-store.ts';
import { firstRowsOf, watchFirstRows } from './first-rows.ts';

// Live changes travel through the realtime socket; a loaded machine can take more than a second.
const liveWait = { timeout: 5000, interval: 50 };

describe('the first rows, while a screen waits for them', () => {
  it('reach the watching screen first; the list follows its next paint, or a moment later without one', async () => {
    const owner = await newUser();
    const own = await makeVenue(owner, 'restaurant', { seats: 1, name: 'Rows first' });
    const made = await makeBooking(own.id, { at: minutesFromNow(30), status: 'pending' });
    const frames: (() => void)[] = [];
    // The callbacks wait in the array until the test runs them; push returns the new length, which
    // serves as a frame id above zero.
    vi.stubGlobal('requestAnimationFrame', (run: () => void) => frames.push(run));
    const open = async (paint: boolean) => {
      const queryClient = createAppQueryClient();
      let told = 0;
      // Watching begins before the subscription starts the read, so the rows cannot arrive
      // unwatched.
      const unwatch = watchFirstRows(own.id, () => {
        told += 1;
      });
      const live = new QueryObserver(queryClient, reservationsProvider(own.id, { client: owner.client }));
      const stop = live.subscribe(() => {});
      try {
        await vi.waitFor(() => expect(firstRowsOf(own.id)?.map((r) => r.id)).toEqual([made.id]), liveWait);
        expect(told).toBe(1);
        // Has to follow the wait directly: the list gets its data a moment later even without a
        // paint.
        expect(live.getCurrentResult().data).toBeUndefined();
        if (paint) for (const run of frames.splice(0)) run();
        await vi.waitFor(
          () => expect(live.getCurrentResult().data?.map((b) => b.id)).toEqual([made.id]),
          liveWait,
        );
      } finally {
        stop();
        unwatch();
        await closeLiveStreams(queryClient);
      }
      // The rows held go with the last watcher.
      expect(firstRowsOf(own.id)).toBeUndefined();
    };
    try {
      await open(true);
      // Drops frames left from the first opening; the second runs none.
      frames.length = 0;
      await open(false);
    } finally {
      vi.unstubAllGlobals();
    }
  }, 30_000);
});
