import { createHash, randomBytes } from 'node:crypto';
import {
  chmodSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { AuthService, type AuthSettings, handleAuth, Outbox } from './auth.ts';
import { CallerStatements } from './caller.ts';
import { Catalog } from './catalog.ts';
import {
  BodyTooLarge,
  type Controls,
  type Ctx,
  createSerial,
  type RunResult,
  readBody,
  sendEmpty,
  sendJson,
} from './context.ts';
import {
  bootstrap,
  type Db,
  ensureServerFunctions,
  getSetting,
  installCapture,
  isBootstrapped,
  migrate,
  migrationFiles,
  needsSeed,
  openDb,
  setSetting,
} from './db.ts';
import { handleFunction } from './functions.ts';
import { bearer, type Claims, JwtError, JwtKeys } from './jwt.ts';
import { Realtime } from './realtime.ts';
import { handleRest } from './rest/handler.ts';
import { handleStorage } from './storage.ts';

export type { Mail, Outbox } from './auth.ts';

export interface StartOptions {
  /** 0 or omitted = any free port. */
  port?: number;
  /** A data folder; omitted = in memory (started from a cached migrated snapshot). */
  dataDir?: string;
  migrationsDir: string;
  /** Run once on a new database, after the migrations. */
  seed?: { sqlFile: string; settings?: Record<string, string> };
  quiet?: boolean;
  /** The database's TimeZone, which reads local times without an offset; default: this machine's zone. */
  timeZone?: string;
  /** The venues' zone (`app.venue_time_zone`), which reads a booking's date and slot; default: `timeZone`. */
  venueTimeZone?: string;
  /** Where request log lines go (default: the console, unless quiet). */
  log?: (line: string) => void;
  /** Print each outbox mail (the CLI does). */
  printMail?: boolean;
  /** How long an access token lives; default GoTrue's hour. */
  accessTokenSeconds?: number;
  /** The most rows one read answers (`max_rows` of supabase/config.toml); default 1000, as a hosted project. */
  maxRows?: number;
  /** Auth's refresh reuse interval and request limits; defaults as hosted auth has them. */
  auth?: Partial<AuthSettings>;
  /**
   * Called once when the database engine dies (aborted, out of memory): every later request fails, so a process
   * should exit and be restarted. Default: a message on the console.
   */
  onEngineDeath?: (error: Error) => void;
}

export interface LocalBackend {
  url: string;
  port: number;
  anonKey: string;
  serviceRoleKey: string;
  outbox: Outbox;
  /** Whether this start created the database. */
  created: boolean;
  /** Whether this start ran the seed. */
  seeded: boolean;
  /** The database itself, for tools and benchmarks; run work on it through `serial`. */
  db: Db;
  serial<T>(fn: () => Promise<T>): Promise<T>;
  /**
   * Closes every realtime socket; new upgrades are refused for `refuseForMs`. With `user`, closes only the sockets
   * holding that user's channels and refuses that user's joins instead.
   */
  dropSockets(opts?: { refuseForMs?: number; user?: string }): void;
  stop(): Promise<void>;
}

const bootstrapFile = fileURLToPath(new URL('./bootstrap.sql', import.meta.url));
const cacheDir = fileURLToPath(new URL('../node_modules/.cache/local-backend/', import.meta.url));
/** REST bodies: some ten times a whole 1,000-station floor saved at once. */
const maxBodyBytes = 4 * 1024 * 1024;
/** Bodies of the other services, refused by their declared length before anything is read. */
const authBodyBytes = 1024 * 1024;
const functionBodyBytes = 2 * 1024 * 1024;
const controlBodyBytes = 64 * 1024;
/** A hosted project's `max_rows` unless its config says otherwise. */
export const defaultMaxRows = 1000;

/** Whether an error means the database engine itself stopped, rather than a statement failing. */
export function isEngineDeath(error: unknown): boolean {
  if (error instanceof WebAssembly.RuntimeError) return true;
  const e = error as { name?: string; message?: string } | null;
  return e?.name === 'ExitStatus' || /^Aborted\(/.test(e?.message ?? '');
}

/** The answer to a body past its service's cap, in that service's own error shape. */
function tooLarge(path: string, limit: number): { status: number; body: Record<string, unknown> } {
  const text = `The request body is larger than ${limit} bytes`;
  if (path.startsWith('/auth/v1/')) {
    return { status: 413, body: { code: 413, error_code: 'request_too_large', msg: text } };
  }
  if (path.startsWith('/rest/v1')) {
    return { status: 413, body: { code: 'PGRST413', details: null, hint: null, message: text } };
  }
  return { status: 413, body: { message: text } };
}

/** The body cap of a route, checked against the declared length first; storage keeps its own upload limit. */
function bodyCap(path: string): number | undefined {
  if (path.startsWith('/rest/v1')) return maxBodyBytes;
  if (path.startsWith('/auth/v1/')) return authBodyBytes;
  if (path.startsWith('/functions/v1/')) return functionBodyBytes;
  if (path.startsWith('/__local/')) return controlBodyBytes;
  return undefined;
}

/** A key for the migrated state: the bootstrap and every migration file, by name and content. */
function snapshotKey(migrationsDir: string): string {
  const hash = createHash('sha256');
  hash.update(readFileSync(bootstrapFile));
  hash.update(readFileSync(fileURLToPath(new URL('./db.ts', import.meta.url))));
  for (const name of migrationFiles(migrationsDir)) {
    hash.update(`\0${name}\0`);
    hash.update(readFileSync(join(migrationsDir, name)));
  }
  return hash.digest('hex').slice(0, 24);
}

/** Keeps the few newest snapshots (each migration state makes one of some 40 MB). */
function pruneSnapshots(keep: string): void {
  const files = readdirSync(cacheDir)
    .filter((f) => f.endsWith('.tar'))
    .map((f) => join(cacheDir, f))
    .filter((f) => f !== keep)
    .sort((a, b) => statSync(b).mtimeMs - statSync(a).mtimeMs);
  for (const old of files.slice(5)) rmSync(old, { force: true });
}

/** Opens an in-memory database at the migrated state, from the snapshot cache when it is there. */
async function openMigratedMemory(migrationsDir: string): Promise<Db> {
  const file = join(cacheDir, `${snapshotKey(migrationsDir)}.tar`);
  if (existsSync(file)) {
    try {
      const db = await openDb({ snapshot: new Blob([readFileSync(file)]) });
      if (await isBootstrapped(db)) return db;
      await db.close();
    } catch {
      // A broken cache file is rebuilt below.
    }
  }
  const db = await openDb({});
  await bootstrap(db);
  await migrate(db, migrationsDir);
  const dump = await db.dumpDataDir('none');
  mkdirSync(cacheDir, { recursive: true });
  const tmp = `${file}.${process.pid}.tmp`;
  writeFileSync(tmp, Buffer.from(await dump.arrayBuffer()));
  renameSync(tmp, file);
  pruneSnapshots(file);
  return db;
}

/** Runs the seed and clears the database's "needs seed" mark in one transaction. */
async function runSeed(db: Db, seed: NonNullable<StartOptions['seed']>): Promise<void> {
  const sql = readFileSync(seed.sqlFile, 'utf8');
  await db.transaction(async (tx) => {
    for (const [name, value] of Object.entries(seed.settings ?? {})) {
      await tx.query('select set_config($1, $2, false)', [name, value]);
    }
    await tx.exec(sql);
    await setSetting(tx, 'needs_seed', '0');
  });
}

/**
 * The data folder holds the signing secret, password hashes and mailed codes: only its user may read it. An
 * existing folder is tightened on start, its files and folders with it.
 */
function makePrivate(dir: string): void {
  chmodSync(dir, 0o700);
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) makePrivate(path);
    else if (entry.isFile()) chmodSync(path, 0o600);
  }
}

const corsHeaders = [
  'authorization',
  'apikey',
  'content-type',
  'x-client-info',
  'x-retry-count',
  'prefer',
  'accept',
  'accept-profile',
  'content-profile',
  'range',
  'x-upsert',
  'cache-control',
  'x-metadata',
  'content-encoding',
  'x-region',
  'traceparent',
  'tracestate',
  'baggage',
  'x-supabase-api-version',
].join(', ');

/** The app's origins: any port on this machine. */
function allowedOrigin(origin: string | undefined): string | undefined {
  if (!origin) return undefined;
  return /^https?:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d+)?$/.test(origin) ? origin : undefined;
}

export async function startLocalBackend(options: StartOptions): Promise<LocalBackend> {
  const maxRows = options.maxRows ?? defaultMaxRows;
  if (!Number.isInteger(maxRows) || maxRows < 1) {
    throw new Error(`maxRows must be a whole number of rows, at least 1, not ${maxRows}`);
  }
  let db: Db;
  let created = false;
  if (options.dataDir) {
    const isNew = !existsSync(join(options.dataDir, 'PG_VERSION'));
    mkdirSync(options.dataDir, { recursive: true, mode: 0o700 });
    makePrivate(options.dataDir);
    db = await openDb({ dataDir: options.dataDir });
    if (isNew || !(await isBootstrapped(db))) {
      await bootstrap(db);
      created = true;
    }
    await migrate(db, options.migrationsDir);
  } else {
    db = await openMigratedMemory(options.migrationsDir);
    created = true;
  }
  await ensureServerFunctions(db);
  await installCapture(db);
  const timeZone = options.timeZone || Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
  const venueTimeZone = options.venueTimeZone || timeZone;
  for (const [setting, zone] of [
    ['TimeZone', timeZone],
    ['app.venue_time_zone', venueTimeZone],
  ] as const) {
    try {
      // Reading an instant in the zone refuses an unknown name, which the custom setting alone would keep.
      await db.query('select set_config($1, $2, false), now() at time zone $2', [setting, zone]);
    } catch {
      await db.close();
      throw new Error(`unknown time zone "${zone}"`);
    }
  }

  // The signing secret is made once per data folder and kept in it; memory databases get a fresh one.
  let secret = options.dataDir ? await getSetting(db, 'jwt_secret') : undefined;
  if (!secret) {
    secret = randomBytes(32).toString('base64url');
    await setSetting(db, 'jwt_secret', secret);
  }
  // A new database waits for its seed until one runs (the seed file may come later, or fail and be fixed).
  let seeded = false;
  if (options.seed && existsSync(options.seed.sqlFile) && (await needsSeed(db))) {
    await runSeed(db, options.seed);
    await installCapture(db);
    seeded = true;
  }
  // What the bootstrap, migrations and seed wrote is the user's alone too.
  if (options.dataDir) makePrivate(options.dataDir);
  // Changes made by migrations and seeds are history, not events.
  await db.exec('delete from realtime.changes');

  const jwt = new JwtKeys(secret);
  const tenYears = 10 * 365 * 24 * 3600;
  const anonKey = await jwt.sign({ iss: 'supabase', ref: 'local', role: 'anon' }, tenYears);
  const serviceRoleKey = await jwt.sign({ iss: 'supabase', ref: 'local', role: 'service_role' }, tenYears);
  const catalog = new Catalog(db);
  await catalog.load();

  // Every use of the database goes through this queue, which also notices when the engine itself dies.
  const queue = createSerial();
  let engineDeath: Error | undefined;
  const serial = <T>(fn: () => Promise<T>): Promise<T> =>
    queue(async () => {
      if (engineDeath) throw new EngineStopped(engineDeath);
      try {
        return await fn();
      } catch (error) {
        if (isEngineDeath(error) && !engineDeath) {
          engineDeath = error as Error;
          if (options.onEngineDeath) options.onEngineDeath(engineDeath);
          else console.error(`local-backend: the database engine stopped: ${engineDeath.message}`);
        }
        throw error;
      }
    });
  const statements = new CallerStatements(db, options.dataDir !== undefined);
  const controls: Controls = {
    refuseJoins: false,
    refuseJoinsOf: new Map(),
    translateFault: null,
    translateFaultOf: new Map(),
    now: null,
    refuseSocketsUntil: 0,
    maxRowsOf: new Map(),
  };
  let realtime: Realtime | undefined;
  const ctx: Ctx = {
    db,
    catalog,
    jwt,
    url: '',
    controls,
    serial,
    run: (claims, sql, params, mode, single, opts = {}) =>
      serial(async () => {
        const inBlock = single || opts.rollback === true || opts.maxAffected !== undefined;
        if (!inBlock) {
          const { row, count } = await statements.run(
            claims.role,
            JSON.stringify(claims),
            controls.now,
            sql,
            JSON.stringify(params),
            { headers: opts.headers, readOnly: opts.readOnly, keep: opts.keep },
          );
          if (mode === 'exec') return { body: '', one: null, n: count, total: null };
          if (mode === 'value') return { body: row?.[0] as string, one: null, n: 1, total: null };
          const [body, one, n, total] = row ?? [];
          return {
            body: body as string,
            one: one ?? null,
            n: Number(n),
            total: total === null || total === undefined ? null : Number(total),
          };
        }
        // Checks that undo a write (a single object that is not exactly one row, too many rows touched) and
        // rollbacks on request run inside the database, in the statement's own transaction.
        const res = await db.query<RunResult>(
          `select body, one, n, total
             from local_backend.run($1, $2, $3, $4, $5, $6, $7::jsonb, $8, $9, $10, $11)`,
          [
            claims.role,
            JSON.stringify(claims),
            controls.now,
            opts.headers ?? '{}',
            opts.readOnly === true,
            sql,
            JSON.stringify(params),
            mode,
            single,
            opts.rollback === true,
            opts.maxAffected ?? null,
          ],
        );
        return res.rows[0]!;
      }),
    changed: () => realtime?.drainSoon(),
    maxBodyBytes,
    maxRows,
  };
  const outbox = new Outbox(() => ctx);
  const auth = new AuthService(ctx, outbox, {
    accessTokenSeconds: options.accessTokenSeconds,
    ...options.auth,
  });
  const logging = options.log !== undefined || !options.quiet;
  const log = options.log ?? ((line: string) => console.log(line));

  /** The caller's claims: the bearer token, or the API key alone (anon). */
  async function claimsOf(req: IncomingMessage, url: URL): Promise<Claims> {
    const apikey = (req.headers.apikey as string | undefined) ?? url.searchParams.get('apikey') ?? undefined;
    const token = bearer(req.headers.authorization) ?? apikey;
    if (!token) {
      throw new HttpErrorShape(401, {
        message: 'No API key found in request',
        hint: 'No `apikey` request header or url param was found.',
      });
    }
    try {
      return await jwt.verify(token);
    } catch (error) {
      const expired = error instanceof JwtError && error.reason === 'expired';
      throw new HttpErrorShape(401, {
        code: expired ? 'PGRST303' : 'PGRST301',
        details: null,
        hint: null,
        message: expired ? 'JWT expired' : 'JWSError JWSInvalidSignature',
      });
    }
  }

  async function handle(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const path = url.pathname;
    if (path.startsWith('/rest/v1/') || path === '/rest/v1') {
      const claims = await claimsOf(req, url);
      return handleRest(ctx, req, res, claims, path.slice('/rest/v1'.length), url.searchParams);
    }
    if (path.startsWith('/auth/v1/')) {
      return handleAuth(auth, req, res, path.slice('/auth/v1'.length), url.searchParams);
    }
    if (path.startsWith('/storage/v1/')) {
      const isPublicRead = path.startsWith('/storage/v1/object/public/');
      const claims = isPublicRead ? null : await claimsOf(req, url);
      return handleStorage(ctx, req, res, claims, path.slice('/storage/v1'.length));
    }
    if (path.startsWith('/functions/v1/')) {
      return handleFunction(ctx, req, res, path.slice('/functions/v1/'.length));
    }
    if (path === '/__local/outbox' && req.method === 'GET') {
      const email = url.searchParams.get('email');
      if (!email) return sendJson(res, 400, { message: 'name the address: /__local/outbox?email=<address>' });
      return sendJson(res, 200, await outbox.list(email));
    }
    if (path === '/__local/control' && req.method === 'POST') {
      const claims = await claimsOf(req, url);
      if (claims.role !== 'service_role') return sendJson(res, 403, { message: 'service role key required' });
      return handleControl(req, res);
    }
    if (path === '/' || path === '/health') {
      // Asks the database itself: a server whose engine died must not look healthy.
      try {
        await serial(() => db.query('select 1'));
        return sendJson(res, 200, { name: 'local-backend', ok: true });
      } catch (error) {
        return sendJson(res, 500, { name: 'local-backend', ok: false, message: (error as Error).message });
      }
    }
    sendJson(res, 404, { message: `Not found: ${path}` });
  }

  async function handleControl(req: IncomingMessage, res: ServerResponse): Promise<void> {
    let body: Record<string, unknown>;
    try {
      body = JSON.parse((await readBody(req, controlBodyBytes)).toString('utf8') || '{}');
    } catch (error) {
      if (error instanceof BodyTooLarge)
        return sendJson(res, 413, tooLarge('/__local/', controlBodyBytes).body);
      return sendJson(res, 400, { message: 'invalid JSON' });
    }
    // The realtime and translate switches may be kept to one user; the clock acts on every caller.
    const user = body.user === undefined ? null : body.user;
    if (user !== null && (typeof user !== 'string' || user === '')) {
      return sendJson(res, 400, {
        message: 'user: give the id of the user whose channels the switch is for',
      });
    }
    if (user !== null && body.now !== undefined) {
      return sendJson(res, 400, {
        message: 'only refuseJoins, dropSockets, translateFault and maxRows can be kept to one user',
      });
    }
    if (body.maxRows !== undefined) {
      // Only ever smaller than the project's cap, and for one user: other files on this backend keep reading.
      const rows = body.maxRows;
      if (user === null || (rows !== null && (!Number.isInteger(rows) || (rows as number) < 1))) {
        return sendJson(res, 400, {
          message: 'maxRows: give a user and a whole number of rows (null lifts it)',
        });
      }
      if (rows === null) controls.maxRowsOf.delete(user);
      else controls.maxRowsOf.set(user, Math.min(rows as number, maxRows));
    }
    if (typeof body.refuseJoins === 'boolean') {
      if (user === null) controls.refuseJoins = body.refuseJoins;
      else if (body.refuseJoins) controls.refuseJoinsOf.set(user, Number.POSITIVE_INFINITY);
      else controls.refuseJoinsOf.delete(user);
    }
    if (
      body.translateFault === null ||
      body.translateFault === 'status500' ||
      body.translateFault === 'wrongLength'
    ) {
      if (user === null) controls.translateFault = body.translateFault;
      else if (body.translateFault) controls.translateFaultOf.set(user, body.translateFault);
      else controls.translateFaultOf.delete(user);
    }
    if (body.now === null || typeof body.now === 'string') controls.now = body.now as string | null;
    if (body.dropSockets && typeof body.dropSockets === 'object') {
      const refuseForMs = Number((body.dropSockets as { refuseForMs?: unknown }).refuseForMs ?? 0);
      realtime?.dropSockets({
        refuseForMs: Number.isFinite(refuseForMs) ? refuseForMs : 0,
        ...(user !== null ? { user } : {}),
      });
    }
    sendJson(res, 200, {
      ...controls,
      refuseSocketsUntil: undefined,
      refuseJoinsOf: undefined,
      translateFaultOf: undefined,
      maxRowsOf: undefined,
      maxRows,
    });
  }

  const server = createServer((req, res) => {
    const started = performance.now();
    const url = new URL(req.url ?? '/', 'http://localhost');
    const origin = allowedOrigin(req.headers.origin);
    if (origin) {
      res.setHeader('access-control-allow-origin', origin);
      res.setHeader('vary', 'Origin');
      res.setHeader('access-control-expose-headers', 'content-range, x-supabase-api-version');
    }
    if (logging) {
      res.on('finish', () => {
        // Path only: queries can carry addresses and filters, headers carry tokens.
        log(`${req.method} ${url.pathname} ${res.statusCode} ${Math.round(performance.now() - started)}ms`);
      });
    }
    if (req.method === 'OPTIONS') {
      if (origin) {
        res.setHeader('access-control-allow-methods', 'GET, POST, PUT, PATCH, DELETE, OPTIONS, HEAD');
        res.setHeader('access-control-allow-headers', corsHeaders);
        res.setHeader('access-control-max-age', '86400');
      }
      sendEmpty(res, 204);
      return;
    }
    const cap = bodyCap(url.pathname);
    const declared = Number(req.headers['content-length']);
    if (cap !== undefined && Number.isFinite(declared) && declared > cap) {
      // Refused on its declared length before anything else; the rest is drained, never kept, so the client
      // still reads this answer.
      const { status, body } = tooLarge(url.pathname, cap);
      req.resume();
      sendJson(res, status, body);
      return;
    }
    handle(req, res, url).catch((error: unknown) => {
      if (error instanceof HttpErrorShape) {
        if (!res.headersSent) sendJson(res, error.status, error.body);
        else res.end();
        return;
      }
      console.error('local-backend: unexpected error', error);
      if (!res.headersSent) sendJson(res, 500, { message: 'internal error' });
      else res.end();
    });
  });
  server.requestTimeout = 0;
  server.on('clientError', (error: NodeJS.ErrnoException, socket) => {
    if (error.code === 'ECONNRESET' || !socket.writable) {
      socket.destroy();
      return;
    }
    // A request line or headers past Node's limit (16 KB) never reach a handler: say so in a body the clients read.
    const long = error.code === 'HPE_HEADER_OVERFLOW';
    const status = long ? 431 : 400;
    const body = JSON.stringify({
      code: long ? 'PGRST431' : 'PGRST400',
      details: null,
      hint: long ? 'Send long lists of values in the body of a procedure call instead of the address' : null,
      message: long
        ? 'The request line or headers are too long (over 16 KB)'
        : `The request could not be read: ${error.message}`,
    });
    socket.end(
      `HTTP/1.1 ${status} ${long ? 'Request Header Fields Too Large' : 'Bad Request'}\r\n` +
        `content-type: application/json; charset=utf-8\r\ncontent-length: ${Buffer.byteLength(body)}\r\n` +
        `connection: close\r\n\r\n${body}`,
    );
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  const url = `http://127.0.0.1:${port}`;
  ctx.url = url;
  realtime = new Realtime(ctx, server);
  await realtime.start();
  if (options.printMail) {
    outbox.onMail((m) => console.log(`local-backend mail to ${m.to}: ${m.type} code ${m.code}`));
  }

  let stopped = false;
  return {
    url,
    port,
    anonKey,
    serviceRoleKey,
    outbox,
    created,
    seeded,
    db,
    serial,
    dropSockets: (opts) => realtime?.dropSockets(opts ?? {}),
    async stop() {
      if (stopped) return;
      stopped = true;
      await realtime?.close();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await serial(() => db.close());
    },
  };
}

/** Thrown for every use of the database after its engine died. */
class EngineStopped extends Error {
  constructor(engineError: Error) {
    super(`The database engine stopped (${engineError.message}); restart the local backend`);
  }
}

class HttpErrorShape extends Error {
  constructor(
    readonly status: number,
    readonly body: unknown,
  ) {
    super(`HTTP ${status}`);
  }
}
