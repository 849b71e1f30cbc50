import { expect, test } from '@playwright/test';
import { ownersRestaurant, SettingsPage, serviceClient } from './pages/settings-page.ts';
import { newOwner } from './pages/shell-page.ts';

test('settings in Arabic: show prices is stored, the language switches and sign-out lands on the sign-in page', async ({
  page,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const owner = await newOwner();
  const venueId = await ownersRestaurant(owner, 'مطعم الديرة');
  const app = new SettingsPage(page);
  await app.signInBeforeOpening(owner.session);
  await app.open('/settings');

  await expect(page.getByRole('heading', { name: 'الإعدادات' })).toBeVisible({ timeout: 15_000 });
  await expect(app.tile(/اللغة/)).toContainText('العربية');
  await expect(app.showPrices).not.toBeChecked();
  expect(await app.direction()).toBe('rtl');
  await page.screenshot({ path: 'test-results/e2e/settings-ar.png' });

  await app.showPrices.click();
  await expect(app.showPrices).toBeChecked();
  const { data } = await serviceClient().from('businesses').select('show_prices').eq('id', venueId).single();
  expect((data as { show_prices: boolean }).show_prices).toBe(true);

  await app.tile(/اللغة/).click();
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
  expect(await app.direction()).toBe('ltr');
  await app.tile('Sign Out').click();
  await expect(page).toHaveURL(/\/login$/, { timeout: 15_000 });
  expect(errors).toEqual([]);
});
