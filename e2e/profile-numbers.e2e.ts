/*
 * Types numbers in Arabic-Indic digits into the profile form and checks the stored row twice:
 * after a refused save, which must leave it alone, and after a corrected one.
 */
import { expect, test } from '@playwright/test';
import { gamingVenue, ProfilePage, venueRow } from './pages/profile-page.ts';
import { newOwner } from './pages/shell-page.ts';

test('the profile editor in Arabic reads Arabic-Indic digits and says at the field what it cannot take', async ({
  page,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.route(/\/\d+\/\d+\/\d+\.png$/, (route) => route.abort());
  const owner = await newOwner();
  const venueId = await gamingVenue(owner);
  const app = new ProfilePage(page);
  await app.signInBeforeOpening(owner.session);
  // Opened straight away, before the venue has loaded: the form fills once it arrives.
  await app.open('/profile');
  await expect(app.field('اسم المنشأة')).toHaveValue('ساحة الأبطال', { timeout: 15_000 });

  const capacity = app.field('السعة');
  // This reads 12.5, with the Arabic decimal sign. The capacity field refuses it, while the 35
  // typed later is accepted.
  await capacity.fill('١٢٫٥');
  // 20,000 with the Arabic thousands sign, which must be stored as the plain number 20000.
  await app.field('السعر لكل ساعة (ل.س)').fill('٢٠٬٠٠٠');
  await app.saveButton().tap();
  await expect(app.editor.getByRole('alert')).toHaveText('أدخل رقمًا صحيحًا');
  await expect(capacity).toHaveAttribute('aria-invalid', 'true');
  // The refused save wrote no new capacity: the row still has the venue's 40.
  expect((await venueRow(owner, venueId)).capacity).toBe(40);
  await page.screenshot({ path: 'test-results/e2e/profile-numbers-ar.png' });

  await capacity.fill('٣٥');
  await app.saveButton().tap();
  // The texts were never checked: the translation review follows the save, and is left for later.
  await page.getByTestId('translation-sheet').getByRole('button', { name: 'لاحقاً' }).tap();
  await expect(app.saveButton()).toHaveCount(0, { timeout: 15_000 });
  const row = await venueRow(owner, venueId);
  expect(row).toMatchObject({ capacity: 35, price_from: 20000 });
  expect(errors).toEqual([]);
});
