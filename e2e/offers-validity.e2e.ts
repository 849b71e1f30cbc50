import { expect, type Page, test } from '@playwright/test';
import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { addVenue, newOwner, ShellPage } from './pages/shell-page.ts';
import { e2eBackend } from './support/backend.ts';

// The browser (the owner's phone) runs three hours ahead of the database (see the configuration): an offer's
// last day must come back as the day picked, however often it is saved.
const texts = {
  ar: {
    add: 'إضافة عرض',
    title: 'عنوان العرض',
    validUntil: 'صالح حتى',
    discount: 'نسبة الخصم %',
    publish: 'نشر',
    edit: 'تعديل',
    later: 'لاحقاً',
  },
  en: {
    add: 'Add Offer',
    title: 'Offer Title',
    validUntil: 'Valid Until',
    discount: 'Discount %',
    publish: 'Publish',
    edit: 'Edit',
    later: 'Later',
  },
} as const;

const pad = (n: number) => String(n).padStart(2, '0');

/** Publishes the sheet; the translation check that may follow the save is put off. */
async function publish(page: Page, t: (typeof texts)[keyof typeof texts]): Promise<void> {
  const sheet = page.locator('[data-sheet="offer"]');
  const later = page.getByRole('button', { name: t.later });
  await sheet.getByRole('button', { name: t.publish }).click();
  // The sheet closes, or the translation check opens over it first.
  const asked = await Promise.race([
    later.waitFor({ timeout: 15_000 }).then(() => true),
    sheet.waitFor({ state: 'detached', timeout: 15_000 }).then(() => false),
  ]);
  if (asked) await later.click();
  await expect(sheet).toHaveCount(0);
}

async function storedEnd(venueName: string): Promise<number> {
  const { url, serviceRoleKey } = e2eBackend();
  const admin = createClient(url, serviceRoleKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as never },
  });
  const { data, error } = await admin.from('offers').select('valid_until').eq('business_name', venueName);
  if (error) throw error;
  expect(data).toHaveLength(1);
  return new Date(String(data[0]?.valid_until)).getTime();
}

for (const lang of ['ar', 'en'] as const) {
  test(`an offer keeps its last day through saving, reopening and publishing again (${lang})`, async ({
    page,
  }) => {
    const t = texts[lang];
    const owner = await newOwner();
    const venueName = `Offers ${lang} ${Date.now()}`;
    await addVenue(owner, 'restaurant', venueName);
    const app = new ShellPage(page);
    await app.signInBeforeOpening(owner.session);
    if (lang === 'en') {
      await page.addInitScript(() => window.localStorage.setItem('zanto.pref.app_locale', 'en'));
    }
    await app.open('/offers');

    // Ten days ahead, as the phone's calendar (this run's zone is the browser's) reads it.
    const picked = new Date();
    picked.setDate(picked.getDate() + 10);
    const dayText = `${picked.getFullYear()}-${pad(picked.getMonth() + 1)}-${pad(picked.getDate())}`;
    const dayEnd = new Date(
      picked.getFullYear(),
      picked.getMonth(),
      picked.getDate(),
      23,
      59,
      59,
      999,
    ).getTime();

    const sheet = page.locator('[data-sheet="offer"]');
    await page.getByRole('button', { name: t.add }).click();
    await sheet.getByLabel(t.title).fill('Night pass');
    await sheet.getByLabel(t.discount).fill('20');
    await sheet.getByLabel(t.validUntil, { exact: true }).fill(dayText);
    await publish(page, t);
    expect(await storedEnd(venueName)).toBe(dayEnd);

    for (let round = 0; round < 2; round++) {
      const card = page.locator('[data-offer="Night pass"]');
      await card.getByRole('button', { name: lang === 'ar' ? 'خيارات أخرى' : 'More options' }).click();
      await page.getByRole('menuitem', { name: t.edit }).click();
      await expect(sheet.getByLabel(t.validUntil, { exact: true })).toHaveValue(dayText);
      await publish(page, t);
      expect(await storedEnd(venueName)).toBe(dayEnd);
    }
  });
}
