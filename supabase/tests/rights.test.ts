// Row rights: another owner reaches none of a venue's rows, by REST, by procedure or by realtime; a customer
// sees only its own rows.
import type { RealtimeChannel } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  adminClient,
  type Client,
  insertRow,
  makeBooking,
  makeVenue,
  minutesFromNow,
  must,
  newUser,
  readRow,
  sleep,
  type User,
  type Venue,
} from './fixtures.ts';

/**
 * The first user owns both venues, the second is the stranger who must reach nothing, and the
 * third is the customer named in the booking and the review. The tests share this data and some
 * change it, so they depend on running in the order written.
 */
let owner: User;
let other: User;
let customer: User;
let rest: Venue;
let gaming: Venue;
/**
 * Filled during setup and read by key afterwards, so nothing may use it while the file is still
 * loading.
 */
const ids: Record<string, string> = {};

beforeAll(async () => {
  [owner, other, customer] = await Promise.all([newUser(), newUser(), newUser()]);
  // Two kinds of venue are needed: the restaurant supplies tables, the gaming centre supplies
  // stations.
  rest = await makeVenue(owner, 'restaurant');
  gaming = await makeVenue(owner, 'gamingCenter');
  // Rows added through this client pass under the owner's own rights, so setup also shows that the
  // owner may write them. The rows added further down with `a` go in as admin.
  const c = owner.client;
  ids.menu = (
    await insertRow<{ id: string }>('menu_items', { business_id: rest.id, name: 'Soup', price: 10 }, c)
  ).id;
  ids.offer = (await insertRow<{ id: string }>('offers', { business_id: rest.id, title: 'Lunch' }, c)).id;
  await insertRow('restaurant_table_class_a', { table_id: rest.tables[0], business_id: rest.id }, c);
  await insertRow(
    'customer_venue_class',
    { business_id: rest.id, customer_id: customer.userId, class: 'B' },
    c,
  );
  must(
    await c.from('fcm_tokens').insert({ user_id: owner.userId, user_type: 'business', token: 'tok-owner' }),
  );
  const a = adminClient();
  // The booking must start as pending. The procedure test checks that it still is, and the
  // realtime test later confirms it, which is allowed only from pending.
  ids.booking = (
    await makeBooking(rest.id, { customer_id: customer.userId, status: 'pending', at: minutesFromNow(180) })
  ).id;
  await insertRow('menu_item_private', { item_id: ids.menu, business_id: rest.id, price: 12 }, a);
  ids.review = (
    await insertRow<{ id: string }>(
      'reviews',
      { business_id: rest.id, customer_id: customer.userId, rating: 4 },
      a,
    )
  ).id;
  ids.queue = (await insertRow<{ id: string }>('door_queue', { business_id: rest.id, name: 'Q' }, a)).id;
  ids.waitlist = (
    await insertRow<{ id: string }>(
      'waitlist',
      { business_id: rest.id, date: '2030-01-01', time_slot: '10:00' },
      a,
    )
  ).id;
  ids.device = (
    await insertRow<{ id: string }>('business_devices', { business_id: gaming.id, name: 'PC' }, a)
  ).id;
  // The random slug keeps this game apart from those of other runs on the same backend.
  ids.game = (
    await insertRow<{ id: string }>('games', { slug: `g-${crypto.randomUUID()}`, name: 'Game' }, a)
  ).id;
  // This link is what the refused `set_station_games` call, with its empty list, would remove. The
  // procedure test reads it back afterwards.
  await insertRow('station_games', { station_id: gaming.stations[0], game_id: ids.game }, a);
  // One notice for the owner and one for the customer, so a reader who sees too much is told apart
  // from one who sees only its own.
  ids.ownerNote = (
    await insertRow<{ id: string }>('notifications', { user_id: owner.userId, title: 'for owner' }, a)
  ).id;
  ids.customerNote = (
    await insertRow<{ id: string }>('notifications', { user_id: customer.userId, title: 'for customer' }, a)
  ).id;
});

// Each table with a row of the first owner, how to name it, and a harmless change to try.
const rows = (): Array<{ table: string; key: string; value: string; patch: Record<string, unknown> }> => [
  { table: 'businesses', key: 'id', value: rest.id, patch: { name: 'taken' } },
  { table: 'business_private', key: 'business_id', value: rest.id, patch: { fcm_token: 'x' } },
  { table: 'business_floors', key: 'id', value: rest.floorId, patch: { name_en: 'x' } },
  { table: 'restaurant_tables', key: 'id', value: rest.tables[0]!, patch: { name: 'x' } },
  { table: 'pc_stations', key: 'id', value: gaming.stations[0]!, patch: { name: 'x' } },
  {
    table: 'restaurant_table_class_a',
    key: 'table_id',
    value: rest.tables[0]!,
    patch: { business_id: rest.id },
  },
  { table: 'customer_venue_class', key: 'business_id', value: rest.id, patch: { class: 'A' } },
  { table: 'menu_items', key: 'id', value: ids.menu!, patch: { name: 'x' } },
  { table: 'menu_item_private', key: 'item_id', value: ids.menu!, patch: { price: 1 } },
  { table: 'offers', key: 'id', value: ids.offer!, patch: { title: 'x' } },
  { table: 'reservations', key: 'id', value: ids.booking!, patch: { status: 'confirmed' } },
  { table: 'reviews', key: 'id', value: ids.review!, patch: { owner_reply: 'x' } },
  { table: 'notifications', key: 'id', value: ids.ownerNote!, patch: { is_read: true } },
  { table: 'door_queue', key: 'id', value: ids.queue!, patch: { status: 'left' } },
  { table: 'waitlist', key: 'id', value: ids.waitlist!, patch: { status: 'done' } },
  { table: 'station_games', key: 'station_id', value: gaming.stations[0]!, patch: { game_id: ids.game } },
  { table: 'fcm_tokens', key: 'user_id', value: owner.userId, patch: { token: 'stolen' } },
  { table: 'business_devices', key: 'id', value: ids.device!, patch: { status: 'revoked' } },
];

describe('another owner', () => {
  it('reads none of the first owner’s rows, in any table', async () => {
    // The list is built by a call inside the test because the ids and venues it names exist only
    // after setup has run.
    for (const r of rows()) {
      // The owner reads the row first. Without that, an empty answer for the other user could just
      // mean a wrong key or a missing row.
      const own = await owner.client.from(r.table).select('*').eq(r.key, r.value);
      expect(own.error, r.table).toBeNull();
      expect(own.data?.length, `${r.table} for its owner`).toBeGreaterThan(0);
      const theirs = await other.client.from(r.table).select('*').eq(r.key, r.value);
      // A refused read gives null data and a filtered one gives an empty list; both pass.
      expect(theirs.data ?? [], r.table).toEqual([]);
    }
  });

  it('changes and deletes none of them', async () => {
    for (const r of rows()) {
      const before = await readRow(r.table, r.key, r.value);
      // The answers to the update and the delete are not looked at, because a write to a hidden
      // row can simply match nothing without an error. What counts is that the row read as admin
      // is the same before and after.
      await other.client.from(r.table).update(r.patch).eq(r.key, r.value);
      await other.client.from(r.table).delete().eq(r.key, r.value);
      expect(await readRow(r.table, r.key, r.value), r.table).toEqual(before);
    }
  });

  it('cannot add rows to the first owner’s venue', async () => {
    // The class mark uses the second table because setup already marked the first, and a duplicate
    // could be refused for that reason alone. The last two rows belong to no venue but claim the
    // first owner's user id.
    const cases: Array<[string, Record<string, unknown>]> = [
      ['business_floors', { business_id: rest.id, level: 2 }],
      ['restaurant_tables', { business_id: rest.id, name: 'intruder' }],
      ['pc_stations', { business_id: gaming.id, name: 'intruder' }],
      ['menu_items', { business_id: rest.id, name: 'intruder' }],
      ['offers', { business_id: rest.id, title: 'intruder' }],
      ['restaurant_table_class_a', { table_id: rest.tables[1], business_id: rest.id }],
      ['customer_venue_class', { business_id: rest.id, customer_id: other.userId, class: 'B' }],
      ['businesses', { owner_id: owner.userId, name: 'in their name' }],
      ['fcm_tokens', { user_id: owner.userId, user_type: 'other', token: 'x' }],
    ];
    // Unlike an update, an insert that breaks a row policy raises an error, so here the error
    // itself can be checked.
    for (const [table, row] of cases) {
      const { error } = await other.client.from(table).insert(row);
      expect(error, table).not.toBeNull();
    }
    // An upsert naming an existing row of the first owner does not take it over.
    const { error } = await other.client
      .from('restaurant_tables')
      .upsert({ id: rest.tables[1], business_id: rest.id, name: 'mine now' }, { onConflict: 'id' });
    expect(error).not.toBeNull();
    // The table still has the name it was created with, so the conflicting row was not rewritten.
    expect((await readRow('restaurant_tables', 'id', rest.tables[1]!))?.name).toBe('T2');
  });

  it('is refused by every procedure naming the first owner’s rows', async () => {
    // Wraps a database error code so that the loop below can tell a raised error from an answer
    // returned as data. Code 42501 is PostgreSQL's insufficient privilege.
    const refusedWith = (code: string) => ({ code });
    // Each entry holds the procedure, its arguments and the expected outcome. Some procedures
    // answer normally with a failure object, others raise an error, and the entry must match the
    // way its procedure refuses.
    const calls: Array<[string, Record<string, unknown>, unknown]> = [
      ['release_expired_walk_ins', { p_business_id: rest.id }, { success: false, error: 'not your venue' }],
      [
        'free_seat_now',
        { p_kind: 'table', p_id: rest.tables[0] },
        { success: false, error: 'not your venue' },
      ],
      [
        'extend_seat_hold',
        { p_kind: 'pc', p_id: gaming.stations[0], p_minutes: 30 },
        { success: false, error: 'not your venue' },
      ],
      [
        'set_station_games',
        { p_station_id: gaming.stations[0], p_game_ids: [] },
        { success: false, error: 'not your venue' },
      ],
      [
        'set_games_for_type',
        { p_business_id: gaming.id, p_type: 'Standard', p_game_ids: [] },
        { success: false, error: 'not your venue' },
      ],
      [
        'create_manual_reservation',
        {
          p_business_id: rest.id,
          p_name: 'x',
          p_phone: null,
          p_party_size: 2,
          p_date: null,
          p_time_slot: null,
          p_duration_hrs: 1,
          p_table_id: null,
          p_station_id: null,
          p_station_ids: null,
          p_notes: null,
          p_source: 'walk_in',
          p_seat_now: true,
        },
        refusedWith('42501'),
      ],
      [
        'suggest_adjacent_stations',
        {
          p_business_id: gaming.id,
          p_count: 2,
          p_date: null,
          p_time_slot: null,
          p_duration_hrs: 1.5,
          p_type: null,
        },
        refusedWith('42501'),
      ],
      // Answered as an unknown booking, so ids of other venues cannot be probed.
      ['check_in_reservation', { p_reservation_id: ids.booking }, { success: false, error: 'not_found' }],
      ['mark_reservation_no_show', { p_reservation_id: ids.booking }, refusedWith('42501')],
      ['undo_no_show', { p_reservation_id: ids.booking }, refusedWith('42501')],
      ['reject_location_arrival', { p_reservation_id: ids.booking }, refusedWith('42501')],
      ['end_venue_session', { p_reservation_id: ids.booking }, refusedWith('42501')],
      ['respond_change_request', { p_id: ids.booking, p_accept: true }, refusedWith('42501')],
      [
        'reservation_seat_at',
        { p_res: ids.booking, p_stations: gaming.stations, p_checkin: false },
        refusedWith('42501'),
      ],
      [
        'queue_add',
        {
          p_business_id: rest.id,
          p_name: 'x',
          p_phone: null,
          p_party_size: 1,
          p_note: null,
          p_quoted_min: 5,
        },
        refusedWith('42501'),
      ],
      ['queue_call', { p_id: ids.queue }, refusedWith('42501')],
      ['queue_drop', { p_id: ids.queue }, refusedWith('42501')],
      [
        'queue_seat',
        { p_id: ids.queue, p_table_id: null, p_station_id: null, p_station_ids: null, p_duration_hrs: 1 },
        refusedWith('42501'),
      ],
      [
        'business_report',
        { p_business_id: rest.id, p_from: '2020-01-01', p_to: '2040-01-01' },
        refusedWith('42501'),
      ],
      [
        'business_insights',
        { p_business_id: rest.id, p_from: '2020-01-01', p_to: '2040-01-01' },
        refusedWith('42501'),
      ],
      [
        'submit_report',
        {
          p_direction: 'venue_to_customer',
          p_business_id: rest.id,
          p_category: 'other',
          p_details: 'A long enough description of it',
          p_customer_id: '',
          p_reservation_id: '',
          p_review_id: '',
          p_photos: [],
        },
        { ok: false, error: 'not_your_venue' },
      ],
      ['pending_translations', { p_business_id: rest.id }, refusedWith('42501')],
      [
        'confirm_translation',
        { p_table: 'menu_items', p_id: ids.menu, p_values: { name: 'x' } },
        refusedWith('42501'),
      ],
      [
        'create_notification',
        {
          p_user_id: customer.userId,
          p_title: 't',
          p_body: 'b',
          p_type: 'booking_status',
          p_related_id: null,
        },
        refusedWith('42501'),
      ],
      ['create_pairing_code', { p_business_id: gaming.id, p_kind: 'desktop' }, refusedWith('42501')],
      ['revoke_device', { p_device_id: ids.device }, refusedWith('42501')],
    ];
    // For `queue_call` the expected object has a code, so the error's code must be 42501. For
    // `free_seat_now` it has none, so the call must succeed and its data must contain `success:
    // false` and "not your venue". Further fields in the data are allowed.
    for (const [fn, args, expected] of calls) {
      const { data, error } = await other.client.rpc(fn, args);
      if ('code' in (expected as object)) {
        expect(error?.code, fn).toBe((expected as { code: string }).code);
      } else {
        expect(error, fn).toBeNull();
        expect(data, fn).toMatchObject(expected as object);
      }
    }
    // Nothing moved: the booking is still pending, the queue entry waiting, the device active.
    expect((await readRow('reservations', 'id', ids.booking!))?.status).toBe('pending');
    // These reads matter because a procedure could report a refusal after it had already changed
    // something.
    expect((await readRow('door_queue', 'id', ids.queue!))?.status).toBe('waiting');
    expect((await readRow('business_devices', 'id', ids.device!))?.status).toBe('active');
    // The empty game lists sent above would have removed this link.
    expect((await readRow('station_games', 'station_id', gaming.stations[0]!))?.game_id).toBe(ids.game);
  });

  it('forgets only its own device token', async () => {
    // The call names a token that belongs to the owner. It must succeed without an error and still
    // leave that token in place, so the caller learns nothing from the answer.
    must(await other.client.rpc('forget_device_token', { p_token: 'tok-owner' }));
    expect((await readRow('fcm_tokens', 'user_id', owner.userId))?.token).toBe('tok-owner');
  });
});

describe('realtime', () => {
  // Every opened channel is kept with its client, since a channel has to be removed through the
  // client that made it.
  const channels: Array<[Client, RealtimeChannel]> = [];

  // Opens one subscription and returns at once. `ready` settles when the server has accepted or
  // refused it, and `seen` is the live array that the callback goes on filling, so callers must
  // read it after the events have had time to arrive.
  function listen(client: Client, name: string, table: string, filter?: string) {
    // Each entry is the new row plus the event name and the old row's id. For a delete the new row
    // is empty, so the entry comes down to `event` and `oldId`.
    const seen: Array<Record<string, unknown>> = [];
    const ready = new Promise<void>((resolve, reject) => {
      const ch = client
        .channel(name)
        .on(
          'postgres_changes',
          { event: '*', schema: 'public', table, ...(filter ? { filter } : {}) },
          (payload: { eventType: string; new: Record<string, unknown>; old: Record<string, unknown> }) =>
            seen.push({ ...payload.new, event: payload.eventType, oldId: payload.old?.id }),
        )
        .subscribe((status) => {
          // A promise settles once, so a status that arrives after the first deciding one has no
          // effect on `ready`.
          if (status === 'SUBSCRIBED') resolve();
          if (status === 'CHANNEL_ERROR' || status === 'TIMED_OUT') reject(new Error(`${name}: ${status}`));
        });
      // This runs while the promise is being created, so a channel that never becomes ready is
      // still cleaned up.
      channels.push([client, ch]);
    });
    return { seen, ready };
  }

  afterAll(async () => {
    for (const [client, ch] of channels) await client.removeChannel(ch);
  });

  it('tells each owner only of its own rows', async () => {
    // The random tag keeps the channel names of separate runs apart.
    const tag = crypto.randomUUID().slice(0, 8);
    // Both owners listen with the same filter, so any difference in what they receive comes from
    // their rights and not from what they asked for.
    const filter = `business_id=eq.${rest.id}`;
    const mineRes = listen(owner.client, `res_${tag}_a`, 'reservations', filter);
    const theirsRes = listen(other.client, `res_${tag}_b`, 'reservations', filter);
    const mineTables = listen(owner.client, `tbl_${tag}_a`, 'restaurant_tables', filter);
    const theirsTables = listen(other.client, `tbl_${tag}_b`, 'restaurant_tables', filter);
    // The notice channels have no filter at all, so row rights alone decide what arrives.
    const mineNotes = listen(owner.client, `notes_${tag}_a`, 'notifications');
    const theirsNotes = listen(other.client, `notes_${tag}_b`, 'notifications');
    const theirsVenue = listen(other.client, `venue_${tag}_b`, 'businesses', `id=eq.${rest.id}`);
    // The changes below must wait for every channel, because a change made before a subscription
    // is active would be missed. The owner's checks would then fail and the other user's silence
    // would prove nothing.
    await Promise.all(
      [mineRes, theirsRes, mineTables, theirsTables, mineNotes, theirsNotes, theirsVenue].map((l) => l.ready),
    );

    // From here on the shared booking is confirmed, so any test that needs it pending has to come
    // earlier.
    must(await owner.client.from('reservations').update({ status: 'confirmed' }).eq('id', ids.booking!));
    must(
      await owner.client.from('restaurant_tables').update({ name: 'T1 renamed' }).eq('id', rest.tables[0]!),
    );
    must(await owner.client.from('businesses').update({ name: 'Renamed' }).eq('id', rest.id));
    // The third table is the one given up, because setup and the tests above use only the first
    // two. Its delete is the one event the other user is expected to receive.
    must(await owner.client.from('restaurant_tables').delete().eq('id', rest.tables[2]!));
    must(
      await owner.client.rpc('create_notification', {
        p_user_id: owner.userId,
        p_title: 'to myself',
        p_body: 'b',
        p_type: 'reservation_update',
        p_related_id: ids.booking,
      }),
    );

    // Waits in steps of 100 ms, at most 50 times, so about five seconds, and stops early once the
    // owner has both a booking event and a notice.
    for (let i = 0; i < 50 && (mineRes.seen.length === 0 || mineNotes.seen.length === 0); i++)
      await sleep(100);
    // An event that should never come cannot be waited for, so this pause gives stray ones time to
    // reach the other user before the lists are checked.
    await sleep(500);
    expect(mineRes.seen.map((r) => r.id)).toContain(ids.booking);
    expect(mineTables.seen.map((r) => r.id)).toContain(rest.tables[0]);
    // A deleted row is found by its old id, since there is no new row to read one from.
    expect(mineTables.seen).toContainEqual(
      expect.objectContaining({ event: 'DELETE', oldId: rest.tables[2] }),
    );
    expect(mineNotes.seen.map((r) => r.title)).toContain('to myself');
    // Deletes reach every subscriber of the table, as on a hosted project, carrying the key and nothing else; so
    // those of other files' rows on the shared backend reach these channels too and are left out.
    const ours = new Set<unknown>([...Object.values(ids), ...rest.tables, rest.id]);
    // Keeps every insert and update, even of unknown rows, because none of those should reach the
    // other user. Deletes are kept only when their id is one of this file's.
    const aboutOurs = (seen: Array<Record<string, unknown>>) =>
      seen.filter((r) => r.event !== 'DELETE' || ours.has(r.oldId));
    expect(aboutOurs(theirsRes.seen)).toEqual([]);
    // The first table was renamed as well, but only the delete of the third may show up here. The
    // exact match also fails if the delete carried any other column of the row.
    expect(aboutOurs(theirsTables.seen)).toEqual([{ event: 'DELETE', oldId: rest.tables[2] }]);
    expect(aboutOurs(theirsNotes.seen)).toEqual([]);
    expect(aboutOurs(theirsVenue.seen)).toEqual([]);
  });
});

describe('a customer', () => {
  it('sees its own notices and nothing of the venues', async () => {
    // The query has no filter, so the single id that comes back is the work of row rights.
    const notes = must(await customer.client.from('notifications').select('id'));
    expect(notes.map((n) => n.id)).toEqual([ids.customerNote]);
    // Setup made a booking and a review in this customer's name, and even those do not come back
    // from the tables.
    for (const table of [
      'businesses',
      'reservations',
      'reviews',
      'customer_venue_class',
      'door_queue',
      'offers',
    ]) {
      const { data } = await customer.client.from(table).select('*');
      expect(data ?? [], table).toEqual([]);
    }
    // Its notices are its own to mark read; the owner's are not.
    await customer.client.from('notifications').update({ is_read: true }).eq('user_id', owner.userId);
    // The customer's update names the owner's rows and its answer is not checked; the owner's
    // notice staying unread is the proof.
    expect((await readRow('notifications', 'id', ids.ownerNote!))?.is_read).toBe(false);
  });

  it('may place a pending booking of its own, and only that', async () => {
    // The date is far ahead and differs from that of the booking made in setup, so the two do not
    // compete for a time.
    const base = { business_id: rest.id, date: '2031-05-01', time_slot: '20:00', party_size: 2 };
    // The row is not asked for in return, since the test above shows that the customer reads
    // nothing from this table.
    must(await customer.client.from('reservations').insert({ ...base, customer_id: customer.userId }));
    // Each of these differs from the accepted booking in one thing only: the customer, the status
    // or the source. A refusal can therefore be put down to that one column.
    const refused: Array<Record<string, unknown>> = [
      { ...base, customer_id: other.userId },
      { ...base, customer_id: customer.userId, status: 'confirmed' },
      { ...base, customer_id: customer.userId, source: 'walk_in' },
    ];
    for (const row of refused) {
      const { error } = await customer.client.from('reservations').insert(row);
      // The whole row serves as the label, so a failure shows which variant was let through.
      expect(error, JSON.stringify(row)).not.toBeNull();
    }
    // The owner hears of the new booking.
    const notes = must(
      await owner.client.from('notifications').select('type, related_id').eq('user_id', owner.userId),
    );
    // Setup placed a booking at the same venue too, so the check asks for at least one notice and
    // not for an exact number.
    expect(notes.filter((n) => n.type === 'new_booking').length).toBeGreaterThan(0);
  });
});
