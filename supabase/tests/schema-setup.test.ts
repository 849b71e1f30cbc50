// What the schema holds apart from any request: the rights a new table gets, and the zone wall-clock readings use.
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type LocalBackend, startLocalBackend } from '../../local-backend/index.ts';
import { type BackendInfo, control, createConfirmedUser } from '../../test/backend.ts';

/**
 * Both are filled once by beforeAll and shared by the whole file, so what one test commits is
 * still there for the next. The tests keep apart through their own email addresses, their own
 * pinned times and by undoing what they change.
 */
let backend: LocalBackend;
let info: BackendInfo;

beforeAll(async () => {
  // As on a hosted project: the database in UTC, the venues three hours ahead.
  backend = await startLocalBackend({
    migrationsDir: fileURLToPath(new URL('../migrations/', import.meta.url)),
    quiet: true,
    timeZone: 'UTC',
    venueTimeZone: 'Asia/Riyadh',
  });
  info = { url: backend.url, anonKey: backend.anonKey, serviceRoleKey: backend.serviceRoleKey };
}, 60_000);

afterAll(async () => {
  // If the start itself failed, backend is still undefined; the optional call keeps teardown from
  // adding a TypeError on top of the real error.
  await backend?.stop();
});

describe('rights of new objects', () => {
  it('gives a table made after the migrations to no API role, as a hosted project does', async () => {
    // Creating, querying and dropping the table happen inside one serial callback, so the table's
    // whole life is one unit of work on the shared database.
    const rows = await backend.serial(async () => {
      await backend.db.exec('create table public.later_table (id int primary key)');
      try {
        // Given a comma-separated list, has_table_privilege answers true when the role holds at
        // least one of the privileges. False therefore means that none of the four is granted,
        // which is stricter than checking that not all are.
        const res = await backend.db.query<{ role: string; any: boolean }>(
          `select r as role,
                  has_table_privilege(r, 'public.later_table', 'select, insert, update, delete') as any
             from unnest(array['anon', 'authenticated']) r`,
        );
        return res.rows;
      } finally {
        // Dropped in finally, so a failing query does not leave the table behind in the shared
        // database.
        await backend.db.exec('drop table public.later_table');
      }
    });
    expect(rows).toEqual([
      { role: 'anon', any: false },
      { role: 'authenticated', any: false },
    ]);
  });
});

/** One value read in a transaction whose session runs in `sessionZone`. */
async function readIn<T>(sessionZone: string, sql: string): Promise<T> {
  return backend.serial(() =>
    backend.db.transaction(async (tx) => {
      // The third argument makes the setting local to this transaction, so the zone is gone when
      // it ends and cannot leak into the next reading. set_config is used because a plain SET
      // takes no bound parameter.
      await tx.query("select set_config('TimeZone', $1, true)", [sessionZone]);
      // The statement must return a row and name its value v. Nothing checks this: with no row the
      // access below throws, and with another name the result is undefined.
      const res = await tx.query<{ v: T }>(sql);
      return res.rows[0]!.v;
    }),
  );
}

describe("the venues' zone", () => {
  it.each(['UTC', 'America/New_York', 'Asia/Tokyo'])(
    'reads a booking day and slot, and the day of an instant, in the venues zone when the session runs in %s',
    async (zone) => {
      // 10:00 at three hours ahead of UTC is 07:00Z. Read in the session's zone instead, the same
      // text would give 10:00Z under UTC, 15:00Z under New York and 01:00Z under Tokyo, so each
      // row of the table would show the mistake.
      const start = await readIn<Date>(zone, "select private.res_start('2026-03-01', '10:00') as v");
      expect(start.toISOString()).toBe('2026-03-01T07:00:00.000Z');
      // The end crosses midnight at the venue: 23:30 plus 1.5 hours is 01:00 on 2 March there,
      // which is 22:00Z on 1 March.
      const end = await readIn<Date>(zone, "select private.res_end('2026-03-01', '23:30', 1.5) as v");
      expect(end.toISOString()).toBe('2026-03-01T22:00:00.000Z');
      // 22:30Z is 01:30 on 2 March at the venue, but still 1 March in UTC and New York. The cast
      // to text keeps the database driver from turning the date into a Date, whose day could shift
      // again.
      const day = await readIn<string>(zone, "select private.venue_date('2026-03-01T22:30:00Z')::text as v");
      expect(day).toBe('2026-03-02');
    },
  );

  it('seats a walk-in at the venues day and time while the database runs in UTC', async () => {
    const owner = await createConfirmedUser({ info });
    const venue = await owner.client
      .from('businesses')
      .insert({ owner_id: owner.userId, venue_type: 'restaurant', name: 'Zone test', status: 'active' })
      .select('id')
      .single();
    expect(venue.error).toBeNull();
    const table = await owner.client
      .from('restaurant_tables')
      .insert({ business_id: venue.data!.id, name: 'T1', capacity: 4, row_index: 0, col_index: 0 })
      .select('id')
      .single();
    expect(table.error).toBeNull();
    // 22:30 in UTC is already 01:30 of the next day at the venue.
    await control({ now: '2026-03-01T22:30:00Z' }, info);
    try {
      // No date or time is passed, so the procedure has to work out both from the clock pinned
      // above; this is what makes the stored row a test of the zone.
      const placed = await owner.client.rpc('create_manual_reservation', {
        p_business_id: venue.data!.id,
        p_name: 'Walk-in',
        p_phone: '',
        p_party_size: 2,
        p_source: 'walk_in',
        p_seat_now: true,
        p_table_id: table.data!.id,
      });
      expect(placed.error).toBeNull();
      const row = await owner.client
        .from('reservations')
        .select('date, time_slot')
        .eq('id', (placed.data as { reservation_id: string }).reservation_id)
        .single();
      expect(row.data).toEqual({ date: '2026-03-02', time_slot: '01:30' });
    } finally {
      // The clock is set for the shared backend, not for this test alone, so it is reset even when
      // an expectation above fails.
      await control({ now: null }, info);
    }
  });
});

describe('account checks without a session', () => {
  /** One check as an anonymous caller from `address` (as the gateway forwards it), at a fixed clock. */
  async function ask(forwardedFor: string | null, email: string, now: string): Promise<string> {
    return backend.serial(() =>
      backend.db
        .transaction(async (tx) => {
          await tx.query(
            `select set_config('role', 'anon', true), set_config('request.jwt.claims', '{"role":"anon"}', true),
                    set_config('request.headers', $1, true), set_config('app.now', $2, true)`,
            [forwardedFor === null ? '{}' : JSON.stringify({ 'x-forwarded-for': forwardedFor }), now],
          );
          const res = await tx.query<{ ok: boolean }>('select public.confirmed_account_exists($1) as ok', [
            email,
          ]);
          return String(res.rows[0]!.ok);
        })
        .catch((error: Error) => error.message),
    );
  }

  it('gives each client address its own allowance, so one script does not block the others', async () => {
    const now = '2031-01-01T10:00:00Z';
    // Each probe uses a different email, because one email is allowed only ten checks, as the last
    // test shows. The calls run one after another at the same instant, so all 300 fall on a single
    // client's allowance and call 301 is the first refused.
    for (let i = 0; i < 300; i++) {
      expect(await ask('203.0.113.7, 10.0.0.1', `probe-${i}@example.test`, now)).toBe('false');
    }
    // The same client, also behind another proxy, is over its allowance.
    expect(await ask('203.0.113.7, 10.9.9.9', 'one-more@example.test', now)).toBe('over_request_rate_limit');
    // Everybody else is not.
    expect(await ask('198.51.100.20', 'owner@example.test', now)).toBe('false');
    expect(await ask('2001:db8::1', 'owner2@example.test', now)).toBe('false');
    // A minute later the script's client may ask again.
    expect(await ask('203.0.113.7', 'later@example.test', '2031-01-01T10:01:01Z')).toBe('false');
  });

  it.each([
    ['without a forwarded address', null],
    ['with headers that are no JSON', 'not json'],
  ])('still answers %s, from the shared allowance', async (_, headers) => {
    // Each limit test pins its own month, far more than the minute after which a client may ask
    // again, so counts from one test do not reach into another.
    const now = '2031-02-01T10:00:00Z';
    // Written out instead of calling ask, which wraps its argument in valid JSON and so could not
    // send malformed header text.
    const reply = await backend.serial(() =>
      backend.db.transaction(async (tx) => {
        await tx.query(
          `select set_config('role', 'anon', true), set_config('request.jwt.claims', '{"role":"anon"}', true),
                  set_config('request.headers', $1, true), set_config('app.now', $2, true)`,
          [headers ?? '', now],
        );
        return (
          await tx.query<{ ok: boolean }>("select public.confirmed_account_exists('x@example.test') as ok")
        ).rows[0]!.ok;
      }),
    );
    // This is the bare boolean, not ask's text. A refusal by a limit would reject the transaction
    // and fail the test before this line.
    expect(reply).toBe(false);
  });

  it('limits each address to a few checks whatever the client', async () => {
    const now = '2031-03-01T10:00:00Z';
    // Ten clients ask once each about the same email, so no client comes near its own 300. The
    // eleventh check comes from a client not seen before, and its refusal can only be due to the
    // count kept for the email.
    for (let i = 0; i < 10; i++) expect(await ask(`192.0.2.${i}`, 'target@example.test', now)).toBe('false');
    expect(await ask('192.0.2.200', 'target@example.test', now)).toBe('over_request_rate_limit');
  });
});
