import { readFileSync } from 'node:fs';
import { expect, test } from '@playwright/test';
import { decodeQr, plainVenue, ReviewsPage, venueWithReviews } from './pages/reviews-page.ts';
import { newOwner } from './pages/shell-page.ts';

test('the reviews page in Arabic, right to left, on a phone', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const owner = await newOwner();
  await venueWithReviews(owner);
  const app = new ReviewsPage(page);
  await app.signInBeforeOpening(owner.session);
  await app.open('/reviews');

  await expect(app.cards()).toHaveCount(3);
  await expect(app.summary()).toContainText('2.3');
  await expect(app.summary()).toContainText('(3)');
  await expect(app.cards().first()).toContainText('شكراً لك يا سارة');
  await expect(app.cards().first()).toContainText('3 مفيد');
  // Customers' words stay text.
  await expect(app.cards().last()).toContainText('<b>not bold</b>');
  await expect(page.getByRole('button', { name: 'إبلاغ عن التعليق' })).toHaveCount(3);
  await page.waitForTimeout(600);
  await page.screenshot({ path: 'test-results/e2e/reviews-ar.png' });

  await app.cards().nth(1).getByRole('button', { name: 'رد' }).click();
  await app.cards().nth(1).getByRole('textbox').fill('نعتذر عن التأخير');
  await app.cards().nth(1).getByRole('button', { name: 'حفظ' }).click();
  await expect(app.cards().nth(1)).toContainText('نعتذر عن التأخير');
  expect(errors).toEqual([]);
});

test('the venue QR card holds a readable code of the menu link, also in its picture', async ({ page }) => {
  const owner = await newOwner();
  const id = await plainVenue(owner, 'Gold Grill');
  const app = new ReviewsPage(page);
  await app.signInBeforeOpening(owner.session);
  await app.open('/venue-qr');
  await expect(app.qrCard()).toContainText('Gold Grill');
  const link = `https://zanto.test/m/${id}`;
  expect(await decodeQr(await app.qrCard().screenshot())).toEqual([link]);
  // The picture the owner saves (a browser downloads it): the card at four times its size.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'تنزيل الصورة للطباعة' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('zanto_menu_qr.png');
  const png = readFileSync((await file.path()) as string);
  expect(png.readUInt32BE(16)).toBe(1080);
  expect(await decodeQr(png)).toEqual([link]);
  await expect(
    page.getByText('حُفظت الصورة في معرض الصور (ألبوم Zanto). اطبعها وضعها على الطاولة.'),
  ).toBeVisible();
});
