/*
 * Visits the pages of a seeded restaurant and a seeded gaming centre in Arabic and in English,
 * saving a picture of each. The paths come from the app's own venuePaths, so a path added there is
 * visited here too. Tests of one kind that share a worker process also share one seeded owner,
 * kept in the owners map.
 */
import { expect, type Page, test } from '@playwright/test';
import { venuePaths } from '../src/screens/shell/shell-rules.ts';
import { demoGamingCentre } from './pages/floor-plan-page.ts';
import { newOwner, type Owner, ShellPage } from './pages/shell-page.ts';
import { restaurantEvening } from './pages/today-page.ts';

// A picture of every page of each kind of venue in both languages, to be looked at; each page must draw without
// an error and without the friendly error view.
test.describe.configure({ mode: 'parallel' });
test.use({ timezoneId: 'Asia/Riyadh' });

const kinds = ['restaurant', 'gamingCenter'] as const;
/**
 * Holds the promise and not the finished owner, so a second caller waits for the same seeding.
 * Workers are separate processes, each with its own map.
 */
const owners = new Map<string, Promise<Owner>>();

function ownerOf(kind: (typeof kinds)[number]): Promise<Owner> {
  let owner = owners.get(kind);
  if (!owner) {
    owner = (async () => {
      const made = await newOwner();
      const now = new Date();
      if (kind === 'restaurant') await restaurantEvening(made, now);
      else await demoGamingCentre(made, now, new Date(now.getTime() + 45 * 60_000));
      return made;
    })();
    // Stored before anything is awaited in this function, so no other call can slip in and seed
    // twice.
    owners.set(kind, owner);
  }
  return owner;
}

/**
 * Has to be called before the first open, as the script takes effect on the next document load.
 */
async function inLanguage(page: Page, lang: 'ar' | 'en'): Promise<void> {
  await page.addInitScript((l) => window.localStorage.setItem('zanto.pref.app_locale', l), lang);
}

for (const kind of kinds) {
  for (const lang of ['ar', 'en'] as const) {
    test(`every page of a ${kind} in ${lang}`, async ({ page }, info) => {
      test.setTimeout(120_000);
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      await inLanguage(page, lang);
      const app = new ShellPage(page);
      await app.signInBeforeOpening((await ownerOf(kind)).session);
      // A restaurant has /tables and a gaming centre /layout; the other kind's plan page is
      // skipped.
      const paths = venuePaths.filter((p) => p !== (kind === 'restaurant' ? '/layout' : '/tables'));
      for (const path of paths) {
        await app.open(path);
        await expect(page.locator('[data-page], main').first()).toBeVisible({ timeout: 15_000 });
        // Reads settle and entrance animations end before the picture.
        await page.waitForLoadState('networkidle').catch(() => {});
        await page.evaluate(() => document.fonts.ready);
        await page.waitForTimeout(400);
        await expect(page.getByText('حدث خلل في عرض هذا القسم')).toHaveCount(0);
        // Slashes become dashes, so /layout of the gaming centre in English gives
        // gamingCenter-en-layout.png.
        await page.screenshot({ path: info.outputPath(`${kind}-${lang}${path.replaceAll('/', '-')}.png`) });
      }
      // Compared after the walk, so an error on one page does not stop the pictures of the later
      // ones.
      expect(errors).toEqual([]);
    });
  }
}
