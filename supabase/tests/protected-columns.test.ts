// Values the backend owns stay the backend's, whatever the app sends.
import { beforeAll, describe, expect, it } from 'vitest';
import { newClient } from '../../test/backend.ts';
import {
  adminClient,
  insertRow,
  makeBooking,
  makeVenue,
  must,
  newUser,
  readRow,
  type User,
  type Venue,
} from './fixtures.ts';

/**
 * One owner and one venue serve the whole file, so rows that one test adds stay for the next. The
 * rating test counts on finding no reviews on this venue, and the later refusal cases add another
 * one, so their order matters.
 */
let owner: User;
let venue: Venue;

beforeAll(async () => {
  owner = await newUser();
  venue = await makeVenue(owner, 'restaurant');
});

describe('venue rows', () => {
  it('ignore the rating, count, status and creation time the app sends', async () => {
    // The protected columns do not make the insert fail. It goes through, and the returned row
    // shows which values were stored.
    const row = must(
      await owner.client
        .from('businesses')
        .insert({
          owner_id: owner.userId,
          name: 'Fresh',
          rating: 4.9,
          review_count: 999,
          status: 'inactive',
          created_at: '2001-01-01T00:00:00Z',
        })
        .select('*')
        .single(),
    );
    expect(row).toMatchObject({ rating: 0, review_count: 0, status: 'active' });
    // The sent date lies at the very start of 2001 in UTC, so local time gives 2000 or 2001 and
    // neither passes.
    expect(new Date(row.created_at).getFullYear()).toBeGreaterThan(2001);

    // The server keeps its own values on a later whole-row save, and a deactivation is not undone.
    const a = adminClient();
    // These values differ both from the ones in `row` and from the ones the owner sends next, so
    // the result shows whose value won. For the rating that is 3.5, against 0 in `row` and 5 in
    // the save.
    must(
      await a
        .from('businesses')
        .update({ status: 'inactive', rating: 3.5, review_count: 2 })
        .eq('id', row.id),
    );
    // The spread carries the row's id, so the upsert updates the existing venue instead of adding
    // a second one.
    const saved = must(
      await owner.client
        .from('businesses')
        .upsert({ ...row, name: 'Renamed', status: 'active', rating: 5, review_count: 100 })
        .select('*')
        .single(),
    );
    // The new name proves the save was applied, so the other values were kept one by one and not
    // because the whole write was dropped.
    expect(saved).toMatchObject({
      name: 'Renamed',
      owner_id: owner.userId,
      status: 'inactive',
      rating: 3.5,
      review_count: 2,
      created_at: row.created_at,
    });
    // Handing the venue to someone else, or saving it signed out (an empty owner), is refused.
    const other = await newUser();
    for (const ownerId of [other.userId, '']) {
      const { error } = await owner.client
        .from('businesses')
        .upsert({ ...saved, owner_id: ownerId, name: 'Gone' });
      expect(error, ownerId).not.toBeNull();
    }
    // Read after both attempts. The name would be "Gone" if either of them had been written.
    expect(await readRow('businesses', 'id', row.id)).toMatchObject({
      owner_id: owner.userId,
      name: 'Renamed',
    });
  });

  it('get their private row from the backend, and the app may set only the device token there', async () => {
    const priv = must(await owner.client.from('business_private').select('*').eq('business_id', venue.id));
    expect(priv).toHaveLength(1);
    must(
      await owner.client
        .from('business_private')
        .update({ fcm_token: 'tok', updated_at: new Date().toISOString() })
        .eq('business_id', venue.id),
    );
    expect((await readRow('business_private', 'business_id', venue.id))?.fcm_token).toBe('tok');
    const { error } = await owner.client
      .from('business_private')
      .insert({ business_id: crypto.randomUUID() });
    expect(error).not.toBeNull();
  });

  it('follow the reviews for rating and count', async () => {
    const a = adminClient();
    // The average of 5 and 2 is 3.5 over two reviews. Deleting the 2 leaves 5 over one, so the
    // figures must follow deletes as well as inserts.
    await insertRow('reviews', { business_id: venue.id, rating: 5 }, a);
    const r2 = await insertRow<{ id: string }>('reviews', { business_id: venue.id, rating: 2 }, a);
    expect(await readRow('businesses', 'id', venue.id)).toMatchObject({ rating: 3.5, review_count: 2 });
    must(await a.from('reviews').delete().eq('id', r2.id));
    expect(await readRow('businesses', 'id', venue.id)).toMatchObject({ rating: 5, review_count: 1 });
  });
});

describe('direct writes the app may not make', () => {
  // Each case gives a label for the test name, the table, the starting status for bookings (null
  // elsewhere) and the change to try. In the third case the status change alone would be allowed,
  // so the extra column is what gets it refused.
  it.each([
    ['a booking other than from pending', 'reservations', 'confirmed', { status: 'cancelled' }],
    ['a pending booking to another state', 'reservations', 'pending', { status: 'completed' }],
    ['another column of a booking', 'reservations', 'pending', { notes: 'changed', status: 'confirmed' }],
    ['a review’s own text', 'reviews', null, { comment: 'rewritten' }],
    ['a notice’s text', 'notifications', null, { title: 'rewritten' }],
  ])('refuse %s', async (_what, table, status, patch) => {
    const a = adminClient();
    let id: string;
    if (table === 'reservations') id = (await makeBooking(venue.id, { status })).id;
    else if (table === 'reviews')
      id = (
        await insertRow<{ id: string }>('reviews', { business_id: venue.id, rating: 4, comment: 'ok' }, a)
      ).id;
    else
      id = (await insertRow<{ id: string }>('notifications', { user_id: owner.userId, title: 'hello' }, a))
        .id;
    const before = await readRow(table, 'id', id);
    const { error } = await owner.client.from(table).update(patch).eq('id', id);
    // Row rights that merely hide a row make an update match nothing and return no error. Asking
    // for an error shows the change itself is refused, and comparing the whole row shows no part
    // of it was stored.
    expect(error).not.toBeNull();
    expect(await readRow(table, 'id', id)).toEqual(before);
  });

  it('allow confirming or declining a pending booking, stamping a cancellation', async () => {
    // Two bookings are needed because each can leave pending only once: a confirmed one can no
    // longer be cancelled this way, as the first case above shows.
    const b1 = await makeBooking(venue.id, { status: 'pending' });
    const b2 = await makeBooking(venue.id, { status: 'pending' });
    must(await owner.client.from('reservations').update({ status: 'confirmed' }).eq('id', b1.id));
    must(await owner.client.from('reservations').update({ status: 'cancelled' }).eq('id', b2.id));
    expect((await readRow('reservations', 'id', b1.id))?.status).toBe('confirmed');
    const cancelled = await readRow('reservations', 'id', b2.id);
    expect(cancelled?.status).toBe('cancelled');
    // The owner sent only the status, so the time must come from the backend.
    expect(cancelled?.cancelled_at).not.toBeNull();
  });

  it('keep a class-A mark to tables of its own venue', async () => {
    // Both venues have the same owner, so the refusal must come from the table and venue not
    // matching. The matching pair below goes through.
    const second = await makeVenue(owner, 'restaurant');
    const { error } = await owner.client
      .from('restaurant_table_class_a')
      .insert({ table_id: second.tables[0], business_id: venue.id });
    expect(error).not.toBeNull();
    must(
      await owner.client
        .from('restaurant_table_class_a')
        .upsert({ table_id: venue.tables[0], business_id: venue.id }),
    );
  });
});

describe('error log', () => {
  it('takes reports signed out and signed in, in one’s own name only, and shows them to nobody', async () => {
    const anon = newClient();
    const row = { app: 'zanto_business', context: 'test', message: 'boom', platform: 'android' };
    must(await anon.from('app_errors').insert(row));
    must(await owner.client.from('app_errors').insert({ ...row, user_id: owner.userId }));
    const other = await newUser();
    expect(
      (await owner.client.from('app_errors').insert({ ...row, user_id: other.userId })).error,
    ).not.toBeNull();
    // The same row with a short message was accepted above, so the length of 2001 characters is
    // what is refused here.
    expect(
      (await owner.client.from('app_errors').insert({ ...row, message: 'x'.repeat(2001) })).error,
    ).not.toBeNull();
    // Either a refused read, with null data, or an empty list counts as showing nothing. Two
    // reports were stored above, so there is something to hide.
    expect((await owner.client.from('app_errors').select('*')).data ?? []).toEqual([]);
    expect((await anon.from('app_errors').select('*')).data ?? []).toEqual([]);
  });

  it('lets anon read only the version and contact rows', async () => {
    const anon = newClient();
    // Only the absence of an error is checked here, so the tables may be empty.
    for (const table of ['app_versions', 'zanto_contacts']) {
      expect((await anon.from(table).select('*')).error, table).toBeNull();
    }
    for (const table of ['businesses', 'games', 'reservations', 'notifications']) {
      expect((await anon.from(table).select('*')).data ?? [], table).toEqual([]);
    }
  });
});
