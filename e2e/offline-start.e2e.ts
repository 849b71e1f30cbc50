import { expect, test } from '@playwright/test';
import { addVenue, newOwner, ShellPage } from './pages/shell-page.ts';
import { e2eBackend } from './support/backend.ts';

const texts = {
  ar: {
    offline: 'لا يوجد اتصال. تُعرض منشأتك كما كانت عند آخر اتصال:',
    layout: 'خريطة الصالة',
    tables: 'الطاولات',
  },
  en: {
    offline: 'No connection. Showing your venue as of the last connection:',
    layout: 'Layout',
    tables: 'Tables',
  },
};

for (const lang of ['ar', 'en'] as const) {
  test(`${lang}: an owner who opens the app offline sees the last venue, the tabs of its kind, and how old it is`, async ({
    page,
  }, info) => {
    const owner = await newOwner();
    await addVenue(owner, 'gamingCenter', 'Offline Arena');
    const app = new ShellPage(page);
    await app.signInBeforeOpening(owner.session);
    await page.addInitScript((l) => window.localStorage.setItem('zanto.pref.app_locale', l), lang);
    await app.open('/dashboard');
    await expect(page.getByText('Offline Arena').first()).toBeVisible();
    await expect(page.getByTestId('offline-line')).toHaveCount(0);
    // The name shows as soon as the venue's row is read; the snapshot file is written once its lists are in too.
    await page.waitForLoadState('networkidle');

    // The backend stops answering: every request to it is refused, and the page starts again.
    const backend = e2eBackend().url;
    await page.route(`${backend}/**`, (route) => route.abort('connectionrefused'));
    await page.reload();

    await expect(page.getByText('Offline Arena').first()).toBeVisible();
    const line = page.getByTestId('offline-line');
    await expect(line).toContainText(texts[lang].offline);
    await expect(app.tab(texts[lang].layout)).toBeVisible();
    await expect(app.tab(texts[lang].tables)).toHaveCount(0);
    await page.screenshot({ path: info.outputPath(`offline-start-${lang}.png`) });

    // Back online: the venue is read again and the line goes.
    await page.unroute(`${backend}/**`);
    await expect(line).toHaveCount(0, { timeout: 30_000 });
    await expect(page.getByText('Offline Arena').first()).toBeVisible();
  });
}
