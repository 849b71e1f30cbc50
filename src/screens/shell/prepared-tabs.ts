import type { ComponentType } from 'react';

/**
 * The tab pages the shell draws ahead, hidden, while the app is idle, so that a tap on their tab only has to show
 * them. Each visit still gets a page of its own: the page shown is hidden when the owner leaves it and dropped while
 * idle, and a fresh one is drawn ahead for the next visit. Of the two floor tabs only the venue's own is drawn.
 */
export const preparedPaths = [
  '/reservations',
  '/profile',
  '/layout',
  '/tables',
  '/reviews',
  '/dashboard',
] as const;
export type PreparedPath = (typeof preparedPaths)[number];

export interface PreparedPage {
  readonly path: PreparedPath;
  /** Unique for the run: a page drawn afresh is a new page. */
  readonly id: number;
}

export interface PreparedTabs {
  /** The venue the pages were drawn for; a page of another venue is never shown. */
  readonly venueId: string | null;
  /** Pages drawn ahead, hidden, at most one per path. */
  readonly ready: readonly PreparedPage[];
  /** The page drawn ahead that shows the current location; null while the router's own page shows it. */
  readonly shown: PreparedPage | null;
  /** Pages the owner has left: hidden, never shown again, dropped while idle rather than during the tap. */
  readonly left: readonly PreparedPage[];
  /** The location (without query) the pages were last settled for. */
  readonly at: string | null;
}

export const nothingPrepared: PreparedTabs = { venueId: null, ready: [], shown: null, left: [], at: null };

/** The tab page a location (without query) shows, when it is one drawn ahead. */
export function preparedPathOf(pathname: string): PreparedPath | null {
  return (preparedPaths as readonly string[]).includes(pathname) ? (pathname as PreparedPath) : null;
}

/**
 * The pages after the location became `pathname` for `venueId`: the page shown before is dropped when the path
 * changed, and a ready page of the new path is shown. A new venue drops every hidden page (they were drawn for the
 * old one); the page on screen stays, as the router's own page would.
 */
export function arrive(state: PreparedTabs, pathname: string, venueId: string | null): PreparedTabs {
  const path = preparedPathOf(pathname);
  let ready = state.venueId === venueId ? state.ready : [];
  let shown = state.shown;
  let left = state.left;
  if (shown !== null && shown.path !== path) {
    left = [...left, shown];
    shown = null;
  }
  // One page per path at a time: a page left on this path goes now, not when idle.
  if (path !== null && left.some((p) => p.path === path)) left = left.filter((p) => p.path !== path);
  // Only on arrival: a page made ready while the router's own page shows this path would take the owner's visit
  // (what was typed, the scroll) from under them.
  const arrived = state.at !== pathname;
  const page = arrived && shown === null && path !== null ? ready.find((p) => p.path === path) : undefined;
  if (page !== undefined) {
    shown = page;
    ready = ready.filter((p) => p !== page);
  }
  if (
    state.venueId === venueId &&
    ready === state.ready &&
    shown === state.shown &&
    left === state.left &&
    !arrived
  )
    return state;
  return { venueId, ready, shown, left, at: pathname };
}

/** `state` without the pages the owner has left. */
export function withoutLeft(state: PreparedTabs): PreparedTabs {
  return state.left.length === 0 ? state : { ...state, left: [] };
}

/**
 * The next page to draw ahead: the first of the venue's tabs (`tabPaths`) without a ready page that is not the one
 * the owner is on; none without a venue (the venue picker is on every tab then).
 */
export function nextToPrepare(
  state: PreparedTabs,
  pathname: string,
  tabPaths: readonly string[],
): PreparedPath | null {
  if (state.venueId === null) return null;
  const current = preparedPathOf(pathname);
  return (
    preparedPaths.find(
      (p) => p !== current && tabPaths.includes(p) && !state.ready.some((r) => r.path === p),
    ) ?? null
  );
}

/** `state` with a page of `path` drawn ahead for `venueId`; unchanged when that venue is no longer the current one. */
export function withReady(
  state: PreparedTabs,
  path: PreparedPath,
  venueId: string,
  id: number,
): PreparedTabs {
  if (state.venueId !== venueId || state.ready.some((p) => p.path === path)) return state;
  // The router's own page shows that tab: a second copy, hidden beside it, would only wait for the next visit,
  // and is drawn ahead again once the owner leaves.
  if (state.shown === null && state.at !== null && preparedPathOf(state.at) === path) return state;
  return { ...state, ready: [...state.ready, { path, id }] };
}

/** Every page to keep drawn, in a stable order so that React keeps each one's state while it moves between lists. */
export function pagesToDraw(state: PreparedTabs): PreparedPage[] {
  const all =
    state.shown === null ? [...state.ready, ...state.left] : [...state.ready, ...state.left, state.shown];
  return all.sort((a, b) => a.id - b.id);
}

export type SlotState = 'shown' | 'waiting' | 'left';

/** Where a drawn page stands: shown, waiting to be shown, or left (never shown again). */
export function slotState(state: PreparedTabs, page: PreparedPage): SlotState {
  if (page === state.shown) return 'shown';
  return state.ready.includes(page) ? 'waiting' : 'left';
}

const loaders: Record<PreparedPath, () => Promise<ComponentType>> = {
  '/dashboard': () => import('../dashboard/DashboardScreen.tsx').then((m) => m.DashboardScreen),
  '/reservations': () => import('../reservations/ReservationsPage.tsx').then((m) => m.ReservationsPage),
  '/profile': () => import('../profile/BusinessProfileScreen.tsx').then((m) => m.BusinessProfileScreen),
  '/reviews': () => import('../reviews/ReviewsScreen.tsx').then((m) => m.ReviewsScreen),
  '/layout': () => import('../layout/FloorPlanScreen.tsx').then((m) => m.FloorPlanScreen),
  '/tables': () => import('../layout/TableLayoutScreen.tsx').then((m) => m.TableLayoutScreen),
};

const loaded = new Map<PreparedPath, ComponentType>();

/** Loads the page of `path` (the router fetches the same module); a failure is left to the router's own page. */
export async function loadPreparedPage(path: PreparedPath): Promise<ComponentType> {
  const kept = loaded.get(path);
  if (kept) return kept;
  const component = await loaders[path]();
  loaded.set(path, component);
  return component;
}

/** The page of `path` once loaded. */
export function preparedPage(path: PreparedPath): ComponentType | null {
  return loaded.get(path) ?? null;
}

/** Whether a tap on the tab of `pathname` finds its page drawn ahead, waiting to be shown. */
export function isReady(state: PreparedTabs, pathname: string): boolean {
  return state.ready.some((p) => p.path === pathname);
}
