/*
 * Signs a fresh owner in to a seeded gaming centre and checks its floor plan in a real browser,
 * once for reading and once for editing. Both tests seed the backend first, then fix the page's
 * clock to the same afternoon, and open the plan last, so that bookings and screen agree on the
 * time. The first reads tile states, totals and floor switching; the second drags a station with
 * the mouse and reopens the plan to see that the move was stored.
 */
import { expect, test } from '@playwright/test';
import { demoGamingCentre, FloorPlanPage } from './pages/floor-plan-page.ts';
import { newOwner } from './pages/shell-page.ts';

test.describe('station floor plan', () => {
  test("the demo gaming centre's floor plan shows each station's live state", async ({ page }, info) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    const real = new Date();
    // A fixed afternoon today, so that the bookings fall inside their windows whenever the test runs.
    const at = new Date(real.getFullYear(), real.getMonth(), real.getDate(), 14, 10);
    // 14:10 plus 40 minutes is 14:50, the time the tile of S05 has to show further down.
    const holdUntil = new Date(at.getTime() + 40 * 60_000);
    const owner = await newOwner();
    await demoGamingCentre(owner, at, holdUntil);

    // Set before the plan opens, so its first drawing already works from 14:10 and not from the
    // machine's time.
    await page.clock.setFixedTime(at);
    const app = new FloorPlanPage(page);
    await app.signInBeforeOpening(owner.session);
    await app.open('/layout');

    await expect(app.tile('S01')).toHaveAttribute('data-state', 'reserved');
    await expect(app.tile('S02')).toHaveAttribute('data-state', 'reserved');
    await expect(app.tile('PS5-1')).toHaveAttribute('data-state', 'reserved');
    await expect(app.tile('V1')).toHaveAttribute('data-state', 'pending');
    await expect(app.tile('XB-1')).toHaveAttribute('data-state', 'available');
    await expect(app.tile('S05')).toHaveAttribute('data-state', 'out');
    await expect(app.tile('S05')).toContainText('14:50');
    await expect(app.tile('S01')).toContainText('محجوز');
    await expect(app.tile('V1')).toContainText('بانتظار');
    // The ground floor's 24 stations, two of them out of service.
    await expect(page.locator('[data-stat] strong')).toHaveText(['24', '22', '2']);
    await expect(app.tile('VR1')).toHaveCount(0);

    // Column A and row 1 stay at the top left in Arabic.
    const s01 = await app.tile('S01').boundingBox();
    const s06 = await app.tile('S06').boundingBox();
    // A missing box makes this null, which is not true, so a tile that isn't drawn fails here too.
    expect(s01 && s06 && s01.x < s06.x).toBe(true);

    await page.screenshot({ path: info.outputPath('floor-plan-ground.png'), fullPage: false });

    await app.floorChip('الطابق الأول').click();
    await expect(app.tile('Billiards 1')).toBeVisible();
    await expect(app.tile('S01')).toHaveCount(0);
    await page.screenshot({ path: info.outputPath('floor-plan-first.png'), fullPage: false });
    // Checked last, so that an exception thrown on either floor or while switching between them
    // fails the test.
    expect(errors).toEqual([]);
  });

  test('in edit mode a long press drags a station to another cell, and the move is kept', async ({
    page,
  }, info) => {
    const real = new Date();
    const at = new Date(real.getFullYear(), real.getMonth(), real.getDate(), 14, 10);
    const owner = await newOwner();
    await demoGamingCentre(owner, at, new Date(at.getTime() + 40 * 60_000));
    await page.clock.setFixedTime(at);
    const app = new FloorPlanPage(page);
    await app.signInBeforeOpening(owner.session);
    await app.open('/layout');
    await expect(app.tile('S03')).toBeVisible();
    await page.getByRole('button', { name: 'تعديل' }).click();
    await expect(page.getByRole('button', { name: 'تم' })).toBeVisible();

    const before = await app.tile('S03').boundingBox();
    if (!before) throw new Error('no tile');
    const x = before.x + before.width / 2;
    const y = before.y + before.height / 2;
    await page.mouse.move(x, y);
    await page.mouse.down();
    // The pointer rests before it moves, since the drag starts from a long press.
    await page.waitForTimeout(600);
    // Two rows down: row 1 to row 3, which is empty.
    await page.mouse.move(x, y + 70, { steps: 4 });
    await page.mouse.move(x, y + 140, { steps: 4 });
    await expect(page.getByTestId('drop-preview')).toHaveAttribute('data-allowed', 'true');
    await page.screenshot({ path: info.outputPath('floor-plan-dragging.png') });
    await page.mouse.up();

    await expect(page.getByTestId('drop-preview')).toHaveCount(0);
    await expect(async () => {
      const after = await app.tile('S03').boundingBox();
      // The pointer travels 140 px but the tile settles in a cell: two rows of 69 px make 138.
      expect(after && Math.round(after.y - before.y)).toBe(138);
    }).toPass();

    // A fresh visit reads the stored position.
    await app.open('/layout');
    // S01 starts in the same row as S03 and was not moved, so it serves as the reference on the
    // newly loaded page.
    await expect(async () => {
      const s01 = await app.tile('S01').boundingBox();
      const moved = await app.tile('S03').boundingBox();
      expect(s01 && moved && Math.round(moved.y - s01.y)).toBe(138);
    }).toPass();
  });
});
