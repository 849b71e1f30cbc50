// The demo data loads on a fresh database and the demo accounts sign in with the configured password.
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type LocalBackend, startLocalBackend } from '../../local-backend/index.ts';
import { amenityKeys, extraKeys } from '../../src/screens/profile/profile-form.ts';
import { newClient } from '../../test/backend.ts';
import type { Client } from './fixtures.ts';

/**
 * Made anew on each run and handed to the seed as a setting, so a sign-in succeeds only if the
 * seed really used that setting and not a password written into it.
 */
const password = `demo-${Math.random().toString(36).slice(2)}`;
let backend: LocalBackend;
/**
 * The first test signs this client in, and the two after it read through that session. They depend
 * on the order: run alone, they would query without a signed-in owner.
 */
let ownerClient: Client;

beforeAll(async () => {
  backend = await startLocalBackend({
    migrationsDir: fileURLToPath(new URL('../migrations/', import.meta.url)),
    seed: {
      sqlFile: fileURLToPath(new URL('../seed.sql', import.meta.url)),
      settings: { 'app.demo_password': password },
    },
    quiet: true,
  });
  ownerClient = newClient({
    url: backend.url,
    anonKey: backend.anonKey,
    serviceRoleKey: backend.serviceRoleKey,
  });
}, 60_000);

afterAll(async () => {
  await backend?.stop();
});

describe('demo seed', () => {
  it('signs in every demo account with the configured password only', async () => {
    const info = { url: backend.url, anonKey: backend.anonKey, serviceRoleKey: backend.serviceRoleKey };
    for (const email of ['sara@zanto.demo', 'omar@zanto.demo']) {
      // A separate client for each account keeps these sessions apart from ownerClient, which must
      // end up signed in as the owner.
      const c = newClient(info);
      // The wrong password goes first, while the client has no session yet. Checking the code, not
      // just that there is an error, tells refused credentials from a request that failed for
      // another reason.
      expect((await c.auth.signInWithPassword({ email, password: 'wrong-password' })).error?.code).toBe(
        'invalid_credentials',
      );
      expect((await c.auth.signInWithPassword({ email, password })).error, email).toBeNull();
    }
    const signIn = await ownerClient.auth.signInWithPassword({ email: 'owner@zanto.demo', password });
    expect(signIn.error).toBeNull();
  });

  it('gives the owner a restaurant and a gaming centre with floors, seats, bookings and notices', async () => {
    const c = ownerClient;
    // The query has no filter on the owner, so the two venues expected below are everything this
    // session can read. A failed read becomes an empty list and fails that check instead of
    // throwing here.
    const venues = (await c.from('businesses').select('id, venue_type, rating, review_count')).data ?? [];
    expect(venues.map((v) => v.venue_type).sort()).toEqual(['gamingCenter', 'restaurant']);
    const restaurant = venues.find((v) => v.venue_type === 'restaurant')!;
    const gaming = venues.find((v) => v.venue_type === 'gamingCenter')!;
    expect(restaurant.review_count).toBe(3);

    // Counts the rows this owner can read for one venue. A failed read counts as 0, so it shows up
    // as a wrong number; the expected counts are all above zero and cannot be met that way.
    const count = async (table: string, venue: string) =>
      ((await c.from(table).select('*').eq('business_id', venue)).data ?? []).length;
    expect(await count('business_floors', restaurant.id)).toBe(2);
    expect(await count('business_floors', gaming.id)).toBe(2);
    expect(await count('restaurant_tables', restaurant.id)).toBe(12);
    const stations = (
      await c.from('pc_stations').select('type, width_cells, height_cells').eq('business_id', gaming.id)
    ).data;
    expect(stations?.length).toBeGreaterThanOrEqual(30);
    // The set drops repeats, so this counts the different station types: at least 30 stations
    // spread over exactly 12 types.
    expect(new Set(stations?.map((s) => s.type)).size).toBe(12);
    // The object is compared whole, so the select above must ask for just these three columns; one
    // more would make the match fail.
    expect(stations).toContainEqual({ type: 'Bowling', width_cells: 1, height_cells: 4 });

    const bookings = (await c.from('reservations').select('status, customer_id, date')).data ?? [];
    // Equal sets work in both directions: a status without a demo booking fails, and so does a
    // status outside these six.
    expect(new Set(bookings.map((b) => b.status))).toEqual(
      new Set(['pending', 'confirmed', 'cancelled', 'completed', 'checked_in', 'no_show']),
    );
    expect(bookings.some((b) => b.customer_id)).toBe(true);
    expect(new Set(bookings.map((b) => b.date)).size).toBeGreaterThanOrEqual(2);

    for (const table of ['menu_items', 'offers', 'reviews', 'door_queue', 'waitlist']) {
      expect(await count(table, restaurant.id), table).toBeGreaterThan(0);
    }
    const replies = ((await c.from('reviews').select('owner_reply')).data ?? []).map((r) => r.owner_reply);
    expect(replies.some((r) => r)).toBe(true);
    // Null and empty text both count as unanswered. With the line above, the seed must hold
    // reviews of both kinds.
    expect(replies.some((r) => !r)).toBe(true);
    expect(((await c.from('notifications').select('type')).data ?? []).length).toBeGreaterThan(0);
    expect(((await c.from('games').select('id').eq('is_active', true)).data ?? []).length).toBeGreaterThan(0);
    // maybeSingle gives null data when there is no row, so a missing version fails the type check
    // below as undefined instead of throwing.
    const version = await c.from('app_versions').select('*').eq('app', 'zanto_business').maybeSingle();
    expect(version.data?.latest_build).toBeTypeOf('number');
  });

  it("names amenities and gaming extras with the app's own keys, so the editor shows them chosen", async () => {
    const { data } = await ownerClient.from('businesses').select('venue_type, amenities, gaming_extras');
    const rows = (data ?? []) as {
      venue_type: string;
      amenities: string[];
      gaming_extras: Record<string, number>;
    }[];
    expect(rows).toHaveLength(2);
    for (const row of rows) {
      // The keys on offer depend on the kind of venue, so each row is held against the list for
      // its own kind: true for the gaming centre, false for the restaurant.
      const offered = amenityKeys(row.venue_type === 'gamingCenter');
      // Without this an empty list would pass, since the loop below would have nothing to check.
      // The extras get the same guard further down.
      expect(row.amenities.length).toBeGreaterThan(0);
      for (const name of row.amenities) expect(offered, name).toContain(name);
    }
    const gaming = rows.find((row) => row.venue_type === 'gamingCenter')!;
    expect(Object.keys(gaming.gaming_extras).length).toBeGreaterThan(0);
    for (const [key, price] of Object.entries(gaming.gaming_extras)) {
      // The cast widens the key list to plain strings so that toContain accepts any key; the
      // second argument names the offending key when the check fails.
      expect(extraKeys as readonly string[], key).toContain(key);
      expect(price).toBeGreaterThan(0);
    }
  });
});
