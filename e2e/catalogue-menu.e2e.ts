/*
 * Seeds a new owner's restaurant menu, opens it signed in, and checks the Arabic heading, the
 * section and item counts, right-to-left direction and a switched-off item.
 */
import { expect, test } from '@playwright/test';
import { CataloguePage, restaurantMenu } from './pages/catalogue-page.ts';
import { newOwner } from './pages/shell-page.ts';

test('the menu of a restaurant, in Arabic', async ({ page }) => {
  const errors: string[] = [];
  // Registered before the page opens, so uncaught errors during loading also reach the list that
  // must be empty at the end.
  page.on('pageerror', (e) => errors.push(e.message));
  const owner = await newOwner();
  await restaurantMenu(owner);
  const app = new CataloguePage(page);
  await app.signInBeforeOpening(owner.session);
  await app.open('/menu');

  await expect(page.getByRole('heading', { name: 'قائمة الطعام' })).toBeVisible({ timeout: 15_000 });
  await expect(app.sectionHeaders).toHaveCount(3);
  expect(await app.direction()).toBe('rtl');
  // The switched-off item keeps its place, with its switch off.
  await expect(page.getByRole('switch', { name: 'فطور الياسمين' })).not.toBeChecked();
  await expect(app.items('grills')).toHaveCount(2);
  // The tiles have faded in.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  // Saves the visible viewport only; the picture is not compared with anything.
  await page.screenshot({ path: 'test-results/e2e/menu-ar.png', fullPage: false });
  expect(errors).toEqual([]);
});
