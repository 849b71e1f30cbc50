/*
 * Stores a venue with a very long description directly in the database, then opens its translation
 * review in the app and checks that the confirm button is still on screen. The insert and the
 * browser both act as the same new owner, through one session. It runs once in Arabic and once in
 * English.
 */
import { expect, test } from '@playwright/test';
import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { newOwner, ShellPage } from './pages/shell-page.ts';
import { e2eBackend } from './support/backend.ts';

const texts = {
  ar: { edit: 'تعديل', title: 'راجع الترجمة', confirm: 'تأكيد الترجمة' },
  en: { edit: 'Edit', title: 'Check the translation', confirm: 'Confirm translation' },
} as const;

for (const lang of ['ar', 'en'] as const) {
  test(`(${lang}) the review sheet of a very long text keeps its buttons on screen`, async ({ page }) => {
    const t = texts[lang];
    const owner = await newOwner();
    const { url, anonKey } = e2eBackend();
    // The owner's access token goes into the request header, so the insert runs as that owner
    // without signing this client in. Node gets its WebSocket class from the ws package.
    const client = createClient(url, anonKey, {
      auth: { persistSession: false, autoRefreshToken: false },
      realtime: { transport: WebSocket as never },
      global: { headers: { Authorization: `Bearer ${owner.session.access_token}` } },
    });
    // Stored before the editor limited descriptions: about 6,500 characters.
    const description = 'A long description of the venue. '.repeat(200);
    const { error } = await client.from('businesses').insert({
      owner_id: owner.session.user.id,
      venue_type: 'restaurant',
      name: 'Long Story',
      description,
    });
    // The client returns a failed insert as a value instead of throwing, so without this check the
    // test would fail later at a less telling step.
    expect(error).toBeNull();
    // An init script runs before the page's own scripts, so the language is in place for the first
    // render.
    await page.addInitScript((locale) => window.localStorage.setItem('zanto.pref.app_locale', locale), lang);
    const app = new ShellPage(page);
    await app.signInBeforeOpening(owner.session);
    await app.open('/dashboard');
    await page
      .getByRole('button', { name: lang === 'ar' ? /بانتظار مراجعتك/ : /waiting for you/ })
      .tap({ timeout: 15_000 });
    const list = page.locator('[data-page="translations"]');
    await expect(list).toBeVisible();
    await list.getByRole('button', { name: t.edit }).first().tap();
    const sheet = page.getByTestId('translation-sheet');
    await expect(sheet.getByRole('heading', { name: t.title })).toBeVisible();
    // Being visible is not enough here: a button pushed below the fold by the long text would
    // still count as visible.
    await expect(sheet.getByRole('button', { name: t.confirm })).toBeInViewport();
    await page.screenshot({ path: `test-results/e2e/translation-long-${lang}.png` });
  });
}
