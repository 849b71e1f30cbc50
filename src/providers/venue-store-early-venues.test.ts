import { describe, expect, it, vi } from 'vitest';
import { SupabaseRepository } from '../core/supabase/repository.ts';
import type { BusinessProfile } from '../models/venue.ts';
import { earlyOwnerVenues } from './venue-store.ts';
import { disposedAfterEach, type Owner, ownerWithVenue, storesFor } from './venue-test-kit.ts';

vi.setConfig({ testTimeout: 20_000 });

const track = disposedAfterEach();

/** The owner's repository, counting its reads of the owner's venues; `fail` makes the first one fail. */
function countingRepository(owner: Owner, fail: 'none' | 'first' = 'none') {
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
    const earlyVenues = earlyOwnerVenues(repository, startUserId);
    // Sent before the stores exist.
    await vi.waitFor(() => expect(reads).toEqual([owner.userId]));
    const { stores } = track(storesFor(owner, { repository, startUserId, earlyVenues }));
    await stores.businessProfile.whenLoaded();
    expect(stores.businessProfile.state.venue?.id).toBe(venue.id);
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
    expect(stores.businessProfile.state.businesses).toEqual([]);
    expect(reads).toEqual([owner.userId]);
  });
});
