/*
 * Checks that the layout pages stay truthful when a write never reaches the backend. Each test
 * loads a seeded venue and enters edit mode with the network intact, then blocks writes to one
 * table and tries a delete or an addition. The toast must name the missing connection, and the
 * station, table or typed floor name must still be there. The whole set runs once per language.
 */
import { expect, type Page, test } from '@playwright/test';
import { demoGamingCentre, FloorPlanPage } from './pages/floor-plan-page.ts';
import { newOwner } from './pages/shell-page.ts';
import { demoRestaurant, TableLayoutPage } from './pages/table-layout-page.ts';
import { e2eBackend } from './support/backend.ts';

/**
 * The toast's wording is compared in full, so these strings have to match the app's own texts
 * exactly.
 */
const texts = {
  ar: {
    noConnection: 'لا يوجد اتصال بالإنترنت. تأكد من الشبكة وحاول مرة أخرى.',
    edit: 'تعديل',
    delete: 'حذف',
    addFloor: 'إضافة طابق',
    save: 'حفظ',
  },
  en: {
    noConnection: 'No internet connection. Check your network and try again.',
    edit: 'Edit',
    delete: 'Delete',
    addFloor: 'Add floor',
    save: 'Save',
  },
};

/** Every write of that table fails as when the venue's Wi-Fi is gone; reads still pass. */
async function writesOffline(page: Page, table: string): Promise<void> {
  // Aborting makes the request fail as a network error, with no HTTP status, which is what the
  // no-connection message stands for. The pattern covers one table, so the rest of the page keeps
  // working.
  await page.route(`${e2eBackend().url}/rest/v1/${table}?**`, (route) =>
    route.request().method() === 'GET' ? route.continue() : route.abort('internetdisconnected'),
  );
}

/**
 * A locator is looked up again at each use, so one helper serves both an open sheet and a reopened
 * one.
 */
const sheet = (page: Page) => page.getByTestId('bottom-sheet');

for (const lang of ['ar', 'en'] as const) {
  const t = texts[lang];
  test.describe(`${lang}: a layout change the backend never got`, () => {
    test.beforeEach(async ({ page }) => {
      // Runs again on every navigation, so the language also survives the reload in the station
      // test.
      await page.addInitScript((l) => window.localStorage.setItem('zanto.pref.app_locale', l), lang);
    });

    test('a station whose delete fails stays on the plan, and the toast says there is no connection', async ({
      page,
    }) => {
      // The real time will do here: no booking state is checked, just whether the tile exists.
      const at = new Date();
      const owner = await newOwner();
      await demoGamingCentre(owner, at, new Date(at.getTime() + 40 * 60_000));
      const app = new FloorPlanPage(page);
      await app.signInBeforeOpening(owner.session);
      await app.open('/layout');
      await expect(app.tile('S03')).toBeVisible({ timeout: 15_000 });
      await page.getByRole('button', { name: t.edit, exact: true }).click();

      // Blocked after the plan has loaded and edit mode is on, so that the delete is the write
      // that fails.
      await writesOffline(page, 'pc_stations');
      await app.tile('S03').click();
      await sheet(page).getByRole('button', { name: t.delete, exact: true }).click();
      await expect(page.locator('[data-kind]')).toHaveText(t.noConnection);
      // The sheet stays open after the failure. Escape then closes it, and the tile has to be
      // there still.
      await expect(sheet(page)).toBeVisible();
      await page.keyboard.press('Escape');
      await expect(app.tile('S03')).toBeVisible();

      // After a reload it is still there: the backend never deleted it, nothing pretended otherwise.
      await page.unrouteAll();
      await page.reload();
      await expect(app.tile('S03')).toBeVisible({ timeout: 15_000 });
    });

    test('a table whose delete fails stays on the map, and the toast says there is no connection', async ({
      page,
    }) => {
      const owner = await newOwner();
      await demoRestaurant(owner, new Date(Date.now() + 40 * 60_000));
      const app = new TableLayoutPage(page);
      await app.signInBeforeOpening(owner.session);
      await app.open('/tables');
      await expect(app.tile('T10')).toBeVisible({ timeout: 15_000 });
      await page.getByRole('button', { name: t.edit, exact: true }).click();

      await writesOffline(page, 'restaurant_tables');
      await app.tile('T10').click();
      await sheet(page).getByRole('button', { name: t.delete, exact: true }).click();
      // Matching one element also means a single toast: a second one would make the locator
      // ambiguous and fail the check.
      await expect(page.locator('[data-kind]')).toHaveText(t.noConnection);
      await expect(sheet(page)).toBeVisible();
      await page.keyboard.press('Escape');
      await expect(app.tile('T10')).toBeVisible();
    });

    test('a floor that cannot be added keeps its sheet, and the toast says there is no connection', async ({
      page,
    }) => {
      const owner = await newOwner();
      await demoRestaurant(owner, new Date(Date.now() + 40 * 60_000));
      const app = new TableLayoutPage(page);
      await app.signInBeforeOpening(owner.session);
      await app.open('/tables');
      await expect(app.tile('T10')).toBeVisible({ timeout: 15_000 });
      await page.getByRole('button', { name: t.edit, exact: true }).click();

      await writesOffline(page, 'business_floors');
      // The search is limited to the floor bar, so a button of the same name elsewhere can't be
      // picked.
      await page.getByTestId('floor-bar').getByRole('button', { name: t.addFloor }).click();
      const name = sheet(page).getByRole('textbox').last();
      await name.fill('Roof');
      await sheet(page).getByRole('button', { name: t.save, exact: true }).click();
      await expect(page.locator('[data-kind]')).toHaveText(t.noConnection);
      // The typed name survives the failure, so the owner can save again without retyping it.
      await expect(name).toHaveValue('Roof');
    });
  });
}
