import { expect, type Page, test } from '@playwright/test';
import { AppPage } from './pages/app-page.ts';
import { newOwner } from './pages/shell-page.ts';

// A start without a session draws the sign-in page before the router's code has come; the router follows, at an
// idle moment or when the page first moves. Nothing the owner sees or does may tell the two apart.

const routerScript = /\/assets\/router-[^/]*\.js$/;

const texts = {
  ar: { signIn: 'تسجيل الدخول', register: 'إنشاء حساب', forgot: 'نسيت كلمة المرور؟' },
  en: { signIn: 'Sign In', register: 'Register', forgot: 'Forgot Password?' },
} as const;
type Lang = keyof typeof texts;

async function inLanguage(page: Page, lang: Lang): Promise<void> {
  await page.addInitScript((l) => window.localStorage.setItem('zanto.pref.app_locale', l), lang);
}

/** Holds the router's script until the answer is called; its request then goes on to the server. */
async function holdRouter(page: Page): Promise<() => void> {
  let release!: () => void;
  const released = new Promise<void>((done) => {
    release = done;
  });
  await page.route(routerScript, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

function fetched(page: Page, file: RegExp): Promise<boolean> {
  return page.evaluate(
    (source) =>
      performance.getEntriesByType('resource').some((e) => new RegExp(source).test(new URL(e.name).pathname)),
    file.source,
  );
}

/**
 * Waits until the router stands: the code of the signed-in dashboard, which start-up fetches ahead, is asked for
 * only once the router has been made.
 */
async function routerMade(page: Page): Promise<void> {
  await expect
    .poll(() => fetched(page, /\/assets\/DashboardScreen-[^/]*\.js$/), { timeout: 15_000 })
    .toBe(true);
}

async function openSignIn(page: Page): Promise<void> {
  await new AppPage(page).open('/login');
  await expect(page.locator('form button[type="submit"]')).toBeVisible({ timeout: 15_000 });
}

for (const lang of ['ar', 'en'] as const) {
  const t = texts[lang];

  test(`${lang}: what is typed before and while the router's code arrives stays, in the same fields, focus kept`, async ({
    page,
  }) => {
    await inLanguage(page, lang);
    const release = await holdRouter(page);
    await openSignIn(page);
    expect(await fetched(page, routerScript)).toBe(false);
    const email = page.locator('input[name="email"]');
    const password = page.locator('input[name="password"]');
    // The fields drawn first, kept by reference: drawn again, they would be other elements.
    await page.evaluate(() => {
      const w = window as unknown as { __fields?: Element[] };
      w.__fields = [...document.querySelectorAll('input[name="email"], input[name="password"]')];
    });
    await email.tap();
    await page.keyboard.type('owner@');
    release();
    // Typed on while the router's script comes and runs.
    await page.keyboard.type('zanto.demo', { delay: 30 });
    await password.tap();
    await page.keyboard.type('secret', { delay: 30 });
    await routerMade(page);
    await page.keyboard.type('-pass');

    await expect(email).toHaveValue('owner@zanto.demo');
    await expect(password).toHaveValue('secret-pass');
    await expect(password).toBeFocused();
    const same = await page.evaluate(() => {
      const w = window as unknown as { __fields?: Element[] };
      const now = [...document.querySelectorAll('input[name="email"], input[name="password"]')];
      return now.length === 2 && now.every((field, i) => field === w.__fields?.[i]);
    });
    expect(same).toBe(true);
    await expect(page).toHaveURL(/\/login$/);
  });

  // Each link opens its page on top (back returns to the sign-in page, forward to the page again), whether the
  // router has come by the tap or the tap has to wait for it.
  const links = [
    {
      link: t.register,
      path: '/register',
      shows: 'input[name="businessName"]',
      router: 'held until the tap',
    },
    { link: t.forgot, path: '/forgot-password', shows: 'input[name="email"]', router: 'already made' },
    { link: t.register, path: '/register', shows: 'input[name="businessName"]', router: 'already made' },
  ] as const;
  for (const { link, path, shows, router } of links) {
    test(`${lang}: "${link}" with the router ${router} opens ${path} on top; back and forward move through both`, async ({
      page,
    }) => {
      await inLanguage(page, lang);
      const release = router === 'held until the tap' ? await holdRouter(page) : () => {};
      await openSignIn(page);
      if (router === 'already made') await routerMade(page);
      const drawnFirst = await page.screenshot({ animations: 'disabled' });
      const entries = await page.evaluate(() => history.length);

      await page.getByRole('button', { name: link, exact: true }).tap();
      release();
      await expect(page).toHaveURL(new RegExp(`${path}$`));
      await expect(page.locator(shows)).toBeVisible();
      // The sign-in page has gone.
      await expect(page.getByRole('button', { name: t.forgot, exact: true })).toHaveCount(0);
      expect(await page.evaluate(() => history.length)).toBe(entries + 1);

      await page.goBack();
      await expect(page).toHaveURL(/\/login$/);
      await expect(page.getByRole('button', { name: t.signIn, exact: true })).toBeVisible();
      // Drawn by the router now, the sign-in page looks exactly as it did without it.
      await expect
        .poll(async () => (await page.screenshot({ animations: 'disabled' })).equals(drawnFirst))
        .toBe(true);

      await page.goForward();
      await expect(page).toHaveURL(new RegExp(`${path}$`));
      await expect(page.locator(shows)).toBeVisible();
    });
  }
}

test('signing in before the router has come lands on the dashboard in place of the sign-in entry', async ({
  page,
}) => {
  const owner = await newOwner();
  const release = await holdRouter(page);
  await openSignIn(page);
  const entries = await page.evaluate(() => history.length);
  await page.locator('input[name="email"]').fill(owner.email);
  await page.locator('input[name="password"]').fill(owner.password);
  await page.getByRole('button', { name: texts.ar.signIn, exact: true }).tap();
  // Signed in (the session is stored), the page waits for the router to move on.
  await expect
    .poll(() => page.evaluate(() => Object.keys(localStorage).some((k) => k.endsWith('-auth-token'))), {
      timeout: 15_000,
    })
    .toBe(true);
  await expect(page).toHaveURL(/\/login$/);
  release();
  await expect(page).toHaveURL(/\/dashboard$/, { timeout: 15_000 });
  await expect(page.getByRole('navigation').getByRole('button')).toHaveCount(5);
  expect(await page.evaluate(() => history.length)).toBe(entries);
});

test("a refused sign-in's toast shows before the router has come and goes when the owner moves on", async ({
  page,
}) => {
  const owner = await newOwner();
  const release = await holdRouter(page);
  await openSignIn(page);
  await page.locator('input[name="email"]').fill(owner.email);
  await page.locator('input[name="password"]').fill('not-the-password');
  await page.getByRole('button', { name: texts.ar.signIn, exact: true }).tap();
  const toast = page.locator('[data-kind]');
  await expect(toast).toBeVisible({ timeout: 15_000 });
  release();
  await page.getByRole('button', { name: texts.ar.register, exact: true }).tap();
  await expect(page.locator('input[name="businessName"]')).toBeVisible();
  await expect(toast).toHaveCount(0);
});

test("a tap whose router's code could not be fetched leaves the page as it was, and the next tap opens its page", async ({
  page,
}) => {
  await page.route(routerScript, (route) => route.abort('connectionfailed'));
  let failed = 0;
  page.on('requestfailed', (request) => {
    if (routerScript.test(new URL(request.url()).pathname)) failed += 1;
  });
  await openSignIn(page);
  await page.locator('input[name="email"]').fill('owner@zanto.demo');
  const register = page.getByRole('button', { name: texts.ar.register, exact: true });
  await register.tap();
  await expect.poll(() => failed).toBeGreaterThan(0);
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.locator('input[name="email"]')).toHaveValue('owner@zanto.demo');

  await page.unroute(routerScript);
  await register.tap();
  await expect(page).toHaveURL(/\/register$/);
  await expect(page.locator('input[name="businessName"]')).toBeVisible();
});
