import type { SupabaseClient } from '@supabase/supabase-js';
import { createContext, useContext } from 'react';
import type { PhotoSource } from '../../core/platform/photo-picker.ts';
import { supabase } from '../../core/supabase/client.ts';
import { appVenueStores, type VenueStores } from '../../providers/venue-providers.ts';
import { type CatalogueHooks, catalogueHooks as hooks } from './catalogue-hooks.ts';
import { pickMenuPhoto } from './menu-photo.ts';

export type { PhotoSource } from '../../core/platform/photo-picker.ts';
export { type CatalogueHooks, setCatalogueHooks } from './catalogue-hooks.ts';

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
