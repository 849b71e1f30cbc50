/*
 * Drives the register, code and sign-in pages in a browser through the `AuthPages` page object.
 * Registration is one chain: the form is sent, the mailed code is read and typed, and the landing
 * page and local storage show the outcome. The sign-in tests cover layout, the message for an
 * empty form, and the font files the page asks for in Arabic and in English.
 */
import { expect, test } from '@playwright/test';
import { AuthPages } from './pages/auth-pages.ts';

test('a new owner registers in Arabic, types the e-mailed code and is signed in', async ({
  page,
}, testInfo) => {
  const pages = new AuthPages(page);
  // The time and a random part make a new address for each run, so repeated or parallel runs do
  // not register the same one twice.
  const email = `owner-${Date.now()}-${Math.random().toString(36).slice(2, 8)}@example.test`;
  await pages.open('/register', 'ar');
  expect(await pages.app.direction()).toBe('rtl');

  await pages.button('صالة ألعاب').click();
  // The outer spaces here and around the address are deliberate: further down the address is
  // looked up by its exact text and the stored name is expected without them.
  await pages.field('اسم المنشأة').fill('  نوفا أرينا  ');
  await pages.field('البريد الإلكتروني').fill(` ${email} `);
  await pages.field('كلمة المرور').fill('secret-pw');
  await pages.button('أوافق على شروط الاستخدام وسياسة الخصوصية').click();
  await pages.settled();
  await page.screenshot({ path: testInfo.outputPath('register-ar.png') });
  await pages.button('إنشاء حساب').click();

  // The code page: six boxes left to right, the address as sent, the re-send still blocked.
  await expect(pages.digitBoxes()).toHaveCount(6);
  await expect(page.getByText(email, { exact: true })).toBeVisible();
  await expect(pages.digitBoxes().first()).toBeFocused();
  // The page runs right to left but a code is read left to right, so the x positions must already
  // be ascending. The copy matters: `sort` works in place, and without it the list would be
  // compared with itself.
  const xs = await pages.digitBoxes().evaluateAll((boxes) => boxes.map((b) => b.getBoundingClientRect().x));
  expect(xs).toEqual([...xs].sort((a, b) => a - b));
  await expect(page.getByTestId('otp-resend')).toBeDisabled();
  await pages.settled();
  await page.screenshot({ path: testInfo.outputPath('verify-otp-ar.png') });

  await pages.typeCode(await AuthPages.latestCode(email));
  await expect(pages.landing().path).toHaveText('/dashboard');
  await expect(pages.landing().status).toHaveText('authenticated');
  await expect(pages.landing().user).toHaveText(email);
  const pending = await page.evaluate(() => ({
    type: localStorage.getItem('zanto.pref.zanto_pending_venue_type'),
    name: localStorage.getItem('zanto.pref.zanto_pending_business_name'),
    signedIn: localStorage.getItem('zanto.pref.zbiz_signed_in'),
  }));
  // Local storage holds text only, hence `'true'` as a string.
  expect(pending).toEqual({ type: 'gamingCenter', name: 'نوفا أرينا', signedIn: 'true' });
});

test('the sign-in page in Arabic: the heading stays Latin, the forgot link sits at the left end', async ({
  page,
}, testInfo) => {
  const pages = new AuthPages(page);
  await pages.open('/login', 'ar');
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('ZANTO BUSINESS');
  const forgot = await pages.button('نسيت كلمة المرور؟').boundingBox();
  // `..` steps up to the input's parent, so the link is measured against the left edge of that
  // element and not of the input itself.
  const field = await pages.field('كلمة المرور').locator('..').boundingBox();
  // `boundingBox` gives null for an element that is not visible; this check has to pass before the
  // `!` below may be relied on.
  expect(forgot && field).toBeTruthy();
  expect(Math.abs(forgot!.x - field!.x)).toBeLessThan(4);
  // Nothing was typed, so the empty address itself must bring up the message.
  await pages.button('تسجيل الدخول').click();
  await expect(page.getByText('بريد إلكتروني غير صحيح')).toBeVisible();
  await pages.settled();
  await page.screenshot({ path: testInfo.outputPath('login-ar.png') });
});

for (const lang of ['ar', 'en'] as const) {
  test(`the sign-in page (${lang}) draws with the app's own faces, each listed with its WOFF2 file alone`, async ({
    page,
  }) => {
    const fontFiles: string[] = [];
    // Listens before the page opens, as fonts may be requested while it loads. Both `.woff` and
    // `.woff2` are collected, so that a fallback request would show up in the last check.
    page.on('request', (request) => {
      if (/\.woff2?$/.test(new URL(request.url()).pathname)) fontFiles.push(request.url());
    });
    const pages = new AuthPages(page);
    await pages.open('/login', lang);
    await pages.settled();
    // `document.fonts` also holds faces that are declared but not loaded, so the status filter
    // keeps those that were really fetched for use.
    const { sources, loaded } = await page.evaluate(() => {
      const faces = [...document.styleSheets].flatMap((sheet) =>
        [...sheet.cssRules].filter((rule): rule is CSSFontFaceRule => rule instanceof CSSFontFaceRule),
      );
      return {
        // Each source a face lists costs the page a request set up as the stylesheet applies, used or not.
        sources: faces.map((face) => face.style.getPropertyValue('src').match(/url\(/g)?.length ?? 0),
        loaded: [...document.fonts]
          .filter((f) => f.status === 'loaded')
          .map((f) => `${f.family} ${f.weight}`),
      };
    });
    // An empty list would pass the next check, so the page must first prove that it has faces at
    // all.
    expect(sources.length).toBeGreaterThan(10);
    // Keeps the counts that differ from one, so a failure prints them.
    expect(sources.filter((n) => n !== 1)).toEqual([]);
    // The page's text in its own faces, as before: Cairo for Arabic, Outfit for Latin, Playfair for the name.
    const drawnWith =
      lang === 'ar'
        ? ['Cairo 400', 'Outfit 400', 'Playfair Display 700']
        : ['Outfit 400', 'Playfair Display 700'];
    // A family name of two words may be reported in quotes, which are stripped before comparing.
    for (const face of drawnWith) expect(loaded.map((f) => f.replace(/"/g, ''))).toContain(face);
    expect(fontFiles.length).toBeGreaterThan(0);
    expect(fontFiles.filter((url) => !url.endsWith('.woff2'))).toEqual([]);
  });
}
