/*
 * Holds back the browser's read of the venue and checks that the dashboard and the two plan pages
 * show a loading bar meanwhile, not an empty venue. A promise acts as the gate: the route handler
 * waits on it, the test makes its checks, then releases it and expects the loading bar to go.
 */
import { expect, test } from '@playwright/test';
import { addVenue, newOwner, ShellPage } from './pages/shell-page.ts';
import { e2eBackend } from './support/backend.ts';

const texts = { ar: 'جارٍ التحميل…', en: 'Loading…' };

for (const lang of ['ar', 'en'] as const) {
  test(`${lang}: while a slow link reads the venue, the dashboard shows it is loading, not an empty venue`, async ({
    page,
  }) => {
    const owner = await newOwner();
    await addVenue(owner, 'restaurant', 'Slow Link Grill');
    const app = new ShellPage(page);
    await app.signInBeforeOpening(owner.session);
    await page.addInitScript((l) => window.localStorage.setItem('zanto.pref.app_locale', l), lang);
    // The venue read waits until the test lets it through.
    let release: () => void = () => {};
    // The promise runs its callback at once, so release already points at the real resolver before
    // any request can arrive.
    const held = new Promise<void>((done) => {
      release = done;
    });
    // Registered before the page opens, since a read sent earlier would slip past the gate.
    await page.route(`${e2eBackend().url}/rest/v1/businesses?**`, async (route) => {
      await held;
      await route.continue();
    });
    await app.open('/dashboard');

    const loading = page.getByRole('progressbar', { name: texts[lang] });
    await expect(loading).toBeVisible({ timeout: 15_000 });
    // Absence is also true of a blank page, so this means something just because the loading bar
    // was seen first.
    await expect(page.getByTestId('venue-type-badge')).toHaveCount(0);

    release();
    await expect(page.getByRole('heading', { name: 'Slow Link Grill' })).toBeVisible({ timeout: 15_000 });
    await expect(loading).toHaveCount(0);
  });
}

for (const [kind, path, page_] of [
  ['restaurant', '/tables', 'tables'],
  ['gamingCenter', '/layout', 'layout'],
] as const) {
  // The restaurant is checked on its tables page and the gaming center on its layout page; both
  // use the same gate as above.
  test(`the ${page_} plan shows that the venue is loading, not an empty plan`, async ({ page }) => {
    const owner = await newOwner();
    await addVenue(owner, kind, 'Slow Link Place');
    const app = new ShellPage(page);
    await app.signInBeforeOpening(owner.session);
    let release: () => void = () => {};
    const held = new Promise<void>((done) => {
      release = done;
    });
    await page.route(`${e2eBackend().url}/rest/v1/businesses?**`, async (route) => {
      await held;
      await route.continue();
    });
    await app.open(path);

    const screen = page.locator(`[data-page="${page_}"]`);
    // No language is stored in this test, so it expects the app to start in Arabic.
    await expect(screen.getByRole('progressbar', { name: texts.ar })).toBeVisible({ timeout: 15_000 });
    // No grid cells while there is no venue to draw.
    await expect(screen.getByRole('button')).toHaveCount(0);

    // Until this call the held request stays open and the loading bar would not go away.
    release();
    await expect(screen.getByRole('progressbar', { name: texts.ar })).toHaveCount(0, { timeout: 15_000 });
  });
}
