import type { Game } from '../../models/game.ts';

/** The search text as matched: trimmed and lower-cased. */
export function gamesQuery(text: string): string {
  return text.trim().toLowerCase();
}

/** The catalogue games, in catalogue order, that run on the kind and match the query (name, Arabic name, slug, aliases). */
export function visibleGames(catalogue: readonly Game[], stationType: string, query: string): Game[] {
  return catalogue.filter(
    (game) => game.runsOn(stationType) && (query === '' || game.searchText.includes(query)),
  );
}

/** The picked ids with the game turned on or off; insertion order is kept. */
export function togglePicked(picked: readonly string[], id: string): string[] {
  return picked.includes(id) ? picked.filter((p) => p !== id) : [...picked, id];
}
