/*
 * Captures the registered hook through an injected setter and checks the arguments it passes on.
 */
import { expect, it, vi } from 'vitest';
import type { VenueHooks } from '../../providers/venue-shared.ts';
import { TranslationService } from './translation-service.ts';
import { wireTranslations } from './wire-translations.ts';

it("the venue store's hook hands the texts, the row and the table to the back-fill", async () => {
  const backfill = vi.spyOn(TranslationService, 'backfillRow').mockResolvedValue();
  let hooks: Partial<VenueHooks> = {};
  wireTranslations((given) => {
    hooks = given;
  });
  hooks.backfillRow?.('menu_items', 'item-1', { name: 'Tea' });
  // The hook returns before its dynamic import has loaded the service, so the call is polled for.
  await vi.waitFor(() => expect(backfill).toHaveBeenCalledWith({ name: 'Tea' }, 'item-1', 'menu_items'));
});
