import { expect, test } from '@playwright/test';
import { newOwner } from './pages/shell-page.ts';
import { demoRestaurant, TableLayoutPage } from './pages/table-layout-page.ts';

test.describe('table layout', () => {
  test("the demo restaurant's tables show their live state on each floor", async ({ page }, info) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    const real = new Date();
    // A fixed evening today; the walk-in's hold runs until 20:50 of it.
    const at = new Date(real.getFullYear(), real.getMonth(), real.getDate(), 20, 0);
    const holdUntil = new Date(at.getTime() + 50 * 60_000);
    const owner = await newOwner();
    await demoRestaurant(owner, holdUntil);

    await page.clock.setFixedTime(at);
    const app = new TableLayoutPage(page);
    await app.signInBeforeOpening(owner.session);
    await app.open('/tables');

    // The first floor is listed first: T9 to T11 on the grid, T12 unplaced but counted.
    await expect(page.getByRole('heading', { name: 'خريطة الطاولات' })).toBeVisible();
    await expect(app.tile('T9')).toBeVisible();
    await expect(app.tile('T1')).toHaveCount(0);
    await expect(app.tile('T12')).toHaveCount(0);
    await expect(app.stat('الطاولات')).toHaveText('4');
    await page.screenshot({ path: info.outputPath('tables-first-floor.png'), fullPage: false });

    await app.floorChip('الطابق الأرضي').click();
    await expect(app.tile('T1')).toHaveAttribute('data-state', 'walkIn');
    await expect(app.tile('T1')).toContainText('20:50');
    await expect(app.tile('T2')).toHaveAttribute('data-state', 'available');
    await expect(app.tile('T6')).toContainText('A');
    await expect(app.stat('الطاولات')).toHaveText('8');
    await expect(app.stat('متاحة')).toHaveText('7');
    await expect(app.stat('محجوزة')).toHaveText('1');
    await expect(app.stat('مقعد')).toHaveText('32');

    // Column A and row 1 stay at the top left in Arabic.
    const t1 = await app.tile('T1').boundingBox();
    const t3 = await app.tile('T3').boundingBox();
    expect(t1 && t3 && t1.x < t3.x).toBe(true);
    await page.screenshot({ path: info.outputPath('tables-ground-floor.png'), fullPage: false });

    // The walk-in's sheet: its remaining time, the hold bar and the release.
    await app.tile('T1').click();
    const sheet = page.getByTestId('bottom-sheet');
    await expect(sheet).toContainText('50 min متبقي');
    await expect(sheet.getByRole('button', { name: 'تحرير' })).toBeVisible();
    await page.screenshot({ path: info.outputPath('tables-walk-in-sheet.png'), fullPage: false });
    expect(errors).toEqual([]);
  });
});
