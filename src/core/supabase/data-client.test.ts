/*
 * Exercises the data client against the backend in three ways: how requests are signed, how file
 * calls behave before and after their code loads, and whether a row change reaches a joined
 * channel. Each case makes its own user and its own client, so no session or loaded storage code
 * carries over. The client's fetch notes each request before passing it on, which lets the signing
 * case compare headers as they were sent.
 */
import { describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { backendInfo, createConfirmedUser } from '../../../test/backend.ts';
import { memorySecureSessionStorage } from '../platform/secure-session-storage.ts';
import { createAppSupabaseClient } from './standalone-client.ts';

interface Sent {
  url: string;
  method: string;
  headers: Headers;
}

/** The app's client over the local backend, recording what it sends. */
function recordingClient() {
  const sent: Sent[] = [];
  const { url, anonKey } = backendInfo();
  const client = createAppSupabaseClient(url, anonKey, {
    storage: memorySecureSessionStorage(),
    realtimeTransport: WebSocket as never,
    fetch: (input, init) => {
      // Built only to read the final URL, method and headers from whichever form the caller used;
      // the untouched arguments are what gets sent.
      const request = new Request(input, init);
      sent.push({ url: request.url, method: request.method, headers: request.headers });
      return fetch(input, init);
    },
  });
  // Gives the latest match at the moment of the call, so a result must be taken before another
  // request to the same path. Undefined when nothing matched.
  const last = (part: string) => sent.filter((s) => s.url.includes(part)).at(-1);
  return { client, sent, last, anonKey };
}

describe('the data client', () => {
  it('signs every request as supabase-js does: the key always, the session token once signed in', async () => {
    const { email, password, userId } = await createConfirmedUser();
    const { client, last, anonKey } = recordingClient();

    // Refused or not, the request shows how it was signed.
    await client.from('businesses').select('id');
    const signedOut = last('/rest/v1/businesses');
    await client.auth.signInWithPassword({ email, password });
    // The client asks for the session anew on each request, so the calls below should carry this
    // same token.
    const token = (await client.auth.getSession()).data.session?.access_token;
    expect((await client.from('businesses').select('id').eq('owner_id', userId)).error).toBeNull();
    // Taken before the delete, which goes to the same path and would otherwise be the one found.
    const read = last('/rest/v1/businesses');
    await client.from('businesses').delete().eq('owner_id', userId);
    const write = last('/rest/v1/businesses');
    const { data, error } = await client.functions.invoke('translate-content', {
      body: { texts: ['Hello'], target: 'ar', source: 'en', scopes: ['name'] },
    });
    expect(error).toBeNull();
    expect(data).toHaveProperty('translations');
    const called = last('/functions/v1/translate-content');

    // The bearer is the project key until sign-in and the session token afterwards, while `apikey`
    // stays the project key throughout. Reads name their schema in `accept-profile` and writes in
    // `content-profile`; function calls are checked for neither.
    const cases: [string, Sent | undefined, string, Record<string, string>][] = [
      ['signed-out read', signedOut, `Bearer ${anonKey}`, { 'accept-profile': 'public' }],
      ['signed-in read', read, `Bearer ${token}`, { 'accept-profile': 'public' }],
      ['signed-in write', write, `Bearer ${token}`, { 'content-profile': 'public' }],
      ['function call', called, `Bearer ${token}`, {}],
    ];
    for (const [name, request, authorization, extra] of cases) {
      expect(request, name).toBeDefined();
      expect(request?.headers.get('apikey'), name).toBe(anonKey);
      expect(request?.headers.get('authorization'), name).toBe(authorization);
      for (const [header, value] of Object.entries(extra))
        expect(request?.headers.get(header), name).toBe(value);
    }
  });

  it('uploads and lists files once their code has loaded, and only then gives public addresses', async () => {
    const { email, password, userId } = await createConfirmedUser();
    const { client } = recordingClient();
    await client.auth.signInWithPassword({ email, password });
    const bucket = client.storage.from('report-evidence');
    // `getPublicUrl` answers without a promise, so it cannot wait for the import as the other
    // calls do. Signing in does not load the storage code, so it throws here.
    expect(() => bucket.getPublicUrl(`${userId}/a.png`)).toThrow(/not loaded yet/);

    const photo = new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' });
    const upload = await bucket.upload(`${userId}/a.png`, photo, { contentType: 'image/png' });
    expect(upload.error).toBeNull();
    const listed = await client.storage.from('report-evidence').list(userId);
    expect(listed.data?.map((f) => f.name)).toEqual(['a.png']);
    // The bucket object from before the upload works now, because it checks for loaded code on
    // each property access.
    expect(bucket.getPublicUrl(`${userId}/a.png`).data.publicUrl).toBe(
      `${backendInfo().url}/storage/v1/object/public/report-evidence/${userId}/a.png`,
    );
  });

  it('hears a change of a row it may read on a channel it joined while signed in', async () => {
    const { email, password, userId } = await createConfirmedUser();
    const { client } = recordingClient();
    await client.auth.signInWithPassword({ email, password });
    const heard: unknown[] = [];
    // A status that is not SUBSCRIBED and brings no error settles nothing, so the wait would then
    // end only with the test's time limit.
    const joined = new Promise<void>((resolve, reject) => {
      client
        .channel(`data-client-${userId}`)
        .on('postgres_changes', { event: '*', schema: 'public', table: 'businesses' }, (change) => {
          heard.push(change.new);
        })
        .subscribe((status, err) => {
          if (status === 'SUBSCRIBED') resolve();
          else if (err) reject(err);
        });
    });
    // The insert has to come after the join, since a change made earlier is not sent to the
    // channel.
    await joined;
    const insert = await client
      .from('businesses')
      .insert({ owner_id: userId, name: 'Channel test', venue_type: 'restaurant' })
      .select('id');
    expect(insert.error).toBeNull();
    // The change arrives over the socket, apart from the insert's own response, so it may come
    // later and is polled for up to ten seconds.
    await expect.poll(() => heard.length, { timeout: 10_000 }).toBeGreaterThan(0);
    await client.removeAllChannels();
  });
});
