// The files an owner uploaded: menu photos under each venue's folder and report photos under the owner's own
// folder. Deleting the account removes them through the Storage API, which takes the stored files with their rows.
import type { SupabaseClient } from '@supabase/supabase-js';

export interface StoredFile {
  bucket: string;
  path: string;
}

/** The folders the app uploads an owner's files to. */
export function ownerFolders(ownerId: string, venueIds: readonly string[]): StoredFile[] {
  return [
    ...venueIds.map((id) => ({ bucket: 'menu-images', path: id })),
    { bucket: 'report-evidence', path: ownerId },
  ];
}

const LIST_PAGE = 100;
/** Hosted storage removes at most this many objects in one request. */
const REMOVE_BATCH = 1000;

async function filesUnder(client: SupabaseClient, folder: StoredFile): Promise<StoredFile[]> {
  const files: StoredFile[] = [];
  const pending = [folder.path];
  for (let dir = pending.pop(); dir !== undefined; dir = pending.pop()) {
    for (let offset = 0; ; offset += LIST_PAGE) {
      const { data, error } = await client.storage
        .from(folder.bucket)
        .list(dir, { limit: LIST_PAGE, offset, sortBy: { column: 'name', order: 'asc' } });
      if (error) throw error;
      for (const entry of data) {
        const path = `${dir}/${entry.name}`;
        // A subfolder comes without an id.
        if (entry.id === null) pending.push(path);
        else files.push({ bucket: folder.bucket, path });
      }
      if (data.length < LIST_PAGE) break;
    }
  }
  return files;
}

/** Every file of the signed-in owner; read before the account goes, while its venues still grant the listing. */
export async function listOwnerFiles(client: SupabaseClient): Promise<StoredFile[]> {
  const { data: session } = await client.auth.getSession();
  const ownerId = session.session?.user.id;
  if (!ownerId) throw new Error('not signed in');
  const { data, error } = await client.from('businesses').select('id').eq('owner_id', ownerId);
  if (error) throw error;
  const venueIds = (data as { id: string }[]).map((row) => row.id);
  const found: StoredFile[] = [];
  for (const folder of ownerFolders(ownerId, venueIds)) found.push(...(await filesUnder(client, folder)));
  return found;
}

/** Removes the files; fails when the backend removed fewer than it was given. */
export async function removeFiles(client: SupabaseClient, files: readonly StoredFile[]): Promise<void> {
  const byBucket = new Map<string, string[]>();
  for (const file of files) byBucket.set(file.bucket, [...(byBucket.get(file.bucket) ?? []), file.path]);
  for (const [bucket, paths] of byBucket) {
    for (let i = 0; i < paths.length; i += REMOVE_BATCH) {
      const batch = paths.slice(i, i + REMOVE_BATCH);
      const { data, error } = await client.storage.from(bucket).remove(batch);
      if (error) throw error;
      if (data.length < batch.length) {
        throw new Error(`${batch.length - data.length} of the files in ${bucket} were not removed`);
      }
    }
  }
}
