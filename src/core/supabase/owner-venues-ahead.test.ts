/*
 * Runs the read-ahead of an owner's venues against the test backend and compares it with the
 * repository's own read for the same owner. The request leaves as soon as `ownerVenuesAhead` is
 * called, so each test passes in its own send function, which shows what was sent or when the
 * answer came. The function handed back is then asked for the rows, and must give them once or
 * answer null.
 */
import { describe, expect, it, vi } from 'vitest';
import { backendInfo, recordingFetch, sessionOf, signedInThrough } from '../../../test/backend.ts';
import { newOwner, newVenue } from '../../providers/venue-test-kit.ts';
import { OWNER_VENUES_AHEAD_MS, ownerVenuesAhead } from './owner-venues-ahead.ts';
import { SupabaseRepository } from './repository.ts';

vi.setConfig({ testTimeout: 20_000 });

const settings = () => ({ url: backendInfo().url, key: backendInfo().anonKey });

/**
 * Two venues rather than one, so that comparing the id lists checks the order of the rows too.
 */
async function ownerWithTwoVenues() {
  const owner = await newOwner();
  await newVenue(owner, { name: 'First' });
  await newVenue(owner, { name: 'Second', venueType: 'restaurant' });
  return owner;
}

describe("the owner's venues read ahead of the data client", () => {
  it("sends the venue store's own query once, with the owner's token, and answers its rows", async () => {
    const owner = await ownerWithTwoVenues();
    const ahead = recordingFetch();
    const take = ownerVenuesAhead(await sessionOf(owner), settings(), ahead.send);
    const store = recordingFetch();
    const client = await signedInThrough(owner, store.send);
    const venues = await new SupabaseRepository(client).readProfilesByOwner(owner.userId);
    const answer = await take(owner.userId);
    expect(answer?.rows.map((row) => row.id)).toEqual(venues.map((venue) => venue.id));
    // The very same address, so the backend (and the start-up's count of reads) sees one query.
    expect(ahead.urls).toEqual(store.urls.filter((url) => url.includes('/businesses?')));
    // Handed once.
    expect(await take(owner.userId)).toBeNull();
  });

  it.each([
    ['another user asks for them', 'other', 'token', 0],
    ['the backend refuses the token', 'self', 'refused', 0],
    ['the answer is older than a first load may take', 'self', 'token', OWNER_VENUES_AHEAD_MS],
  ] as const)('hands nothing when %s', async (_case, asker, token, later) => {
    const owner = await ownerWithTwoVenues();
    const other = await newOwner();
    const session = await sessionOf(owner);
    let clock = Date.now();
    let answered: Promise<unknown> = Promise.resolve();
    const send: typeof fetch = (input, init) => {
      const response = fetch(input, init);
      // Reading a clone leaves the body of the response itself unread for the code under test.
      answered = response.then((r) => r.clone().text());
      return response;
    };
    const take = ownerVenuesAhead(
      token === 'refused' ? { ...session, access_token: 'not-a-token' } : session,
      settings(),
      send,
      () => clock,
    );
    await answered;
    // Moved only after the answer has come, since rows stamped later would count as new. An age of
    // exactly 10,000 ms is already too old, because the limit itself is excluded.
    clock += later;
    expect(await take(asker === 'self' ? owner.userId : other.userId)).toBeNull();
  });

  it('sends nothing for a user id that is no backend id', async () => {
    const { urls, send } = recordingFetch();
    const take = ownerVenuesAhead({ access_token: 'x', user: { id: '1&or=(id.neq.0)' } }, settings(), send);
    // Asked for under the very same id, so the null comes from the read that was never sent and
    // not from a mismatch of users.
    expect(await take('1&or=(id.neq.0)')).toBeNull();
    expect(urls).toEqual([]);
  });
});
