// Storage: objects as rows of storage.objects (so its policies decide who may write and read where) with the
// bytes kept apart in storage.object_data, which only the server itself reaches.
import { createHash, randomUUID } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { BodyTooLarge, type Ctx, header, readBody, sendJson, setCaller } from './context.ts';
import type { Tx } from './db.ts';
import type { Claims } from './jwt.ts';

/** The largest object accepted in any bucket; a bucket's own `file_size_limit` may lower it. */
export const maxObjectBytes = 10 * 1024 * 1024;

/**
 * Carries the HTTP status, the short error name and the message up to the catch in
 * `handleStorage`, which writes them out as JSON. Code below can therefore refuse a request by
 * throwing, without touching `res`.
 */
class StorageError extends Error {
  constructor(
    readonly status: number,
    readonly error: string,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Used both when an object is missing and when the caller may not see it, so the two cases cannot
 * be told apart from outside.
 */
const notFound = () => new StorageError(404, 'not_found', 'Object not found');

/**
 * Decodes and checks an object name: no empty segments ("//", a leading or trailing "/"), no "." or "..", no
 * control characters. Answers the name as stored.
 */
export function objectName(rawSegments: string[]): string {
  if (rawSegments.length === 0) throw new StorageError(400, 'InvalidKey', 'The object name is missing');
  // Each segment is decoded once and the parts are joined before the check, so an encoded slash
  // counts as a real one: `a%2F..%2Fx.png` becomes `a/../x.png`, and `checkName` then finds the
  // `..`.
  const segments = rawSegments.map((s) => {
    try {
      // `decodeURIComponent` throws on a malformed sequence such as `%zz`; that is the request's
      // mistake and becomes a 400.
      return decodeURIComponent(s);
    } catch {
      throw new StorageError(400, 'InvalidKey', 'The object name is not valid URL encoding');
    }
  });
  const name = segments.join('/');
  return checkName(name);
}

/**
 * The common gate for names, whether they come from a URL through `objectName` or from the body of
 * a removal. Callers must go on with the returned name, not the one they passed in.
 */
export function checkName(name: string): string {
  const invalid = (why: string) => new StorageError(400, 'InvalidKey', `Invalid key: ${why}`);
  if (name === '') throw invalid('the name is empty');
  if (name.length > 1024) throw invalid('the name is longer than 1024 characters');
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what this refuses
  if (/[\u0000-\u001f\u007f]/.test(name)) throw invalid('the name holds a control character');
  // Tested before the segments so that a leading slash gets its own message; the loop would
  // otherwise call it an empty segment.
  if (name.startsWith('/')) throw invalid('the name is absolute');
  // Splitting `a//b` or `a/` yields an empty string, so doubled and trailing slashes are caught
  // here too.
  for (const segment of name.split('/')) {
    if (segment === '') throw invalid('the name has an empty segment');
    if (segment === '.' || segment === '..') throw invalid('the name climbs out of its folder');
  }
  // Unicode can spell one letter in two ways, such as é as one character or as e plus an accent.
  // Storing and looking up the NFC form makes both spellings reach the same object.
  return name.normalize('NFC');
}

interface Bucket {
  id: string;
  public: boolean;
  /**
   * The limit may arrive as text or as a number, so `upload` converts it; null leaves just the
   * server's maximum.
   */
  file_size_limit: string | number | null;
  allowed_mime_types: string[] | null;
}

/**
 * No caller is set here, so the bucket's settings are read with the server's rights; the policies
 * on objects come into play later. An unknown bucket ends the request with 404.
 */
async function bucketOf(ctx: Ctx, id: string): Promise<Bucket> {
  const res = await ctx.serial(() =>
    ctx.db.query<Bucket>(
      'select id, public, file_size_limit, allowed_mime_types from storage.buckets where id = $1',
      [id],
    ),
  );
  const bucket = res.rows[0];
  if (!bucket) throw new StorageError(404, 'Bucket not found', 'Bucket not found');
  return bucket;
}

function mimeAllowed(bucket: Bucket, type: string): boolean {
  // A missing or empty list means the bucket takes every type.
  if (!bucket.allowed_mime_types || bucket.allowed_mime_types.length === 0) return true;
  // Parameters and case are dropped before comparing: `Image/PNG; charset=x` is judged as
  // `image/png`.
  const base = type.split(';')[0]!.trim().toLowerCase();
  return bucket.allowed_mime_types.some((pattern) => {
    const p = pattern.toLowerCase();
    return p.endsWith('/*') ? base.startsWith(p.slice(0, -1)) : base === p;
  });
}

/** Runs `fn` as the caller, then lets `asServer` continue in the same transaction with the server's rights. */
function asCallerThenServer<T>(ctx: Ctx, claims: Claims, fn: (tx: Tx) => Promise<T>): Promise<T> {
  return ctx.serial(() =>
    ctx.db.transaction(async (tx) => {
      // Must come before `fn`, whose first statements are meant to run under the caller's
      // policies. `fn` itself calls `becomeServer` when it needs more rights; if it throws, the
      // transaction undoes both parts.
      await setCaller(tx, claims, ctx.controls.now);
      return fn(tx);
    }),
  );
}

async function becomeServer(tx: Tx): Promise<void> {
  // Drops the caller's role. The last argument limits the setting to the current transaction, so
  // it has to be called inside one. Statements after it are no longer held to the caller's
  // policies, so the policy-checked work must come first.
  await tx.query("select set_config('role', 'none', true)");
}

async function upload(
  ctx: Ctx,
  req: IncomingMessage,
  res: ServerResponse,
  claims: Claims,
  bucketId: string,
  name: string,
): Promise<void> {
  // Read before the body, because the bucket decides how many bytes may be read at all.
  const bucket = await bucketOf(ctx, bucketId);
  // The smaller limit wins: a bucket with 1048576 gets 1 MiB, while one set to 20 MiB still stops
  // at the server's 10 MiB.
  const limit = Math.min(
    maxObjectBytes,
    bucket.file_size_limit ? Number(bucket.file_size_limit) : maxObjectBytes,
  );
  let raw: Buffer;
  try {
    // The extra 64 KiB leave room for the boundaries and part headers of a multipart body, so a
    // file just under the limit is not refused for its wrapping. The exact check on the object
    // follows below.
    raw = await readBody(req, limit + 64 * 1024);
  } catch (error) {
    if (error instanceof BodyTooLarge) {
      throw new StorageError(413, 'Payload too large', 'The object exceeded the maximum allowed size');
    }
    throw error;
  }
  const contentTypeHeader = header(req, 'content-type') ?? 'application/octet-stream';
  let data: Buffer;
  let contentType: string;
  // Kept as bare seconds, because a form field also gives them that way; `max-age=` is put back
  // when the metadata is built. Without a header the value is 3600.
  let cacheControl = (header(req, 'cache-control') ?? '').replace(/^max-age=/, '') || '3600';
  if (/^multipart\/form-data/i.test(contentTypeHeader)) {
    let form: FormData;
    try {
      // The platform's own `Request` does the multipart parsing. The address is only there because
      // the constructor wants one; nothing is sent to it.
      form = await new Request('http://local/', {
        method: 'POST',
        headers: { 'content-type': contentTypeHeader },
        body: new Uint8Array(raw),
      }).formData();
    } catch {
      throw new StorageError(400, 'InvalidRequest', 'The multipart body could not be read');
    }
    // Takes the first part that is a file, whatever its field is called; text fields come out as
    // strings and are passed over.
    const file = [...form.values()].find((v): v is File => typeof v !== 'string');
    if (!file) throw new StorageError(400, 'InvalidRequest', 'The multipart body holds no file');
    data = Buffer.from(await file.arrayBuffer());
    contentType = file.type || 'application/octet-stream';
    // When the form has its own cache time, it takes precedence over the request header.
    const field = form.get('cacheControl');
    if (typeof field === 'string' && field !== '') cacheControl = field;
  } else {
    data = raw;
    contentType = contentTypeHeader;
  }
  // Measures the object alone. A raw body one byte over the limit gets through `readBody` thanks
  // to the extra room and is stopped here.
  if (data.length > limit) {
    throw new StorageError(413, 'Payload too large', 'The object exceeded the maximum allowed size');
  }
  // Comes before the transaction, so a refused type leaves neither a row nor bytes behind.
  if (!mimeAllowed(bucket, contentType)) {
    throw new StorageError(415, 'invalid_mime_type', `mime type ${contentType} is not supported`);
  }
  // Matters for POST, where it selects the conflict clause; PUT takes the update branch and needs
  // an existing object.
  const upsert = req.method === 'PUT' || header(req, 'x-upsert') === 'true';
  // Saved with the row, and the source of the headers `download` sends later: `mimetype`,
  // `cacheControl` and `eTag`. The hash is wrapped in quotes because an HTTP ETag requires them.
  const metadata = {
    eTag: `"${createHash('md5').update(data).digest('hex')}"`,
    size: data.length,
    mimetype: contentType,
    cacheControl: `max-age=${cacheControl}`,
    lastModified: new Date().toISOString(),
    contentLength: data.length,
    httpStatusCode: 200,
  };
  const id = await asCallerThenServer(ctx, claims, async (tx) => {
    const newId = randomUUID();
    // Shared by both statements below. The update has no use for the new id, but Postgres must be
    // able to give each parameter a type, which is why its condition mentions `$1::text`.
    const values = [newId, bucketId, name, JSON.stringify(metadata)];
    if (req.method === 'PUT') {
      const updated = await tx.query(
        `update storage.objects set metadata = $4::jsonb, updated_at = now(), last_accessed_at = now()
          where bucket_id = $2 and name = $3 and $1::text is not null`,
        values,
      );
      // No row was changed, either because there is no such object or because the policies hide
      // it. Throwing here also keeps the bytes from being written.
      if ((updated.affectedRows ?? 0) === 0) throw notFound();
    } else {
      // The policies judge this insert as the caller. A refusal raises 42501, and a name already
      // taken raises 23505 unless the conflict clause is present; `handleStorage` maps them to 403
      // and 409.
      await tx.query(
        `insert into storage.objects (id, bucket_id, name, owner, owner_id, metadata)
         values ($1::uuid, $2, $3, auth.uid(), auth.uid()::text, $4::jsonb)
         ${upsert ? 'on conflict (bucket_id, name) do update set metadata = excluded.metadata, updated_at = now(), last_accessed_at = now()' : ''}`,
        values,
      );
    }
    // The caller's right to write the row is settled by now. The bytes table is for the server
    // alone, so the role must change before the bytes are stored.
    await becomeServer(tx);
    // The id is read back because `newId` is not always the one in use: a PUT or an upsert over an
    // existing object keeps the old row and its id.
    const row = await tx.query<{ id: string }>(
      'select id from storage.objects where bucket_id = $1 and name = $2',
      [bucketId, name],
    );
    const objectId = row.rows[0]!.id;
    // Replaces the bytes of an existing object. Being in the same transaction as the row, metadata
    // and bytes change together or not at all.
    await tx.query(
      `insert into storage.object_data (object_id, data) values ($1, $2)
       on conflict (object_id) do update set data = excluded.data`,
      [objectId, data],
    );
    return objectId;
  });
  sendJson(res, 200, { Key: `${bucketId}/${name}`, Id: id });
}

async function download(
  ctx: Ctx,
  req: IncomingMessage,
  res: ServerResponse,
  claims: Claims | null,
  bucketId: string,
  name: string,
): Promise<void> {
  const bucket = await bucketOf(ctx, bucketId);
  // Null claims mean the public route. A private bucket answers there as if the object did not
  // exist.
  if (claims === null && !bucket.public) throw notFound();
  const found = await ctx.serial(() =>
    ctx.db.transaction(async (tx) => {
      // Without claims this check is skipped: the bucket being public, tested above, is what
      // allows the read.
      if (claims) {
        // The caller must be able to see the row under the bucket's policies.
        await setCaller(tx, claims, ctx.controls.now);
        const seen = await tx.query('select 1 from storage.objects where bucket_id = $1 and name = $2', [
          bucketId,
          name,
        ]);
        // Hidden and missing rows both leave with undefined, which becomes a 404 once the
        // transaction is over.
        if (seen.rows.length === 0) return undefined;
        await becomeServer(tx);
      }
      // The inner join needs both the row and its bytes, so an object without stored bytes counts
      // as not found.
      const row = await tx.query<{ data: Uint8Array; metadata: Record<string, unknown> | null }>(
        `select d.data, o.metadata from storage.objects o join storage.object_data d on d.object_id = o.id
          where o.bucket_id = $1 and o.name = $2`,
        [bucketId, name],
      );
      return row.rows[0];
    }),
  );
  if (!found) throw notFound();
  const meta = found.metadata ?? {};
  // The length is taken from the bytes rather than the metadata, so the header matches what is
  // sent. The ETag is left out when none was saved.
  res.writeHead(200, {
    'content-type': String(meta.mimetype ?? 'application/octet-stream'),
    'cache-control': String(meta.cacheControl ?? 'max-age=3600'),
    'content-length': String(found.data.byteLength),
    ...(meta.eTag ? { etag: String(meta.eTag) } : {}),
  });
  // A HEAD answer carries the same headers, length included, but no body.
  res.end(req.method === 'HEAD' ? undefined : Buffer.from(found.data));
}

async function remove(
  ctx: Ctx,
  req: IncomingMessage,
  res: ServerResponse,
  claims: Claims,
  bucketId: string,
  names: string[],
) {
  // Called just for its 404 on an unknown bucket; otherwise a wrong bucket name would look like an
  // empty result.
  await bucketOf(ctx, bucketId);
  const rows = await asCallerThenServer(ctx, claims, async (tx) => {
    // The policies narrow the delete silently: names the caller may not remove, or that do not
    // exist, are simply absent from the returned rows.
    const deleted = await tx.query<Record<string, unknown>>(
      `delete from storage.objects where bucket_id = $1 and name = any($2::text[])
       returning id, bucket_id, name, owner, metadata, created_at, updated_at, last_accessed_at`,
      [bucketId, names],
    );
    // The files go with the rows the caller's policies let it remove.
    await becomeServer(tx);
    // Goes by the ids actually deleted, not by the names asked for, since the server's rights
    // apply now and would reach other users' bytes. An empty list deletes nothing.
    await tx.query('delete from storage.object_data where object_id = any($1::uuid[])', [
      deleted.rows.map((r) => r.id),
    ]);
    return deleted.rows;
  });
  void req;
  sendJson(res, 200, rows);
}

const maxListLimit = 1000;

/**
 * The entries right under a folder, as hosted storage lists them: files with their row, and each subfolder once
 * as a name without id. Only rows the caller's policies let it see count.
 */
async function list(ctx: Ctx, req: IncomingMessage, res: ServerResponse, claims: Claims, bucketId: string) {
  await bucketOf(ctx, bucketId);
  let body: { prefix?: unknown; limit?: unknown; offset?: unknown; search?: unknown; sortBy?: unknown };
  try {
    body = JSON.parse((await readBody(req, 64 * 1024)).toString('utf8') || '{}');
  } catch {
    throw new StorageError(400, 'InvalidRequest', 'The body must be JSON');
  }
  // Outer slashes are dropped, so `/a/b/` and `a/b` name the same folder; a prefix that is not
  // text means the top of the bucket.
  const prefix = typeof body.prefix === 'string' ? body.prefix.replace(/^\/+|\/+$/g, '') : '';
  const limit = Number(body.limit ?? 100);
  const offset = Number(body.offset ?? 0);
  // A value that is not numeric turns into NaN, which fails the integer test, so it ends in the
  // same 400 as a number out of range.
  if (
    !Number.isInteger(limit) ||
    limit < 1 ||
    limit > maxListLimit ||
    !Number.isInteger(offset) ||
    offset < 0
  ) {
    throw new StorageError(400, 'InvalidRequest', `limit must be 1 to ${maxListLimit} and offset 0 or more`);
  }
  const sortBy = (body.sortBy ?? {}) as { column?: unknown; order?: unknown };
  const column = sortBy.column ?? 'name';
  // The column name goes into the SQL text and cannot be bound as a value, so only these four
  // names may pass. Extending the list means adding a column that `entries` also selects.
  if (!['name', 'created_at', 'updated_at', 'last_accessed_at'].includes(String(column))) {
    throw new StorageError(
      400,
      'InvalidRequest',
      'sortBy.column must be name, created_at, updated_at or last_accessed_at',
    );
  }
  const descending = String(sortBy.order ?? 'asc').toLowerCase() === 'desc';
  const search = typeof body.search === 'string' ? body.search : '';
  // The closing slash keeps neighbours apart: `list/` matches `list/a.png` but not
  // `listing/a.png`.
  const folder = prefix === '' ? '' : `${prefix}/`;
  // With the folder `u/`, the name `u/c/d.png` leaves `c/d.png`: its entry is `c`, and the
  // remaining slash marks a folder. `distinct on` then keeps one row per entry, a folder before a
  // file of the same name, and paging applies to these entries. The role is not changed here, so
  // the caller's policies filter the whole query.
  const rows = await asCallerThenServer(ctx, claims, async (tx) => {
    // Folders sort by name among the files; a folder has no times, so it sorts as hosted does, by name.
    const found = await tx.query<Record<string, unknown>>(
      `with under as (
         select o.*, split_part(substr(o.name, length($2) + 1), '/', 1) as entry,
                strpos(substr(o.name, length($2) + 1), '/') > 0 as is_folder
           from storage.objects o
          where o.bucket_id = $1 and starts_with(o.name, $2)
       ), entries as (
         select distinct on (entry) entry as name,
                case when is_folder then null else id end as id,
                case when is_folder then null else updated_at end as updated_at,
                case when is_folder then null else created_at end as created_at,
                case when is_folder then null else last_accessed_at end as last_accessed_at,
                case when is_folder then null else metadata end as metadata
           from under
          where entry <> '' and ($3 = '' or starts_with(lower(entry), lower($3)))
          order by entry, is_folder desc
       )
       select * from entries
        order by ${column === 'name' ? 'name' : `${column} nulls first, name`} ${descending ? 'desc' : 'asc'}
        limit $4 offset $5`,
      [bucketId, folder, search, limit, offset],
    );
    return found.rows;
  });
  sendJson(res, 200, rows);
}

function bucketName(raw: string | undefined): string {
  try {
    // Malformed encoding in the bucket's segment becomes a 400 here instead of falling through to
    // the general 500.
    return decodeURIComponent(raw ?? '');
  } catch {
    throw new StorageError(400, 'InvalidBucketName', 'The bucket name is not valid URL encoding');
  }
}

function rawPath(req: IncomingMessage): string[] {
  // The undecoded path: "..", "%2e%2e" and "//" are judged before anything normalises them.
  const path = (req.url ?? '/').split('?')[0]!;
  // `/storage/v1/object/pics/a.png` splits into an empty string, `storage`, `v1`, `object`, `pics`
  // and `a.png`; what is returned starts at `object`.
  return path.split('/').slice(3); // '', 'storage', 'v1'
}

/**
 * Picks the action from the raw path and the method, and turns whatever fails below into a JSON
 * answer. The order of the tests matters: `public`, `authenticated` and `list` stand where a
 * bucket name otherwise would, so they are tried first.
 */
export async function handleStorage(
  ctx: Ctx,
  req: IncomingMessage,
  res: ServerResponse,
  claims: Claims | null,
  _path: string,
): Promise<void> {
  try {
    const segments = rawPath(req);
    if (segments[0] !== 'object') throw new StorageError(404, 'not_found', 'Unknown storage route');
    const method = req.method ?? 'GET';
    const rest = segments.slice(1);
    if ((method === 'GET' || method === 'HEAD') && rest[0] === 'public') {
      const [bucket, ...name] = rest.slice(1);
      // The `await` is needed here and in the other branches: without it a rejected promise would
      // leave the function before the catch below could answer it.
      return await download(ctx, req, res, null, bucketName(bucket), objectName(name));
    }
    // All routes from here on need a caller, so this must stay below the public route, the one
    // that works without claims.
    if (!claims) throw new StorageError(401, 'Unauthorized', 'Missing authorization');
    if ((method === 'GET' || method === 'HEAD') && rest[0] === 'authenticated') {
      const [bucket, ...name] = rest.slice(1);
      return await download(ctx, req, res, claims, bucketName(bucket), objectName(name));
    }
    // The length test leaves longer paths alone: `list/pics` asks for a listing, while `list/a/b`
    // goes on to the upload branch with `list` as the bucket.
    if (method === 'POST' && rest[0] === 'list' && rest.length === 2) {
      return await list(ctx, req, res, claims, bucketName(rest[1]));
    }
    const [bucketRaw, ...name] = rest;
    const bucket = bucketName(bucketRaw);
    if (method === 'GET' || method === 'HEAD')
      return await download(ctx, req, res, claims, bucket, objectName(name));
    if (method === 'POST' || method === 'PUT')
      return await upload(ctx, req, res, claims, bucket, objectName(name));
    if (method === 'DELETE') {
      // A name in the path removes that one object; without one, the body lists the names.
      if (name.length > 0) return await remove(ctx, req, res, claims, bucket, [objectName(name)]);
      let body: { prefixes?: unknown };
      try {
        body = JSON.parse((await readBody(req, 1024 * 1024)).toString('utf8') || '{}');
      } catch {
        throw new StorageError(400, 'InvalidRequest', 'The body must be JSON with "prefixes"');
      }
      // Despite the field's name, the entries are full object names, matched exactly by `remove`;
      // a folder name does not take its contents along.
      if (!Array.isArray(body.prefixes) || !body.prefixes.every((p) => typeof p === 'string')) {
        throw new StorageError(400, 'InvalidRequest', '"prefixes" must be a list of object names');
      }
      // Names from JSON are not URL-encoded, so they go to `checkName` directly; decoding them
      // would change a name holding a literal `%`. One bad name throws before anything is removed.
      return await remove(
        ctx,
        req,
        res,
        claims,
        bucket,
        body.prefixes.map((p: string) => checkName(p)),
      );
    }
    throw new StorageError(405, 'InvalidRequest', `Unsupported method ${method}`);
  } catch (error) {
    if (error instanceof StorageError) {
      return sendJson(res, error.status, {
        statusCode: String(error.status),
        error: error.error,
        message: error.message,
      });
    }
    // Errors from the database carry a five-character SQLSTATE in `code`; other errors usually
    // lack one or hold a different value and pass on to the cases below.
    const code = (error as { code?: string }).code;
    // Unique violation: an upload without upsert met a name already taken in the bucket.
    if (code === '23505') {
      return sendJson(res, 409, {
        statusCode: '409',
        error: 'Duplicate',
        message: 'The resource already exists',
      });
    }
    // Insufficient privilege, the code Postgres also uses when a new row fails a row-level
    // security policy.
    if (code === '42501') {
      return sendJson(res, 403, {
        statusCode: '403',
        error: 'Unauthorized',
        message: 'new row violates row-level security policy',
      });
    }
    if (error instanceof BodyTooLarge) {
      return sendJson(res, 413, {
        statusCode: '413',
        error: 'Payload too large',
        message: 'The request is too large',
      });
    }
    // The details go to the server's console, while the caller gets a fixed message that tells
    // nothing about the cause.
    console.error('storage error', error);
    sendJson(res, 500, { statusCode: '500', error: 'internal', message: 'Storage failed' });
  }
}
