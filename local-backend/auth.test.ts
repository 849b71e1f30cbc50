/*
 * Exercises the local backend's auth service over HTTP, mostly through supabase-js, with mailed
 * codes read back from its outbox. Most tests share one seeded backend and stay apart by using
 * fresh e-mail addresses; tests that need other settings start a backend of their own. Where a
 * rule depends on time, the test moves stored timestamps instead of waiting. Backends are stopped
 * when their tests end, and direct database work goes through the backend's serial queue.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type BackendInfo, createConfirmedUser, newClient, outboxFor, uniqueEmail } from '../test/backend.ts';
import type { LocalBackend } from './index.ts';
import { fixtureSeed, startTestBackend } from './test-support.ts';

let backend: LocalBackend;
let info: BackendInfo;
/**
 * Used both as a seed setting and in the sign-in test for the seeded user, so the two must stay
 * the same value.
 */
const demoPassword = 'demo-pass-123';

beforeAll(async () => {
  ({ backend, info } = await startTestBackend({
    seed: { sqlFile: fixtureSeed, settings: { 'app.demo_password': demoPassword } },
  }));
}, 60_000);

/**
 * Holds the promise, not the finished backend, so that callers share one start even if the second
 * asks before the first is ready.
 */
let reuseZero: Promise<{ backend: LocalBackend; info: BackendInfo }> | undefined;

/** A second backend that allows no reuse of a used refresh token beyond the parent of the active one. */
function reuseZeroBackend() {
  // Started on first use, so a run that skips the tests needing it does not pay for it.
  reuseZero ??= startTestBackend({ auth: { refreshReuseSeconds: 0 } });
  return reuseZero;
}

afterAll(async () => {
  // The optional calls matter when start-up failed or the second backend was never asked for; the
  // clean-up then does not hide the first error.
  await backend?.stop();
  await (await reuseZero)?.backend.stop();
});

async function latestCode(email: string, type: string): Promise<string> {
  // Takes the last mail of the type, which relies on the outbox listing the oldest first.
  // Filtering by type keeps a recovery code apart from the sign-up code of the same address.
  const mail = (await outboxFor(email, info)).filter((m) => m.type === type).at(-1);
  if (!mail) throw new Error(`no ${type} mail for ${email}`);
  return mail.code;
}

function wrongCode(code: string): string {
  // A fixed guess could happen to be the real code: 482913 gives 000000, while 000000 gives
  // 000001.
  return code === '000000' ? '000001' : '000000';
}

describe('sign-up and the e-mailed code', () => {
  it('mails a 6-digit code, gives no session until it is verified, then signs in', async () => {
    const email = uniqueEmail();
    const client = newClient(info);
    const signUp = await client.auth.signUp({
      email,
      password: 'secret123',
      options: { data: { full_name: 'O' } },
    });
    expect(signUp.error).toBeNull();
    expect(signUp.data.session).toBeNull();
    expect(signUp.data.user).toMatchObject({
      email,
      email_confirmed_at: null,
      user_metadata: { full_name: 'O' },
    });
    // Asking in upper case checks that the outbox finds mail regardless of letter case.
    const mails = await outboxFor(email.toUpperCase(), info);
    expect(mails).toHaveLength(1);
    expect(mails[0]).toMatchObject({ to: email, type: 'signup' });
    expect(mails[0]!.code).toMatch(/^\d{6}$/);
    expect(await backend.outbox.latestCode(email, 'signup')).toBe(mails[0]!.code);

    // The password is right, so the refusal can come just from the unconfirmed address.
    const early = await client.auth.signInWithPassword({ email, password: 'secret123' });
    expect([early.error?.status, early.error?.code, early.error?.message]).toEqual([
      400,
      'email_not_confirmed',
      'Email not confirmed',
    ]);
    // One wrong try must not spend the code, because the same code is used successfully below.
    const wrong = await client.auth.verifyOtp({ email, token: wrongCode(mails[0]!.code), type: 'signup' });
    expect([wrong.error?.status, wrong.error?.code]).toEqual([403, 'otp_expired']);

    // The listener has to be in place before the code is verified, or the sign-in event would be
    // missed.
    const events: string[] = [];
    client.auth.onAuthStateChange((event) => events.push(event));
    const ok = await client.auth.verifyOtp({ email, token: mails[0]!.code, type: 'signup' });
    expect(ok.error).toBeNull();
    expect(ok.data.session?.token_type).toBe('bearer');
    expect(ok.data.user?.email_confirmed_at).toBeTruthy();
    expect(events).toContain('SIGNED_IN');
    // A code works once; a used one gets the same answer as an expired one.
    const again = await newClient(info).auth.verifyOtp({ email, token: mails[0]!.code, type: 'signup' });
    expect(again.error?.code).toBe('otp_expired');

    const signIn = await newClient(info).auth.signInWithPassword({ email, password: 'secret123' });
    expect(signIn.error).toBeNull();
    const badPassword = await newClient(info).auth.signInWithPassword({ email, password: 'secret124' });
    expect([badPassword.error?.status, badPassword.error?.code, badPassword.error?.message]).toEqual([
      400,
      'invalid_credentials',
      'Invalid login credentials',
    ]);
  });

  // Each row replaces one field of an otherwise valid sign-up, so the error can be traced to that
  // field.
  it.each([
    [
      'a short password',
      { password: '12345' },
      422,
      'weak_password',
      'Password should be at least 6 characters.',
    ],
    [
      'a malformed address',
      { email: 'not-an-address' },
      400,
      'validation_failed',
      'Unable to validate email address: invalid format',
    ],
  ])('refuses %s', async (_label, override, status, code, message) => {
    const res = await newClient(info).auth.signUp({
      email: uniqueEmail(),
      password: 'secret123',
      ...override,
    });
    expect([res.error?.status, res.error?.code, res.error?.message]).toEqual([status, code, message]);
  });

  it('answers a sign-up for a confirmed address as hosted auth does: a stand-in user, no mail, no change', async () => {
    const user = await createConfirmedUser({ info });
    // Compared as a whole list afterwards, which also shows that earlier mails were not changed.
    const mailsBefore = await outboxFor(user.email, info);
    const dup = await newClient(info).auth.signUp({
      email: user.email,
      password: 'another1',
      options: { data: { full_name: 'Intruder' } },
    });
    expect(dup.error).toBeNull();
    expect(dup.data.session).toBeNull();
    const standIn = dup.data.user!;
    expect(standIn).toMatchObject({
      email: user.email,
      identities: [],
      user_metadata: { full_name: 'Intruder' },
      app_metadata: { provider: 'email', providers: ['email'] },
    });
    expect(standIn.id).toMatch(/^[0-9a-f-]{36}$/);
    // The reply must not carry the real account's id. Together with the empty identities list,
    // this tells a made-up user from a stored one.
    expect(standIn.id).not.toBe(user.userId);
    expect(standIn.email_confirmed_at ?? null).toBeNull();
    expect(await outboxFor(user.email, info)).toEqual(mailsBefore);
    // The account itself is untouched: the old password still signs in, the new one does not.
    const intruder = await newClient(info).auth.signInWithPassword({
      email: user.email,
      password: 'another1',
    });
    expect(intruder.error?.code).toBe('invalid_credentials');
    const owner = await newClient(info).auth.signInWithPassword({
      email: user.email,
      password: user.password,
    });
    expect(owner.error).toBeNull();
    // The account was created without metadata, so an empty object shows that the name sent with
    // the second sign-up was not stored.
    expect(owner.data.user?.user_metadata).toEqual({});
  });

  it('keeps the first password and metadata of an unconfirmed address signing up again, and only re-sends the code', async () => {
    const email = uniqueEmail();
    const first = await newClient(info).auth.signUp({
      email,
      password: 'first-pw-1',
      options: { data: { full_name: 'First' } },
    });
    expect(first.error).toBeNull();
    // Comes right after the first sign-up, so it falls inside the one-minute wait between mails.
    const again = await newClient(info).auth.signUp({ email, password: 'second-pw-2' });
    expect([again.error?.status, again.error?.code]).toEqual([429, 'over_email_send_rate_limit']);
    // A minute later (the wait is shortened here) the sign-up sends a fresh code.
    await backend.serial(() =>
      backend.db.query(
        "update auth.outbox set sent_at = sent_at - interval '2 minutes' where lower(recipient) = lower($1)",
        [email],
      ),
    );
    const later = await newClient(info).auth.signUp({
      email,
      password: 'second-pw-2',
      options: { data: { full_name: 'Second' } },
    });
    expect(later.error).toBeNull();
    // The same id and one identity show that the existing account answered, unlike the made-up
    // user a confirmed address gets.
    expect(later.data.user?.id).toBe(first.data.user?.id);
    expect(later.data.user?.identities).toHaveLength(1);
    expect(await outboxFor(email, info)).toHaveLength(2);
    // Two sign-up mails exist by now, and the newer one holds the code that counts.
    const verified = await newClient(info).auth.verifyOtp({
      email,
      token: await latestCode(email, 'signup'),
      type: 'signup',
    });
    expect(verified.error).toBeNull();
    // Neither the refused sign-up nor the later one replaced what the first one stored; the
    // password checks below show the same for the password.
    expect(verified.data.user?.user_metadata).toEqual({ full_name: 'First' });
    const second = await newClient(info).auth.signInWithPassword({ email, password: 'second-pw-2' });
    expect(second.error?.code).toBe('invalid_credentials');
    expect(
      (await newClient(info).auth.signInWithPassword({ email, password: 'first-pw-1' })).error,
    ).toBeNull();
  });

  it('limits re-sends to one a minute', async () => {
    const email = uniqueEmail();
    await newClient(info).auth.signUp({ email, password: 'secret123' });
    const resend = await newClient(info).auth.resend({ type: 'signup', email });
    expect([resend.error?.status, resend.error?.code]).toEqual([429, 'over_email_send_rate_limit']);
    // The seconds left depend on how fast the test runs, so the pattern accepts any number.
    expect(resend.error?.message).toMatch(
      /^For security purposes, you can only request this after \d+ seconds\.$/,
    );
    expect(await outboxFor(email, info)).toHaveLength(1);
  });

  it('kills a code after five wrong tries', async () => {
    const email = uniqueEmail();
    await newClient(info).auth.signUp({ email, password: 'secret123' });
    const code = await latestCode(email, 'signup');
    // Each try comes from a new client, so the count has to be kept with the code on the server,
    // not with the caller.
    for (let i = 0; i < 5; i++)
      await newClient(info).auth.verifyOtp({ email, token: wrongCode(code), type: 'signup' });
    // The code offered now is the right one and still within its hour, so the five wrong tries are
    // what made it useless.
    const res = await newClient(info).auth.verifyOtp({ email, token: code, type: 'signup' });
    expect(res.error?.code).toBe('otp_expired');
  });

  it('refuses a code past its hour, and keeps only the newest code of an address valid', async () => {
    const email = uniqueEmail();
    await newClient(info).auth.signUp({ email, password: 'secret123' });
    const code = await latestCode(email, 'signup');
    await backend.serial(() =>
      backend.db.query(
        "update auth.one_time_codes set expires_at = now() - interval '1 second' where email = lower($1)",
        [email],
      ),
    );
    // The code itself is correct; just its stored expiry was moved a second into the past.
    expect((await newClient(info).auth.verifyOtp({ email, token: code, type: 'signup' })).error?.code).toBe(
      'otp_expired',
    );

    const other = uniqueEmail();
    await newClient(info).auth.signUp({ email: other, password: 'secret123' });
    const first = await latestCode(other, 'signup');
    // A second code a minute later (the wait is shortened here) replaces the first.
    await backend.serial(() =>
      backend.db.query(
        "update auth.outbox set sent_at = sent_at - interval '2 minutes' where lower(recipient) = lower($1)",
        [other],
      ),
    );
    expect((await newClient(info).auth.resend({ type: 'signup', email: other })).error).toBeNull();
    const second = await latestCode(other, 'signup');
    // Two random six-digit codes can be equal, and then the first would rightly be accepted. The
    // old code is tried before the new one because a successful check would use up the new one.
    if (first !== second) {
      expect(
        (await newClient(info).auth.verifyOtp({ email: other, token: first, type: 'signup' })).error?.code,
      ).toBe('otp_expired');
    }
    expect(
      (await newClient(info).auth.verifyOtp({ email: other, token: second, type: 'signup' })).error,
    ).toBeNull();
  });

  it('signs in a seeded user whose password is a bcrypt hash', async () => {
    const client = newClient(info);
    const res = await client.auth.signInWithPassword({
      email: 'seeded@example.test',
      password: demoPassword,
    });
    expect(res.error).toBeNull();
    expect(res.data.user?.user_metadata).toEqual({ full_name: 'Seeded' });
    // The same client now carries the seeded user's session, so this read also shows that the
    // seeded rows belong to that user.
    expect((await client.from('venues').select('name')).data).toEqual([{ name: 'Seeded venue' }]);
    // A second sign-in shows that the first left the stored password usable.
    const again = await newClient(info).auth.signInWithPassword({
      email: 'seeded@example.test',
      password: demoPassword,
    });
    expect(again.error).toBeNull();
    const wrong = await newClient(info).auth.signInWithPassword({
      email: 'seeded@example.test',
      password: `${demoPassword}x`,
    });
    expect(wrong.error?.code).toBe('invalid_credentials');
  });
});

describe('sessions', () => {
  it('rotates refresh tokens; an unknown one is not found', async () => {
    const { client } = await createConfirmedUser({ info });
    const before = (await client.auth.getSession()).data.session!;
    const refreshed = await client.auth.refreshSession();
    expect(refreshed.error).toBeNull();
    // The old token is saved before the refresh, because the client replaces its session with the
    // new one.
    expect(refreshed.data.session!.refresh_token).not.toBe(before.refresh_token);
    const unknown = await newClient(info).auth.refreshSession({ refresh_token: 'nope' });
    expect(unknown.error?.code).toBe('refresh_token_not_found');
  });

  // A chain of three refresh tokens of one session (the first two used), then one of them offered again.
  it.each([
    ['the parent of the active token, past the reuse interval', 'parent', 0, 'active'],
    ['the parent of the active token, within the reuse interval', 'parent', 10, 'active'],
    ['an older used token within the reuse interval', 'grandparent', 10, 'active'],
    ['an older used token past the reuse interval', 'grandparent', 0, 'family revoked'],
  ] as const)('answers %s', async (_label, offered, reuseSeconds, outcome) => {
    // Rows with 10 use the shared backend, which runs with its default reuse setting, so that
    // default has to be long enough for the calls below. Rows with 0 use the second backend.
    const target = reuseSeconds === 10 ? { info } : await reuseZeroBackend();
    const { client } = await createConfirmedUser({ info: target.info });
    // Sign-in gives the first token, and each refresh uses up one and returns the next:
    // grandparent, parent, active.
    const grandparent = (await client.auth.getSession()).data.session!.refresh_token;
    const parent = (await client.auth.refreshSession()).data.session!.refresh_token;
    const active = (await client.auth.refreshSession()).data.session!.refresh_token;
    // Offered by a fresh client, so the outcome depends on the token alone and not on a session
    // the client holds.
    const again = await newClient(target.info).auth.refreshSession({
      refresh_token: offered === 'parent' ? parent : grandparent,
    });
    if (outcome === 'active') {
      expect(again.error).toBeNull();
      // A tolerated reuse hands back the token that is already active and does not make a fourth,
      // so the session keeps a single chain.
      expect(again.data.session!.refresh_token).toBe(active);
      // The middle part of a JWT is base64url-encoded JSON; its exp is in seconds, hence the
      // factor of 1000 below.
      const claims = JSON.parse(
        Buffer.from(again.data.session!.access_token.split('.')[1]!, 'base64url').toString(),
      );
      expect(claims.exp * 1000).toBeGreaterThan(Date.now());
      // The active token is still the one to rotate.
      expect((await newClient(target.info).auth.refreshSession({ refresh_token: active })).error).toBeNull();
    } else {
      expect([again.error?.status, again.error?.code]).toEqual([400, 'refresh_token_already_used']);
      // Reusing the old token ends the whole chain: even the active token, which has not been used
      // yet, is now refused.
      const afterTheft = await newClient(target.info).auth.refreshSession({ refresh_token: active });
      expect(afterTheft.error?.code).toBe('refresh_token_already_used');
    }
  });

  it('reads and updates the user: metadata merges, the same password is refused', async () => {
    const { client, password } = await createConfirmedUser({ info, data: { a: 1 } });
    expect((await client.auth.getUser()).data.user?.user_metadata).toEqual({ a: 1 });
    const meta = await client.auth.updateUser({ data: { b: 2 } });
    // The update sent just b, so a must survive from sign-up.
    expect(meta.data.user?.user_metadata).toEqual({ a: 1, b: 2 });
    const same = await client.auth.updateUser({ password });
    // Both password refusals share a status of 422 in these tests, so the code is what tells them
    // apart.
    expect([same.error?.status, same.error?.code]).toEqual([422, 'same_password']);
    const weak = await client.auth.updateUser({ password: 'x' });
    expect(weak.error?.code).toBe('weak_password');
  });

  it('recovers a password with a mailed code, which signals PASSWORD_RECOVERY', async () => {
    const { email } = await createConfirmedUser({ info });
    // An unknown address gets no error, so the reply does not tell whether an account exists.
    const unknown = await newClient(info).auth.resetPasswordForEmail(uniqueEmail());
    expect(unknown.error).toBeNull();
    const client = newClient(info);
    expect((await client.auth.resetPasswordForEmail(email)).error).toBeNull();
    const events: string[] = [];
    client.auth.onAuthStateChange((event) => events.push(event));
    const verified = await client.auth.verifyOtp({
      email,
      token: await latestCode(email, 'recovery'),
      type: 'recovery',
    });
    expect(verified.error).toBeNull();
    expect(events).toContain('PASSWORD_RECOVERY');
    // Verifying the recovery code left this client signed in, which is why it can set a password
    // without giving the old one.
    expect((await client.auth.updateUser({ password: 'brand-new-1' })).error).toBeNull();
    expect(
      (await newClient(info).auth.signInWithPassword({ email, password: 'brand-new-1' })).error,
    ).toBeNull();
  });

  it('local sign-out ends this session only; global ends all of them', async () => {
    const user = await createConfirmedUser({ info });
    const second = newClient(info);
    await second.auth.signInWithPassword({ email: user.email, password: user.password });
    // Read before signing out, because the client forgets its session then and there would be no
    // token left to try.
    const token = (await user.client.auth.getSession()).data.session!;
    expect((await user.client.auth.signOut({ scope: 'local' })).error).toBeNull();
    const stale = await newClient(info).auth.refreshSession({ refresh_token: token.refresh_token });
    expect(stale.error?.code).toBe('refresh_token_not_found');
    // The other session of the same user must go on working after a local sign-out.
    expect((await second.auth.getUser()).error).toBeNull();

    const third = newClient(info);
    await third.auth.signInWithPassword({ email: user.email, password: user.password });
    expect((await third.auth.signOut({ scope: 'global' })).error).toBeNull();
    // The second client took no part in the global sign-out and still holds its old access token.
    // That token has not expired, so the refusal shows that the server looks the session up. A
    // plain fetch gives the raw status and body.
    const res = await fetch(`${info.url}/auth/v1/user`, {
      headers: {
        apikey: info.anonKey,
        authorization: `Bearer ${(await second.auth.getSession()).data.session!.access_token}`,
      },
    });
    expect(res.status).toBe(403);
    expect(await res.json()).toMatchObject({ error_code: 'session_not_found' });
  });
});

describe('access token lifetime', () => {
  it('lives an hour by default and as long as the setting says otherwise, in the reply and in the token', async () => {
    // The lifetime is given when a backend starts, so the longer one, 2 * 24 * 3600 = 172,800
    // seconds, needs its own backend.
    const long = await startTestBackend({ accessTokenSeconds: 2 * 24 * 3600 });
    try {
      for (const [where, seconds] of [
        [info, 3600],
        [long.info, 2 * 24 * 3600],
      ] as const) {
        const { client } = await createConfirmedUser({ info: where });
        const { data } = await client.auth.getSession();
        const session = data.session!;
        expect(session.expires_in).toBe(seconds);
        const claims = JSON.parse(Buffer.from(session.access_token.split('.')[1]!, 'base64url').toString());
        // Subtracting two claims of the same token gives the lifetime without depending on the
        // test's clock.
        expect(claims.exp - claims.iat).toBe(seconds);
      }
    } finally {
      // Stopped in finally, so a failed expectation does not leave this backend running.
      await long.backend.stop();
    }
  });
});

describe('request limits', () => {
  let limited: { backend: LocalBackend; info: BackendInfo };

  beforeAll(async () => {
    // Such low limits would soon refuse the other tests' requests, so they get a backend of their
    // own.
    limited = await startTestBackend({ auth: { requestsPerCaller: 4, requestsPerAddress: 2 } });
  }, 60_000);

  afterAll(() => limited?.backend.stop());

  // Poses as the given caller through the forwarded header, which lets one test act as several
  // machines. The wrong password makes an admitted request answer 400, easy to tell from a limited
  // one with 429.
  function signIn(email: string, caller: string) {
    return fetch(`${limited.info.url}/auth/v1/token?grant_type=password`, {
      method: 'POST',
      headers: {
        apikey: limited.info.anonKey,
        'content-type': 'application/json',
        'x-forwarded-for': caller,
      },
      body: JSON.stringify({ email, password: 'wrong-password' }),
    });
  }

  it('limits password sign-ins per address whatever the caller, and per caller whatever the address', async () => {
    const address = uniqueEmail();
    const statuses: number[] = [];
    // Each caller sends one request, far below its limit of four, so the 429 on the third can come
    // just from the address limit of two.
    for (const caller of ['10.0.0.1', '10.0.0.2', '10.0.0.3'])
      statuses.push((await signIn(address, caller)).status);
    expect(statuses).toEqual([400, 400, 429]);

    const caller = '10.0.0.9';
    const perCaller: number[] = [];
    // Here the address is new each time and the caller stays the same: four requests pass and the
    // fifth is refused.
    for (let i = 0; i < 5; i++) perCaller.push((await signIn(uniqueEmail(), caller)).status);
    expect(perCaller).toEqual([400, 400, 400, 400, 429]);
    // The caller is already over its limit, so this sixth request is refused as well and its body
    // can be checked.
    const refused = await signIn(uniqueEmail(), caller);
    expect(await refused.json()).toEqual({
      code: 429,
      error_code: 'over_request_rate_limit',
      msg: 'Request rate limit reached',
    });
    // Another caller is not held back by this one.
    expect((await signIn(uniqueEmail(), '10.0.0.10')).status).toBe(400);
  });

  it('counts sign-ups and code checks as well, as supabase-js reports them', async () => {
    const client = newClient(limited.info);
    const email = uniqueEmail();
    // Each client here is one caller: the socket's address (no forwarded header).
    const first = await client.auth.signUp({ email, password: 'secret123' });
    expect(first.error).toBeNull();
    const wrong = await client.auth.verifyOtp({ email, token: '000000', type: 'signup' });
    expect(wrong.error?.code).toBe('otp_expired');
    // Sign-up and the first check already make two requests for this address, so the third passes
    // the address limit of two. The caller, at three, is still under four.
    const third = await client.auth.verifyOtp({ email, token: '000000', type: 'signup' });
    expect([third.error?.status, third.error?.code]).toEqual([429, 'over_request_rate_limit']);
  });
});

describe('password hashing', () => {
  it('leaves the database free for others while sign-ins hash their passwords', async () => {
    const { email, password } = await createConfirmedUser({ info });
    // Shared by both loops below without a lock, which works because JavaScript runs one piece of
    // this code at a time.
    let inFlight = 0;
    let othersServed = 0;
    let stop = false;
    // Keeps putting tiny jobs in the serial queue while the sign-ins run. If hashing held the
    // queue, these jobs would have to wait behind it.
    const others = (async () => {
      while (!stop) {
        await backend.serial(async () => {
          // Jobs that run before the first sign-in starts or after the last one ends prove
          // nothing, so they are not counted.
          if (inFlight > 0) othersServed += 1;
        });
        // Gives network events a turn between jobs; a loop that never yielded to them could hold
        // up the very sign-ins it measures.
        await new Promise((r) => setImmediate(r));
      }
    })();
    // All six start together, so their hashing overlaps and the count covers the busiest stretch.
    await Promise.all(
      Array.from({ length: 6 }, async () => {
        inFlight += 1;
        try {
          expect((await newClient(info).auth.signInWithPassword({ email, password })).error).toBeNull();
        } finally {
          // In finally, so a failed sign-in does not leave the count above zero.
          inFlight -= 1;
        }
      }),
    );
    // Has to be set before waiting for the loop, which would otherwise never end.
    stop = true;
    await others;
    // Six hashes one after another in the queue would let only a handful of other jobs in between.
    expect(othersServed).toBeGreaterThan(40);
  });
});
