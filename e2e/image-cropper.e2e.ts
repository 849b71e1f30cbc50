/*
 * Takes one menu photo through the cropper, from the file chooser to the stored image. The first
 * round is cancelled and must leave the photo box empty; the second drags, zooms and confirms,
 * then reads pixels of the stored picture to learn which part was kept. The source is three plain
 * colour bands, so a wrong frame shows up as a wrong colour.
 */
import { expect, test } from '@playwright/test';
import { CataloguePage, restaurantMenu } from './pages/catalogue-page.ts';
import { bandsPicture, CropperPage, pictureAt } from './pages/cropper-page.ts';
import { newOwner } from './pages/shell-page.ts';

test('a menu photo is framed by hand: cancel keeps the box empty, drag and pinch choose what is kept', async ({
  page,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const owner = await newOwner();
  await restaurantMenu(owner);
  const app = new CataloguePage(page);
  const cropper = new CropperPage(page);
  await app.signInBeforeOpening(owner.session);
  await app.open('/menu');
  await expect(page.getByRole('heading', { name: 'قائمة الطعام' })).toBeVisible({ timeout: 15_000 });
  // 900 x 300: red, green and blue bands 300 wide. Centred, a 4:3 frame would hold mostly green.
  const bands = await bandsPicture(page, 300, 300);

  await page.getByRole('button', { name: 'إضافة صنف' }).click();
  const sheet = page.locator('[data-sheet="menu-item"]');
  const box = sheet.locator('[data-photo]');
  const choose = async () => {
    await sheet.getByRole('button', { name: 'إضافة صورة للصنف' }).click();
    // The wait starts before the click that opens the chooser and is awaited after it; begun
    // later, it could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'معرض الصور' }).click();
    await (await chooser).setFiles({ name: 'bands.png', mimeType: 'image/png', buffer: bands });
    await expect(cropper.root).toBeVisible();
  };

  await choose();
  await expect(cropper.title()).toHaveText('اضبط الصورة');
  await cropper.cancel().click();
  await expect(cropper.root).toHaveCount(0);
  await expect(box).toHaveAttribute('data-photo', 'none');

  await choose();
  const frame = await cropper.frameBox();
  // 358 px wide at 4:3 gives a frame about 268.5 px high.
  expect(frame.width).toBeCloseTo(358, 0);
  expect(frame.width / frame.height).toBeCloseTo(4 / 3, 2);
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await page.screenshot({ path: 'test-results/e2e/cropper-ar.png' });
  // The picture dragged right as far as it goes brings the red band under the frame, then two fingers zoom in
  // about its centre, leaving only red in it.
  await cropper.drag(600, 0);
  // Before the zoom the frame spans the full 300 px height, so 400 px of width, from 0 to 400
  // after the drag. Zooming twice about its centre leaves 100 to 300, which ends where the red
  // band does.
  await cropper.pinch(2);
  await expect(cropper.zoomSlider()).toHaveValue(/^(1\.9\d*|2(\.0\d*)?)$/);
  await page.screenshot({ path: 'test-results/e2e/cropper-zoomed-ar.png' });
  await cropper.confirm().click();
  await expect(cropper.root).toHaveCount(0);

  await expect(box).toHaveAttribute('data-photo', 'stored', { timeout: 10_000 });
  const src = await box.locator('img').getAttribute('src');
  expect(src).toContain('/menu-images/');
  // Samples near the four corners and in the middle, so a strip of green at one side is noticed.
  const stored = await pictureAt(page, String(src), [
    [0.05, 0.05],
    [0.95, 0.05],
    [0.5, 0.5],
    [0.05, 0.95],
    [0.95, 0.95],
  ]);
  expect(stored.width / stored.height).toBeCloseTo(4 / 3, 1);
  // Half of 400 is 200 px; the margin covers a pinch that ends slightly off 2, as 1.9 gives about
  // 210.
  expect(stored.width).toBeGreaterThan(180);
  expect(stored.width).toBeLessThan(220);
  for (const [r, g, b] of stored.colours) {
    expect(r).toBeGreaterThan(200);
    expect(g + b).toBeLessThan(60);
  }
  await page.screenshot({ path: 'test-results/e2e/cropper-stored-ar.png' });
  expect(errors).toEqual([]);
});
