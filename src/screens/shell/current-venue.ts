import type { BusinessProfile } from '../../models/index.ts';

/**
 * The current venue as the shell and the app view see it. Until the venue store is part of the app there is
 * none, and the shell shows the restaurant's tabs.
 */
export function useCurrentVenue(): BusinessProfile | null {
  return null;
}
