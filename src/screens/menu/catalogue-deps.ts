import type { SupabaseClient } from '@supabase/supabase-js';
import { type ComponentType, createContext, useContext } from 'react';
import type { PhotoSource } from '../../core/platform/photo-picker.ts';
import { supabase } from '../../core/supabase/client.ts';
import { appVenueStores, type VenueStores } from '../../providers/venue-providers.ts';
import { pickMenuPhoto } from './menu-photo.ts';

/**
 * Calls into services that come later (the translation review, the customer notices); until they are plugged
 * in they do nothing.
 */
export interface CatalogueHooks {
  /** After a save: may ask the owner to confirm the machine translation of the saved row. */
  afterSave(venueId: string, table: 'menu_items' | 'offers', rowId: string): Promise<void>;
  /** A newly published offer, to be announced to the venue's recent customers. */
  newOffer(venueId: string, venueName: string, offerId: string, title: string): Promise<void>;
  /** The banner of translations waiting for the owner, when there is one. */
  pendingBanner: ComponentType<{ venueId: string }> | null;
}

const hooks: CatalogueHooks = {
  afterSave: async () => {},
  newOffer: async () => {},
  pendingBanner: null,
};

export function setCatalogueHooks(given: Partial<CatalogueHooks>): void {
  Object.assign(hooks, given);
}

export type { PhotoSource } from '../../core/platform/photo-picker.ts';

export interface CatalogueDeps {
  readonly stores: VenueStores;
  /** For photo uploads and the offers table. */
  readonly client: SupabaseClient;
  readonly hooks: CatalogueHooks;
  /** Takes or chooses one photo, cropped and re-encoded as JPEG; null when the owner gave up. */
  pickPhoto(source: PhotoSource): Promise<Blob | null>;
  /** Opens the printable venue QR card. */
  openVenueQr(): void;
  now(): number;
}

export const CatalogueDepsContext = createContext<CatalogueDeps | null>(null);

export function useCatalogueDeps(): CatalogueDeps {
  const given = useContext(CatalogueDepsContext);
  if (given) return given;
  return {
    stores: appVenueStores(),
    client: supabase,
    hooks,
    pickPhoto: pickMenuPhoto,
    // Loaded late: the router imports this screen.
    openVenueQr: () => void import('../../router.tsx').then((m) => m.push('/venue-qr')),
    now: () => Date.now(),
  };
}
