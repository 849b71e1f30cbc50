import { setVenueHooks } from '../../providers/venue-providers.ts';
import type { VenueHooks } from '../../providers/venue-shared.ts';
import { ErrorLog } from '../diagnostics/error-log.ts';

/**
 * Lets the venue store's saves start the background translation of the texts they stored. The service's code
 * loads with the first save that needs it, not with the first page.
 */
export function wireTranslations(set: (hooks: Partial<VenueHooks>) => void = setVenueHooks): void {
  set({
    backfillRow(table, id, texts) {
      void import('./translation-service.ts')
        .then((m) => m.TranslationService.backfillRow(texts, id, table))
        .catch((error) => void ErrorLog.report(error, 'translationBackfill'));
    },
  });
}
