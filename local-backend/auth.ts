/*
 * Serves the local auth HTTP endpoints: handleAuth reads a request, picks an AuthService method by
 * verb and path, and turns its result into JSON or a thrown HttpError into that error's status and
 * body. Users, sessions, refresh tokens and codes live in the database's auth tables, and access
 * tokens are signed through the shared Ctx. Sign-up, resend and recover can leave a one-time code
 * in the outbox; verify or a password sign-in opens a session, and refreshGrant later trades its
 * refresh token for new tokens. Database work is queued through ctx.serial, while scrypt hashing
 * runs outside that queue.
 */
import { createHash, randomBytes, randomInt, randomUUID, scrypt, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { BodyTooLarge, type Ctx, HttpError, header, readBody, sendEmpty, sendJson } from './context.ts';
import type { Tx } from './db.ts';
import { bearer, type Claims, JwtError } from './jwt.ts';
import { RateLimiter } from './rate-limit.ts';

/** GoTrue's default lifetime of an access token. */
export const defaultAccessTokenSeconds = 3600;

export interface AuthSettings {
  /** How long an access token lives. */
  accessTokenSeconds: number;
  /** How long a used refresh token may still be offered (a retry whose answer was lost) for the active one. */
  refreshReuseSeconds: number;
  /** Password sign-ins, sign-ups and code checks one caller (client address) may make in a window. */
  requestsPerCaller: number;
  /** The same, for one e-mail address whoever asks. */
  requestsPerAddress: number;
  /**
   * Length of the window that both request limits count in; the AuthService constructor turns it
   * into milliseconds for the two limiters.
   */
  limitWindowSeconds: number;
}

export const defaultAuthSettings: AuthSettings = {
  accessTokenSeconds: defaultAccessTokenSeconds,
  refreshReuseSeconds: 10,
  // Hosted auth allows 30 sign-ins and sign-ups per 5 minutes from one address by default.
  requestsPerCaller: 30,
  requestsPerAddress: 10,
  limitWindowSeconds: 300,
};

/**
 * Setting, environment variable and least value accepted. The request limits start at 1, while the
 * reuse interval may be 0. A setting without a row here cannot be changed from the environment.
 */
const envSettings: [keyof AuthSettings, string, number][] = [
  ['requestsPerCaller', 'LOCAL_BACKEND_AUTH_PER_CALLER', 1],
  ['requestsPerAddress', 'LOCAL_BACKEND_AUTH_PER_ADDRESS', 1],
  ['refreshReuseSeconds', 'LOCAL_BACKEND_REFRESH_REUSE_SECONDS', 0],
];

/** The auth settings given in the environment; throws a message naming a setting that is not a whole number. */
export function authSettingsFromEnv(env: NodeJS.ProcessEnv): Partial<AuthSettings> {
  const settings: Partial<AuthSettings> = {};
  for (const [key, name, min] of envSettings) {
    const text = env[name];
    // An empty variable counts as unset. Without this, Number('') would give 0, which the reuse
    // interval would accept and the request limits would refuse.
    if (text === undefined || text === '') continue;
    const value = Number(text);
    // Number converts the text as a whole, so "30s" becomes NaN and is refused, as is "1.5".
    if (!Number.isInteger(value) || value < min) {
      throw new Error(`${name} must be a whole number, at least ${min}, not "${text}"`);
    }
    // Only settings that were given get a key, so the AuthService defaults stand for the rest.
    settings[key] = value;
  }
  return settings;
}
/**
 * One hour. sendCode stores the resulting expiry with each code, so changing this affects only
 * codes made afterwards.
 */
const codeLifetimeMs = 60 * 60 * 1000;
const resendIntervalMs = 60 * 1000;
/**
 * Wrong guesses one code survives. After the fifth, verify refuses even the right code and a new
 * one has to be sent.
 */
const maxCodeAttempts = 5;
const minPasswordLength = 6;

/**
 * One message as listeners and readers of the outbox see it. It carries the code itself, which
 * auth.one_time_codes holds only as a digest; sentAt is an ISO 8601 string.
 */
export interface Mail {
  to: string;
  type: string;
  code: string;
  sentAt: string;
}

/** The "e-mails" the server sends: kept in the database and told to listeners (the CLI prints them). */
export class Outbox {
  private listeners = new Set<(mail: Mail) => void>();

  /**
   * Takes a function instead of a Ctx, so the context is looked up at each list call and need not
   * exist yet when the outbox is built.
   */
  constructor(private readonly ctx: () => Ctx) {}

  /**
   * The returned function unsubscribes. Listeners are held in a Set, so adding the same function
   * twice still calls it once per mail, and one unsubscribe removes it.
   */
  onMail(listener: (mail: Mail) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Listeners run one after another in the order they were added. They must not throw: an error
   * would keep the later ones from hearing of the mail, and sendCode calls this from a microtask
   * where nothing catches it.
   */
  emit(mail: Mail): void {
    for (const listener of this.listeners) listener(mail);
  }

  /** Mails sent to `email` (any case), oldest first; all mails when no address is given. */
  async list(email?: string): Promise<Mail[]> {
    const ctx = this.ctx();
    const res = await ctx.serial(() =>
      ctx.db.query<{ to: string; type: string; code: string; sent_at: Date }>(
        `select recipient as to, type, code, sent_at from auth.outbox
          where $1::text is null or lower(recipient) = lower($1::text) order by id`,
        [email ?? null],
      ),
    );
    return res.rows.map((r) => ({ to: r.to, type: r.type, code: r.code, sentAt: r.sent_at.toISOString() }));
  }

  /** The newest code sent to `email` (of `type`, if given). */
  async latestCode(email: string, type?: string): Promise<string | undefined> {
    const mails = (await this.list(email)).filter((m) => type === undefined || m.type === type);
    // list returns the oldest mail first, so the last one is the newest; undefined when none fits.
    return mails.at(-1)?.code;
  }
}

/**
 * Builds the error without throwing it, so callers can also return it from a transaction. The
 * status appears twice, as the HTTP status and as `code` in the body; `extra` is spread last and
 * would replace a field of the same name.
 */
function authError(
  status: number,
  code: string,
  msg: string,
  extra: Record<string, unknown> = {},
): HttpError {
  return new HttpError(status, { code: status, error_code: code, msg, ...extra });
}

/**
 * Derives a 32-byte key. Memory use is about 128 * n * r bytes: n = 16384 with r = 8 takes 16 MiB,
 * within the 64 MiB cap, while a stored hash with n = 131072 would need 128 MiB and make the
 * promise reject.
 */
function scryptAsync(password: string, salt: Buffer, n: number): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, 32, { N: n, r: 8, p: 1, maxmem: 64 * 1024 * 1024 }, (err, key) =>
      err ? reject(err) : resolve(key),
    ),
  );
}

/**
 * The result carries n and the salt beside the key, which is what passwordMatches needs to repeat
 * the derivation. n can therefore be raised for new hashes while the old ones still check. Base64
 * contains no "$", so the parts split cleanly.
 */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const n = 16384;
  const key = await scryptAsync(password, salt, n);
  return `$scrypt$n=${n}$${salt.toString('base64')}$${key.toString('base64')}`;
}

/** Checks the server's own scrypt hashes here, and bcrypt hashes (as seeds write them) in the database. */
async function passwordMatches(tx: Tx | undefined, password: string, hash: string | null): Promise<boolean> {
  // A user row without a password hash matches no password.
  if (!hash) return false;
  const scryptMatch = /^\$scrypt\$n=(\d+)\$([^$]+)\$([^$]+)$/.exec(hash);
  if (scryptMatch) {
    const expected = Buffer.from(scryptMatch[3]!, 'base64');
    // n and the salt come from the stored hash, but r, p and the key length are fixed in
    // scryptAsync; changing those would make every existing scrypt hash fail.
    const key = await scryptAsync(password, Buffer.from(scryptMatch[2]!, 'base64'), Number(scryptMatch[1]));
    // timingSafeEqual throws when the lengths differ, so they are compared first.
    return key.length === expected.length && timingSafeEqual(key, expected);
  }
  // Needs a database handle: without `tx` a bcrypt hash falls through to false, as if the password
  // were wrong.
  if (tx && /^\$2[aby]\$/.test(hash)) {
    // crypt reads the salt and cost out of the stored hash given as its second argument, so the
    // right password yields that same hash again.
    const res = await tx.query<{ ok: boolean }>(
      'select extensions.crypt($1::text, $2::text) = $2::text as ok',
      [password, hash],
    );
    return res.rows[0]?.ok === true;
  }
  return false;
}

/**
 * SHA-256 in hex without a salt, so the same text gives the same digest each time. refreshGrant
 * depends on that to find a token's row by its digest.
 */
function digest(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

/**
 * The shape of a row selected with userColumns. The two must change together, because the type
 * argument on a query is not checked against the SQL.
 */
interface UserRow {
  id: string;
  email: string;
  encrypted_password: string | null;
  email_confirmed_at: Date | null;
  confirmation_sent_at: Date | null;
  recovery_sent_at: Date | null;
  last_sign_in_at: Date | null;
  raw_app_meta_data: Record<string, unknown> | null;
  raw_user_meta_data: Record<string, unknown> | null;
  created_at: Date;
  updated_at: Date;
  phone: string | null;
  is_anonymous: boolean;
  banned_until: Date | null;
}

const userColumns = `id, email, encrypted_password, email_confirmed_at, confirmation_sent_at, recovery_sent_at,
  last_sign_in_at, raw_app_meta_data, raw_user_meta_data, created_at, updated_at, phone, is_anonymous, banned_until`;

const iso = (d: Date | null) => (d ? d.toISOString() : null);

/**
 * Picks the fields of the answer by name, so the password hash in the row does not reach a client
 * and a new column stays out until it is added here. The single identity is put together from the
 * user row, not read from auth.identities.
 */
function userJson(u: UserRow) {
  const appMeta = u.raw_app_meta_data ?? { provider: 'email', providers: ['email'] };
  return {
    id: u.id,
    aud: 'authenticated',
    role: 'authenticated',
    email: u.email,
    email_confirmed_at: iso(u.email_confirmed_at),
    phone: u.phone ?? '',
    confirmation_sent_at: iso(u.confirmation_sent_at),
    recovery_sent_at: iso(u.recovery_sent_at),
    confirmed_at: iso(u.email_confirmed_at),
    last_sign_in_at: iso(u.last_sign_in_at),
    app_metadata: appMeta,
    user_metadata: u.raw_user_meta_data ?? {},
    identities: [
      {
        identity_id: u.id,
        id: u.id,
        user_id: u.id,
        identity_data: { email: u.email, email_verified: u.email_confirmed_at !== null, sub: u.id },
        provider: 'email',
        created_at: iso(u.created_at),
        updated_at: iso(u.updated_at),
        email: u.email,
      },
    ],
    created_at: iso(u.created_at),
    updated_at: iso(u.updated_at),
    is_anonymous: u.is_anonymous,
  };
}

/**
 * What hosted auth answers, with e-mail confirmation on, to a sign-up for an address that already has a confirmed
 * account: a stand-in user with a fresh id and no identities, so the answer does not tell whether the address
 * is taken (the app reads the empty identities as "in use").
 */
function standInUser(email: string, data: Record<string, unknown>) {
  const now = new Date().toISOString();
  return {
    id: randomUUID(),
    aud: 'authenticated',
    role: '',
    email,
    phone: '',
    confirmation_sent_at: now,
    app_metadata: { provider: 'email', providers: ['email'] },
    user_metadata: data,
    identities: [],
    created_at: now,
    updated_at: now,
    is_anonymous: false,
  };
}

/**
 * Lowers both sides, so an address typed in another case still finds its account; undefined when
 * there is none.
 */
async function userByEmail(tx: Tx, email: string): Promise<UserRow | undefined> {
  const res = await tx.query<UserRow>(
    `select ${userColumns} from auth.users where lower(email) = lower($1)`,
    [email],
  );
  return res.rows[0];
}

/**
 * The cast makes the query fail, not come back empty, when `id` is not in UUID form.
 */
async function userById(tx: Tx, id: string): Promise<UserRow | undefined> {
  const res = await tx.query<UserRow>(`select ${userColumns} from auth.users where id = $1::uuid`, [id]);
  return res.rows[0];
}

/**
 * Wants exactly one "@", no white space, and a dot with text on both sides in the part after it,
 * so "a@b" is refused.
 */
const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * A missing or non-string address becomes '' and fails the pattern, so it gets the same error as a
 * malformed one. The case is kept as typed; queries and limits lower it where they compare.
 */
function readEmail(body: Record<string, unknown>): string {
  const email = typeof body.email === 'string' ? body.email.trim() : '';
  if (!emailPattern.test(email) || email.length > 255) {
    throw authError(400, 'validation_failed', 'Unable to validate email address: invalid format');
  }
  return email;
}

/**
 * Refuses with status 422 and returns the password narrowed to a string. Length is counted in
 * UTF-16 units: "abcde" is refused and "abcdef" passes.
 */
function checkPasswordStrength(password: unknown): string {
  if (typeof password !== 'string' || password.length < minPasswordLength) {
    throw authError(422, 'weak_password', `Password should be at least ${minPasswordLength} characters.`, {
      weak_password: { reasons: ['length'] },
    });
  }
  // The upper bound is 288 units.
  if (password.length > 72 * 4) throw authError(422, 'weak_password', 'Password is too long.');
  return password;
}

/**
 * The tables hold everything that must last; an instance keeps only its settings and two rate
 * limiters. Each instance makes its own limiters, so one instance should serve all requests for
 * the limits to cover them together.
 */
export class AuthService {
  private readonly settings: AuthSettings;

  constructor(
    private readonly ctx: Ctx,
    readonly outbox: Outbox,
    settings: Partial<AuthSettings> = {},
  ) {
    // A copy, so the overrides below do not alter the shared defaults.
    this.settings = { ...defaultAuthSettings };
    for (const [key, value] of Object.entries(settings) as [keyof AuthSettings, number | undefined][]) {
      // An explicit undefined leaves the default in place, where spreading `settings` would have
      // overwritten it.
      if (value !== undefined) this.settings[key] = value;
    }
    const windowMs = this.settings.limitWindowSeconds * 1000;
    this.perCaller = new RateLimiter(this.settings.requestsPerCaller, windowMs);
    this.perAddress = new RateLimiter(this.settings.requestsPerAddress, windowMs);
  }

  private readonly perCaller: RateLimiter;
  private readonly perAddress: RateLimiter;

  /** Counts a password sign-in, sign-up or code check against its caller and its address. */
  private limit(caller: string, email: string): void {
    // The caller is counted first, and a refused caller does not use up the address's allowance.
    // Lowering the address keeps different spellings in one count. An empty address, which
    // passwordGrant may pass, counts only against the caller.
    if (!this.perCaller.take(caller) || (email !== '' && !this.perAddress.take(email.toLowerCase()))) {
      throw authError(429, 'over_request_rate_limit', 'Request rate limit reached');
    }
  }

  /** One short read on the database, outside any transaction. */
  private read<T>(fn: (tx: Tx) => Promise<T>): Promise<T> {
    // The database handle is passed where a Tx is expected. Writes that must succeed or fail
    // together belong in `tx` instead.
    return this.ctx.serial(() => fn(this.ctx.db as unknown as Tx));
  }

  /**
   * Whether `password` is the user's. Scrypt runs off the database queue, so other callers are not held up while
   * it works; the bcrypt hashes seeds write are checked by the database (it has the only bcrypt here).
   */
  private async passwordIs(password: string, hash: string | null): Promise<boolean> {
    // This pattern must accept the same hashes as the one in passwordMatches. A bcrypt hash missed
    // here would be passed on without a database handle and never match.
    if (hash && /^\$2[aby]\$/.test(hash)) return this.read((tx) => passwordMatches(tx, password, hash));
    return passwordMatches(undefined, password, hash);
  }

  private get accessTokenSeconds(): number {
    return this.settings.accessTokenSeconds;
  }

  /**
   * Runs `fn` as one queued transaction. A throw inside it undoes its writes, so verify and
   * refreshGrant return a `failed` outcome when a write has to stay, and throw the error once the
   * transaction is over.
   */
  private tx<T>(fn: (tx: Tx) => Promise<T>): Promise<T> {
    return this.ctx.serial(() => this.ctx.db.transaction(fn));
  }

  /** Mails a new code of `type`, refusing within a minute of the last one to the same address and type. */
  private async sendCode(tx: Tx, email: string, type: string): Promise<void> {
    const last = await tx.query<{ sent_at: Date }>(
      'select sent_at from auth.outbox where lower(recipient) = lower($1) and type = $2 order by id desc limit 1',
      [email, type],
    );
    const lastAt = last.rows[0]?.sent_at.getTime();
    // With no earlier mail lastAt is undefined and the send goes ahead. The throw below also
    // undoes what the calling method wrote before it, such as a new confirmation_sent_at.
    if (lastAt !== undefined && Date.now() - lastAt < resendIntervalMs) {
      // Rounded up, so the wait named is never too short: 20.5 seconds after the last mail, 39.5
      // remain and the message says 40.
      const wait = Math.ceil((resendIntervalMs - (Date.now() - lastAt)) / 1000);
      throw authError(
        429,
        'over_email_send_rate_limit',
        `For security purposes, you can only request this after ${wait} seconds.`,
      );
    }
    // randomInt leaves out its upper bound, so the number has at most six digits; 42 becomes
    // "000042".
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const sentAt = new Date();
    // The address is stored in lower case because verify compares this column with lower($1).
    // Earlier codes stay in the table, but verify looks only at the newest, so this one replaces
    // them.
    await tx.query(
      `insert into auth.one_time_codes (email, type, code_hash, created_at, expires_at) values ($1, $2, $3, $4, $5)`,
      [email.toLowerCase(), type, digest(code), sentAt, new Date(sentAt.getTime() + codeLifetimeMs)],
    );
    await tx.query('insert into auth.outbox (recipient, type, code, sent_at) values ($1, $2, $3, $4)', [
      email,
      type,
      code,
      sentAt,
    ]);
    const mail = { to: email, type, code, sentAt: sentAt.toISOString() };
    // Told after commit so listeners never see a code that was rolled back.
    queueMicrotask(() => this.outbox.emit(mail));
  }

  private async newSession(tx: Tx, user: UserRow, method: string) {
    const session = await tx.query<{ id: string }>(
      'insert into auth.sessions (user_id) values ($1) returning id',
      [user.id],
    );
    const sessionId = session.rows[0]!.id;
    // Comes before issueTokens, which reads the user again, so the answer already shows this
    // sign-in.
    await tx.query('update auth.users set last_sign_in_at = now() where id = $1', [user.id]);
    return this.issueTokens(tx, user, sessionId, method);
  }

  /**
   * A refresh token is derived from its row with the server's key, so the active one can be given again to a
   * client whose last refresh answer was lost, while the database keeps only digests.
   */
  private refreshTokenOf(sessionId: string, id: string): string {
    // The same session and id must give the same text each time. If this form or the key changes,
    // the digest check in refreshGrant fails for tokens already handed out, and a lost answer is
    // then met with a newly minted token.
    return this.ctx.jwt.derive(`refresh:${sessionId}:${id}`);
  }

  /**
   * Takes the row's id from the sequence before inserting, because the token is derived from the
   * id and the row must hold the token's digest. refreshGrant reads a higher id within a session
   * as a later token, so ids must keep growing.
   */
  private async mintRefreshToken(tx: Tx, user: UserRow, sessionId: string): Promise<string> {
    const next = await tx.query<{ id: string }>(
      "select nextval(pg_get_serial_sequence('auth.refresh_tokens', 'id'))::text as id",
    );
    const id = next.rows[0]!.id;
    const refreshToken = this.refreshTokenOf(sessionId, id);
    await tx.query(
      'insert into auth.refresh_tokens (id, token_hash, user_id, session_id) values ($1, $2, $3, $4)',
      [id, digest(refreshToken), user.id, sessionId],
    );
    return refreshToken;
  }

  /**
   * Signs a new access token for the session and pairs it with a refresh token. Only refreshGrant
   * passes `refreshToken`, to hand out the active one again; otherwise a new one is minted, and
   * the caller must already have revoked the one before it.
   */
  private async issueTokens(tx: Tx, user: UserRow, sessionId: string, method: string, refreshToken?: string) {
    refreshToken ??= await this.mintRefreshToken(tx, user, sessionId);
    // Read again so that changes made earlier in this transaction, such as a first confirmation,
    // show in the token and the answer.
    const fresh = (await userById(tx, user.id)) ?? user;
    const now = Math.floor(Date.now() / 1000);
    // `caller` later relies on three of these claims: sub and session_id to find the rows, and
    // role, which must be "authenticated".
    const accessToken = await this.ctx.jwt.sign(
      {
        iss: `${this.ctx.url}/auth/v1`,
        sub: user.id,
        aud: 'authenticated',
        role: 'authenticated',
        email: user.email,
        phone: '',
        app_metadata: fresh.raw_app_meta_data ?? { provider: 'email', providers: ['email'] },
        user_metadata: fresh.raw_user_meta_data ?? {},
        aal: 'aal1',
        amr: [{ method, timestamp: now }],
        session_id: sessionId,
        is_anonymous: false,
      },
      this.accessTokenSeconds,
    );
    // expires_at is in whole seconds since 1970: if now is 1000 and the lifetime is 3600, it is
    // 4600.
    return {
      access_token: accessToken,
      token_type: 'bearer',
      expires_in: this.accessTokenSeconds,
      expires_at: now + this.accessTokenSeconds,
      refresh_token: refreshToken,
      user: userJson(fresh),
    };
  }

  async signup(body: Record<string, unknown>, caller: string) {
    const email = readEmail(body);
    const password = checkPasswordStrength(body.password);
    // Counted after the body checks, so a malformed request uses up nothing, and before hashing,
    // so a refused one costs no scrypt run.
    this.limit(caller, email);
    const data = (
      body.data && typeof body.data === 'object' && !Array.isArray(body.data) ? body.data : {}
    ) as Record<string, unknown>;
    // Hashed before the transaction opens, so the slow part does not hold up the database queue.
    // The hash goes unused when the address already has an account.
    const hash = await hashPassword(password);
    return this.tx(async (tx) => {
      const existing = await userByEmail(tx, email);
      // A confirmed account is left untouched and no mail is sent.
      if (existing?.email_confirmed_at) return standInUser(email, data);
      let user: UserRow;
      if (existing) {
        // Whoever signs up again for an unconfirmed address has not shown it is theirs: the first password and
        // metadata stay, and only the code is sent again.
        const res = await tx.query<UserRow>(
          `update auth.users set confirmation_sent_at = now() where id = $1 returning ${userColumns}`,
          [existing.id],
        );
        user = res.rows[0]!;
      } else {
        const res = await tx.query<UserRow>(
          `insert into auth.users (email, encrypted_password, raw_user_meta_data, confirmation_sent_at)
           values ($1, $2, $3::jsonb, now()) returning ${userColumns}`,
          [email, hash, JSON.stringify(data)],
        );
        user = res.rows[0]!;
        // The identity uses the user's own id as provider_id. It is inserted in the same
        // transaction as the user, so neither is kept without the other.
        await tx.query(
          `insert into auth.identities (provider_id, user_id, identity_data, provider)
           values ($1::text, $1::text::uuid, jsonb_build_object('sub', $1::text, 'email', $2::text), 'email')`,
          [user.id, email],
        );
      }
      await this.sendCode(tx, email, 'signup');
      return userJson(user);
    });
  }

  /**
   * Trades a mailed code for a session. Only the newest code of the fitting types counts, so an
   * older one stops working once another is sent, even if it has not expired.
   */
  async verify(body: Record<string, unknown>, caller: string) {
    const email = readEmail(body);
    this.limit(caller, email);
    const type = typeof body.type === 'string' ? body.type : '';
    const token = typeof body.token === 'string' ? body.token.trim() : '';
    // The three sign-in types share one set of codes. Recovery stands apart, so a code mailed for
    // one purpose is not accepted for the other.
    const codeTypes =
      type === 'signup' || type === 'email' || type === 'magiclink'
        ? ['signup', 'magiclink']
        : type === 'recovery'
          ? ['recovery']
          : null;
    if (!codeTypes) throw authError(400, 'validation_failed', `Verify requires a valid type, not "${type}"`);
    // One answer for a missing, used, expired, exhausted or wrong code and for an unknown address,
    // so it does not tell which it was.
    const invalid = () => authError(403, 'otp_expired', 'Token has expired or is invalid');
    return this.tx(async (tx) => {
      const latest = await tx.query<{
        id: string;
        code_hash: string;
        attempts: number;
        expires_at: Date;
        used_at: Date | null;
      }>(
        `select id, code_hash, attempts, expires_at, used_at from auth.one_time_codes
          where email = lower($1) and type = any($2::text[]) order by id desc limit 1`,
        [email, codeTypes],
      );
      const code = latest.rows[0];
      const user = await userByEmail(tx, email);
      // Checked before the comparison: with four wrong guesses on record one more is compared,
      // with five none is.
      if (
        !code ||
        !user ||
        code.used_at ||
        code.expires_at.getTime() < Date.now() ||
        code.attempts >= maxCodeAttempts
      ) {
        throw invalid();
      }
      // Both sides are SHA-256 digests in hex, 64 characters each, which gives timingSafeEqual the
      // equal lengths it requires.
      const given = Buffer.from(digest(token));
      if (!timingSafeEqual(given, Buffer.from(code.code_hash))) {
        await tx.query('update auth.one_time_codes set attempts = attempts + 1 where id = $1', [code.id]);
        // Keep the counted attempt even though the call fails.
        return { failed: invalid() } as const;
      }
      // Marked in the same transaction that opens the session: the code works once, and if opening
      // the session fails the mark is undone and the code can be tried again.
      await tx.query('update auth.one_time_codes set used_at = now() where id = $1', [code.id]);
      // coalesce keeps the first confirmation time. A recovery code confirms the address too,
      // since it was mailed there.
      await tx.query(
        `update auth.users set email_confirmed_at = coalesce(email_confirmed_at, now()), updated_at = now()
          where id = $1`,
        [user.id],
      );
      return { session: await this.newSession(tx, user, type === 'recovery' ? 'otp' : 'otp') } as const;
    }).then((outcome) => {
      // Thrown only now, after the transaction has ended, so the raised attempt count is kept.
      if ('failed' in outcome) throw outcome.failed;
      return outcome.session;
    });
  }

  async passwordGrant(body: Record<string, unknown>, caller: string) {
    const email = typeof body.email === 'string' ? body.email.trim() : '';
    const password = typeof body.password === 'string' ? body.password : '';
    // Missing fields, an unknown address and a wrong password all get this same error.
    const bad = () => authError(400, 'invalid_credentials', 'Invalid login credentials');
    this.limit(caller, email);
    if (!email || !password) throw bad();
    const user = await this.read((tx) => userByEmail(tx, email));
    if (!user || !(await this.passwordIs(password, user.encrypted_password))) throw bad();
    // Checked after the password, so only someone who knows it learns that the account is
    // unconfirmed or banned.
    if (!user.email_confirmed_at) throw authError(400, 'email_not_confirmed', 'Email not confirmed');
    // A ban ends by itself: once banned_until has passed, it no longer counts.
    if (user.banned_until && user.banned_until.getTime() > Date.now()) {
      throw authError(400, 'user_banned', 'User is banned');
    }
    // A seeded bcrypt hash is replaced by the server's own on first use, so later checks stay off the queue.
    const upgraded = user.encrypted_password?.startsWith('$2') ? await hashPassword(password) : undefined;
    return this.tx(async (tx) => {
      // The password was checked against this hash; one changed meanwhile must be checked anew.
      const current = await userById(tx, user.id);
      if (!current || current.encrypted_password !== user.encrypted_password) throw bad();
      // Runs only after the stored hash was found unchanged, so the upgrade cannot overwrite a
      // password set in the meantime.
      if (upgraded) {
        await tx.query('update auth.users set encrypted_password = $2 where id = $1', [user.id, upgraded]);
      }
      return this.newSession(tx, current, 'password');
    });
  }

  /**
   * Say token 7 was used and 8 made from it. Offering 7 again returns 8 while 8 is still active.
   * Once 8 has been traded for 9, token 7 is answered with 9 only within refreshReuseSeconds of
   * 8's creation. After that, offering 7 revokes every token of the session and fails.
   */
  async refreshGrant(body: Record<string, unknown>) {
    const token = typeof body.refresh_token === 'string' ? body.refresh_token : '';
    const notFound = () =>
      authError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
    return this.tx(async (tx) => {
      // A token is revoked when its child is made, so the child's birth is the moment it was used.
      const res = await tx.query<{
        id: string;
        user_id: string;
        session_id: string;
        revoked: boolean;
        child_id: string | null;
        used_at: Date | null;
      }>(
        `select t.id::text, t.user_id, t.session_id, t.revoked, c.id::text as child_id, c.created_at as used_at
           from auth.refresh_tokens t
           left join lateral (select id, created_at from auth.refresh_tokens c
                               where c.session_id = t.session_id and c.id > t.id order by c.id limit 1) c on true
          where t.token_hash = $1`,
        [digest(token)],
      );
      const row = res.rows[0];
      if (!row) throw notFound();
      const user = await userById(tx, row.user_id);
      if (!user) throw notFound();
      if (!row.revoked) {
        // The old token is revoked and its successor minted in one transaction, so a failure in
        // between leaves the old one usable and a session does not end up with two active tokens.
        await tx.query('update auth.refresh_tokens set revoked = true where id = $1', [row.id]);
        await tx.query('update auth.sessions set updated_at = now() where id = $1', [row.session_id]);
        return { session: await this.issueTokens(tx, user, row.session_id, 'token_refresh') } as const;
      }
      // The session's newest unrevoked token. There is none once the whole family has been
      // revoked, and the request then fails further down.
      const active = (
        await tx.query<{ id: string; token_hash: string }>(
          `select id::text, token_hash from auth.refresh_tokens
            where session_id = $1 and not revoked order by id desc limit 1`,
          [row.session_id],
        )
      ).rows[0];
      // True when the offered token is the direct predecessor of the active one. Its child has not
      // been used yet, so no time limit applies.
      const isParent = active !== undefined && row.child_id === active.id;
      // used_at is null for a revoked token that has no child. With the default of 10, a token
      // whose child was made at 12:00:00 is accepted through 12:00:10.
      const withinReuse =
        row.used_at !== null &&
        Date.now() - row.used_at.getTime() <= this.settings.refreshReuseSeconds * 1000;
      if (active && (isParent || withinReuse)) {
        // The client missed the answer to its last refresh: give it the active token again, with a new access token.
        await tx.query('update auth.sessions set updated_at = now() where id = $1', [row.session_id]);
        const again = this.refreshTokenOf(row.session_id, active.id);
        // Confirms that the derived text is the token on record before it is handed out.
        if (digest(again) === active.token_hash) {
          return {
            session: await this.issueTokens(tx, user, row.session_id, 'token_refresh', again),
          } as const;
        }
        // A token made before tokens were derived cannot be given again: rotate it instead.
        await tx.query('update auth.refresh_tokens set revoked = true where id = $1', [active.id]);
        return { session: await this.issueTokens(tx, user, row.session_id, 'token_refresh') } as const;
      }
      // Reuse past the interval looks like a stolen token: the whole session's family is revoked.
      await tx.query('update auth.refresh_tokens set revoked = true where session_id = $1', [row.session_id]);
      // Returned, not thrown, so that the revocation above is committed.
      return {
        failed: authError(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used'),
      } as const;
    }).then((outcome) => {
      if ('failed' in outcome) throw outcome.failed;
      return outcome.session;
    });
  }

  async resend(body: Record<string, unknown>) {
    const email = readEmail(body);
    const type = body.type === 'signup' ? 'signup' : null;
    if (!type) throw authError(400, 'validation_failed', 'Missing one of these types: signup');
    await this.tx(async (tx) => {
      const user = await userByEmail(tx, email);
      // Nothing is sent for an unknown or already confirmed address, and the answer is the same
      // empty object as after a send.
      if (!user || user.email_confirmed_at) return;
      await tx.query('update auth.users set confirmation_sent_at = now() where id = $1', [user.id]);
      await this.sendCode(tx, email, 'signup');
    });
    return {};
  }

  /**
   * Mails a code that verify accepts with type "recovery". That opens a session, with which the
   * user can set a new password through updateUser. Unconfirmed accounts may use it too, and an
   * unknown address gets the same empty answer.
   */
  async recover(body: Record<string, unknown>) {
    const email = readEmail(body);
    await this.tx(async (tx) => {
      const user = await userByEmail(tx, email);
      if (!user) return;
      await tx.query('update auth.users set recovery_sent_at = now() where id = $1', [user.id]);
      await this.sendCode(tx, email, 'recovery');
    });
    return {};
  }

  /** The caller's user and session, from a user access token whose session still exists. */
  private async caller(req: IncomingMessage): Promise<{ claims: Claims; user: UserRow }> {
    const token = bearer(header(req, 'authorization'));
    if (!token) throw authError(401, 'no_authorization', 'This endpoint requires a Bearer token');
    let claims: Claims;
    try {
      claims = await this.ctx.jwt.verify(token);
    } catch (error) {
      // Expiry gets its own message; every other verification failure shares one.
      const expired = error instanceof JwtError && error.reason === 'expired';
      throw authError(
        403,
        'bad_jwt',
        expired ? 'invalid JWT: token is expired' : 'invalid JWT: unable to parse or verify signature',
      );
    }
    if (!claims.sub || claims.role !== 'authenticated') {
      throw authError(403, 'bad_jwt', 'invalid claim: missing sub claim');
    }
    const sub = claims.sub;
    // A token without a session id yields '', which equals no id in the table and so ends as
    // session_not_found.
    const sessionId = typeof claims.session_id === 'string' ? claims.session_id : '';
    const found = await this.ctx.serial(async () => {
      const user = await userById(this.ctx.db as unknown as Tx, sub);
      // This lookup makes a logout count at once: an access token that has not expired is refused
      // here as soon as its session row is gone. Comparing the id as text lets a malformed one
      // find nothing instead of failing the query.
      const session = await this.ctx.db.query(
        'select 1 from auth.sessions where id::text = $1 and user_id = $2::uuid',
        [sessionId, sub],
      );
      return { user, session: session.rows.length > 0 };
    });
    if (!found.user) throw authError(403, 'user_not_found', 'User from sub claim in JWT does not exist');
    if (!found.session)
      throw authError(403, 'session_not_found', 'Session from session_id claim in JWT does not exist');
    return { claims, user: found.user };
  }

  async getUser(req: IncomingMessage) {
    const { user } = await this.caller(req);
    return userJson(user);
  }

  async updateUser(req: IncomingMessage, body: Record<string, unknown>) {
    const { user } = await this.caller(req);
    let hash: string | undefined;
    // An absent password leaves `hash` undefined, and the update below then keeps the stored one.
    if (body.password !== undefined) {
      const password = checkPasswordStrength(body.password);
      const same = await this.passwordIs(password, user.encrypted_password);
      if (same) {
        throw authError(422, 'same_password', 'New password should be different from the old password.');
      }
      hash = await hashPassword(password);
    }
    // The address already on the account is let through, so a client may send it along unchanged.
    // The comparison is exact, so the same address in another case is refused.
    if (body.email !== undefined && body.email !== user.email) {
      throw authError(422, 'email_change_not_supported', 'Changing the e-mail address is not supported here');
    }
    // Anything but a plain object is ignored and leaves the metadata as it is.
    const data =
      body.data && typeof body.data === 'object' && !Array.isArray(body.data) ? body.data : undefined;
    // Null parameters mean "keep". Metadata is merged by top-level key: {"a":1,"b":2} updated with
    // {"b":3} becomes {"a":1,"b":3}, and a nested object is replaced whole.
    return this.tx(async (tx) => {
      const res = await tx.query<UserRow>(
        `update auth.users
            set encrypted_password = coalesce($2, encrypted_password),
                raw_user_meta_data = case when $3::jsonb is null then raw_user_meta_data
                                          else coalesce(raw_user_meta_data, '{}'::jsonb) || $3::jsonb end,
                updated_at = now()
          where id = $1 returning ${userColumns}`,
        [user.id, hash ?? null, data ? JSON.stringify(data) : null],
      );
      return userJson(res.rows[0]!);
    });
  }

  /**
   * Ends sessions by deleting their rows, which `caller` then no longer finds. "global" ends all
   * of the user's sessions, "others" all but this one, and any other scope just this one.
   */
  async logout(req: IncomingMessage, scope: string) {
    const { claims, user } = await this.caller(req);
    const sessionId = String(claims.session_id ?? '');
    await this.tx(async (tx) => {
      if (scope === 'global') {
        await tx.query('delete from auth.sessions where user_id = $1', [user.id]);
      } else if (scope === 'others') {
        await tx.query('delete from auth.sessions where user_id = $1 and id::text <> $2', [
          user.id,
          sessionId,
        ]);
      } else {
        await tx.query('delete from auth.sessions where id::text = $1', [sessionId]);
      }
    });
  }
}

/**
 * An empty body counts as {}, so the method called reports which field is missing. Arrays, null
 * and bare values are valid JSON but get the same error as unparsable text.
 */
function parseObject(raw: Buffer): Record<string, unknown> {
  if (raw.length === 0) return {};
  try {
    const value = JSON.parse(raw.toString('utf8'));
    if (value && typeof value === 'object' && !Array.isArray(value)) return value;
  } catch {
    // answered below
  }
  throw authError(400, 'bad_json', 'Could not parse request body as JSON');
}

/** Who is asking: the client address a proxy in front forwards, else the socket's own. */
function callerAddress(req: IncomingMessage): string {
  const forwarded = header(req, 'x-forwarded-for')?.split(',')[0]?.trim();
  // `||` also passes over an empty forwarded value. Requests with no known address share the one
  // count for "unknown".
  return forwarded || req.socket.remoteAddress || 'unknown';
}

/**
 * Answers one request, failures included. The path is matched whole, so it must arrive without a
 * prefix or query string.
 */
export async function handleAuth(
  auth: AuthService,
  req: IncomingMessage,
  res: ServerResponse,
  path: string,
  search: URLSearchParams,
): Promise<void> {
  try {
    let raw: Buffer;
    try {
      // The body is read before the route is chosen, for GET requests too, with a limit of 1 MiB.
      raw = await readBody(req, 1024 * 1024);
    } catch (error) {
      if (error instanceof BodyTooLarge) throw authError(413, 'request_too_large', 'Request body too large');
      throw error;
    }
    const method = req.method ?? 'GET';
    const route = `${method} ${path}`;
    switch (route) {
      case 'POST /signup':
        return sendJson(res, 200, await auth.signup(parseObject(raw), callerAddress(req)));
      case 'POST /verify':
        return sendJson(res, 200, await auth.verify(parseObject(raw), callerAddress(req)));
      case 'POST /token': {
        const grant = search.get('grant_type');
        if (grant === 'password') {
          return sendJson(res, 200, await auth.passwordGrant(parseObject(raw), callerAddress(req)));
        }
        if (grant === 'refresh_token') return sendJson(res, 200, await auth.refreshGrant(parseObject(raw)));
        throw authError(400, 'unsupported_grant_type', 'unsupported_grant_type');
      }
      case 'POST /resend':
        return sendJson(res, 200, await auth.resend(parseObject(raw)));
      case 'POST /recover':
        return sendJson(res, 200, await auth.recover(parseObject(raw)));
      case 'GET /user':
        return sendJson(res, 200, await auth.getUser(req));
      case 'PUT /user':
        return sendJson(res, 200, await auth.updateUser(req, parseObject(raw)));
      case 'POST /logout':
        // Without a scope, a logout ends all of the user's sessions.
        await auth.logout(req, search.get('scope') ?? 'global');
        return sendEmpty(res, 204);
      case 'GET /settings':
        // A fixed answer: e-mail sign-in only, with confirmation required.
        return sendJson(res, 200, {
          external: { email: true, phone: false },
          disable_signup: false,
          mailer_autoconfirm: false,
          phone_autoconfirm: false,
        });
      case 'GET /health':
        return sendJson(res, 200, { name: 'local-backend', description: 'local auth' });
      default:
        throw authError(404, 'not_found', `Unknown auth endpoint ${method} ${path}`);
    }
  } catch (error) {
    // An HttpError already carries the status and body meant for the client. Anything else, such
    // as a database error, is logged here and answered with a general 500 that gives no details.
    if (error instanceof HttpError) return sendJson(res, error.status, error.body);
    console.error('auth error', error);
    sendJson(res, 500, { code: 500, error_code: 'unexpected_failure', msg: 'Unexpected failure' });
  }
}
