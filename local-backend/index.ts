import { createHash, randomBytes } from 'node:crypto';
import {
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
import { type Controls, type Ctx, createSerial, type RunResult, sendEmpty, sendJson } from './context.ts';
import {
  bootstrap,
  type Db,
  ensureServerFunctions,
  getSetting,
  installCapture,
  isBootstrapped,
  migrate,
  migrationFiles,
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
  /** Auth's refresh reuse interval and request limits; defaults as hosted auth has them. */
  auth?: Partial<AuthSettings>;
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
  /** Closes every realtime socket; new upgrades are refused for `refuseForMs`. */
  dropSockets(opts?: { refuseForMs?: number }): void;
  stop(): Promise<void>;
}

const bootstrapFile = fileURLToPath(new URL('./bootstrap.sql', import.meta.url));
const cacheDir = fileURLToPath(new URL('../node_modules/.cache/local-backend/', import.meta.url));
const maxBodyBytes = 20 * 1024 * 1024;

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

async function runSeed(db: Db, seed: NonNullable<StartOptions['seed']>): Promise<void> {
  const sql = readFileSync(seed.sqlFile, 'utf8');
  await db.transaction(async (tx) => {
    for (const [name, value] of Object.entries(seed.settings ?? {})) {
      await tx.query('select set_config($1, $2, false)', [name, value]);
    }
    await tx.exec(sql);
  });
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
  let db: Db;
  let created = false;
  if (options.dataDir) {
    const isNew = !existsSync(join(options.dataDir, 'PG_VERSION'));
    mkdirSync(options.dataDir, { recursive: true });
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
  if (created) await setSetting(db, 'needs_seed', '1');
  let seeded = false;
  if (options.seed && existsSync(options.seed.sqlFile) && (await getSetting(db, 'needs_seed')) === '1') {
    await runSeed(db, options.seed);
    await setSetting(db, 'needs_seed', '0');
    await installCapture(db);
    seeded = true;
  }
  // Changes made by migrations and seeds are history, not events.
  await db.exec('delete from realtime.changes');

  const jwt = new JwtKeys(secret);
  const tenYears = 10 * 365 * 24 * 3600;
  const anonKey = await jwt.sign({ iss: 'supabase', ref: 'local', role: 'anon' }, tenYears);
  const serviceRoleKey = await jwt.sign({ iss: 'supabase', ref: 'local', role: 'service_role' }, tenYears);
  const catalog = new Catalog(db);
  await catalog.load();

  const serial = createSerial();
  const statements = new CallerStatements(db, options.dataDir !== undefined);
  const controls: Controls = { refuseJoins: false, translateFault: null, now: null, refuseSocketsUntil: 0 };
  let realtime: Realtime | undefined;
  const ctx: Ctx = {
    db,
    catalog,
    jwt,
    url: '',
    controls,
    serial,
    run: (claims, sql, params, mode, single) =>
      serial(async () => {
        if (!single) {
          const { row, count } = await statements.run(
            claims.role,
            JSON.stringify(claims),
            controls.now,
            sql,
            JSON.stringify(params),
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
        // A single-object write must roll back when it does not hit exactly one row: that check runs inside the
        // database, in the same transaction.
        const res = await db.query<RunResult>(
          'select body, one, n, total from local_backend.run($1, $2, $3, $4, $5::jsonb, $6, $7)',
          [claims.role, JSON.stringify(claims), controls.now, sql, JSON.stringify(params), mode, single],
        );
        return res.rows[0]!;
      }),
    changed: () => realtime?.drainSoon(),
    maxBodyBytes,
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
    if (path === '/' || path === '/health') return sendJson(res, 200, { name: 'local-backend', ok: true });
    sendJson(res, 404, { message: `Not found: ${path}` });
  }

  async function handleControl(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    let body: Record<string, unknown>;
    try {
      body = JSON.parse(Buffer.concat(chunks).toString('utf8') || '{}');
    } catch {
      return sendJson(res, 400, { message: 'invalid JSON' });
    }
    if (typeof body.refuseJoins === 'boolean') controls.refuseJoins = body.refuseJoins;
    if (
      body.translateFault === null ||
      body.translateFault === 'status500' ||
      body.translateFault === 'wrongLength'
    ) {
      controls.translateFault = body.translateFault;
    }
    if (body.now === null || typeof body.now === 'string') controls.now = body.now as string | null;
    if (body.dropSockets && typeof body.dropSockets === 'object') {
      const refuseForMs = Number((body.dropSockets as { refuseForMs?: unknown }).refuseForMs ?? 0);
      realtime?.dropSockets({ refuseForMs: Number.isFinite(refuseForMs) ? refuseForMs : 0 });
    }
    sendJson(res, 200, { ...controls, refuseSocketsUntil: undefined });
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

class HttpErrorShape extends Error {
  constructor(
    readonly status: number,
    readonly body: unknown,
  ) {
    super(`HTTP ${status}`);
  }
}
