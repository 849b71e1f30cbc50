import { useSyncExternalStore } from 'react';
import type { DateTime } from '../../core/time/date-time.ts';
import type { BusinessProfile, VenueType } from '../../models/index.ts';
import type { VenueStores } from '../../providers/venue-providers.ts';

/**
 * The venue stores come with the signed-in part of the app; until they are connected there is no venue (a build
 * without backend settings never connects them; start-up logs the missing settings).
 */
let stores: VenueStores | null = null;
const waiting = new Set<() => void>();

/** Hands in the app's venue stores; whoever watched before is told, and follows them from now on. */
export function connectCurrentVenue(venueStores: VenueStores): void {
  stores = venueStores;
  for (const changed of [...waiting]) changed();
}

/** Subscribes through `follow` once the stores are there; until then waits for them. */
function watch(
  follow: (stores: VenueStores, onChange: () => void) => () => void,
): (onChange: () => void) => () => void {
  return (onChange) => {
    if (stores) return follow(stores, onChange);
    let stop: (() => void) | null = null;
    const connected = () => {
      waiting.delete(connected);
      if (stores) stop = follow(stores, onChange);
      onChange();
    };
    waiting.add(connected);
    return () => {
      waiting.delete(connected);
      stop?.();
    };
  };
}

const venueStore = () => stores?.businessProfile.store ?? null;
const subscribe = watch((s, onChange) => s.businessProfile.store.subscribe(onChange));
const snapshot = () => venueStore()?.getState().venue ?? null;
const row = () => {
  const state = venueStore()?.getState();
  return state?.venue ?? state?.opening ?? null;
};

const noStatus = { offlineSince: null, typeHint: null, loading: false } as const;
let lastStatus: VenueStatus = noStatus;

/** What the shell shows about the venue besides the venue itself. */
export interface VenueStatus {
  /** When the shown venue was last read, while it is shown from the snapshot file. */
  readonly offlineSince: DateTime | null;
  /** While the venue loads: the type of the venue being opened, else the snapshot file's. */
  readonly typeHint: VenueType | null;
  readonly loading: boolean;
}

function status(): VenueStatus {
  const state = venueStore()?.getState();
  if (!state) return noStatus;
  const next = {
    offlineSince: state.offlineSince ?? null,
    typeHint: state.opening?.venueType ?? state.typeHint ?? null,
    loading: state.loading,
  };
  // The same answer while nothing changed, as useSyncExternalStore asks.
  if (
    next.offlineSince === lastStatus.offlineSince &&
    next.typeHint === lastStatus.typeHint &&
    next.loading === lastStatus.loading
  ) {
    return lastStatus;
  }
  lastStatus = next;
  return next;
}

export function useVenueStatus(): VenueStatus {
  return useSyncExternalStore(subscribe, status);
}

/** Whether a seat layout holds edits whose save failed (or that cannot be sent); false without a backend. */
function seatsFailed(): boolean {
  if (!stores) return false;
  return stores.floorPlan.saveState.getState().failed || stores.tableLayout.saveState.getState().failed;
}

const subscribeSeats = watch((s, onChange) => {
  const a = s.floorPlan.saveState.subscribe(onChange);
  const b = s.tableLayout.saveState.subscribe(onChange);
  return () => {
    a();
    b();
  };
});

export function useSeatsNotSaved(): boolean {
  return useSyncExternalStore(subscribeSeats, seatsFailed);
}

/**
 * The current venue as the shell and the app view see it; none while it first loads, when it failed or when the
 * owner has none (a reload keeps showing the venue last loaded).
 */
export function useCurrentVenue(): BusinessProfile | null {
  return useSyncExternalStore(subscribe, snapshot);
}

/**
 * The current venue or, while one is being made current and its lists are read, that one: for screens that need
 * only the venue's row and reads of their own, so they need not wait for its menu and seats.
 */
export function useVenueRow(): BusinessProfile | null {
  return useSyncExternalStore(subscribe, row);
}
