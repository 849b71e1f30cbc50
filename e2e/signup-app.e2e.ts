/*
 * Registers a gaming venue through the sign-up form, enters the latest code for that email, then
 * checks both the dashboard it lands on and the stored row.
 */
import { expect, test } from '@playwright/test';
import { AuthPages } from './pages/auth-pages.ts';
import { ShellPage } from './pages/shell-page.ts';
import { e2eBackend } from './support/backend.ts';

test('registering in the app creates the venue and opens its dashboard with the matching fourth tab', async ({
  page,
}) => {
  // The REST check below matches on the name alone, so a name reused from another run would return
  // two rows and fail it.
  const tag = `${Date.now()}-${Math.random().toString(36).slice(2, 8)}`;
  const email = `new-owner-${tag}@example.test`;
  const name = `نوفا أرينا ${tag}`;
  const app = new ShellPage(page);
  const pages = new AuthPages(page);
  await app.open('/register');
  await pages.button('صالة ألعاب').click();
  await pages.field('اسم المنشأة').fill(name);
  await pages.field('البريد الإلكتروني').fill(email);
  await pages.field('كلمة المرور').fill('secret-pw');
  await pages.button('أوافق على شروط الاستخدام وسياسة الخصوصية').click();
  await pages.button('إنشاء حساب').click();
  // Six boxes on screen show the form was accepted; only then is the code looked up.
  await expect(pages.digitBoxes()).toHaveCount(6);
  await pages.typeCode(await AuthPages.latestCode(email));

  await expect(page).toHaveURL(/\/dashboard$/);
  // Counted from zero, so 3 is the fourth tab.
  await expect(app.tabs().nth(3)).toHaveText('خريطة الصالة');

  const { url, serviceRoleKey } = e2eBackend();
  const query = new URLSearchParams({ select: 'name,venue_type', name: `eq.${name}` });
  const res = await fetch(`${url}/rest/v1/businesses?${query}`, {
    headers: { apikey: serviceRoleKey, authorization: `Bearer ${serviceRoleKey}` },
  });
  expect(await res.json()).toEqual([{ name, venue_type: 'gamingCenter' }]);
});
