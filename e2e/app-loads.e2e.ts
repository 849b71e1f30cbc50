/*
 * Opens the app in a browser and checks its first state: title, direction, language, window size
 * and a single element under the root.
 */
import { expect, test } from '@playwright/test';
import { AppPage } from './pages/app-page.ts';

test('the app opens in a phone-sized window, titled and right to left', async ({ page }) => {
  const errors: string[] = [];
  // Attached before the page opens, so that errors thrown during the start are collected too.
  page.on('pageerror', (error) => errors.push(error.message));
  const app = new AppPage(page);
  await app.open();
  await expect(page).toHaveTitle('ZANTO BUSINESS');
  expect(await app.direction()).toBe('rtl');
  expect(await app.language()).toBe('ar');
  expect(page.viewportSize()).toEqual({ width: 390, height: 844 });
  await expect(page.locator('#root > *')).toHaveCount(1);
  expect(errors).toEqual([]);
});
