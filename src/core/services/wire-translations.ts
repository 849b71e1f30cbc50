import { setVenueHooks } from '../../providers/venue-providers.ts';
import type { VenueHooks } from '../../providers/venue-shared.ts';
import { TranslationService } from './translation-service.ts';

/** Lets the venue store's saves start the background translation of the texts they stored. */
export function wireTranslations(set: (hooks: Partial<VenueHooks>) => void = setVenueHooks): void {
  set({
    backfillRow(table, id, texts) {
      void TranslationService.backfillRow(texts, id, table);
    },
  });
}
