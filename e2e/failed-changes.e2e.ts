/*
 * Cuts the connection for one backend call and checks what the user is left with, in both
 * languages. A failed delete must keep the dish and say why, while a failed sign-out call must
 * still end on the sign-in page without a toast. In both tests the page loads over a working link
 * first, and the failing route is added just before the click.
 */
import { expect, test } from '@playwright/test';
import { CataloguePage, restaurantMenu } from './pages/catalogue-page.ts';
import { SettingsPage } from './pages/settings-page.ts';
import { newOwner } from './pages/shell-page.ts';
import { e2eBackend } from './support/backend.ts';

const texts = {
  ar: {
    noConnection: 'لا يوجد اتصال بالإنترنت. تأكد من الشبكة وحاول مرة أخرى.',
    delete: 'حذف',
    signOut: 'تسجيل الخروج',
  },
  en: {
    noConnection: 'No internet connection. Check your network and try again.',
    delete: 'Delete',
    signOut: 'Sign Out',
  },
};

for (const lang of ['ar', 'en'] as const) {
  test.describe(`${lang}: with the link gone`, () => {
    test.beforeEach(async ({ page }) => {
      // Added before a test opens the app, so the first load already reads the chosen language.
      await page.addInitScript((l) => window.localStorage.setItem('zanto.pref.app_locale', l), lang);
    });

    test('a dish whose delete fails stays on the menu, and the toast says there is no connection', async ({
      page,
    }) => {
      const owner = await newOwner();
      await restaurantMenu(owner);
      const app = new CataloguePage(page);
      await app.signInBeforeOpening(owner.session);
      await app.open('/menu');
      const dish = page.locator('[data-item="كبة مقلية"]');
      await expect(dish).toBeVisible({ timeout: 15_000 });

      // Reads of the same table still go through. The disconnected error code makes the browser
      // report a network failure and not an answer from the backend.
      await page.route(`${e2eBackend().url}/rest/v1/menu_items?**`, (route) =>
        route.request().method() === 'DELETE' ? route.abort('internetdisconnected') : route.continue(),
      );
      await dish.getByRole('button', { name: texts[lang].delete }).click();
      await expect(page.locator('[data-kind]')).toHaveText(texts[lang].noConnection);
      // Checked after the toast, when the failure has been handled: a dish taken off early must be
      // back.
      await expect(dish).toBeVisible();
    });

    test('a sign-out whose revoke cannot reach the backend still signs out and lands on the sign-in page', async ({
      page,
    }) => {
      // Every toast that shows, even one a page change takes away at once.
      await page.addInitScript(() => {
        // The window property and the observer share this one array, so a later read sees whatever
        // was pushed in between.
        const seen: string[] = [];
        (window as unknown as { __toasts: string[] }).__toasts = seen;
        // Watches the document itself, as the page's body may not exist yet when this script runs;
        // subtree extends it to additions at any depth.
        new MutationObserver((changes) => {
          for (const change of changes) {
            for (const node of change.addedNodes) {
              if (node instanceof HTMLElement && node.matches('[data-kind]'))
                seen.push(node.textContent ?? '');
            }
          }
        }).observe(document, { childList: true, subtree: true });
      });
      const owner = await newOwner();
      const app = new SettingsPage(page);
      await app.signInBeforeOpening(owner.session);
      await app.open('/settings');
      const tile = app.tile(texts[lang].signOut);
      await expect(tile).toBeVisible({ timeout: 15_000 });

      await page.route(`${e2eBackend().url}/auth/v1/logout**`, (route) =>
        route.abort('internetdisconnected'),
      );
      await tile.click();
      await expect(page).toHaveURL(/\/login$/, { timeout: 15_000 });
      // Looking at the page now would miss a toast that went away with the settings page, so the
      // recorded list is compared.
      expect(await page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts)).toEqual([]);
    });
  });
}
