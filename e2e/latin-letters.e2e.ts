import { expect, test } from '@playwright/test';
import { busyVenue, ReservationsPage } from './pages/reservations-page.ts';
import { newOwner } from './pages/shell-page.ts';
import { serviceClient } from './support/service-client.ts';

// Letters beyond Basic Latin (Polish, Turkish, Romanian, Hungarian names) come from the app's Latin face in both
// languages, as the rest of the name does: neither a system font nor the Arabic face (whose taller line would push
// the card's rows down) stands in for them.
test.describe("a guest's name in extended Latin letters is drawn in the app's own faces", () => {
  for (const lang of ['ar', 'en'] as const) {
    test(lang, async ({ page }) => {
      const owner = await newOwner();
      const venue = await busyVenue(owner, 1);
      const name = 'Łukasz Şahin Ăna Őrsi';
      const renamed = await serviceClient()
        .from('reservations')
        .update({ customer_name: name })
        .eq('business_id', venue);
      if (renamed.error) throw renamed.error;
      await page.addInitScript((l) => window.localStorage.setItem('zanto.pref.app_locale', l), lang);
      const app = new ReservationsPage(page);
      await app.signInBeforeOpening(owner.session);
      await app.open('/reservations?tab=0');
      const shown = app.cards().first().getByText(name, { exact: true });
      await expect(shown).toBeVisible();

      const cdp = await page.context().newCDPSession(page);
      await cdp.send('DOM.enable');
      await cdp.send('CSS.enable');
      const { root } = await cdp.send('DOM.getDocument', { depth: 0 });
      const { nodeId } = await cdp.send('DOM.querySelector', {
        nodeId: root.nodeId,
        selector: 'article[data-status] bdi',
      });
      // The face arrives after the first drawing of the name: what the owner is left with counts.
      await expect(async () => {
        const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
        expect(fonts.length).toBeGreaterThan(0);
        expect(
          fonts.filter((f) => !f.isCustomFont || !/^Outfit/.test(f.familyName)).map((f) => f.familyName),
        ).toEqual([]);
      }).toPass({ timeout: 15_000 });
    });
  }
});
