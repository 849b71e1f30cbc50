/*
 * Runs one local backend and drives its storage, functions, database zone and HTTP behaviour from
 * outside, mostly through supabase-js clients, with plain requests where a client would hide a
 * header or tidy a path. Two confirmed users share that backend: one owns the data, the other
 * tries to reach it. Faults set through `control` live in the backend, so the tests that set them
 * also clear them. Log lines gather in one array from startup, and the last test searches the
 * whole of it.
 */
import { request } from 'node:http';
import { FunctionsHttpError } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  type BackendInfo,
  type ConfirmedUser,
  control,
  createConfirmedUser,
  newClient,
} from '../test/backend.ts';
import type { LocalBackend } from './index.ts';
import { checkName } from './storage.ts';
import { startTestBackend } from './test-support.ts';

let backend: LocalBackend;
let info: BackendInfo;
let owner: ConfirmedUser;
let rival: ConfirmedUser;
/**
 * Filled by the `log` callback across all tests in order, so the logging test also covers what the
 * requests before it produced.
 */
const logLines: string[] = [];

beforeAll(async () => {
  // Logging is switched on because the last test reads it, and the zone is set because the zone
  // test expects its offset.
  ({ backend, info } = await startTestBackend({
    quiet: false,
    log: (line) => logLines.push(line),
    timeZone: 'Asia/Riyadh',
  }));
  [owner, rival] = await Promise.all([createConfirmedUser({ info }), createConfirmedUser({ info })]);
}, 60_000);

// The optional chaining keeps the teardown from failing a second time when the backend did not
// start.
afterAll(() => backend?.stop());

/**
 * One small payload shared by the storage tests, so a download can be compared byte for byte with
 * what was sent.
 */
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);

describe('storage', () => {
  it('uploads a Blob (multipart) and bytes (raw), serves them publicly with their type', async () => {
    const store = owner.client.storage.from('pics');
    const path = `${owner.userId}/cover.png`;
    // The client sends a Blob as a multipart form and a byte array as the raw body, so this test
    // goes through both branches of `upload` in storage.ts.
    const blob = await store.upload(path, new Blob([png], { type: 'image/png' }), { upsert: true });
    expect(blob.error).toBeNull();
    expect(blob.data).toMatchObject({ path, fullPath: `pics/${path}` });
    const url = store.getPublicUrl(path).data.publicUrl;
    const res = await fetch(url);
    // The headers come from the metadata saved with the object: its type, and the cache time with
    // `max-age=` put in front of the seconds.
    expect([res.status, res.headers.get('content-type'), res.headers.get('cache-control')]).toEqual([
      200,
      'image/png',
      'max-age=3600',
    ]);
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(png);

    const raw = await store.upload(`${owner.userId}/menu_1.webp`, new Uint8Array([1, 2]), {
      contentType: 'image/webp',
    });
    expect(raw.error).toBeNull();
    // The same name without `upsert` hits the unique key on bucket and name. Postgres raises 23505
    // and the handler answers it as 409, given as a string in the body.
    const again = await store.upload(`${owner.userId}/menu_1.webp`, new Uint8Array([3]), {
      contentType: 'image/webp',
    });
    expect((again.error as { statusCode?: string } | null)?.statusCode).toBe('409');
    // With `upsert` the existing row is updated. Reading the file back as the single byte 3 proves
    // that the stored bytes were replaced as well, not just the metadata.
    const replaced = await store.upload(`${owner.userId}/menu_1.webp`, new Uint8Array([3]), {
      contentType: 'image/webp',
      upsert: true,
    });
    expect(replaced.error).toBeNull();
    expect(
      new Uint8Array(
        await (await fetch(store.getPublicUrl(`${owner.userId}/menu_1.webp`).data.publicUrl)).arrayBuffer(),
      ),
    ).toEqual(new Uint8Array([3]));
  });

  it('lets the policies decide: no writes into another folder, private files only for their owner', async () => {
    // The path starts with the owner's id while the caller is the rival, so the insert policy
    // rejects the row; Postgres raises 42501, which the handler turns into this message.
    const intruder = await rival.client.storage
      .from('pics')
      .upload(`${owner.userId}/evil.png`, png, { contentType: 'image/png' });
    expect(intruder.error?.message).toMatch(/row-level security/);
    // A client with no signed-in user must not get in either.
    const anon = await newClient(info)
      .storage.from('pics')
      .upload(`${owner.userId}/anon.png`, png, { contentType: 'image/png' });
    expect(anon.error).not.toBeNull();

    // The `docs` bucket is not public, so each read here depends on who is asking.
    const docs = owner.client.storage.from('docs');
    expect(
      (await docs.upload(`${owner.userId}/1_0.jpeg`, png, { contentType: 'image/jpeg' })).error,
    ).toBeNull();
    const mine = await docs.download(`${owner.userId}/1_0.jpeg`);
    expect(new Uint8Array(await mine.data!.arrayBuffer())).toEqual(png);
    expect(
      (await rival.client.storage.from('docs').download(`${owner.userId}/1_0.jpeg`)).error,
    ).not.toBeNull();
    // The public route answers 404 for a private bucket, the same as for an object that does not
    // exist, so the answer does not reveal that the file is there.
    const publicRead = await fetch(`${info.url}/storage/v1/object/public/docs/${owner.userId}/1_0.jpeg`);
    expect(publicRead.status).toBe(404);

    // A delete the policies filter out is no error: it matches no rows and returns an empty list.
    // The owner's removal just after succeeds, which shows the file was still there.
    const stolen = await rival.client.storage.from('docs').remove([`${owner.userId}/1_0.jpeg`]);
    expect(stolen.data).toEqual([]);
    const removed = await docs.remove([`${owner.userId}/1_0.jpeg`]);
    expect(removed.data?.map((o) => o.name)).toEqual([`${owner.userId}/1_0.jpeg`]);
    expect((await docs.download(`${owner.userId}/1_0.jpeg`)).error).not.toBeNull();
  });

  it('refuses types the bucket does not take and objects over its size limit', async () => {
    const store = owner.client.storage.from('pics');
    const text = await store.upload(`${owner.userId}/notes.txt`, new Uint8Array([65]), {
      contentType: 'text/plain',
    });
    expect((text.error as { statusCode?: string } | null)?.statusCode).toBe('415');
    // One byte over 1 MiB is far under the server's 10 MiB maximum, so the 413 has to come from
    // the bucket's own limit.
    const big = await store.upload(`${owner.userId}/big.png`, new Uint8Array(1024 * 1024 + 1), {
      contentType: 'image/png',
    });
    expect((big.error as { statusCode?: string } | null)?.statusCode).toBe('413');
  });

  // These names must fail while the path is being decoded and checked. For example
  // `a%2F..%2Fx.png` is one segment in the URL, but decodes to `a/../x.png`, whose middle part is
  // then refused.
  it.each([
    ['a climbing path', '../x.png'],
    ['an encoded climb', '%2e%2e/x.png'],
    ['an encoded slash climb', 'a%2F..%2Fx.png'],
    ['an empty segment', 'a//x.png'],
    ['a control character', 'a%0Ax.png'],
    ['a dot segment', './x.png'],
  ])('refuses %s before any policy runs', async (_label, path) => {
    // node:http sends the path as written; fetch would normalise the dots away first.
    const token = (await owner.client.auth.getSession()).data.session!.access_token;
    // The callback API is wrapped in a promise that settles on the end of the answer, or rejects
    // when the connection fails.
    const { status, body } = await new Promise<{ status: number; body: string }>((resolve, reject) => {
      const target = new URL(info.url);
      const req = request(
        {
          host: target.hostname,
          port: target.port,
          path: `/storage/v1/object/pics/${owner.userId}/${path}`,
          method: 'POST',
          headers: { apikey: info.anonKey, authorization: `Bearer ${token}`, 'content-type': 'image/png' },
        },
        (res) => {
          let text = '';
          res.on('data', (c) => {
            text += c;
          });
          res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }));
        },
      );
      req.on('error', reject);
      req.end(Buffer.from(png));
    });
    expect(status).toBe(400);
    // `InvalidKey` tells this refusal apart from other 400 answers and from a policy's 403.
    expect(JSON.parse(body)).toMatchObject({ statusCode: '400', error: 'InvalidKey' });
  });

  // Calls the check directly, without URL decoding, as the names in a removal request reach it.
  // `a/` fails because splitting it leaves an empty last segment.
  it.each(['/abs.png', 'a/../b', 'a\u0000b', 'a/'])('checkName refuses %j', (name) => {
    expect(() => checkName(name)).toThrow(/Invalid key/);
  });
});

describe('functions', () => {
  it('translates deterministically with the dictionary, else marks the text', async () => {
    // One text is in the dictionary and one is not: the second comes back unchanged behind a
    // `[ar]` mark, and the order of the texts is kept.
    const { data, error } = await owner.client.functions.invoke('translate-content', {
      body: { texts: ['Coffee', 'Grilled fish'], target: 'ar', source: 'en', scopes: ['menu', 'menu'] },
    });
    expect(error).toBeNull();
    expect(data).toEqual({ translations: ['قهوة', '[ar] Grilled fish'] });
    // The reverse direction, asked for by a client nobody has signed in on.
    const back = await newClient(info).functions.invoke('translate-content', {
      body: { texts: ['قهوة'], target: 'en', source: 'ar', scopes: ['menu'] },
    });
    expect(back.data).toEqual({ translations: ['Coffee'] });
  });

  it('refuses bad requests, unknown functions and missing tokens', async () => {
    // `scopes` is made as long as `texts`, so the refusal cannot be blamed on two lists of
    // different lengths.
    const tooMany = await owner.client.functions.invoke('translate-content', {
      body: { texts: Array(51).fill('a'), target: 'ar', source: 'en', scopes: Array(51).fill('menu') },
    });
    expect(tooMany.error).toBeInstanceOf(FunctionsHttpError);
    expect((tooMany.error as FunctionsHttpError).context.status).toBe(400);
    // A single text of 5,001 characters, so here its length is at fault and not the number of
    // texts.
    const tooLong = await owner.client.functions.invoke('translate-content', {
      body: { texts: ['a'.repeat(5001)], target: 'ar', source: 'en', scopes: ['menu'] },
    });
    expect((tooLong.error as FunctionsHttpError).context.status).toBe(400);
    const unknown = await owner.client.functions.invoke('nope', { body: {} });
    expect((unknown.error as FunctionsHttpError).context.status).toBe(404);
    // A plain fetch sends neither key nor token, which the client would add by itself; hence 401
    // rather than 400 for the empty body.
    const bare = await fetch(`${info.url}/functions/v1/translate-content`, { method: 'POST', body: '{}' });
    expect(bare.status).toBe(401);
  });

  it('fails on purpose when the dev switch says so', async () => {
    const body = { texts: ['Tea', 'Water'], target: 'ar', source: 'en', scopes: ['menu', 'menu'] };
    // Set without a user, the fault applies to the backend's callers in general. `wrongLength`
    // answers one translation for two texts, which is what a caller checking lengths has to
    // notice.
    await control({ translateFault: 'wrongLength' }, info);
    expect((await owner.client.functions.invoke('translate-content', { body })).data).toEqual({
      translations: ['شاي'],
    });
    await control({ translateFault: 'status500' }, info);
    expect((await owner.client.functions.invoke('translate-content', { body })).error).toBeInstanceOf(
      FunctionsHttpError,
    );
    // Clears the fault, since the tests below use the same backend and expect translations.
    await control({ translateFault: null }, info);
    expect((await owner.client.functions.invoke('translate-content', { body })).data).toEqual({
      translations: ['شاي', 'ماء'],
    });
  });

  it("keeps a fault given a user to that user's calls: files sharing a backend go on translating", async () => {
    const body = { texts: ['Tea', 'Water'], target: 'ar', source: 'en', scopes: ['menu', 'menu'] };
    const translated = { translations: ['شاي', 'ماء'] };
    // The same switch with a user given: the rival's call below must still succeed while the
    // owner's fails.
    await control({ user: owner.userId, translateFault: 'status500' }, info);
    try {
      expect((await owner.client.functions.invoke('translate-content', { body })).error).toBeInstanceOf(
        FunctionsHttpError,
      );
      expect((await rival.client.functions.invoke('translate-content', { body })).data).toEqual(translated);
      // Replaces the owner's earlier fault; the two do not add up.
      await control({ user: owner.userId, translateFault: 'wrongLength' }, info);
      expect((await owner.client.functions.invoke('translate-content', { body })).data).toEqual({
        translations: ['شاي'],
      });
    } finally {
      // Runs even when an assertion fails, so the owner's fault cannot leak into later tests.
      await control({ user: owner.userId, translateFault: null }, info);
    }
    expect((await owner.client.functions.invoke('translate-content', { body })).data).toEqual(translated);
  });
});

describe('database zone', () => {
  it('reads a local time without an offset as wall time of the configured zone', async () => {
    // The time is sent without an offset. The backend was started in Asia/Riyadh, so 10:00 is read
    // as local time and comes back as 10:00+03:00, not shifted from UTC.
    const { data, error } = await owner.client
      .from('venues')
      .insert({ name: 'Zoned', opens_at: '2026-03-01T10:00:00' })
      .select('opens_at')
      .single();
    expect(error).toBeNull();
    expect(data).toEqual({ opens_at: '2026-03-01T10:00:00+03:00' });
  });
});

describe('http', () => {
  it('answers preflights for the app on any localhost port, and not for other origins', async () => {
    // The allowed origin must be echoed exactly, port included, because a browser compares it with
    // the page's own origin.
    const preflight = await fetch(`${info.url}/rest/v1/venues`, {
      method: 'OPTIONS',
      headers: { origin: 'http://localhost:5173', 'access-control-request-method': 'PATCH' },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
    expect(preflight.headers.get('access-control-allow-headers')).toContain('x-supabase-api-version');
    expect(preflight.headers.get('access-control-allow-methods')).toContain('PATCH');
    // A different loopback host and port, this time on a real read: without the expose header,
    // browser code could not read `content-range` and so would not know the total.
    const read = await fetch(`${info.url}/rest/v1/announcements`, {
      headers: { origin: 'http://127.0.0.1:4173', apikey: info.anonKey },
    });
    expect(read.headers.get('access-control-expose-headers')).toContain('content-range');
    const foreign = await fetch(`${info.url}/rest/v1/venues`, {
      method: 'OPTIONS',
      headers: { origin: 'https://evil.example', 'access-control-request-method': 'GET' },
    });
    // Leaving the header out is what makes a browser block the foreign page, so its absence is
    // checked rather than the status.
    expect(foreign.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('logs one line per request with method, path, status and time, never a token, address or code', async () => {
    // A new user makes sure that a signup, a session and a mailed code exist whose values can be
    // searched for in the log.
    const user = await createConfirmedUser({ info });
    const session = (await user.client.auth.getSession()).data.session!;
    // This read has a query string, yet the expected line ends its path at `/venues`, so filters
    // and their values stay out of the log.
    await user.client.from('venues').select('*').eq('name', 'x');
    // The outbox stands in for the mailbox; the last entry holds the newest code sent to this
    // user.
    const code = (await backend.outbox.list(user.email)).at(-1)!.code;
    const text = logLines.join('\n');
    expect(logLines.some((l) => /^GET \/rest\/v1\/venues 200 \d+ms$/.test(l))).toBe(true);
    expect(logLines.some((l) => /^POST \/auth\/v1\/signup 200 \d+ms$/.test(l))).toBe(true);
    // Each value is looked for in the whole joined log, so a leak in any line of any request fails
    // the test.
    for (const secret of [
      session.access_token,
      session.refresh_token,
      user.email,
      user.password,
      code,
      info.anonKey,
    ]) {
      expect(text).not.toContain(secret);
    }
  });
});
