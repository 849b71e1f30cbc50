import { protocol } from '@electric-sql/pglite';
import type { Db } from './db.ts';

const { serialize } = protocol;
const { CommandCompleteMessage, DataRowMessage, DatabaseError } = protocol.messages;
const jsonbOid = 3802;
/** Statement names are the session's: each instance takes its own prefix. */
let instances = 0;

export interface CallerResult {
  /** The statement's first row, as text. */
  row: (string | null)[] | undefined;
  /** Rows the statement returned or wrote (from its command tag). */
  count: number;
}

/** Bind (unnamed portal, text values, text results), Execute (all rows): written directly, as they go out per request. */
function bindExecute(statement: string, values: (string | null)[]): Buffer {
  let size = 1 + 4 + 1 + Buffer.byteLength(statement) + 1 + 2 + 2 + 2 + 1 + 4 + 1 + 4;
  for (const value of values) size += 4 + (value === null ? 0 : Buffer.byteLength(value));
  const out = Buffer.allocUnsafe(size);
  const bindEnd = size - (1 + 4 + 1 + 4);
  let at = out.writeUInt8(0x42, 0); // 'B'
  at = out.writeInt32BE(bindEnd - 1, at);
  at = out.writeUInt8(0, at); // portal ""
  at += out.write(statement, at);
  at = out.writeUInt8(0, at);
  at = out.writeInt16BE(0, at); // all parameters as text
  at = out.writeInt16BE(values.length, at);
  for (const value of values) {
    if (value === null) {
      at = out.writeInt32BE(-1, at);
      continue;
    }
    const length = out.write(value, at + 4);
    at = out.writeInt32BE(length, at) + length;
  }
  at = out.writeInt16BE(0, at); // all results as text
  at = out.writeUInt8(0x45, at); // 'E'
  at = out.writeInt32BE(9, at);
  at = out.writeUInt8(0, at); // portal ""
  out.writeInt32BE(0, at); // no row limit
  return out;
}

const syncMessage = Buffer.from([0x53, 0, 0, 0, 4]); // 'S'

export interface CallerOptions {
  /** The request's headers as JSON, for `request.headers`. */
  headers?: string;
  /** Runs the transaction read-only (reads, and procedures that declare they do not write). */
  readOnly?: boolean;
  /**
   * Whether the statement text is worth keeping prepared. Texts that vary with the request's shape are run
   * unnamed, so they never pile up in the session.
   */
  keep?: boolean;
}

/**
 * Runs server-built statements as an API caller in one protocol exchange: `local_backend.become` (role, claims,
 * headers, clock) and then the statement, pipelined before one Sync, so both run in one implicit transaction and an error
 * in either rolls it all back. Each statement text is prepared once and kept (bounded), so PostgreSQL plans it
 * once; its plan cache re-plans by itself when the role changes (row level security) or the schema does.
 * Request values only ever travel as the bound `$1` (jsonb); statement texts come from the server's builder.
 */
export class CallerStatements {
  private readonly prepared = new Map<string, string>();
  private readonly toClose: string[] = [];
  private becomeReady = false;
  private next = 0;
  private readonly prefix = `lb${++instances}_`;
  private readonly becomeName = `${this.prefix}become`;

  constructor(
    private readonly db: Db,
    /** Whether the database lives in a folder, so writes are flushed to it after each exchange. */
    private readonly persist: boolean,
    private readonly limit = 500,
  ) {}

  /** Must run inside the server's serial queue, like every other use of the connection. */
  async run(
    role: string,
    claims: string,
    now: string | null,
    sql: string,
    params: string,
    options: CallerOptions = {},
  ): Promise<CallerResult> {
    const parts: Uint8Array[] = [];
    // Closes first: an error later in the exchange skips the rest of it.
    const closing = this.toClose.splice(0);
    for (const name of closing) parts.push(serialize.close({ type: 'S', name }));
    const parseBecome = !this.becomeReady;
    if (parseBecome) {
      parts.push(
        serialize.parse({
          name: this.becomeName,
          text: 'select local_backend.become($1, $2, $3, $4, $5)',
        }),
      );
    }
    const keep = options.keep ?? true;
    let name = keep ? this.prepared.get(sql) : '';
    const fresh = keep && name === undefined;
    if (!keep) {
      parts.push(serialize.parse({ name: '', text: sql, types: [jsonbOid] }));
    } else if (name === undefined) {
      name = `${this.prefix}${++this.next}`;
      parts.push(serialize.parse({ name, text: sql, types: [jsonbOid] }));
    } else {
      // Most recently used last.
      this.prepared.delete(sql);
      this.prepared.set(sql, name);
    }
    parts.push(
      bindExecute(this.becomeName, [
        role,
        claims,
        now ?? '',
        options.headers ?? '{}',
        options.readOnly ? 'true' : 'false',
      ]),
      bindExecute(name ?? '', [params]),
      syncMessage,
    );
    const message = Buffer.concat(parts);
    let messages: Awaited<ReturnType<Db['execProtocol']>>['messages'];
    try {
      ({ messages } = await this.db.runExclusive(() =>
        this.db.execProtocol(message, { throwOnError: false, syncToFs: this.persist }),
      ));
    } catch (failure) {
      // The exchange did not run (the database is closing): what was to be closed still is.
      this.toClose.push(...closing);
      throw failure;
    }

    let parsed = 0;
    let completed = 0;
    let row: (string | null)[] | undefined;
    let count = 0;
    let error: InstanceType<typeof DatabaseError> | undefined;
    for (const message of messages) {
      if (message.name === 'parseComplete') parsed++;
      else if (message instanceof DataRowMessage) {
        if (completed === 1 && row === undefined) row = message.fields;
      } else if (message instanceof CommandCompleteMessage) {
        completed++;
        if (completed === 2) count = Number(message.text.slice(message.text.lastIndexOf(' ') + 1)) || 0;
      } else if (message instanceof DatabaseError) error ??= message;
    }
    // Parses answer in order; keep what was prepared even when a later step failed.
    if (parseBecome && parsed > 0) {
      this.becomeReady = true;
      parsed--;
    }
    if (fresh && parsed > 0 && name) {
      this.prepared.set(sql, name);
      if (this.prepared.size > this.limit) {
        const [oldSql, oldName] = this.prepared.entries().next().value!;
        this.prepared.delete(oldSql);
        this.toClose.push(oldName);
      }
    }
    if (error) throw error;
    return { row, count };
  }
}
