/*
 * Drives a toast gallery page in a real browser and checks how toasts look, where they sit and how
 * they leave. The first tests cross two languages with four kinds, and take the expected text and
 * border colour from the two tables, keyed by the same language and kind. Later tests compare
 * title letter spacing between the languages and follow the toast's running animations through
 * arrival, swipe and tap. Tests share no page state; within one, a gallery must be opened before
 * its toast is read.
 */
import { expect, test } from '@playwright/test';
import { AppPage } from './pages/app-page.ts';
import { type Language, ToastGalleryPage, type ToastKind } from './pages/toast-gallery-page.ts';

/**
 * The Record types make a missing language or kind a type error, so a new kind cannot enter the
 * tests without its text.
 */
const MESSAGES: Record<Language, Record<ToastKind, string>> = {
  en: {
    error: 'That already exists.',
    warning: 'No internet connection. Check your network and try again.',
    success: 'Profile saved!',
    info: 'Link copied',
  },
  ar: {
    error: 'هذا موجود مسبقًا.',
    warning: 'لا يوجد اتصال بالإنترنت. تأكد من الشبكة وحاول مرة أخرى.',
    success: 'تم حفظ الملف!',
    info: 'نُسخ الرابط',
  },
};
/**
 * Written exactly as a browser prints the channels of a computed colour, commas and spaces
 * included, because the string is pasted into a pattern below.
 */
const KIND_RGB: Record<ToastKind, string> = {
  error: '255, 107, 94',
  warning: '224, 138, 0',
  success: '0, 191, 111',
  info: '201, 168, 76',
};

// Two languages times four kinds registers eight separate tests.
for (const lang of ['ar', 'en'] as const) {
  for (const kind of ['error', 'warning', 'success', 'info'] as const) {
    test(`a ${kind} toast in ${lang}: on top of sheet and dialog, at the top, in the app's fonts`, async ({
      page,
    }, testInfo) => {
      const outside: string[] = [];
      const origin = new URL(AppPage.baseUrl()).origin;
      // Listening has to start before the gallery opens, or the requests of the page load itself
      // would be missed.
      page.on('request', (r) => {
        if (new URL(r.url()).origin !== origin) outside.push(r.url());
      });
      const gallery = new ToastGalleryPage(page);
      await gallery.open(lang, kind);
      const toast = gallery.toast();

      await expect(toast).toHaveText(MESSAGES[lang][kind]);
      await expect(toast).toHaveAttribute('data-kind', kind);
      expect(await gallery.app.direction()).toBe(lang === 'ar' ? 'rtl' : 'ltr');
      expect(await gallery.topmostAtToastCentre()).toBe(true);

      // Full width less 14 px each side, 10 px from the top.
      const box = (await toast.boundingBox())!;
      // Rounding absorbs sub-pixel layout, so 13.6 still counts as 14.
      expect(Math.round(box.x)).toBe(14);
      // 390 is the page width this expects: 390 - 28 = 362, which puts the right edge at 14 + 362
      // = 376, again 14 short of the side.
      expect(Math.round(box.width)).toBe(390 - 28);
      expect(Math.round(box.y)).toBe(10);

      // Reads everything in one call, so the values belong to one moment. It relies on the badge
      // being the card's first child and the message its last.
      const look = await toast.evaluate((card) => {
        const message = card.lastElementChild as HTMLElement;
        const badge = card.firstElementChild as HTMLElement;
        return {
          border: getComputedStyle(card).borderTopColor,
          radius: getComputedStyle(card).borderTopLeftRadius,
          badgeLeft: badge.getBoundingClientRect().left,
          messageLeft: message.getBoundingClientRect().left,
          font: getComputedStyle(message).fontFamily,
          size: getComputedStyle(message).fontSize,
          latinFace: document.fonts.check('500 13.5px Outfit', 'A'),
          arabicFace: document.fonts.check('500 13.5px Cairo', 'ب'),
        };
      });
      // The trailing digits are optional because a browser may print the alpha as 0.45 or with
      // more decimals, such as 0.451.
      expect(look.border).toMatch(new RegExp(`^rgba\\(${KIND_RGB[kind]}, 0\\.45\\d*\\)$`));
      expect(look.radius).toBe('14px');
      expect(look.size).toBe('13.5px');
      expect(look.font).toMatch(/^Outfit, Cairo/);
      expect(look.latinFace).toBe(true);
      // Browsers load a web font when text needs it, so an English page may have no reason to
      // fetch the Arabic face.
      if (lang === 'ar') expect(look.arabicFace).toBe(true);
      // The icon stands at the start of the line: the right in Arabic, the left in English.
      if (lang === 'ar') expect(look.badgeLeft).toBeGreaterThan(look.messageLeft);
      else expect(look.badgeLeft).toBeLessThan(look.messageLeft);

      // No broken-image icon: the undecodable picture is the placeholder.
      await expect(page.locator('[data-venue-image="placeholder"]')).toBeVisible();
      await expect(page.locator('main img')).toHaveCount(0);
      // Compared this late so that requests made while the toast and the picture were rendering
      // count too.
      expect(outside).toEqual([]);

      const shot = testInfo.outputPath(`toast-${lang}-${kind}.png`);
      await page.screenshot({ path: shot });
      await testInfo.attach(`toast-${lang}-${kind}`, { path: shot, contentType: 'image/png' });
    });
  }
}

test('Arabic drops the letter spacing that English keeps', async ({ page }) => {
  const gallery = new ToastGalleryPage(page);
  const spacing = () =>
    page.locator('.zb-app-bar-title').evaluate((el) => getComputedStyle(el).letterSpacing);
  await gallery.open('en', 'info');
  expect(await spacing()).toBe('2.5px');
  await gallery.open('ar', 'info');
  // Browsers may report zero spacing in either form.
  expect(['0px', 'normal']).toContain(await spacing());
});

/** The durations (ms) of the toast's running animations. */
const animations = (gallery: ToastGalleryPage) =>
  gallery.toast().evaluate((card) => card.getAnimations().map((a) => a.effect?.getComputedTiming().duration));

test('a swipe up removes the toast at once; a tap lets it slide out', async ({ page }) => {
  const gallery = new ToastGalleryPage(page);
  // Goes straight to the fixture and waits just for the toast to appear, since the 260 ms slide-in
  // must still be running when it is read.
  await page.goto(new URL('/e2e/fixtures/toasts.html?lang=en&kind=info', AppPage.baseUrl()).toString());
  await gallery.toast().waitFor();
  expect(await animations(gallery)).toEqual([260]);

  await gallery.open('en', 'error');
  // Notes whether the toast ever starts its slide-out: a swipe removes it without one. (Checking by the clock
  // would fail on a busy machine.)
  await page.evaluate(() => {
    const seen = { leaving: false };
    // Kept on window because a later evaluate call cannot reach this function's variables.
    (window as unknown as { toastSeen: typeof seen }).toastSeen = seen;
    // Must be installed after the page has opened and before the swipe. The flag is never reset,
    // so even a brief slide-out stays recorded after the card is gone.
    new MutationObserver(() => {
      if (document.querySelector('[data-kind][data-leaving="true"]')) seen.leaving = true;
    }).observe(document.body, { subtree: true, attributes: true, childList: true });
  });
  await gallery.swipeUp();
  await expect(gallery.toast()).toHaveCount(0);
  expect(
    await page.evaluate(() => (window as unknown as { toastSeen: { leaving: boolean } }).toastSeen.leaving),
  ).toBe(false);

  await gallery.open('en', 'success');
  await gallery.toast().click();
  await expect(gallery.toast()).toHaveAttribute('data-leaving', 'true');
  // This has to be read during the 180 ms slide-out, before the card is removed.
  expect(await animations(gallery)).toEqual([180]);
  await expect(gallery.toast()).toHaveCount(0, { timeout: 1000 });
});
