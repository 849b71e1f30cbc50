import { expect, test } from '@playwright/test';
import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { gamingVenue, ProfilePage } from './pages/profile-page.ts';
import { newOwner, type Owner } from './pages/shell-page.ts';
import { e2eBackend } from './support/backend.ts';

async function setCity(owner: Owner, venueId: string, city: string): Promise<void> {
  const { url, anonKey } = e2eBackend();
  const client = createClient(url, anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as never },
    global: { headers: { Authorization: `Bearer ${owner.session.access_token}` } },
  });
  const { error } = await client.from('businesses').update({ city }).eq('id', venueId);
  if (error) throw error;
}

test('a tab page drawn ahead shows the venue as it is when opened, and every visit starts afresh', async ({
  page,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const owner = await newOwner();
  const venueId = await gamingVenue(owner);
  const app = new ProfilePage(page);
  await app.signInBeforeOpening(owner.session);
  await app.open('/dashboard');
  await expect(app.tab('خريطة الصالة')).toBeVisible({ timeout: 15_000 });

  // The profile page is drawn ahead while the dashboard shows: there, but hidden from sight and from touch.
  await expect(app.editor).toBeAttached({ timeout: 15_000 });
  await expect(app.editor).toBeHidden();
  await expect(page.getByRole('heading', { name: 'الملف التجاري' })).toHaveCount(0);

  // The venue changes on the backend while its page waits hidden.
  await setCity(owner, venueId, 'حمص');
  await app.tab('الملف التجاري').click();
  await expect(app.editor).toBeVisible();
  await expect(app.field('المدينة')).toHaveValue('حمص', { timeout: 10_000 });

  // An edit not saved is not kept by the next visit, however quick.
  await app.field('المدينة').fill('حلب');
  await expect(app.saveButton()).toBeVisible();
  await app.tab('لوحة التحكم').click();
  await expect(page.locator('[data-page="dashboard"]')).toBeVisible();
  await app.tab('الملف التجاري').click();
  await expect(app.editor).toHaveCount(1);
  await expect(app.field('المدينة')).toHaveValue('حمص');
  await expect(app.saveButton()).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('the page left for one drawn ahead is still there, hidden, when the tap has drawn, and goes while idle', async ({
  page,
}) => {
  const owner = await newOwner();
  await gamingVenue(owner);
  const app = new ProfilePage(page);
  await app.signInBeforeOpening(owner.session);
  await app.open('/dashboard');
  const dashboard = page.locator('[data-page="dashboard"]');
  await expect(dashboard).toBeVisible({ timeout: 15_000 });
  await expect(app.editor).toBeAttached({ timeout: 15_000 });
  const left = await dashboard.elementHandle();
  if (!left) throw new Error('no dashboard');
  // After the app's own click handling, in the same event: what the tap's frame will show.
  await page.evaluate(() => {
    const w = window as unknown as { __atTap: Promise<{ left: boolean; shown: boolean }> };
    const left = document.querySelector('[data-page="dashboard"]');
    w.__atTap = new Promise((done) =>
      window.addEventListener(
        'click',
        () =>
          done({
            left: left?.isConnected === true && !left.checkVisibility(),
            shown: document.querySelector('[data-page="profile"]')?.checkVisibility() === true,
          }),
        { once: true },
      ),
    );
  });
  await app.tab('الملف التجاري').click();
  expect(await page.evaluate(() => (window as unknown as { __atTap: Promise<unknown> }).__atTap)).toEqual({
    left: true,
    shown: true,
  });
  // That page, not the one drawn ahead for the next visit.
  await expect.poll(() => left.evaluate((el) => el.isConnected), { timeout: 10_000 }).toBe(false);
  await expect(app.editor).toBeVisible();
});
