/*
 * Takes the Arabic profile editor through one long edit across its tabs, then compares the stored
 * venue row with what was entered. The edits pile up unsaved until the single save near the end,
 * so the row check covers them all together. Script errors on the page are gathered from before it
 * opens and must come to none.
 */
import { expect, test } from '@playwright/test';
import { CropperPage } from './pages/cropper-page.ts';
import { gamingVenue, ProfilePage, venueRow } from './pages/profile-page.ts';
import { newOwner } from './pages/shell-page.ts';

// An 8 x 8 red PNG.
const redSquare = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAgAAAAICAIAAABLbSncAAAAEklEQVR4nGP4z8CAFWEXHbQSACj/P8Fu7N9hAAAAAElFTkSuQmCC',
  'base64',
);

test('the venue profile editor in Arabic: edit, pick on the map, save', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  // No tile server here: the map draws without tiles.
  await page.route(/\/\d+\/\d+\/\d+\.png$/, (route) => route.abort());
  const owner = await newOwner();
  const venueId = await gamingVenue(owner);
  const app = new ProfilePage(page);
  await app.signInBeforeOpening(owner.session);
  // The editor fills its form once, from the venue loaded by then: open it from the shell once the venue is in.
  await app.open('/dashboard');
  await expect(app.tab('خريطة الصالة')).toBeVisible({ timeout: 15_000 });
  await app.tab('الملف التجاري').click();

  await expect(app.field('اسم المنشأة')).toHaveValue('ساحة الأبطال');
  await expect(app.editorTabs()).toHaveText(['الملف', 'ساعات العمل', 'المرافق', 'الأجهزة الإضافية']);
  expect(await app.direction()).toBe('rtl');
  await expect(app.field('السعر لكل ساعة (ل.س)')).toHaveValue('15000.0');
  // The save button exists only while there is something to save: none before the first edit, and
  // none again after the save.
  await expect(app.saveButton()).toHaveCount(0);
  await page.screenshot({ path: 'test-results/e2e/profile-ar.png' });

  await app.field('المدينة').fill('حلب');
  // A picture from the gallery becomes the cover, stored inline as a JPEG.
  const chooser = page.waitForEvent('filechooser');
  // The wait for the chooser is already pending when this click opens it; a wait begun afterwards
  // could miss the event.
  await app.editor.getByRole('button', { name: 'صورة الغلاف' }).click();
  await (await chooser).setFiles({ name: 'cover.png', mimeType: 'image/png', buffer: redSquare });
  // The cropper frames it at 16:9 first.
  const cropper = new CropperPage(page);
  await expect(cropper.title()).toHaveText('اضبط الصورة');
  const frame = await cropper.frameBox();
  // Two digits allow a difference below 0.005, so a ratio from about 1.773 to 1.783 passes; this
  // leaves room for pixel rounding.
  expect(frame.width / frame.height).toBeCloseTo(16 / 9, 2);
  await cropper.confirm().click();
  await expect(cropper.root).toHaveCount(0);
  await expect(app.editor.getByRole('button', { name: 'صورة الغلاف' }).locator('img')).toBeVisible();
  await app.mapTile().click();
  await expect(app.picker().getByTestId('map-centre')).toHaveText('33.513800, 36.276500');
  await page.screenshot({ path: 'test-results/e2e/profile-map-ar.png' });
  // The map is not moved, so the confirmed place is the centre it opened at: six decimals in the
  // picker, five on the tile, and 33.5138 and 36.2765 in the row.
  await app.picker().getByRole('button', { name: 'تأكيد الموقع' }).click();
  await expect(app.mapTile()).toContainText('33.51380,  36.27650');

  // The indexes follow the tab order asserted above: 1 is the hours, 2 the amenities, 3 the extra
  // devices.
  await app.editorTabs().nth(2).click();
  // The older name shows as its current chip.
  await expect(app.editor.getByRole('button', { name: 'منطقة بطولات' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  // Only this chip is tapped; the one already pressed stays as it is, and the row must then hold
  // Tournaments followed by Parking.
  await app.editor.getByRole('button', { name: 'موقف سيارات' }).click();
  await page.screenshot({ path: 'test-results/e2e/profile-amenities-ar.png' });

  // Hours: Friday stored all day, Sunday closed; Monday's opening time from the picker.
  await app.editorTabs().nth(1).click();
  await expect(app.day('جم')).toContainText('مفتوح 24 ساعة');
  await expect(app.day('أح')).toContainText('مغلق');
  // The button's name includes its current time, so once the time is set it has to be found again
  // as 07:05.
  await app.day('إث').getByRole('button', { name: 'يفتح 09:00' }).click();
  const picker = page.getByRole('dialog');
  await picker.getByRole('listbox', { name: 'الساعات' }).getByRole('option', { name: '07' }).click();
  await picker.getByRole('listbox', { name: 'الدقائق' }).getByRole('option', { name: '05' }).click();
  await picker.getByRole('button', { name: 'تعيين' }).click();
  await expect(app.day('إث').getByRole('button', { name: 'يفتح 07:05' })).toBeVisible();
  await page.screenshot({ path: 'test-results/e2e/profile-hours-ar.png' });

  await app.editorTabs().nth(3).click();
  await expect(app.editor.getByRole('switch', { name: 'بلايستيشن 5' })).toBeChecked();
  await page.screenshot({ path: 'test-results/e2e/profile-extras-ar.png' });

  await app.saveButton().click();
  await expect(app.toast('تم حفظ الملف!')).toBeVisible();
  // The row is read only after the toast shows and the button has gone, so the read does not race
  // the save.
  await expect(app.saveButton()).toHaveCount(0);
  const row = await venueRow(owner, venueId);
  // Fields not listed here are ignored, but `amenities` must match in full and in order.
  expect(row).toMatchObject({
    city: 'حلب',
    latitude: 33.5138,
    longitude: 36.2765,
    amenities: ['WiFi', 'Tournaments', 'Parking'],
    gaming_extras: { playstation5: 20000 },
  });
  // Only the opening time was changed, so Monday's closing time and open flag must come through
  // the save untouched.
  expect((row.schedule as Record<string, unknown>).mon).toEqual({
    open: '07:05',
    close: '23:00',
    isOpen: true,
  });
  // The PNG went in and a JPEG must come out: the text after the comma is how a JPEG's first bytes
  // read in base64.
  expect(String(row.cover_url)).toMatch(/^data:image\/jpeg;base64,\/9j\//);
  expect(row.logo_url).toBe('');
  expect(errors).toEqual([]);
});
