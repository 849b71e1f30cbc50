// Whole reads past the backend's row cap (a small cap for this test's owner keeps the fixtures small).
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  adminClient,
  makeBooking,
  makeVenue,
  minutesFromNow,
  newUser,
  type User,
  type Venue,
} from '../../../supabase/tests/fixtures.ts';
import { control, signedInThrough } from '../../../test/backend.ts';
import { openLiveRows } from './live-rows.ts';
import { readAllRows, setPageRows } from './query.ts';

const cap = 3;
let owner: User;
let venue: Venue;
let booked: string[];

beforeAll(async () => {
  owner = await newUser();
  venue = await makeVenue(owner, 'restaurant', { seats: 1 });
  booked = [];
  for (let i = 0; i < 7; i++) booked.push((await makeBooking(venue.id, { at: minutesFromNow(60 + i) })).id);
  await control({ user: owner.userId, maxRows: cap });
  setPageRows(cap);
});

afterAll(async () => {
  setPageRows(null);
  await control({ user: owner.userId, maxRows: null });
});

/**
 * The owner on a client that keeps each page of bookings it reads, and whose reads of later pages (those that
 * start after a key) first wait for `beforePage` with the pages read so far.
 */
async function pagedOwner(beforePage: (pages: { id: string }[][]) => Promise<void>): Promise<SupabaseClient> {
  const pages: { id: string }[][] = [];
  return signedInThrough(owner, async (input, init) => {
    const url = String(input instanceof Request ? input.url : input);
    if (!url.includes('/rest/v1/reservations') || (init?.method ?? 'GET') !== 'GET')
      return fetch(input, init);
    if (url.includes('id=gt.')) await beforePage(pages);
    const response = await fetch(input, init);
    const body = await response.text();
    if (response.ok) pages.push(JSON.parse(body) as { id: string }[]);
    return new Response(body, { status: response.status, headers: response.headers });
  });
}

const bookingsRead = (client: SupabaseClient) => () =>
  client.from('reservations').select('id, status').eq('business_id', venue.id);

describe('reading every row', () => {
  it('reads past the cap, which a single read does not', async () => {
    const single = await bookingsRead(owner.client)();
    expect(single.data).toHaveLength(cap);
    const all = await readAllRows(bookingsRead(owner.client));
    expect(all.map((r) => r.id).sort()).toEqual([...booked].sort());
  });

  it('neither skips nor repeats a row when rows are removed and added between pages', async () => {
    let gone = '';
    let added = '';
    const client = await pagedOwner(async (pages) => {
      if (pages.length > 1) return;
      // After the first page: a row it gave goes, a new one comes.
      gone = pages[0]![0]!.id;
      await adminClient().from('reservations').delete().eq('id', gone);
      added = (await makeBooking(venue.id, { at: minutesFromNow(90) })).id;
    });
    const ids = (await readAllRows(bookingsRead(client))).map((r) => r.id as string);
    expect(gone).not.toBe('');
    expect(new Set(ids).size).toBe(ids.length);
    // Every row there all along arrives, the removed one with the page that read it.
    expect(booked.filter((id) => !ids.includes(id))).toEqual([]);
    booked = booked.filter((id) => id !== gone).concat(added);
  });
});

describe('a live stream past the cap', () => {
  it('brings every row, and a change made while later pages are read is not lost', async () => {
    const seen: Record<string, unknown>[] = [];
    const watcher = owner.client
      .channel(`watch-${crypto.randomUUID()}`)
      .on(
        'postgres_changes',
        { event: 'UPDATE', schema: 'public', table: 'reservations', filter: `business_id=eq.${venue.id}` },
        (change) => seen.push(change.new),
      );
    await new Promise<void>((joined) => watcher.subscribe((status) => status === 'SUBSCRIBED' && joined()));
    let changed = '';
    const client = await pagedOwner(async (pages) => {
      if (changed !== '') return;
      // A row of the first page changes before the next page is read; its event comes while the pages are read.
      changed = pages[0]![0]!.id;
      await adminClient().from('reservations').update({ status: 'pending' }).eq('id', changed);
      await vi.waitFor(() => expect(seen.some((row) => row.id === changed)).toBe(true), { timeout: 5000 });
    });
    const sets: Record<string, unknown>[][] = [];
    const stream = openLiveRows({
      client,
      table: 'reservations',
      keyColumns: ['id'],
      columns: ['id', 'status'],
      filter: { column: 'business_id', value: venue.id },
      onRows: (rows) => sets.push(rows),
      onError: (error) => sets.push([{ error: error.message }]),
    });
    try {
      await vi.waitFor(() => expect(sets.length).toBeGreaterThan(0), { timeout: 8000, interval: 50 });
      const rows = sets.at(-1)!;
      expect(rows.map((r) => r.id).sort()).toEqual([...booked].sort());
      expect(rows.find((r) => r.id === changed)?.status).toBe('pending');
    } finally {
      await stream.close();
      await owner.client.removeChannel(watcher);
    }
  }, 20_000);
});
