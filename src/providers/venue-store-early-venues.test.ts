/*
 * Checks when a list of the owner's venues read early may take the place of the venue store's own
 * first read. The list comes either from a read that `earlyOwnerVenues` sends itself or from rows
 * fetched beforehand with a stored session. Counting repositories record the owner id of each
 * read, so a case can tell whether the load used the early list or had to ask again. The last
 * group builds no stores: it hands `ownerVenueIds` a promised answer and counts the client's own
 * queries.
 */
import { describe, expect, it, vi } from 'vitest';
import { backendInfo } from '../../test/backend.ts';
import { OWNER_VENUES_REUSE_MS, ownerVenueIds } from '../core/supabase/owner-venues.ts';
import { type OwnerVenueRows, ownerVenuesAhead } from '../core/supabase/owner-venues-ahead.ts';
import { SupabaseRepository } from '../core/supabase/repository.ts';
import type { BusinessProfile } from '../models/venue.ts';
import { earlyOwnerVenues } from './venue-store.ts';
import { disposedAfterEach, newVenue, type Owner, ownerWithVenue, storesFor } from './venue-test-kit.ts';

vi.setConfig({ testTimeout: 20_000 });

const track = disposedAfterEach();

/** The owner's repository, counting its reads of the owner's venues; `fail` makes the first one fail. */
function countingRepository(owner: Owner, fail: 'none' | 'first' = 'none') {
  // The id is recorded before the failure is thrown, so a failed read counts too, and a length of
  // 1 marks the first call.
  const reads: string[] = [];
  class Counting extends SupabaseRepository {
    override async readProfilesByOwner(ownerId: string): Promise<BusinessProfile[]> {
      reads.push(ownerId);
      if (fail === 'first' && reads.length === 1) throw new Error('connection lost');
      return super.readProfilesByOwner(ownerId);
    }
  }
  return { repository: new Counting(owner.client), reads };
}

describe("the owner's venues read ahead at start", () => {
  it('is taken by the first load of that same user: one read in all, and the venue it names shows', async () => {
    const { owner, venue } = await ownerWithVenue({ name: 'Ahead' });
    const { repository, reads } = countingRepository(owner);
    const startUserId = async () => owner.userId;
    // Without a third argument the read goes out through this repository, so it shows up in
    // `reads` before any store is built.
    const earlyVenues = earlyOwnerVenues(repository, startUserId);
    // Sent before the stores exist.
    await vi.waitFor(() => expect(reads).toEqual([owner.userId]));
    const { stores } = track(storesFor(owner, { repository, startUserId, earlyVenues }));
    await stores.businessProfile.whenLoaded();
    expect(stores.businessProfile.state.venue?.id).toBe(venue.id);
    // Still one after the load: the early list was used. The refresh below brings the count to
    // two.
    expect(reads).toHaveLength(1);
    // Handed once: a later load reads afresh.
    await stores.businessProfile.refresh();
    await stores.businessProfile.whenLoaded();
    expect(reads).toHaveLength(2);
    expect(stores.businessProfile.state.venue?.id).toBe(venue.id);
  });

  it.each([
    ['the early read failed', 'first', 'same'],
    ['it was read for another user (the stored session is not the one signed in)', 'none', 'other'],
  ] as const)('is not used when %s: the load reads itself', async (_case, fail, user) => {
    const { owner, venue } = await ownerWithVenue({ name: 'Mine' });
    const other = await ownerWithVenue({ name: 'Not mine' });
    // Two repositories are at work: the early read goes through one of its own, whose count is not
    // kept, so `reads` holds just what the load asked for itself.
    const { repository, reads } = countingRepository(owner);
    const readFor = user === 'same' ? owner : other.owner;
    const earlyVenues = earlyOwnerVenues(
      countingRepository(readFor, fail).repository,
      async () => readFor.userId,
    );
    const { stores } = track(
      storesFor(owner, { repository, startUserId: async () => owner.userId, earlyVenues }),
    );
    await stores.businessProfile.whenLoaded();
    expect(stores.businessProfile.state.venue?.id).toBe(venue.id);
    // The list of businesses is filled only while there are several to pick from, so one venue of
    // the right owner leaves it empty.
    expect(stores.businessProfile.state.businesses).toEqual([]);
    expect(reads).toEqual([owner.userId]);
  });
});

/** Start-up's read ahead with `owner`'s stored session (its token spoiled when `refused`). */
async function readAhead(owner: Owner, refused = false) {
  const { data } = await owner.client.auth.getSession();
  if (!data.session) throw new Error('no session');
  // The spoiled token goes into a copy, and the client keeps its valid session. The load can
  // therefore still read the venues itself after the early read was refused.
  const session = refused ? { ...data.session, access_token: 'not-a-token' } : data.session;
  return ownerVenuesAhead(session, { url: backendInfo().url, key: backendInfo().anonKey });
}

describe("the owner's venues read ahead by start-up", () => {
  it('stand in for the first read, and their ids answer the venue count without a read', async () => {
    const { owner } = await ownerWithVenue({ name: 'One' });
    await newVenue(owner, { name: 'Two', venueType: 'restaurant' });
    const { repository, reads } = countingRepository(owner);
    const startUserId = async () => owner.userId;
    const earlyVenues = earlyOwnerVenues(repository, startUserId, await readAhead(owner));
    const { stores } = track(storesFor(owner, { repository, startUserId, earlyVenues }));
    await stores.businessProfile.whenLoaded();
    expect(stores.businessProfile.state.businesses.map((v) => v.name).sort()).toEqual(['One', 'Two']);
    expect(reads).toEqual([]);
    // The spy is set after the load, so it sees only what `ownerVenueIds` sends. It still calls
    // through, so a query would work but be counted.
    const from = vi.spyOn(owner.client, 'from');
    expect(await ownerVenueIds(owner.client, owner.userId)).toHaveLength(2);
    expect(from).not.toHaveBeenCalled();
  });

  it.each([
    ['another owner whose session was stored', 'other', false],
    ['this owner, with a token the backend refuses', 'self', true],
  ] as const)('read for %s are not shown: the load reads itself', async (_case, whose, refused) => {
    const { owner, venue } = await ownerWithVenue({ name: 'Mine' });
    const other = await ownerWithVenue({ name: 'Not mine' });
    const { repository, reads } = countingRepository(owner);
    const startUserId = async () => owner.userId;
    const ahead = await readAhead(whose === 'self' ? owner : other.owner, refused);
    const earlyVenues = earlyOwnerVenues(repository, startUserId, ahead);
    const { stores } = track(storesFor(owner, { repository, startUserId, earlyVenues }));
    await stores.businessProfile.whenLoaded();
    expect(stores.businessProfile.state.venue?.id).toBe(venue.id);
    // Exactly one read, for the signed-in owner: the rows read ahead were passed over, whether
    // they were another owner's or never came.
    expect(reads).toEqual([owner.userId]);
  });

  it.each([
    ['still on its way', 'late', 0],
    ['refused or failed', 'none', 1],
    ['answered too long ago', 'stale', 1],
  ] as const)(
    'answer the ids of readers that ask while it is %s (%s): %d reads of their own',
    async (_case, ahead, ownReads) => {
      const { owner } = await ownerWithVenue({ name: 'One' });
      await newVenue(owner, { name: 'Two', venueType: 'restaurant' });
      // Real rows are fetched before the spy is set, so this query is not counted among the
      // readers' own.
      const { data } = await owner.client.from('businesses').select('*').eq('owner_id', owner.userId);
      const rows = (data ?? []) as Record<string, unknown>[];
      // The empty function only gives the variable a first value; the promise's executor replaces
      // it at once, before `arrive` is called.
      let arrive: (answer: OwnerVenueRows | null) => void = () => {};
      const answer = new Promise<OwnerVenueRows | null>((resolve) => {
        arrive = resolve;
      });
      const from = vi.spyOn(owner.client, 'from');
      // Two readers at start (the count and the push-token save), before the read ahead has come.
      const reads = [1, 2].map(() => ownerVenueIds(owner.client, owner.userId, Date.now, () => answer));
      // Both readers are already waiting when the answer comes. For 'stale' its time lies the full
      // reuse span back, so its age is at least `OWNER_VENUES_REUSE_MS` when looked at, and that
      // already counts as too old.
      arrive(
        ahead === 'none'
          ? null
          : { rows, at: ahead === 'stale' ? Date.now() - OWNER_VENUES_REUSE_MS : Date.now() },
      );
      for (const ids of await Promise.all(reads)) expect(ids).toHaveLength(2);
      // For 'late' both readers take the two ids from the answer and send nothing. For 'none' and
      // 'stale' the count is one, not two: the two readers share a single query.
      expect(from).toHaveBeenCalledTimes(ownReads);
    },
  );
});
