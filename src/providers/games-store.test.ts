/*
 * Checks the two game queries against a backend, with one venue of two stations and five games
 * inserted once for all cases. Each case uses its own query client, so cached answers do not pass
 * between cases, while the rows in the backend do. Writes go through the procedures, which leave
 * the query cache alone; a case therefore invalidates before it expects a new answer.
 */
import { randomUUID } from 'node:crypto';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { insertRow, makeVenue, newUser, type User, type Venue } from '../../supabase/tests/fixtures.ts';
import { newClient } from '../../test/backend.ts';
import { ErrorLog } from '../core/diagnostics/error-log.ts';
import { createProcedures } from '../core/supabase/procedures.ts';
import { gamesCatalogueProvider, stationGamesProvider } from './games-store.ts';
import { createAppQueryClient } from './query-client.ts';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('games', () => {
  let owner: User;
  let venue: Venue;
  // The catalogue is not limited to a venue, so it may hold other games; the tag in the names
  // picks out the ones inserted here.
  const tag = randomUUID().slice(0, 8);
  const ids: Record<string, string> = {};

  beforeAll(async () => {
    owner = await newUser();
    venue = await makeVenue(owner, 'gamingCenter', { seats: 2 });
    // B is inserted before A with the same order 2, so only the name can put A first. D has the
    // lowest order but is inactive, so it would lead the list if the filter were dropped.
    for (const [name, sort_order, is_active] of [
      [`${tag} B`, 2, true],
      [`${tag} A`, 2, true],
      [`${tag} C`, null, true],
      [`${tag} E`, 1, true],
      [`${tag} D`, 0, false],
    ] as const) {
      const game = await insertRow<{ id: string }>('games', {
        slug: `${name}-${randomUUID()}`,
        name,
        sort_order,
        is_active,
      });
      // Keyed by the last letter of the name, so the cases can write `ids.A`.
      ids[name.slice(-1)] = game.id;
    }
  });

  it('the catalogue: active games by sort order, then name, those without an order last', async () => {
    const catalogue = await createAppQueryClient().fetchQuery(
      gamesCatalogueProvider({ client: owner.client }),
    );
    const mine = catalogue.filter((g) => g.name.startsWith(tag)).map((g) => g.name.slice(-1));
    expect(mine).toEqual(['E', 'A', 'B', 'C']);
  });

  it('sets a station’s games and a kind’s games; the station’s set follows once invalidated', async () => {
    const queryClient = createAppQueryClient();
    const [first, second] = venue.stations as [string, string];
    const gamesOf = (station: string) =>
      queryClient.fetchQuery(stationGamesProvider(station, { client: owner.client }));
    const p = createProcedures(owner.client);

    expect(await gamesOf(first)).toEqual(new Set());
    expect(await p.setStationGames([ids.A ?? '', ids.B ?? ''], first)).toMatchObject({ success: true });
    expect(await gamesOf(first)).toEqual(new Set()); // kept until invalidated
    // Nothing observes the query here, so invalidating only marks it stale; the next `fetchQuery`
    // does the read.
    await queryClient.invalidateQueries({ queryKey: stationGamesProvider(first).queryKey });
    expect(await gamesOf(first)).toEqual(new Set([ids.A, ids.B]));

    // Setting by kind reaches both stations, hence the count of 2, and the second one gets a game
    // without being named.
    const kind = await p.setGamesForType(venue.id, [ids.E ?? ''], 'Standard');
    expect(kind).toMatchObject({ success: true, stations: 2 });
    await queryClient.invalidateQueries();
    expect(await gamesOf(second)).toEqual(new Set([ids.E]));
    // An id that belongs to no game is answered with `success: false`; the call does not throw.
    expect(await p.setStationGames([randomUUID()], first)).toMatchObject({ success: false });
  });

  it('no station asks nothing; a failed read is logged and kept as the error', async () => {
    const report = vi.spyOn(ErrorLog, 'report').mockResolvedValue();
    // Set before the first fetch, so a table query made for the empty station id would be counted.
    const from = vi.spyOn(owner.client, 'from');
    const queryClient = createAppQueryClient();
    expect(await queryClient.fetchQuery(stationGamesProvider('', { client: owner.client }))).toEqual(
      new Set(),
    );
    expect(from).not.toHaveBeenCalled();
    await expect(
      queryClient.fetchQuery(stationGamesProvider('x', { client: owner.client })),
    ).rejects.toThrow();
    await expect(queryClient.fetchQuery(gamesCatalogueProvider({ client: newClient() }))).rejects.toThrow();
    // One entry per failed fetch, in order. The query function logs on every attempt, so a retry
    // would show up here as a repeated name.
    expect(report.mock.calls.map((c) => c[1])).toEqual(['stationGames', 'gamesCatalogue']);
  });
});
