import type { SupabaseClient } from '@supabase/supabase-js';
import { throwIfError } from './errors.ts';

/** How long one answer serves every reader: the start-up's readers all come within it. */
export const OWNER_VENUES_REUSE_MS = 2000;

interface Read {
  readonly at: number;
  readonly ids: Promise<string[]>;
}

const reads = new WeakMap<object, Map<string, Read>>();

/**
 * The ids of the owner's venues. Readers that ask at nearly the same time (the venue count, the notification list,
 * the push-token save at start) share one request; a failed read is not kept.
 */
export function ownerVenueIds(
  client: Pick<SupabaseClient, 'from'>,
  ownerId: string,
  now: () => number = Date.now,
): Promise<string[]> {
  let byOwner = reads.get(client);
  if (!byOwner) {
    byOwner = new Map();
    reads.set(client, byOwner);
  }
  const kept = byOwner.get(ownerId);
  if (kept && now() - kept.at < OWNER_VENUES_REUSE_MS) return kept.ids;
  const ids = (async () => {
    const rows = throwIfError(await client.from('businesses').select('id').eq('owner_id', ownerId)) as {
      id: unknown;
    }[];
    return rows.map((row) => row.id).filter((id): id is string => typeof id === 'string');
  })();
  const read = { at: now(), ids };
  byOwner.set(ownerId, read);
  ids.catch(() => {
    if (byOwner.get(ownerId) === read) byOwner.delete(ownerId);
  });
  return ids;
}
