// Realtime over the Phoenix protocol as realtime-js speaks it (vsn 1.0.0 object frames, 2.0.0 array frames):
// postgres_changes joins, heartbeats, token updates, leaves, and change events read from realtime.changes.
import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { type WebSocket, WebSocketServer } from 'ws';
import { ident, type Table } from './catalog.ts';
import { type Ctx, setCaller } from './context.ts';
import type { Tx } from './db.ts';
import { type Claims, JwtError } from './jwt.ts';

/**
 * Both wire forms are turned into this one shape, so the handlers need not know which one the
 * client speaks. `ref` pairs a reply with its request and is null on messages the server sends
 * unasked; `joinRef` ties a message to one join of the topic.
 */
interface Frame {
  joinRef: string | null;
  ref: string | null;
  topic: string;
  event: string;
  payload: Record<string, unknown>;
}

type FilterOp = 'eq' | 'neq' | 'lt' | 'lte' | 'gt' | 'gte' | 'in';

/**
 * One change subscription asked for in a join. The `id` goes back in the join reply and is listed
 * in each event that matches, which is how the client finds the callback to run.
 */
interface Binding {
  id: number;
  event: string;
  schema: string;
  table: string;
  filter?: string;
  parsedFilter?: { column: string; op: FilterOp; value: string | string[] };
}

/**
 * A joined topic on one connection. `claims` decides which rows it may see and is replaced when
 * the client sends a new token, while the bindings stay as they were at the join.
 */
interface Channel {
  topic: string;
  joinRef: string | null;
  claims: Claims;
  bindings: Binding[];
  /** Fires when the channel's token runs out. */
  expiry?: ReturnType<typeof setTimeout>;
}

/**
 * A row of `realtime.changes`. Inserts and updates are judged by `record`, deletes by
 * `old_record`.
 */
interface Change {
  id: number;
  schema_name: string;
  table_name: string;
  op: 'INSERT' | 'UPDATE' | 'DELETE';
  record: Record<string, unknown> | null;
  old_record: Record<string, unknown> | null;
  committed_at: Date;
}

/**
 * Compared with the length of the record's JSON text.
 */
const maxRecordBytes = 1024 * 1024;

/** Reads `col=op.value` (realtime's filter form). */
export function parseRealtimeFilter(filter: string): Binding['parsedFilter'] {
  // The column ends at the first `=`, and the `s` flag lets the value contain line breaks.
  // `sort_order=eq.55` gives column `sort_order`, op `eq` and the text "55".
  const match = /^([^=]+)=(eq|neq|lt|lte|gt|gte|in)\.(.*)$/s.exec(filter);
  if (!match) throw new Error(`invalid filter "${filter}": expected column=op.value`);
  const [, column, op, raw] = match as unknown as [string, string, FilterOp, string];
  if (op === 'in') {
    if (!raw.startsWith('(') || !raw.endsWith(')'))
      throw new Error(`invalid filter "${filter}": "in" needs (a,b)`);
    // `status=in.(waiting, "called")` becomes the list ["waiting", "called"]: brackets, outer
    // spaces and surrounding quotes are removed.
    return {
      column,
      op,
      value: raw
        .slice(1, -1)
        .split(',')
        .map((v) => v.trim().replace(/^"(.*)"$/, '$1')),
    };
  }
  return { column, op, value: raw };
}

/**
 * Brings a column value to the text form that filters are written in, so the number 7 equals the
 * "7" of `eq.7`. Objects and arrays become JSON.
 */
function text(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

export function filterMatches(
  filter: NonNullable<Binding['parsedFilter']>,
  row: Record<string, unknown>,
): boolean {
  const actual = text(row[filter.column]);
  // As in SQL, a null or missing column matches nothing, not even `neq`.
  if (actual === null) return false;
  if (filter.op === 'in') return (filter.value as string[]).includes(actual);
  const wanted = filter.value as string;
  if (filter.op === 'eq') return actual === wanted;
  if (filter.op === 'neq') return actual !== wanted;
  const a = Number(actual);
  const b = Number(wanted);
  // Compares as numbers when both sides are numbers, otherwise as text. With 10 and "5" the
  // difference is 5, so `gt` holds, whereas as text "10" would come before "5". Empty text is kept
  // out of the numeric branch because `Number('')` is 0.
  const cmp =
    Number.isFinite(a) && Number.isFinite(b) && actual !== '' && wanted !== ''
      ? a - b
      : actual < wanted
        ? -1
        : actual > wanted
          ? 1
          : 0;
  return filter.op === 'lt'
    ? cmp < 0
    : filter.op === 'lte'
      ? cmp <= 0
      : filter.op === 'gt'
        ? cmp > 0
        : cmp >= 0;
}

/** A record over 1 MB goes out cut down to its small fields, as the hosted service sends it. */
function limitRecord(record: Record<string, unknown>): {
  record: Record<string, unknown>;
  errors: string[] | null;
} {
  if (JSON.stringify(record).length <= maxRecordBytes) return { record, errors: null };
  const small: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(record)) {
    // Measured on the JSON text, quotes included, so a plain string of 62 characters still fits
    // and one of 63 is dropped. The `?? null` is needed because `JSON.stringify(undefined)` has no
    // length.
    if (JSON.stringify(value ?? null).length <= 64) small[key] = value;
  }
  return { record: small, errors: ['Error 413: Payload Too Large'] };
}

/** Token fields that differ between two sessions of the same rights; row security never needs them. */
const perTokenClaims = new Set(['exp', 'iat', 'nbf', 'jti', 'session_id', 'amr']);

/** Subscribers whose claims differ only in per-token fields see the same rows: one check serves them all. */
export function rightsKey(claims: Claims): string {
  // Sorted by name so that the order of fields inside a token cannot split one group into two.
  const kept = Object.entries(claims)
    .filter(([key]) => !perTokenClaims.has(key))
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return JSON.stringify(kept);
}

/**
 * Null while the token is good or when it has no expiry. An `exp` of 100 looked at when the clock
 * stands at 103.5 seconds gives 3.
 */
function expiredSecondsAgo(claims: Claims, now: number): number | null {
  if (typeof claims.exp !== 'number' || claims.exp * 1000 > now) return null;
  return Math.floor(now / 1000 - claims.exp);
}

/**
 * The primary key columns are all that is kept. Without a known table or a primary key nothing can
 * be picked out, so the result is an empty object.
 */
function keyOnly(table: Table | undefined, record: Record<string, unknown>): Record<string, unknown> {
  if (!table || table.primaryKey.length === 0) return {};
  return Object.fromEntries(table.primaryKey.map((k) => [k, record[k]]));
}

/**
 * One client socket and the channels joined on it. It answers the protocol messages itself and
 * leaves the delivery of changes to `Realtime`, which reads `channels` directly. `keyClaims` comes
 * from the API key given when the socket was opened and serves joins that bring no token.
 */
class Connection {
  readonly channels = new Map<string, Channel>();

  constructor(
    readonly ws: WebSocket,
    readonly vsn: string,
    readonly keyClaims: Claims,
    readonly realtime: Realtime,
  ) {
    ws.on('message', (data, isBinary) => {
      if (isBinary) return; // broadcast pushes; the app sends none
      let frame: Frame;
      try {
        frame = this.decode(data.toString());
      } catch {
        // A message that is not readable JSON is dropped without an answer, since there is no
        // `ref` to reply to.
        return;
      }
      this.handle(frame).catch((error: unknown) => console.error('realtime: message failed', error));
    });
    ws.on('close', () => {
      realtime.connections.delete(this);
      // Without this, the expiry timers of a closed socket would keep its channels in memory until
      // their tokens ran out.
      for (const channel of this.channels.values()) clearTimeout(channel.expiry);
    });
    // Node throws an 'error' event that has no listener, which would end the process. The cleanup
    // is left to 'close'.
    ws.on('error', () => undefined);
  }

  /**
   * Chooses by the shape of the message, not by `vsn`, so either form is understood on any
   * connection. `vsn` decides only how answers are written.
   */
  decode(raw: string): Frame {
    const value = JSON.parse(raw);
    if (Array.isArray(value)) {
      const [joinRef, ref, topic, event, payload] = value;
      return {
        joinRef: joinRef ?? null,
        ref: ref ?? null,
        topic: String(topic),
        event: String(event),
        payload: payload ?? {},
      };
    }
    return {
      joinRef: value.join_ref ?? null,
      ref: value.ref ?? null,
      topic: String(value.topic),
      event: String(value.event),
      payload: value.payload ?? {},
    };
  }

  send(frame: Frame): void {
    // Checks for rights and tokens take time, and the socket may have closed meanwhile.
    if (this.ws.readyState !== this.ws.OPEN) return;
    const { joinRef, ref, topic, event, payload } = frame;
    const raw =
      this.vsn === '2.0.0'
        ? JSON.stringify([joinRef, ref, topic, event, payload])
        : JSON.stringify({ join_ref: joinRef, ref, topic, event, payload });
    this.ws.send(raw);
  }

  /**
   * Echoes the request's `ref`, by which the client recognises the answer to its own message.
   */
  reply(frame: Frame, status: 'ok' | 'error', response: Record<string, unknown>): void {
    this.send({
      joinRef: frame.joinRef,
      ref: frame.ref,
      topic: frame.topic,
      event: 'phx_reply',
      payload: { status, response },
    });
  }

  async handle(frame: Frame): Promise<void> {
    // Heartbeats arrive on this reserved topic, which is never joined. A client that gets no reply
    // to them treats the connection as dead.
    if (frame.topic === 'phoenix') {
      if (frame.event === 'heartbeat') this.reply(frame, 'ok', {});
      return;
    }
    switch (frame.event) {
      case 'phx_join':
        return this.join(frame);
      case 'phx_leave':
        // Leaving a topic that is not joined is harmless and still gets an ok.
        this.drop(frame.topic);
        this.reply(frame, 'ok', {});
        return;
      case 'access_token': {
        const channel = this.channels.get(frame.topic);
        const token = frame.payload.access_token;
        if (!channel || typeof token !== 'string') return;
        try {
          // The same channel object is kept, so later deliveries use the new rights without a new
          // join. The expiry timer has to be set again because it was set for the old token.
          channel.claims = await this.realtime.ctx.jwt.verify(token);
          this.watchExpiry(channel);
        } catch (error) {
          // A token that cannot be used ends the channel, so the client rejoins with a good one.
          this.fail(
            channel,
            error instanceof JwtError && error.reason === 'expired'
              ? 'Token has expired'
              : 'Received an invalid access token from client',
          );
        }
        return;
      }
      default:
        // Events not handled here are acknowledged when the client expects an answer, so its push
        // does not run into a timeout.
        if (frame.ref !== null) this.reply(frame, 'ok', {});
    }
  }

  /**
   * The timer goes together with the channel; left running, it would later fire for a channel that
   * is no longer joined.
   */
  private drop(topic: string): void {
    const channel = this.channels.get(topic);
    if (channel) clearTimeout(channel.expiry);
    this.channels.delete(topic);
  }

  /** Tells the client why, then errors the channel: realtime-js rejoins an errored channel with its current token. */
  fail(channel: Channel, message: string): void {
    // Compares the object, not just the topic. A late timer or a token check for a channel that
    // has since been replaced by a rejoin must not end the new one, and a channel already dropped
    // is not failed twice.
    if (this.channels.get(channel.topic) !== channel) return;
    this.drop(channel.topic);
    const name = channel.topic.replace(/^realtime:/, '');
    this.send({
      joinRef: channel.joinRef,
      ref: null,
      topic: channel.topic,
      event: 'system',
      payload: { message, status: 'error', extension: 'system', channel: name },
    });
    this.send({ joinRef: channel.joinRef, ref: null, topic: channel.topic, event: 'phx_error', payload: {} });
  }

  /** Ends the channel when its token runs out, as the hosted service does. */
  watchExpiry(channel: Channel): void {
    // Also called for a channel that already has a timer, so the old one is cleared first and
    // there is never more than one.
    clearTimeout(channel.expiry);
    channel.expiry = undefined;
    const exp = channel.claims.exp;
    if (typeof exp !== 'number') return;
    const ms = exp * 1000 - Date.now();
    // Looks at the claims again when the timer fires instead of assuming expiry. If the token is
    // still good, because the wait was cut short by the timer limit or ended slightly early, a new
    // timer is set.
    const check = () => {
      const ago = expiredSecondsAgo(channel.claims, Date.now());
      if (ago !== null) this.fail(channel, `Token has expired ${ago} seconds ago`);
      else this.watchExpiry(channel);
    };
    // Timers cannot wait longer than about 24.8 days; a longer token is looked at again then.
    channel.expiry = setTimeout(check, Math.min(Math.max(ms, 0), 2 ** 31 - 1));
    // A pending expiry must not keep the process running after everything else has stopped.
    channel.expiry.unref?.();
  }

  /**
   * Checks the token and each requested binding before touching `channels`. A refused join
   * therefore adds nothing and leaves a channel already open on that topic as it was.
   */
  async join(frame: Frame): Promise<void> {
    const ctx = this.realtime.ctx;
    const refused = () => this.reply(frame, 'error', { reason: 'joins are refused by the test switch' });
    if (ctx.controls.refuseJoins) return refused();
    const config = (frame.payload.config ?? {}) as { postgres_changes?: unknown };
    const token = frame.payload.access_token;
    let claims = this.keyClaims;
    if (typeof token === 'string') {
      try {
        claims = await ctx.jwt.verify(token);
      } catch (error) {
        const expired = error instanceof JwtError && error.reason === 'expired';
        this.reply(frame, 'error', { reason: expired ? 'Token has expired' : 'Invalid JWT' });
        return;
      }
    }
    // The per-user switch can be checked only here, once the token has shown who is joining.
    if (this.realtime.refusesJoinsOf(claims.sub)) return refused();
    // A join without change subscriptions is valid: the channel opens with no bindings and gets no
    // change events.
    const wanted = Array.isArray(config.postgres_changes) ? config.postgres_changes : [];
    const bindings: Binding[] = [];
    try {
      for (const raw of wanted as Record<string, unknown>[]) {
        const event = String(raw.event ?? '*');
        const schema = String(raw.schema ?? 'public');
        const table = String(raw.table ?? '*');
        if (!['*', 'INSERT', 'UPDATE', 'DELETE'].includes(event.toUpperCase()))
          throw new Error(`unknown event "${event}"`);
        const filter = typeof raw.filter === 'string' && raw.filter !== '' ? raw.filter : undefined;
        const parsedFilter = filter ? parseRealtimeFilter(filter) : undefined;
        // For `*` there is no single table to check, so the column named in a filter is not
        // checked either.
        if (table !== '*') {
          let known = ctx.catalog.table(schema, table);
          if (!known) {
            // The table may have been created since the catalog was last read, so the catalog is
            // loaded once more before the join is refused.
            await ctx.serial(() => ctx.catalog.load());
            known = ctx.catalog.table(schema, table);
          }
          if (!known) throw new Error(`unknown table ${schema}.${table}`);
          if (parsedFilter && !known.columns.has(parsedFilter.column)) {
            throw new Error(`unknown column "${parsedFilter.column}" in filter`);
          }
        }
        bindings.push({ id: this.realtime.nextBindingId(), event, schema, table, filter, parsedFilter });
      }
    } catch (error) {
      this.reply(frame, 'error', { reason: (error as Error).message });
      return;
    }
    // Joining a topic again replaces its channel. The old one is dropped first so that its expiry
    // timer goes with it.
    this.drop(frame.topic);
    const channel: Channel = { topic: frame.topic, joinRef: frame.joinRef ?? frame.ref, claims, bindings };
    this.channels.set(frame.topic, channel);
    this.watchExpiry(channel);
    // The bindings are listed in the order they were asked for, because realtime-js pairs them
    // with its own by position and compares their fields.
    const response =
      bindings.length > 0
        ? {
            postgres_changes: bindings.map((b) => ({
              id: b.id,
              event: b.event,
              schema: b.schema,
              table: b.table,
              ...(b.filter !== undefined ? { filter: b.filter } : {}),
            })),
          }
        : {};
    this.reply(frame, 'ok', response);
    // Sent after the reply, and only when there are bindings, as it reports on the change
    // subscription and not on the join.
    if (bindings.length > 0) {
      this.send({
        joinRef: frame.joinRef,
        ref: null,
        topic: frame.topic,
        event: 'system',
        payload: {
          message: 'Subscribed to PostgreSQL',
          status: 'ok',
          extension: 'postgres_changes',
          channel: frame.topic.replace(/^realtime:/, ''),
        },
      });
    }
  }
}

/**
 * Carries row changes from the database to the sockets. A notification leads to `drainSoon`,
 * `drain` takes the waiting rows out of `realtime.changes`, and `deliver` finds the matching
 * channels, checks their rights and sends. `start` has to run before anything arrives, and `close`
 * ends it.
 */
export class Realtime {
  readonly connections = new Set<Connection>();
  /**
   * With `noServer` the library accepts no connection by itself; `upgrade` hands one over after
   * checking the path, the test switch and the API key.
   */
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: 1024 * 1024 });
  private bindingCounter = 1000;
  /**
   * `draining` allows one drain at a time, which keeps events in order. `again` remembers that a
   * notification came in during that drain.
   */
  private draining = false;
  private again = false;
  private unlisten?: () => Promise<void>;

  constructor(
    readonly ctx: Ctx,
    private readonly server: Server,
  ) {}

  /**
   * Shared by all connections, so no two bindings have the same id, even on different sockets. The
   * first one is 1001.
   */
  nextBindingId(): number {
    this.bindingCounter += 1;
    return this.bindingCounter;
  }

  async start(): Promise<void> {
    this.server.on('upgrade', (req, socket, head) => {
      this.upgrade(req, socket, head).catch(() => socket.destroy());
    });
    // The notification is only a wake-up call. The changes themselves are read from the table, so
    // their size is not bound by what a notification can hold.
    const unlisten = await this.ctx.serial(() =>
      this.ctx.db.listen('realtime_changes', () => this.drainSoon()),
    );
    this.unlisten = () => unlisten();
  }

  private async upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://localhost');
    const refuse = (status: string) => {
      // An upgrade request has no response object, so the refusal is written to the raw socket as
      // a complete HTTP answer with an empty body.
      socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
    };
    if (url.pathname !== '/realtime/v1/websocket') return refuse('404 Not Found');
    if (Date.now() < this.ctx.controls.refuseSocketsUntil) return refuse('403 Forbidden');
    // Browsers cannot set headers on a WebSocket, so the key is looked for in the query first and
    // in the header second.
    const apikey = url.searchParams.get('apikey') ?? (req.headers.apikey as string | undefined);
    let claims: Claims;
    try {
      claims = await this.ctx.jwt.verify(apikey ?? '');
    } catch {
      return refuse('401 Unauthorized');
    }
    const vsn = url.searchParams.get('vsn') === '2.0.0' ? '2.0.0' : '1.0.0';
    this.wss.handleUpgrade(req, socket, head, (ws) => {
      this.connections.add(new Connection(ws, vsn, claims, this));
    });
  }

  /** Whether the test switch refuses the joins of that user now. */
  refusesJoinsOf(user: unknown): boolean {
    if (typeof user !== 'string') return false;
    const until = this.ctx.controls.refuseJoinsOf.get(user);
    if (until === undefined) return false;
    if (until > Date.now()) return true;
    // Refusals that have run out are removed when they are next looked up; no timer does it.
    this.ctx.controls.refuseJoinsOf.delete(user);
    return false;
  }

  dropSockets(opts: { refuseForMs?: number; user?: string }): void {
    const { user } = opts;
    if (user !== undefined) {
      // Whose a new socket is shows only when it joins: that user's joins are refused meanwhile.
      const refusedUntil = Date.now() + (opts.refuseForMs ?? 0);
      const until = this.ctx.controls.refuseJoinsOf.get(user) ?? 0;
      // A longer refusal that is already set stays. Dropping a user's sockets with `refuseForMs`
      // 300 does not shorten a block of a minute.
      if (refusedUntil > until) this.ctx.controls.refuseJoinsOf.set(user, refusedUntil);
      for (const conn of this.connections) {
        // The socket goes as a whole if one of its channels belongs to the user, so its other
        // channels are cut off too.
        if (![...conn.channels.values()].some((channel) => channel.claims.sub === user)) continue;
        conn.ws.terminate();
        // Removed at once rather than on the later 'close' event, so a delivery already under way
        // does not pick up channels of a dead socket.
        this.connections.delete(conn);
      }
      return;
    }
    this.ctx.controls.refuseSocketsUntil = Date.now() + (opts.refuseForMs ?? 0);
    for (const conn of this.connections) conn.ws.terminate();
    this.connections.clear();
  }

  /** Delivers pending changes soon; calls during a drain make it run once more. */
  drainSoon(): void {
    if (this.draining) {
      this.again = true;
      return;
    }
    this.draining = true;
    // Put off to the next turn of the event loop, so a burst of notifications leads to one drain
    // instead of one each.
    setImmediate(() => {
      this.drain()
        .catch((error: unknown) => console.error('realtime: drain failed', error))
        .finally(() => {
          this.draining = false;
          // A change can be written just after the drain has found the table empty. Without this
          // second run it would wait for the next notification.
          if (this.again) {
            this.again = false;
            this.drainSoon();
          }
        });
    });
  }

  private async drain(): Promise<void> {
    for (;;) {
      const changes = await this.ctx.serial(async () => {
        // Reading and removing are one statement, so a change is taken once. With 450 waiting, the
        // rounds take 200, 200 and 50, and a fourth finds none and ends the loop.
        const res = await this.ctx.db.query<Change>(
          'delete from realtime.changes where id in (select id from realtime.changes order by id limit 200) returning *',
        );
        // `returning` promises no order, although the subquery is sorted.
        return res.rows.sort((a, b) => a.id - b.id);
      });
      if (changes.length === 0) return;
      // Waits for each delivery before starting the next, so a subscriber cannot get an update
      // ahead of the insert it follows.
      for (const change of changes) await this.deliver(change);
    }
  }

  private async deliver(change: Change): Promise<void> {
    // The row is already off the table at this point, so a change nobody is connected for is
    // simply gone.
    if (this.connections.size === 0) return;
    const table = this.ctx.catalog.table(change.schema_name, change.table_name);
    const isDelete = change.op === 'DELETE';
    const row = (isDelete ? change.old_record : change.record) ?? {};
    const now = Date.now();
    const targets: { conn: Connection; channel: Channel; ids: number[] }[] = [];
    for (const conn of this.connections) {
      for (const channel of conn.channels.values()) {
        const ids = channel.bindings
          .filter(
            (b) =>
              b.schema === change.schema_name &&
              (b.table === '*' || b.table === change.table_name) &&
              (b.event === '*' || b.event.toUpperCase() === change.op) &&
              // Filters are not applied to deletes: the old row may carry only its key.
              (isDelete || !b.parsedFilter || filterMatches(b.parsedFilter, row)),
          )
          .map((b) => b.id);
        // One event goes out per channel, carrying the ids of all its bindings that match, even
        // when several do.
        if (ids.length === 0) continue;
        // The expiry timer may not have fired yet, so the token is checked again before a row is
        // sent on its strength.
        const ago = expiredSecondsAgo(channel.claims, now);
        if (ago !== null) {
          conn.fail(channel, `Token has expired ${ago} seconds ago`);
          continue;
        }
        targets.push({ conn, channel, ids });
      }
    }
    if (targets.length === 0) return;

    // One entry per distinct set of rights. Thirty matching channels held by two users lead to two
    // checks in the database, not thirty.
    const rights = new Map<string, Claims>();
    for (const { channel } of targets) {
      const key = rightsKey(channel.claims);
      if (!rights.has(key)) rights.set(key, channel.claims);
    }
    const allowed = isDelete
      ? await this.deleteAudience(change, [...rights.values()])
      : await this.recordAudience(change, table, [...rights.values()]);
    // The answers come back in the order of the groups. A Map keeps insertion order, so key i and
    // claims i belong together.
    const seen = new Map([...rights.keys()].map((key, i) => [key, allowed[i] === true]));

    const columns = table ? [...table.columns.values()].map((c) => ({ name: c.name, type: c.udt })) : [];
    const data: Record<string, unknown> = {
      schema: change.schema_name,
      table: change.table_name,
      commit_timestamp: change.committed_at.toISOString(),
      type: change.op,
      columns,
      errors: null,
    };
    if (change.record) {
      const limited = limitRecord(change.record);
      data.record = limited.record;
      data.errors = limited.errors;
    }
    if (change.old_record) {
      // The old row goes out in full only if the table records it in full. For a delete the table
      // must also have no row security, because deletes are sent without checking the policies and
      // would otherwise reveal hidden columns. Otherwise it is cut to the primary key.
      const full =
        table?.replicaFull === true && (change.op === 'UPDATE' || !(await this.tableFacts(change)).rls);
      data.old_record = full ? limitRecord(change.old_record).record : keyOnly(table, change.old_record);
    }
    for (const { conn, channel, ids } of targets) {
      // The key is computed again after the wait. If the channel has been given other rights
      // meanwhile, it is judged by those, and rights that were not checked count as refused.
      if (!seen.get(rightsKey(channel.claims))) continue;
      conn.send({
        joinRef: channel.joinRef,
        ref: null,
        topic: channel.topic,
        event: 'postgres_changes',
        payload: { ids, data },
      });
    }
  }

  /**
   * Holds the promise rather than its result, so calls that come in while the first lookup is
   * running share it.
   */
  private readonly facts = new Map<string, Promise<{ rls: boolean; selectable: Set<string> }>>();

  /** Whether the table has row security, and which API roles may select from it (looked up once). */
  private tableFacts(change: Change): Promise<{ rls: boolean; selectable: Set<string> }> {
    const key = `${change.schema_name}.${change.table_name}`;
    let found = this.facts.get(key);
    if (!found) {
      found = this.ctx
        .serial(() =>
          this.ctx.db.query<{ rls: boolean; anon: boolean; authenticated: boolean }>(
            `select c.relrowsecurity as rls, has_table_privilege('anon', c.oid, 'SELECT') as anon,
                    has_table_privilege('authenticated', c.oid, 'SELECT') as authenticated
               from pg_class c join pg_namespace n on n.oid = c.relnamespace
              where n.nspname = $1 and c.relname = $2`,
            [change.schema_name, change.table_name],
          ),
        )
        .then((res) => {
          const r = res.rows[0];
          const selectable = new Set<string>(['service_role']);
          if (r?.anon) selectable.add('anon');
          if (r?.authenticated) selectable.add('authenticated');
          // If the table is not found, it is treated as having row security, which keeps old rows
          // cut to their key.
          return { rls: r?.rls ?? true, selectable };
        });
      // A failed lookup is forgotten so that the next change tries again; otherwise the failure
      // would be kept for good.
      found.catch(() => this.facts.delete(key));
      this.facts.set(key, found);
    }
    return found;
  }

  /**
   * Row security is not applied to deletes (no row is left to check it on): as on the hosted service, every
   * subscriber whose role may select from the table gets them.
   */
  private async deleteAudience(change: Change, groups: Claims[]): Promise<boolean[]> {
    // If the privileges cannot be read, the set is empty and nobody receives the delete.
    const { selectable } = await this.tableFacts(change).catch(() => ({ selectable: new Set<string>() }));
    return groups.map((claims) => selectable.has(claims.role));
  }

  /**
   * Which rights may read the new or updated row as the event carries it, decided by the table's own select
   * policies. The event's record is put in place of the row as it is now, inside one transaction that is always
   * rolled back; each distinct set of rights then looks it up once.
   */
  private async recordAudience(
    change: Change,
    table: Table | undefined,
    groups: Claims[],
  ): Promise<boolean[]> {
    // The service role passes without a lookup. The others start as refused and change only on a
    // positive answer.
    const answers = groups.map((claims) => claims.role === 'service_role');
    const pending = groups.map((_, i) => i).filter((i) => !answers[i]);
    if (pending.length === 0 || !table || table.primaryKey.length === 0 || !change.record) return answers;
    const values = table.primaryKey.map((k) => text(change.record![k]));
    if (values.some((v) => v === null)) return answers;
    // A key of two columns gives two comparisons joined by `and`, using $1 and $2. The values are
    // passed as text and cast to each column's type, so they compare as that type.
    const where = table.primaryKey
      .map((k, i) => `_t.${ident(k)} = $${i + 1}::text::${table.columns.get(k)!.type}`)
      .join(' and ');
    const name = `${ident(table.schema)}.${ident(table.name)}`;
    // Postgres refuses explicit values for generated columns and computes them itself, so they are
    // left out of the insert.
    const cols = [...table.columns.values()].filter((c) => !c.generated).map((c) => ident(c.name));
    const ctx = this.ctx;
    return ctx.serial(async () => {
      try {
        await ctx.db.transaction(async (tx: Tx) => {
          // Triggers and foreign keys stay quiet for the stand-in row; it never commits.
          await tx.query("select set_config('session_replication_role', 'replica', true)");
          await tx.query(`delete from ${name} _t where ${where}`, values);
          await tx.query(
            `insert into ${name} (${cols.join(', ')}) overriding system value
             select ${cols.join(', ')} from jsonb_populate_record(null::${name}, $1::jsonb)`,
            [JSON.stringify(change.record)],
          );
          for (const i of pending) {
            await setCaller(tx, groups[i]!, ctx.controls.now);
            const res = await tx.query<{ ok: boolean }>(
              `select exists (select 1 from ${name} _t where ${where}) as ok`,
              values,
            );
            answers[i] = res.rows[0]?.ok === true;
          }
          // Puts the real row back and undoes the settings made for the check.
          await tx.rollback();
        });
      } catch {
        // A rolled-back transaction ends here too; rights not yet decided stay refused.
      }
      // Filled in as the loop goes. If the second of three lookups fails, the first answer stands
      // and the other two remain false.
      return answers;
    });
  }

  async close(): Promise<void> {
    // Sockets are cut without a closing handshake, so shutting down does not wait for clients to
    // respond.
    for (const conn of this.connections) conn.ws.terminate();
    this.connections.clear();
    this.wss.close();
    // There is nothing to undo if `start` never finished. A failure to stop listening is ignored
    // so that it cannot hold up the shutdown.
    await this.unlisten?.().catch(() => undefined);
  }
}
