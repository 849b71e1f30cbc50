import type { SupabaseClient } from '@supabase/supabase-js';
import { throwIfError } from './errors.ts';
import { type OwnerVenueRows, ownerVenuesAnswer } from './owner-venues-ahead.ts';

/** How long one answer serves every reader: the start-up's readers all come within it. */
export const OWNER_VENUES_REUSE_MS = 2000;

interface Read {
  readonly at: number;
  readonly ids: Promise<string[]>;
}

const reads = new WeakMap<object, Map<string, Read>>();

function readsOf(client: object): Map<string, Read> {
  let byOwner = reads.get(client);
  if (!byOwner) {
    byOwner = new Map();
    reads.set(client, byOwner);
  }
  return byOwner;
}

/** The ids of rows that answer the ids' query, as the ids' own read keeps them. */
function idsOf(rows: readonly { id?: unknown }[]): string[] {
  return rows.map((row) => row.id).filter((id): id is string => typeof id === 'string');
}

/**
 * A read of all the owner's venue rows (any columns, unfiltered) answered at `at`: it answers the ids' query as
 * well, so readers within the same window take its ids instead of asking again.
 */
export function rememberOwnerVenueIds(
  client: object,
  ownerId: string,
  rows: readonly { id?: unknown }[],
  at: number,
  now: () => number = Date.now,
): void {
  if (now() - at >= OWNER_VENUES_REUSE_MS) return;
  readsOf(client).set(ownerId, { at, ids: Promise.resolve(idsOf(rows)) });
}

/**
 * The ids of the owner's venues. Readers that ask at nearly the same time (the venue count, the notification list,
 * the push-token save at start) share one request; a failed read is not kept. At start, start-up's read of all the
 * owner's venues answers them too, also while it is still on its way.
 */
export function ownerVenueIds(
  client: Pick<SupabaseClient, 'from'>,
  ownerId: string,
  now: () => number = Date.now,
  readAhead: (ownerId: string) => Promise<OwnerVenueRows | null> = ownerVenuesAnswer,
): Promise<string[]> {
  const byOwner = readsOf(client);
  const kept = byOwner.get(ownerId);
  if (kept && now() - kept.at < OWNER_VENUES_REUSE_MS) return kept.ids;
  const ids = (async () => {
    const ahead = await readAhead(ownerId);
    if (ahead && now() - ahead.at < OWNER_VENUES_REUSE_MS) return idsOf(ahead.rows);
    return idsOf(
      throwIfError(await client.from('businesses').select('id').eq('owner_id', ownerId)) as {
        id?: unknown;
      }[],
    );
  })();
  const read = { at: now(), ids };
  byOwner.set(ownerId, read);
  ids.catch(() => {
    if (byOwner.get(ownerId) === read) byOwner.delete(ownerId);
  });
  return ids;
}
