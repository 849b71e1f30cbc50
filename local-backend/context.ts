import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Catalog } from './catalog.ts';
import type { Db, Tx } from './db.ts';
import type { Claims, JwtKeys } from './jwt.ts';

export type TranslateFault = 'status500' | 'wrongLength';

/** Switches the test and dev controls reach over `/__local/control`. */
export interface Controls {
  /** Realtime joins are refused while set. */
  refuseJoins: boolean;
  /**
   * Realtime joins of one user are refused until this epoch ms (Infinity: until lifted). Test files share a
   * backend while they run side by side, so a file disturbs only its own user's channels.
   */
  refuseJoinsOf: Map<string, number>;
  /** Makes the translate stand-in fail on purpose. */
  translateFault: TranslateFault | null;
  /** The same, for one user's calls only (files sharing a backend keep translating). */
  translateFaultOf: Map<string, TranslateFault>;
  /** Shifted clock read by procedures through `app.now`; null = real time. */
  now: string | null;
  /** Realtime upgrades are refused until this epoch ms. */
  refuseSocketsUntil: number;
  /** A smaller read cap for one user's reads (files sharing a backend keep the project's cap). */
  maxRowsOf: Map<string, number>;
}

/** Shared state of one running backend. */
export interface Ctx {
  db: Db;
  catalog: Catalog;
  jwt: JwtKeys;
  url: string;
  controls: Controls;
  /** Runs `fn` alone on the one connection; every database use goes through here. */
  serial<T>(fn: () => Promise<T>): Promise<T>;
  /**
   * Runs one server-built statement as the caller (role and claims set, so row level security decides), with
   * `params` bound as `$1` (a JSON array), in its own transaction.
   */
  run(
    claims: Claims,
    sql: string,
    params: unknown[],
    mode: 'rows' | 'value' | 'exec',
    single: boolean,
    options?: RunOptions,
  ): Promise<RunResult>;
  /** Called after every committed write so realtime sees the change. */
  changed(): void;
  maxBodyBytes: number;
  /** The most rows one read answers, as a hosted project's `max_rows`. */
  maxRows: number;
}

export interface RunOptions {
  /** The request's headers as JSON, readable by procedures as `request.headers`. */
  headers?: string;
  /** Run the transaction read-only. */
  readOnly?: boolean;
  /** Undo the statement's writes but keep its answer. */
  rollback?: boolean;
  /** Refuse (and undo) a statement touching more rows than this. */
  maxAffected?: number;
  /** Whether the statement text is worth keeping prepared (false for texts that vary with the request's shape). */
  keep?: boolean;
}

export interface RunResult {
  body: string;
  one: string | null;
  n: number;
  total: number | null;
}

export function createSerial(): <T>(fn: () => Promise<T>) => Promise<T> {
  let tail: Promise<unknown> = Promise.resolve();
  return <T>(fn: () => Promise<T>) => {
    const run = tail.then(fn, fn);
    tail = run.catch(() => undefined);
    return run;
  };
}

export async function setCaller(tx: Tx, claims: Claims, now: string | null, headers = '{}'): Promise<void> {
  await tx.query(
    `select set_config('role', $1, true), set_config('request.jwt.claims', $2, true),
            set_config('app.now', $3, true), set_config('request.headers', $4, true)`,
    [claims.role, JSON.stringify(claims), now ?? '', headers],
  );
}

/**
 * The request's headers as PostgREST hands them to the database (`request.headers`): lower-cased names, one
 * string each. Without a proxy in front, the caller's own address stands in for `x-forwarded-for`, as the hosted
 * gateway sets it.
 */
export function requestHeaders(req: IncomingMessage): string {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(req.headers)) {
    if (value === undefined) continue;
    out[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : value;
  }
  if (out['x-forwarded-for'] === undefined && req.socket?.remoteAddress) {
    out['x-forwarded-for'] = req.socket.remoteAddress.replace(/^::ffff:/, '');
  }
  return JSON.stringify(out);
}

export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly body: unknown,
  ) {
    super(typeof body === 'object' && body && 'message' in body ? String(body.message) : `HTTP ${status}`);
  }
}

export function sendJson(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
) {
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', ...headers });
  res.end(text);
}

export function sendEmpty(res: ServerResponse, status: number, headers: Record<string, string> = {}) {
  res.writeHead(status, headers);
  res.end();
}

export class BodyTooLarge extends Error {}

/** Reads the whole body, refusing more than `limit` bytes without buffering the rest. */
export function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  // Without a length or a transfer coding a request has no body: answer at once rather than wait for its end.
  if (req.headers['content-length'] === undefined && req.headers['transfer-encoding'] === undefined) {
    return Promise.resolve(Buffer.alloc(0));
  }
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length']);
    if (Number.isFinite(declared) && declared > limit) {
      req.resume();
      reject(new BodyTooLarge());
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let failed = false;
    req.on('data', (chunk: Buffer) => {
      if (failed) return;
      size += chunk.length;
      if (size > limit) {
        failed = true;
        reject(new BodyTooLarge());
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      if (!failed) resolve(Buffer.concat(chunks));
    });
    req.on('error', reject);
  });
}

export function header(req: IncomingMessage, name: string): string | undefined {
  const value = req.headers[name];
  return Array.isArray(value) ? value[0] : value;
}
