/*
 * Opens the customer reviews page and the venue QR page in a browser as a freshly made owner. Each
 * test seeds the venue first and gives the session to the page object before the first `open`, so
 * the app starts signed in. Pictures are judged by their contents: the report photo is decoded
 * inside the page and sampled by pixel, while the QR card is decoded both from a screenshot and
 * from the downloaded PNG. The two reviews tests also gather uncaught page errors from the start
 * and end by requiring that there were none.
 */
import { readFileSync } from 'node:fs';
import { expect, test } from '@playwright/test';
import { bandsPicture } from './pages/cropper-page.ts';
import { decodeQr, ReviewsPage, venueWithReviews } from './pages/reviews-page.ts';
import { newOwner } from './pages/shell-page.ts';
import { activeRestaurant } from './support/service-client.ts';

test('the reviews page in Arabic, right to left, on a phone', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const owner = await newOwner();
  await venueWithReviews(owner);
  const app = new ReviewsPage(page);
  await app.signInBeforeOpening(owner.session);
  await app.open('/reviews');

  // The counts, the average and the texts below come from what `venueWithReviews` seeds, so a
  // change to that seed has to be carried over here.
  await expect(app.cards()).toHaveCount(3);
  await expect(app.summary()).toContainText('2.3');
  await expect(app.summary()).toContainText('(3)');
  await expect(app.cards().first()).toContainText('شكراً لك يا سارة');
  await expect(app.cards().first()).toContainText('3 مفيد');
  // Customers' words stay text.
  await expect(app.cards().last()).toContainText('<b>not bold</b>');
  await expect(page.getByRole('button', { name: 'إبلاغ عن التعليق' })).toHaveCount(3);
  // The pause lets the page settle for the picture; the checks after it do their own waiting.
  await page.waitForTimeout(600);
  await page.screenshot({ path: 'test-results/e2e/reviews-ar.png' });

  // `nth(1)` is looked up anew at each step, so the second card must keep its place in the list
  // while the reply is typed and saved.
  await app.cards().nth(1).getByRole('button', { name: 'رد' }).click();
  await app.cards().nth(1).getByRole('textbox').fill('نعتذر عن التأخير');
  await app.cards().nth(1).getByRole('button', { name: 'حفظ' }).click();
  await expect(app.cards().nth(1)).toContainText('نعتذر عن التأخير');
  expect(errors).toEqual([]);
});

test('a photo for a report is scaled down to 1600 wide and written anew as JPEG', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const owner = await newOwner();
  await venueWithReviews(owner);
  const app = new ReviewsPage(page);
  await app.signInBeforeOpening(owner.session);
  await app.open('/reviews');
  await app.cards().first().getByRole('button', { name: 'إبلاغ عن التعليق' }).click();
  const sheet = page.getByTestId('report-sheet');
  await expect(sheet).toBeVisible();
  // 3600 x 600: red, green and blue bands 1200 wide.
  const bands = await bandsPicture(page, 1200, 600);
  // The wait starts before the click and is awaited after it, since a listener added later could
  // miss the event.
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: 'إضافة صورة' }).click();
  await (await chooser).setFiles({ name: 'bands.png', mimeType: 'image/png', buffer: bands });
  const thumb = sheet.locator('img');
  await expect(thumb).toHaveCount(1);
  // What the send would upload is what the thumbnail shows.
  const written = await thumb.evaluate(async (img: HTMLImageElement) => {
    // Fetching the thumbnail's own address gives the encoded bytes behind it, so `blob.type` and
    // the bitmap's size are those of the written picture, not of the element on screen.
    const blob = await (await fetch(img.src)).blob();
    const bitmap = await createImageBitmap(blob);
    const canvas = document.createElement('canvas');
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no canvas');
    context.drawImage(bitmap, 0, 0);
    // Samples the middle of each third. At 1600 wide that is x = 266, 800 and 1333, far from the
    // band edges near 533 and 1067, where scaling blends two colours.
    const colours = [1 / 6, 3 / 6, 5 / 6].map((u) => {
      const [r = 0, g = 0, b = 0] = context.getImageData(
        Math.floor(u * bitmap.width),
        bitmap.height / 2,
        1,
        1,
      ).data;
      return [r, g, b];
    });
    return { type: blob.type, width: bitmap.width, height: bitmap.height, colours };
  });
  // 3600 x 600 shrunk to 1600 wide is a factor of 4/9, and 600 x 4/9 = 266.67 rounds to 267.
  expect(written).toMatchObject({ type: 'image/jpeg', width: 1600, height: 267 });
  const [red, green, blue] = written.colours;
  // JPEG is lossy, so each band's own channel need only pass 200, not reach 255. The order matters
  // too: a mirrored picture would fail on red and blue.
  expect(red?.[0]).toBeGreaterThan(200);
  expect(green?.[1]).toBeGreaterThan(200);
  expect(blue?.[2]).toBeGreaterThan(200);
  expect(errors).toEqual([]);
});

test('the venue QR card holds a readable code of the menu link, also in its picture', async ({ page }) => {
  const owner = await newOwner();
  const id = await activeRestaurant(owner, 'Gold Grill');
  const app = new ReviewsPage(page);
  await app.signInBeforeOpening(owner.session);
  await app.open('/venue-qr');
  await expect(app.qrCard()).toContainText('Gold Grill');
  const link = `https://zanto.test/m/${id}`;
  // Comparing with a one-element list also fails when no code, or more than one, is decoded.
  expect(await decodeQr(await app.qrCard().screenshot())).toEqual([link]);
  // The picture the owner saves (a browser downloads it): the card at four times its size.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'تنزيل الصورة للطباعة' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('zanto_menu_qr.png');
  const png = readFileSync((await file.path()) as string);
  // In a PNG the width is a big-endian 32-bit number at byte 16, after the 8-byte signature and
  // the header chunk's length and type. 1080 at four times the size means a card 270 wide.
  expect(png.readUInt32BE(16)).toBe(1080);
  expect(await decodeQr(png)).toEqual([link]);
  // A browser has no photo album: the owner is told the picture was downloaded.
  await expect(page.getByText('نُزّلت الصورة. اطبعها وضعها على الطاولة.')).toBeVisible();
});
