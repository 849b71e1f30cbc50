import { useSyncExternalStore } from 'react';
import { hasBackendSettings } from '../../core/supabase/client.ts';
import type { DateTime } from '../../core/time/date-time.ts';
import type { BusinessProfile, VenueType } from '../../models/index.ts';
import { appVenueStores, businessProfileProvider } from '../../providers/venue-providers.ts';

/** A build without backend settings has no venue store (start-up logs the missing settings). */
function venueStore() {
  return hasBackendSettings() ? businessProfileProvider().store : null;
}

const subscribe = (onChange: () => void) => venueStore()?.subscribe(onChange) ?? (() => {});
const snapshot = () => venueStore()?.getState().venue ?? null;

const noStatus = { offlineSince: null, typeHint: null, loading: false } as const;
let lastStatus: VenueStatus = noStatus;

/** What the shell shows about the venue besides the venue itself. */
export interface VenueStatus {
  /** When the shown venue was last read, while it is shown from the snapshot file. */
  readonly offlineSince: DateTime | null;
  /** The snapshot file's venue type while the venue loads. */
  readonly typeHint: VenueType | null;
  readonly loading: boolean;
}

function status(): VenueStatus {
  const state = venueStore()?.getState();
  if (!state) return noStatus;
  const next = {
    offlineSince: state.offlineSince ?? null,
    typeHint: state.typeHint ?? null,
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
  if (!hasBackendSettings()) return false;
  const stores = appVenueStores();
  return stores.floorPlan.saveState.getState().failed || stores.tableLayout.saveState.getState().failed;
}

function subscribeSeats(onChange: () => void): () => void {
  if (!hasBackendSettings()) return () => {};
  const stores = appVenueStores();
  const a = stores.floorPlan.saveState.subscribe(onChange);
  const b = stores.tableLayout.saveState.subscribe(onChange);
  return () => {
    a();
    b();
  };
}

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
