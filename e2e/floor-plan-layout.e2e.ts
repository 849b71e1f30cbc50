import { expect, type Locator, type Page, test } from '@playwright/test';
import { demoGamingCentre, FloorPlanPage } from './pages/floor-plan-page.ts';
import { addVenue, newOwner } from './pages/shell-page.ts';
import { demoRestaurant, TableLayoutPage } from './pages/table-layout-page.ts';
import { e2eBackend } from './support/backend.ts';
import { centreOf, Touch } from './support/touch.ts';

const afternoon = () => {
  const real = new Date();
  return new Date(real.getFullYear(), real.getMonth(), real.getDate(), 14, 10);
};

async function openDemoPlan(page: Page) {
  const at = afternoon();
  const owner = await newOwner();
  await demoGamingCentre(owner, at, new Date(at.getTime() + 40 * 60_000));
  await page.clock.setFixedTime(at);
  const app = new FloorPlanPage(page);
  await app.signInBeforeOpening(owner.session);
  await app.open('/layout');
  await expect(app.tile('S03')).toBeVisible();
  return app;
}

const sheet = (page: Page) => page.getByTestId('bottom-sheet');

/** The side padding of what the sheet draws: its body's first element, on both sides. */
async function sideInset(page: Page): Promise<string> {
  const root = sheet(page).locator(':scope > div').nth(1).locator(':scope > *').first();
  await expect(root).toBeVisible();
  return root.evaluate((el) => {
    const style = getComputedStyle(el);
    return `${style.paddingLeft} ${style.paddingRight}`;
  });
}

/** Escape closes the sheet on the web, as the back button does on a phone. */
async function closeSheet(page: Page) {
  await page.keyboard.press('Escape');
  await expect(sheet(page)).toHaveCount(0);
}

const heightShare = async (panel: Locator, page: Page) =>
  ((await panel.boundingBox())?.height ?? 0) / (page.viewportSize()?.height ?? 1);

test.describe('floor plan layout', () => {
  test('the grid-size, floor, status and station sheets keep one side padding', async ({ page }) => {
    const app = await openDemoPlan(page);
    const insets: Record<string, string> = {};
    await page.getByRole('button', { name: 'تفاصيل الحجز' }).click();
    insets.status = await sideInset(page);
    await closeSheet(page);
    await page.getByRole('button', { name: 'تعديل' }).click();
    await page.getByRole('button', { name: 'حجم خريطة الصالة' }).click();
    insets.gridSize = await sideInset(page);
    await closeSheet(page);
    await app.floorChip('الطابق الأول').dispatchEvent('contextmenu');
    insets.floor = await sideInset(page);
    await closeSheet(page);
    await app.tile('S02').click();
    insets.station = await sideInset(page);
    expect(insets.station).toBe('18px 18px');
    expect(insets).toEqual({
      status: insets.station,
      gridSize: insets.station,
      floor: insets.station,
      station: insets.station,
    });
  });

  test('the status sheet opens at 88% of the screen and its grip drags it between 50% and 95%', async ({
    page,
  }) => {
    await openDemoPlan(page);
    await page.getByRole('button', { name: 'تفاصيل الحجز' }).click();
    const panel = sheet(page);
    await expect(panel).toBeVisible();
    // It has risen once its top stands where 88% of the screen begins.
    const screenHeight = page.viewportSize()?.height ?? 0;
    await expect
      .poll(async () => Math.abs(((await panel.boundingBox())?.y ?? 0) - screenHeight * 0.12))
      .toBeLessThan(4);
    expect(await heightShare(panel, page)).toBeCloseTo(0.88, 2);
    const touch = await Touch.on(page);
    const grip = async () => {
      const box = await panel.locator(':scope > div').first().boundingBox();
      if (!box) throw new Error('no grip');
      return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    };
    let from = await grip();
    await touch.down(from);
    await touch.move([from], [{ x: from.x, y: from.y - 200 }]);
    await touch.up();
    await expect.poll(() => heightShare(panel, page)).toBeCloseTo(0.95, 1);
    from = await grip();
    await touch.down(from);
    await touch.move([from], [{ x: from.x, y: from.y + 0.42 * screenHeight }]);
    await touch.up();
    await expect(panel).toBeVisible();
    await expect.poll(() => heightShare(panel, page)).toBeCloseTo(0.53, 1);
  });

  test('the floor bar keeps its height on the largest grid and when zoomed in', async ({ page }) => {
    await openDemoPlan(page);
    const bar = page.getByTestId('floor-bar');
    const height = async () => Math.round((await bar.boundingBox())?.height ?? 0);
    const before = await height();
    expect(before).toBeGreaterThanOrEqual(36);
    await page.getByRole('button', { name: 'تعديل' }).click();
    await page.getByRole('button', { name: 'حجم خريطة الصالة' }).click();
    await sheet(page).getByRole('button', { name: /XL/ }).click();
    await expect(sheet(page)).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'P14' })).toBeVisible();
    expect(await height()).toBe(before);
    await page.getByRole('button', { name: 'تم' }).click();
    const touch = await Touch.on(page);
    const mid = await centreOf(page.getByTestId('floor-grid'));
    await touch.spread(mid, 20, 110);
    expect(await height()).toBe(before);
  });

  for (const [path, chip] of [
    ['/layout', 'الطابق الأول'],
    ['/tables', 'الطابق الأرضي'],
  ] as const) {
    test(`on ${path} the plan keeps its place while a slow link reads the floors`, async ({ page }) => {
      const at = afternoon();
      const owner = await newOwner();
      if (path === '/layout') await demoGamingCentre(owner, at, new Date(at.getTime() + 40 * 60_000));
      else await demoRestaurant(owner, new Date(at.getTime() + 50 * 60_000));
      await page.clock.setFixedTime(at);
      let release: () => void = () => {};
      const held = new Promise<void>((done) => {
        release = done;
      });
      await page.route(`${e2eBackend().url}/rest/v1/business_floors?**`, async (route) => {
        await held;
        await route.continue();
      });
      const app = new FloorPlanPage(page);
      await app.signInBeforeOpening(owner.session);
      await app.open(path);
      const grid = page.getByTestId('floor-grid').or(page.getByTestId('table-grid'));
      await expect(grid.first()).toBeVisible();
      const before = await grid.first().boundingBox();
      release();
      await expect(app.floorChip(chip)).toBeVisible();
      expect(await grid.first().boundingBox()).toEqual(before);
    });
  }

  test("the walk-in table's sheet has tap targets of at least 44 px", async ({ page }) => {
    const real = new Date();
    const at = new Date(real.getFullYear(), real.getMonth(), real.getDate(), 20, 0);
    const owner = await newOwner();
    await demoRestaurant(owner, new Date(at.getTime() + 50 * 60_000));
    await page.clock.setFixedTime(at);
    const app = new TableLayoutPage(page);
    await app.signInBeforeOpening(owner.session);
    await app.open('/tables');
    await app.floorChip('الطابق الأرضي').click();
    await app.tile('T1').click();
    const panel = sheet(page);
    await expect(panel.getByRole('button', { name: 'تحرير' })).toBeVisible();
    const heights = await panel
      .getByRole('button')
      .evaluateAll((buttons) =>
        buttons.map((b) => [b.textContent?.trim() ?? '', Math.round(b.getBoundingClientRect().height)]),
      );
    expect(heights.filter(([, h]) => (h as number) < 44)).toEqual([]);
  });

  test('a reload on the layout page of an owner with two venues leads to the venue picker', async ({
    page,
  }) => {
    const owner = await newOwner();
    await addVenue(owner, 'gamingCenter', 'Arena One');
    await addVenue(owner, 'gamingCenter', 'Arena Two');
    const app = new FloorPlanPage(page);
    await app.signInBeforeOpening(owner.session);
    await app.open('/layout');
    await expect(page.locator('[data-page="venue-picker"]')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Arena Two' })).toBeVisible();
  });
});
