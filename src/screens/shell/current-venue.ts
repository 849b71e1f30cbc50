import { useSyncExternalStore } from 'react';
import { hasBackendSettings } from '../../core/supabase/client.ts';
import type { BusinessProfile } from '../../models/index.ts';
import { businessProfileProvider } from '../../providers/venue-providers.ts';

/** A build without backend settings has no venue store (start-up logs the missing settings). */
function venueStore() {
  return hasBackendSettings() ? businessProfileProvider().store : null;
}

const subscribe = (onChange: () => void) => venueStore()?.subscribe(onChange) ?? (() => {});
const snapshot = () => venueStore()?.getState().venue ?? null;

/**
 * The current venue as the shell and the app view see it; none while it first loads, when it failed or when the
 * owner has none (a reload keeps showing the venue last loaded).
 */
export function useCurrentVenue(): BusinessProfile | null {
  return useSyncExternalStore(subscribe, snapshot);
}
