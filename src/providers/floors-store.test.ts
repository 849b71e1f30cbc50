/*
 * Runs the floors family and its notifiers against a backend, replacing only the repository calls
 * that have to fail. Most cases create an owner and a venue, ask a family for the venue's member,
 * wait until its first load settles, then compare the state before and after a change. Where
 * persistence matters, a second family or a direct fetch reads the backend again, because a member
 * changes its own list without reloading it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { newClient } from '../../test/backend.ts';
import { ErrorLog } from '../core/diagnostics/error-log.ts';
import { SupabaseRepository } from '../core/supabase/repository.ts';
import type { BusinessFloor } from '../models/floor.ts';
import { FloorsFamily, type FloorsNotifier, type FloorsState } from './floors-store.ts';
import { newOwner, newVenue } from './venue-test-kit.ts';

// Each case talks to the backend several times and waits for live changes; a full run shares the machine.
vi.setConfig({ testTimeout: 20_000 });

// Spies on the error log outlive the case that set them; without this a later case would run with
// reporting still mocked.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Throws the status when there is no data, so a load that failed is not mistaken for a venue
 * without floors.
 */
function floorsOf(state: FloorsState): BusinessFloor[] {
  if (state.status !== 'data') throw new Error(`floors are ${state.status}`);
  return [...state.data];
}

/**
 * The first `get` starts the load without handing back its promise, so the state is polled. An
 * error status ends the wait too; `floorsOf` then fails on it.
 */
async function loadedMember(family: FloorsFamily, venueId: string): Promise<FloorsNotifier> {
  const member = family.get(venueId);
  await vi.waitFor(() => expect(member.state.status).not.toBe('loading'), { timeout: 8000 });
  return member;
}

/**
 * A new owner and venue for each call, so floors added in one case cannot change the levels or
 * order expected in another.
 */
async function venueFloors() {
  const owner = await newOwner();
  const venue = await newVenue(owner, { venueType: 'restaurant' });
  return { owner, venue, family: new FloorsFamily(() => owner.repository) };
}

describe('the floors store', () => {
  it('gives a venue without floors its ground floor, and the same member for the same venue', async () => {
    const { venue, family } = await venueFloors();
    const member = await loadedMember(family, venue.id);
    expect(floorsOf(member.state).map((f) => [f.nameEn, f.level, f.sortOrder])).toEqual([
      ['Ground Floor', 1, 0],
    ]);
    // Compared by identity: a second notifier for the venue would hold its own list and miss edits
    // made through the first.
    expect(family.get(venue.id)).toBe(member);
  });

  it('adds a floor above the highest level at the end; the next run keeps that order', async () => {
    const { owner, venue, family } = await venueFloors();
    // Written before the family loads, so the venue already has a floor and gets no ground floor.
    // The next level is then 3 + 1 = 4.
    await owner.repository.addFloor(venue.id, 3, 'ث', 'Floor 3');
    const member = await loadedMember(family, venue.id);
    await member.addFloor(null, 'Roof');
    const floors = floorsOf(member.state);
    expect(floors.map((f) => [f.nameEn, f.level])).toEqual([
      ['Floor 3', 3],
      ['Roof', 4],
    ]);
    // If Floor 3 has sort order s, Roof got s - 1 and Terrace gets s - 2. Read from the highest
    // order down, that is the order in which they were added.
    await member.addFloor(null, 'Terrace');

    // A restart lists them as the owner saw them, and opens on the same first floor.
    const nextRun = await loadedMember(new FloorsFamily(() => owner.repository), venue.id);
    // Only a new family reads the backend again; the old one would answer with the member it
    // keeps.
    expect(floorsOf(nextRun.state).map((f) => f.nameEn)).toEqual(['Floor 3', 'Roof', 'Terrace']);
  });

  it('keeps the floors on screen when adding one fails, and logs it', async () => {
    const { owner, venue } = await venueFloors();
    // Only adding fails; the load still goes through the real repository, so there is a ground
    // floor to keep.
    class AddFails extends SupabaseRepository {
      override async addFloor(): Promise<never> {
        throw new Error('no connection');
      }
    }
    const family = new FloorsFamily(() => new AddFails(owner.client));
    const member = await loadedMember(family, venue.id);
    const report = vi.spyOn(ErrorLog, 'report').mockResolvedValue();
    expect(await member.addFloor('أ', 'A')).toBeNull();
    expect(floorsOf(member.state)).toHaveLength(1);
    expect(report).toHaveBeenCalledWith(expect.anything(), 'addFloor');
  });

  it('renames with an absent English name, locally and in the backend, and removes the last floor', async () => {
    const { owner, venue, family } = await venueFloors();
    const member = await loadedMember(family, venue.id);
    const [ground] = floorsOf(member.state);
    // The null has to replace the old English name, not count as "unchanged"; the backend row is
    // read separately to show that it was cleared there too.
    await member.rename(ground!.id, 'الأرضي', null);
    expect(floorsOf(member.state)[0]).toMatchObject({ nameAr: 'الأرضي', nameEn: null });
    expect((await owner.repository.fetchFloors(venue.id))[0]).toMatchObject({ nameEn: null });

    // Removing the last floor leaves an empty list: a ground floor is created only by a load, and
    // removal does not start one.
    await member.remove(ground!.id);
    expect(floorsOf(member.state)).toEqual([]);
  });

  it('lets a failed rename or removal reach the caller and keeps the floors as they were', async () => {
    const { owner, venue } = await venueFloors();
    class WritesFail extends SupabaseRepository {
      override async renameFloor(): Promise<never> {
        throw new Error('no connection');
      }
      override async deleteFloor(): Promise<never> {
        throw new Error('no connection');
      }
    }
    const member = await loadedMember(new FloorsFamily(() => new WritesFail(owner.client)), venue.id);
    const before = member.state;
    const [ground] = floorsOf(before);
    await expect(member.rename(ground!.id, 'x', 'y')).rejects.toThrow('no connection');
    await expect(member.remove(ground!.id)).rejects.toThrow('no connection');
    // The same state object, not just equal floors: the rejected call leaves the method before it
    // reaches `set`.
    expect(member.state).toBe(before);
  });

  it('answers an empty venue id with no floors without asking the backend', async () => {
    const repository = new SupabaseRepository(newClient());
    const fetch = vi.spyOn(repository, 'fetchOrCreateFloors');
    // The empty id settles as data, not as loading or error, so screens waiting for floors are not
    // held up.
    const member = await loadedMember(new FloorsFamily(() => repository), '');
    expect(floorsOf(member.state)).toEqual([]);
    expect(fetch).not.toHaveBeenCalled();
  });
});
