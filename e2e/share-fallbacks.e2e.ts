/*
 * Covers the ways out of the export and share buttons: a file download where the browser cannot
 * share, and nothing at all when the person closes the share sheet. The download tests run once
 * per language, with the locale put into storage before the app starts. The last test swaps in a
 * fake share function that counts its calls and rejects like a cancelled sheet. Checks that no
 * alert appeared come after some sign that the action has finished, since an absence check passes
 * at once.
 */
import { readFileSync } from 'node:fs';
import { expect, type Page, test } from '@playwright/test';
import { bookingsAt, ReportsPage } from './pages/reports-page.ts';
import { ownersRestaurant } from './pages/settings-page.ts';
import { newOwner } from './pages/shell-page.ts';
import { activeRestaurant } from './support/service-client.ts';

// This sets the zone of the browser page; `new Date()` in the test bodies still runs in the test
// process.
test.use({ timezoneId: 'UTC' });

const texts = {
  ar: { export: 'تصدير CSV', share: 'مشاركة', download: 'تنزيل الصورة للطباعة', downloaded: /نُزّلت الصورة/ },
  en: { export: 'Export CSV', share: 'Share', download: 'Download to print', downloaded: /^Downloaded/ },
} as const;

async function inLanguage(page: Page, lang: 'ar' | 'en'): Promise<void> {
  // Init scripts run before the page's own on every load, so this must be called before `open`. It
  // also means a later load puts the locale back to `lang`.
  await page.addInitScript((l) => window.localStorage.setItem('zanto.pref.app_locale', l), lang);
}

/** Waits until the page has drawn two more frames, so a toast that follows a settled promise is on screen. */
async function settled(page: Page): Promise<void> {
  // The first callback runs before its frame is painted, so a second one is needed to know that a
  // frame has passed. Without this wait, "no alerts" could be checked before a late alert is
  // drawn.
  await page.evaluate(
    () => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))),
  );
}

/** The browser's share sheet, opened and dismissed by the person; counts the times it opened. */
async function dismissedShareSheet(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { shareSheets: number };
    w.shareSheets = 0;
    // Properties set on `navigator` itself hide any the browser has. `canShare` accepts
    // everything, so the app is told that sharing works, and `AbortError` is the name browsers
    // give to a share the person cancelled.
    Object.assign(navigator, {
      canShare: () => true,
      share: () => {
        w.shareSheets += 1;
        return Promise.reject(new DOMException('Share canceled', 'AbortError'));
      },
    });
  });
}

for (const lang of ['ar', 'en'] as const) {
  test(`${lang}: a browser that cannot share downloads the report's CSV file`, async ({ page }) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await inLanguage(page, lang);
    const owner = await newOwner();
    const venueId = await ownersRestaurant(owner, 'Gold Grill');
    await bookingsAt(venueId, [{ day: new Date(), hour: 19, status: 'completed', party: 4 }]);
    const app = new ReportsPage(page);
    await app.signInBeforeOpening(owner.session);
    await app.open('/reports');

    const exportButton = page.getByRole('button', { name: texts[lang].export });
    await expect(exportButton).toBeEnabled({ timeout: 15_000 });
    // The wait is set up before the click, so a download that starts at once is not missed.
    const download = page.waitForEvent('download');
    await exportButton.click();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^zanto_month_\d{8}\.csv$/);
    const bytes = readFileSync((await file.path()) as string);
    // The byte-order mark first, so spreadsheet programs read the Arabic texts as UTF-8.
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    expect(bytes.toString('utf8')).toContain('Gold Grill');
    await settled(page);
    await expect(page.getByRole('alert')).toHaveCount(0);
    expect(errors).toEqual([]);
  });

  test(`${lang}: a browser that cannot share downloads the QR card it was asked to share`, async ({
    page,
  }) => {
    await inLanguage(page, lang);
    const owner = await newOwner();
    await activeRestaurant(owner, 'Gold Grill');
    const app = new ReportsPage(page);
    await app.signInBeforeOpening(owner.session);
    await app.open('/venue-qr');

    const download = page.waitForEvent('download');
    // A name given as a string otherwise matches any part of a label, in any letter case; `exact`
    // limits it to this one button.
    await page.getByRole('button', { name: texts[lang].share, exact: true }).click();
    const file = await download;
    // Sharing and "Download to print" give different file names, `zanto_menu.png` here and
    // `zanto_menu_qr.png` below, which shows which of the two actions ran.
    expect(file.suggestedFilename()).toBe('zanto_menu.png');
    const png = readFileSync((await file.path()) as string);
    // A PNG starts with one non-text byte followed by the letters PNG, hence bytes 1 to 3. The
    // width is read at byte 16, as a big-endian number.
    expect(png.subarray(1, 4).toString('ascii')).toBe('PNG');
    expect(png.readUInt32BE(16)).toBe(1080);
    // The button being usable again comes first, so the alert check looks at the finished state.
    await expect(page.getByRole('button', { name: texts[lang].share, exact: true })).toBeEnabled();
    await expect(page.getByRole('alert')).toHaveCount(0);
  });
}

for (const lang of ['ar', 'en'] as const) {
  test(`${lang}: "Download to print" in a browser downloads the card and says so, not that it went to the photos`, async ({
    page,
  }) => {
    await inLanguage(page, lang);
    const owner = await newOwner();
    await activeRestaurant(owner, 'Gold Grill');
    const app = new ReportsPage(page);
    await app.signInBeforeOpening(owner.session);
    await app.open('/venue-qr');

    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: texts[lang].download }).click();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^zanto_menu_qr\.png$/);
    const toast = page.locator('[data-kind="success"]');
    await expect(toast).toHaveText(texts[lang].downloaded);
    await expect(toast).not.toContainText(/Zanto/);
  });
}

test('a share sheet the owner dismisses is no error and downloads nothing', async ({ page }) => {
  await dismissedShareSheet(page);
  const owner = await newOwner();
  const venueId = await ownersRestaurant(owner, 'مطعم الديرة');
  await bookingsAt(venueId, [{ day: new Date(), hour: 19, status: 'completed', party: 2 }]);
  const app = new ReportsPage(page);
  await app.signInBeforeOpening(owner.session);
  // The listener is added before the first `open` and stays with the page, so the list covers both
  // the report and the QR card.
  const downloads: string[] = [];
  page.on('download', (d) => downloads.push(d.suggestedFilename()));

  await app.open('/reports');
  await expect(app.exportButton).toBeEnabled({ timeout: 15_000 });
  await app.exportButton.click();
  // Polls because the sheet may open some time after the click.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { shareSheets: number }).shareSheets))
    .toBe(1);
  await settled(page);
  await expect(page.getByRole('alert')).toHaveCount(0);

  await app.open('/venue-qr');
  // No locale is stored in this test, so the Arabic label relies on the app starting in Arabic.
  const share = page.getByRole('button', { name: texts.ar.share, exact: true });
  await share.click();
  // 1 again, not 2: loading `/venue-qr` runs the init script anew, which sets the counter back to
  // 0.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { shareSheets: number }).shareSheets))
    .toBe(1);
  await expect(share).toBeEnabled();

  await expect(page.getByRole('alert')).toHaveCount(0);
  expect(downloads).toEqual([]);
});
