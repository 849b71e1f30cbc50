/*
 * Opens a fixture page that picks the update screen and language from its query string, so no
 * owner or session is needed. The blocking screen is checked in both languages for direction and
 * button, and the optional dialog in Arabic for closing.
 */
import { expect, test } from '@playwright/test';
import { AppPage } from './pages/app-page.ts';

test.describe('update pages', () => {
  for (const lang of ['ar', 'en'] as const) {
    test(`the blocking page, ${lang}`, async ({ page }) => {
      const app = new AppPage(page);
      await app.open(`/e2e/fixtures/shell-update.html?page=blocking&lang=${lang}`);
      const blocking = page.getByTestId('update-blocking');
      await expect(blocking).toHaveAttribute('dir', lang === 'ar' ? 'rtl' : 'ltr');
      await expect(
        blocking.getByRole('button', { name: lang === 'ar' ? 'حدّث الآن' : 'Update now' }),
      ).toBeVisible();
      // The version chip reads left to right in both languages.
      await expect(blocking.locator('[dir="ltr"]')).toHaveText(/2\.1\.3.*2\.4\.0/);
      await page.screenshot({ path: `test-results/e2e/shell-update-blocking-${lang}.png` });
    });
  }

  test('the optional dialog, closed by "Later"', async ({ page }) => {
    const app = new AppPage(page);
    await app.open('/e2e/fixtures/shell-update.html?page=optional&lang=ar');
    const dialog = page.getByTestId('update-optional');
    await expect(dialog).toBeVisible();
    // The pause is for the screenshot; visibility alone does not mean that the dialog has stopped
    // moving.
    await page.waitForTimeout(300);
    await page.screenshot({ path: 'test-results/e2e/shell-update-optional-ar.png' });
    await dialog.getByRole('button', { name: 'لاحقاً' }).click();
    // A count of 0 means the dialog has left the page, which is stricter than being hidden.
    await expect(dialog).toHaveCount(0);
  });
});
