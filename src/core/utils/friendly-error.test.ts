// @vitest-environment node
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { AuthApiError, createClient, type SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { setCurrentLocale } from '../l10n/index.ts';
import { throwIfError } from '../supabase/errors.ts';
import { errorText, type FriendlyErrorKey, friendlyError, friendlyErrorKey } from './friendly-error.ts';

/**
 * friendlyError reads only isAr from its second argument, so these bare objects are enough to fix
 * the language without touching the app's current locale.
 */
const EN = { isAr: false };
const AR = { isAr: true };

/** A server that answers every request with the reply the case set: the hosted services' bodies, verbatim. */
interface Reply {
  status: number;
  body: unknown;
  headers?: Record<string, string>;
}
/**
 * Shared by the server and the tests. The handler reads it once a request has arrived in full, so
 * a test must set it before making its call, and two tests that use it must not run at the same
 * time.
 */
let reply: Reply = { status: 200, body: {} };
let server: Server;
let baseUrl: string;

beforeAll(async () => {
  server = createServer((req, res) => {
    // Drains the request body. Without a reader the stream stays paused, 'end' never fires and the
    // client waits for an answer that never comes.
    req.resume();
    req.on('end', () => {
      res.writeHead(reply.status, { 'content-type': 'application/json', ...reply.headers });
      // A string body goes out as it stands, still labelled as JSON, so the gateway page reaches
      // the client as text that does not parse. Stringifying it too would make it valid JSON and
      // lose that case.
      res.end(typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body));
    });
  });
  // Port 0 lets the system pick a free port. The number exists only once listening has begun, so
  // the address is read after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

/**
 * Builds a client that stores no session and refreshes no token, so no case inherits sign-in state
 * from another. It talks to the local server unless `url` points elsewhere; a given `fetchImpl`
 * takes the place of the network altogether.
 */
function client(url = baseUrl, fetchImpl?: typeof fetch): SupabaseClient {
  return createClient(url, 'anon-key', {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as never },
    global: fetchImpl ? { fetch: fetchImpl } : {},
  });
}

/**
 * Hands back the error field of the result instead of throwing, because supabase-js resolves with
 * the error beside the data. An unexpected success therefore shows up as null.
 */
type Call = (c: SupabaseClient) => Promise<unknown>;
/**
 * The procedure name and argument have no bearing on the outcome, since the server gives the same
 * reply whatever path is asked for. The same goes for the credentials, bucket and function name
 * below.
 */
const rpc: Call = async (c) => (await c.rpc('some_procedure', { p_x: 1 })).error;
const signIn: Call = async (c) =>
  (await c.auth.signInWithPassword({ email: 'o@x.test', password: 'secret1' })).error;
const signUp: Call = async (c) => (await c.auth.signUp({ email: 'o@x.test', password: 'secret1' })).error;
const verify: Call = async (c) =>
  (await c.auth.verifyOtp({ email: 'o@x.test', token: '123456', type: 'signup' })).error;
const upload: Call = async (c) =>
  (await c.storage.from('venue-images').upload('v/1.png', new Uint8Array([1]), { contentType: 'image/png' }))
    .error;
const invoke: Call = async (c) =>
  (await c.functions.invoke('translate-content', { body: { text: 'x' } })).error;

/**
 * A PostgREST error body. Its `code` is separate from the HTTP status: 'not your venue' travels as
 * status 403 with code 42501, and the rules look for the latter.
 */
const pg = (status: number, code: string, message: string, details: string | null = null): Reply => ({
  status,
  body: { code, details, hint: null, message },
});
/**
 * An auth error body, where `code` repeats the HTTP status as a number and `error_code` carries
 * the word the rules can match, such as 400 beside 'invalid_credentials'.
 */
const gotrue = (status: number, errorCode: string, msg: string): Reply => ({
  status,
  body: { code: status, error_code: errorCode, msg },
});

describe('friendlyError on what supabase-js hands back for real server replies', () => {
  // Each row gives a name, the call to make, the server's reply and the expected key. Several rows
  // guard against matching too much. A 502 from auth has a status other than 0, so it does not
  // count as being offline. The storage duplicate stays generic because neither 'Duplicate' nor
  // 'The resource already exists' contains 'duplicate key', and no 23505 comes with it.
  const cases: ReadonlyArray<readonly [string, Call, Reply, FriendlyErrorKey]> = [
    [
      'sign-in refused',
      signIn,
      gotrue(400, 'invalid_credentials', 'Invalid login credentials'),
      'errWrongCredentials',
    ],
    [
      'sign-in before confirming',
      signIn,
      gotrue(400, 'email_not_confirmed', 'Email not confirmed'),
      'errEmailNotConfirmed',
    ],
    [
      'sign-up of a known address',
      signUp,
      gotrue(422, 'user_already_exists', 'User already registered'),
      'errEmailInUse',
    ],
    [
      'sign-up with a short password',
      signUp,
      {
        status: 422,
        body: {
          code: 422,
          error_code: 'weak_password',
          msg: 'Password should be at least 6 characters.',
          weak_password: { reasons: ['length'] },
        },
      },
      'errWeakPassword',
    ],
    [
      'sign-up with a malformed address',
      signUp,
      gotrue(400, 'validation_failed', 'Unable to validate email address: invalid format'),
      'errBadEmail',
    ],
    [
      'a used or expired code',
      verify,
      gotrue(403, 'otp_expired', 'Token has expired or is invalid'),
      'errCodeExpired',
    ],
    [
      'code re-sent too soon',
      signUp,
      gotrue(
        429,
        'over_email_send_rate_limit',
        'For security purposes, you can only request this after 52 seconds.',
      ),
      'errTooManyTries',
    ],
    ['auth server down', signIn, { status: 502, body: '<html>Bad Gateway</html>' }, 'errSomethingWentWrong'],
    [
      'row-level security on insert',
      rpc,
      pg(403, '42501', 'new row violates row-level security policy for table "offers"'),
      'errNotAllowed',
    ],
    ['a procedure on a foreign venue', rpc, pg(403, '42501', 'not your venue'), 'errNotAllowed'],
    ['a procedure while signed out', rpc, pg(401, '28000', 'not signed in'), 'errSessionExpired'],
    ['an expired token', rpc, pg(401, 'PGRST303', 'JWT expired'), 'errSessionExpired'],
    ['a banned customer', rpc, pg(400, 'P0001', 'customer_banned'), 'errBanned'],
    [
      'a duplicate row',
      rpc,
      pg(
        409,
        '23505',
        'duplicate key value violates unique constraint "business_floors_pkey"',
        'Key (id)=(1) already exists.',
      ),
      'errAlreadyExists',
    ],
    // A UUID in the details that happens to hold "429" or "42501" is no rate limit and no refusal.
    [
      'a foreign-key failure naming a UUID',
      rpc,
      pg(
        409,
        '23503',
        'insert or update on table "reservations" violates foreign key constraint "reservations_business_id_fkey"',
        'Key (business_id)=(9b42501c-4290-4f0e-a429-425019b3e2c6) is not present in table "businesses".',
      ),
      'errSomethingWentWrong',
    ],
    ['a procedure code word', rpc, pg(400, 'P0001', 'station_maintenance'), 'errSomethingWentWrong'],
    ['a server failure', rpc, pg(500, 'XX000', 'internal error'), 'errSomethingWentWrong'],
    ['a non-JSON error page', rpc, { status: 500, body: 'upstream connect error' }, 'errSomethingWentWrong'],
    [
      'storage refusing an upload',
      upload,
      {
        status: 403,
        body: {
          statusCode: '403',
          error: 'Unauthorized',
          message: 'new row violates row-level security policy',
        },
      },
      'errNotAllowed',
    ],
    [
      'storage duplicate',
      upload,
      {
        status: 409,
        body: { statusCode: '409', error: 'Duplicate', message: 'The resource already exists' },
      },
      'errSomethingWentWrong',
    ],
    ['a failing edge function', invoke, { status: 500, body: { error: 'boom' } }, 'errSomethingWentWrong'],
    [
      'an edge function over its rate',
      invoke,
      { status: 429, body: { error: 'slow down' } },
      'errTooManyTries',
    ],
  ];

  it.each(cases)('%s', async (_name, call, answer, expected) => {
    reply = answer;
    const error = await call(client());
    // Needed because a null error also yields 'errSomethingWentWrong': without this check, the
    // rows expecting that key would pass even if the call had succeeded.
    expect(error).toBeTruthy();
    expect(friendlyErrorKey(error)).toBe(expected);
  });

  it('answers in the language asked for', async () => {
    reply = gotrue(400, 'invalid_credentials', 'Invalid login credentials');
    // One error is worded twice, which shows that the language affects only the sentence and not
    // which rule matches.
    const error = await signIn(client());
    expect(friendlyError(error, AR)).toBe('البريد أو كلمة المرور غير صحيحة.');
    expect(friendlyError(error, EN)).toBe('Wrong email or password.');
  });

  it('reads the same once the data layer has turned the reply into a thrown error', async () => {
    reply = pg(
      409,
      '23505',
      'duplicate key value violates unique constraint "x"',
      'Key (name)=(A) already exists.',
    );
    // The first `then` passes a resolved result to throwIfError and turns a rejected request into
    // a value; the second catches what throwIfError throws. Either way the await yields the error
    // itself, so the test can inspect it without a try block.
    const thrown = await client()
      .rpc('some_procedure', { p_x: 1 })
      .then(throwIfError, (e: unknown) => e)
      .then(undefined, (e: unknown) => e);
    expect(friendlyErrorKey(thrown)).toBe('errAlreadyExists');
    // The injected fetch rejects before anything is sent, so the duplicate-key reply set above
    // plays no part in this half.
    const offline = await client(baseUrl, () => Promise.reject(new TypeError('Failed to fetch')))
      .rpc('some_procedure', { p_x: 1 })
      .then(throwIfError, (e: unknown) => e)
      .then(undefined, (e: unknown) => e);
    expect(friendlyErrorKey(offline)).toBe('errNoConnection');
  });

  it('without a language it answers in the current language of the app', () => {
    // This sets state shared by the whole app, so each expectation sets its own locale first. The
    // locale stays 'ar' afterwards, which does not disturb the later tests because they pass a
    // language or compare keys.
    setCurrentLocale('en');
    expect(friendlyError('duplicate key')).toBe('That already exists.');
    setCurrentLocale('ar');
    expect(friendlyError('duplicate key')).toBe('هذا موجود مسبقًا.');
  });

  it('reads a plain PostgREST error object by its fields, not as "[object Object]"', async () => {
    reply = pg(
      409,
      '23505',
      'duplicate key value violates unique constraint "x"',
      'Key (name)=(A) already exists.',
    );
    const error = await rpc(client());
    // Pins down that the error is no Error instance, so textOf takes its message without a name in
    // front and then appends the filled fields, giving "duplicate key value …, code: 23505,
    // details: Key (name)=(A) already exists."
    expect(Object.getPrototypeOf(error)).toBe(Object.prototype);
    expect(errorText(error)).toContain('duplicate key value');
    expect(errorText(error)).toContain('code: 23505');
    expect(errorText(error)).toContain('Key (name)=(A) already exists.');
  });
});

describe('friendlyError on network failures', () => {
  /** A fetch that fails the way a browser's does when the phone is offline. */
  const failingFetch =
    (error: Error): typeof fetch =>
    () =>
      Promise.reject(error);
  // Apart from failures known by their kind, these are recognised by wording after lowercasing:
  // 'NetworkError when attempting…' holds 'networkerror', and 'signal timed out' holds 'timed
  // out'.
  const browserFailures = [
    ['Chromium / WebView', new TypeError('Failed to fetch')],
    ['Firefox', new TypeError('NetworkError when attempting to fetch resource.')],
    ['Safari', new TypeError('Load failed')],
    ['Safari offline', new TypeError('The Internet connection appears to be offline.')],
    ['a time limit', new DOMException('signal timed out', 'TimeoutError')],
  ] as const;

  it.each(browserFailures)('%s, through PostgREST, auth, storage and functions', async (_name, failure) => {
    const c = client(baseUrl, failingFetch(failure));
    // Each service wraps a rejected fetch in its own error shape, so one failure is sent through
    // all four. signUp and verify are left out, as they use the same auth client as signIn.
    for (const call of [rpc, signIn, upload, invoke]) {
      const error = await call(c);
      expect(error).toBeTruthy();
      expect(friendlyError(error, EN)).toBe('No internet connection. Check your network and try again.');
    }
  });

  it('a closed port under Node gives "TypeError: fetch failed" and the offline sentence', async () => {
    // Finds a port with no listener by opening a server on a free one and closing it again. The
    // port is read before closing, while the address is still available, and handed over only once
    // the close has finished.
    const closed = await new Promise<number>((resolve) => {
      const s = createServer();
      s.listen(0, '127.0.0.1', () => {
        const { port } = s.address() as AddressInfo;
        s.close(() => resolve(port));
      });
    });
    const c = client(`http://127.0.0.1:${closed}`);
    const error = await rpc(c);
    expect((error as { message: string }).message).toBe('TypeError: fetch failed');
    expect(friendlyError(error, AR)).toBe('لا يوجد اتصال بالإنترنت. تأكد من الشبكة وحاول مرة أخرى.');
    // Auth reports the same refusal as an error of its own kind with status 0, which
    // isNetworkFailureByKind accepts whatever the wording.
    expect(friendlyErrorKey(await signIn(c))).toBe('errNoConnection');
  });

  // The network needles match phrases such as 'failed to fetch', not the class name. Adding
  // 'typeerror' to them would present programming faults as a lost connection.
  it('a TypeError from a code fault is not taken for a network failure', () => {
    expect(friendlyErrorKey(new TypeError("Cannot read properties of undefined (reading 'id')"))).toBe(
      'errSomethingWentWrong',
    );
  });
});

describe('friendlyError on plain values and rule order', () => {
  // Strings are matched directly, while objects go through textOf first. The missing refresh token
  // reaches the session rule only because the wrong-code rule, which comes earlier, refuses
  // 'token_not_found' after 'refresh_'. The last object has no known field, so its own toString
  // supplies the text.
  it.each([
    [null, 'errSomethingWentWrong'],
    [undefined, 'errSomethingWentWrong'],
    ['', 'errSomethingWentWrong'],
    // Code words that screens hand over stay generic.
    ['free', 'errSomethingWentWrong'],
    ['queue', 'errSomethingWentWrong'],
    ['games', 'errSomethingWentWrong'],
    ['confirm_translation failed', 'errSomethingWentWrong'],
    // The network rule comes before the credentials rule.
    ['Timeout while checking: Invalid login credentials', 'errNoConnection'],
    // "invalid format" counts for the address only together with "email".
    ['invalid format of date', 'errSomethingWentWrong'],
    ['Email: invalid format', 'errBadEmail'],
    ['Error: status 429', 'errTooManyTries'],
    ['New password should be different from the old password.', 'errSamePassword'],
    [
      new AuthApiError('Invalid Refresh Token: Refresh Token Not Found', 400, 'refresh_token_not_found'),
      'errSessionExpired',
    ],
    [
      new AuthApiError('New password should be different from the old password.', 422, 'same_password'),
      'errSamePassword',
    ],
    [new Error('permission denied for table businesses'), 'errNotAllowed'],
    [42, 'errSomethingWentWrong'],
    [new Error('Realtime subscription failed: CHANNEL_ERROR'), 'errNoConnection'],
    [new Error('Realtime subscription failed: TIMED_OUT'), 'errNoConnection'],
    [{ toString: () => 'SocketException: Connection refused' }, 'errNoConnection'],
  ] as const)('%j gives %s', (error, expected) => {
    expect(friendlyErrorKey(error)).toBe(expected);
  });

  it('never throws, even on an error whose fields throw or that refers to itself', () => {
    // Reading `message` throws inside textOf; errorText catches that, no rule matches and the
    // generic key remains.
    const hostile = {
      get message(): string {
        throw new Error('no');
      },
    };
    // With no message or known field, textOf falls back to JSON.stringify, which throws on a
    // cycle. The `self` link must therefore stay for this path to be tested.
    const circular: Record<string, unknown> = { kind: 'x' };
    circular.self = circular;
    expect(friendlyError(hostile, EN)).toBe('Something went wrong. Please try again.');
    expect(friendlyError(circular, AR)).toBe('حدث خلل. حاول مرة أخرى.');
  });

  it('follows the cause of a wrapped error', () => {
    // textOf appends the cause to the outer text, giving "Error: save failed, cause: TypeError:
    // Failed to fetch". The outer message alone would match no rule.
    const wrapped = new Error('save failed', { cause: new TypeError('Failed to fetch') });
    expect(friendlyErrorKey(wrapped)).toBe('errNoConnection');
  });
});
