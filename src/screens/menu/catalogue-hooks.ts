import type { ComponentType } from 'react';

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

/** Plugged in at start-up; the catalogue screens read them through their deps. */
export const catalogueHooks: CatalogueHooks = {
  afterSave: async () => {},
  newOffer: async () => {},
  pendingBanner: null,
};

export function setCatalogueHooks(given: Partial<CatalogueHooks>): void {
  Object.assign(catalogueHooks, given);
}
