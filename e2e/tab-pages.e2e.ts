import { expect, type Page, test } from '@playwright/test';
import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { gamingVenue, ProfilePage } from './pages/profile-page.ts';
import { venueWithBookings } from './pages/reservations-page.ts';
import { venueWithReviews } from './pages/reviews-page.ts';
import { newOwner, type Owner } from './pages/shell-page.ts';
import { e2eBackend } from './support/backend.ts';
import { activeRestaurant, serviceClient } from './support/service-client.ts';

/**
 * Whether a page drawn ahead can be seen, touched where its first `target` is (its first header button unless
 * told), or focused (it is focused by hand); and, when `shown` is named, whether the shown page below still takes
 * the touch at its figure.
 */
function reachOf(
  page: Page,
  waitingName: string,
  { shown, target }: { shown?: string; target?: string } = {},
) {
  return page.evaluate(
    ([waitingName, shownName, target]) => {
      const waiting = document.querySelector(`[data-page="${waitingName}"]`);
      const button = waiting?.querySelector(target);
      if (!waiting || !(button instanceof HTMLElement)) throw new Error(`no ${waitingName} drawn ahead`);
      const box = button.getBoundingClientRect();
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      button.focus();
      const reach: Record<string, boolean> = {
        seen: button.checkVisibility({ visibilityProperty: true, opacityProperty: true }),
        touched: hit !== null && waiting.contains(hit),
        focused: waiting.contains(document.activeElement),
      };
      if (shownName) {
        const shown = document.querySelector(`[data-page="${shownName}"]`);
        const mark = shown?.querySelector('[data-testid="today-figure"]')?.getBoundingClientRect();
        const shownHit = mark ? document.elementFromPoint(mark.left + 2, mark.top + 2) : null;
        reach.shownTouched = shownHit !== null && shown?.contains(shownHit) === true;
      }
      return reach;
    },
    [waitingName, shown, target ?? 'header button'] as const,
  );
}

/** How many animations run inside the page. */
function runningIn(page: Page, pageName: string) {
  return page.evaluate(
    (name) =>
      document
        .getAnimations()
        .filter(
          (a) =>
            a.playState === 'running' &&
            a.effect instanceof KeyframeEffect &&
            a.effect.target?.closest(`[data-page="${name}"]`) != null,
        ).length,
    pageName,
  );
}

/** Tabbing through the screen never lands in the page drawn ahead. */
async function neverFocused(page: Page, waitingName: string, presses: number) {
  for (let i = 0; i < presses; i++) {
    await page.keyboard.press('Tab');
    expect(
      await page.evaluate((name) => !!document.activeElement?.closest(`[data-page="${name}"]`), waitingName),
    ).toBe(false);
  }
}

/** Marks when an entrance animation starts inside the page; `played` polls for it. */
async function watchEntrance(page: Page, pageName: string) {
  await page.evaluate((name) => {
    const w = window as unknown as { __entrance: boolean };
    w.__entrance = false;
    document.addEventListener('animationstart', (e) => {
      if ((e.target as Element).closest(`[data-page="${name}"]`)) w.__entrance = true;
    });
  }, pageName);
  return {
    played: () =>
      expect
        .poll(() => page.evaluate(() => (window as unknown as { __entrance: boolean }).__entrance))
        .toBe(true),
  };
}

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

test('a floor plan drawn ahead waits laid out, but out of sight, touch, focus and the accessibility tree, and still', async ({
  page,
}) => {
  const owner = await newOwner();
  await gamingVenue(owner);
  const app = new ProfilePage(page);
  await app.signInBeforeOpening(owner.session);
  await app.open('/dashboard');
  await expect(page.locator('[data-page="dashboard"]')).toBeVisible({ timeout: 15_000 });
  const waiting = page.locator('[data-page="layout"]');
  await expect(waiting.locator('header button').first()).toBeAttached({ timeout: 15_000 });
  // Laid out once the shell is idle: its boxes are there, with the size they have when shown.
  await expect
    .poll(() => waiting.evaluate((el) => (el as HTMLElement).offsetHeight), { timeout: 10_000 })
    .toBeGreaterThan(0);
  // The shown page's figure is the mark its touch is tried on: it may come after the page drawn ahead.
  await expect(page.locator('[data-page="dashboard"] [data-testid="today-figure"]').first()).toBeVisible();

  expect(await reachOf(page, 'layout', { shown: 'dashboard' })).toEqual({
    seen: false,
    touched: false,
    focused: false,
    shownTouched: true,
  });
  await expect(page.getByRole('heading', { name: 'خريطة الصالة' })).toHaveCount(0);
  await expect(waiting.getByRole('button')).toHaveCount(0);
  await neverFocused(page, 'layout', 30);
  // Nothing of it moves while it waits (its entrance, its pulsing marks): the page comes to rest.
  expect(await runningIn(page, 'layout')).toBe(0);
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));

  // Shown, it plays its entrance then, and takes taps.
  const entrance = await watchEntrance(page, 'layout');
  await app.tab('خريطة الصالة').click();
  await expect(page.getByRole('heading', { name: 'خريطة الصالة' })).toBeVisible();
  await entrance.played();
  await page.getByRole('button', { name: 'تعديل' }).click();
  await expect(page.getByRole('button', { name: 'تم' })).toBeVisible();
});

test('the dashboard drawn ahead waits laid out, out of sight, touch, focus and the accessibility tree, and shows whole', async ({
  page,
}) => {
  const owner = await newOwner();
  await gamingVenue(owner);
  const app = new ProfilePage(page);
  await app.signInBeforeOpening(owner.session);
  await app.open('/dashboard');
  await expect(page.getByTestId('today-card')).toBeVisible({ timeout: 15_000 });
  await app.tab('التقييمات').click();
  await expect(page.locator('[data-page="reviews"]')).toBeVisible();
  // The page left goes while idle; the one left is drawn ahead for the next visit, with its cards.
  const waiting = page.locator('[data-page="dashboard"]');
  await expect(waiting).toHaveCount(1, { timeout: 15_000 });
  await expect(waiting.getByTestId('today-card')).toBeAttached({ timeout: 15_000 });
  await expect
    .poll(() => waiting.evaluate((el) => (el as HTMLElement).offsetHeight), { timeout: 10_000 })
    .toBeGreaterThan(0);
  // Nothing of it moves while it waits: its cards' entrance plays when it shows.
  expect(await runningIn(page, 'dashboard')).toBe(0);

  expect(await reachOf(page, 'dashboard')).toEqual({ seen: false, touched: false, focused: false });
  await expect(page.getByRole('button', { name: 'تحديث' })).toHaveCount(0);
  await neverFocused(page, 'dashboard', 20);
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));

  // Shown, its cards play their entrance then, and it takes taps.
  const entrance = await watchEntrance(page, 'dashboard');
  // After the app's own click handling, in the same event: the tap's frame shows the cards, not the header alone.
  await page.evaluate(() => {
    const w = window as unknown as { __atTap: Promise<boolean> };
    w.__atTap = new Promise((done) =>
      window.addEventListener(
        'click',
        () => done(document.querySelector('[data-testid="today-card"]')?.checkVisibility() === true),
        { once: true },
      ),
    );
  });
  await app.tab('لوحة التحكم').click();
  expect(await page.evaluate(() => (window as unknown as { __atTap: Promise<boolean> }).__atTap)).toBe(true);
  await expect(page.getByTestId('today-card')).toBeVisible();
  await entrance.played();
  const refresh = page.getByRole('button', { name: 'تحديث' });
  await refresh.click();
  await expect(refresh).toHaveAttribute('data-spinning', 'true');
});

/** A tab page drawn ahead while the dashboard shows, and what shows it works once shown. */
interface WaitingPage {
  lang: 'ar' | 'en';
  /** The page's own mark. */
  name: string;
  tab: string;
  heading: string;
  venue: (owner: Owner) => Promise<string>;
  /** What is touched and focused while it waits. */
  target: string;
  /** What the tap's own frame shows. */
  content: string;
  /** Whether its parts play an entrance when shown. */
  entrance: boolean;
  /** A change on the backend while it waits, and what shows it once the page is shown. */
  change?: { make: (venueId: string) => Promise<void>; shows: string };
  /** A tap in the page once shown, and what it opens. */
  use: { button: string; opens: string };
}

/** A booking for tomorrow evening, made while the page waits. */
async function bookingMadeWhileWaiting(venueId: string): Promise<void> {
  const tomorrow = new Date(Date.now() + 86_400_000).toISOString().slice(0, 10);
  const { error } = await serviceClient().from('reservations').insert({
    business_id: venueId,
    customer_name: 'ليلى',
    party_size: 2,
    status: 'pending',
    source: 'phone',
    date: tomorrow,
    time_slot: '20:00',
  });
  if (error) throw error;
}

const waitingPages: WaitingPage[] = [
  {
    lang: 'ar',
    name: 'reservations:0',
    tab: 'الحجوزات',
    heading: 'الحجوزات',
    venue: venueWithBookings,
    target: 'header button',
    content: '[data-testid="reservation-list"] [data-index="0"]',
    entrance: false,
    change: { make: bookingMadeWhileWaiting, shows: 'ليلى' },
    use: { button: 'حجز هاتفي', opens: '[data-testid="manual-booking"]' },
  },
  {
    lang: 'en',
    name: 'reservations:0',
    tab: 'Reservations',
    heading: 'Reservations',
    venue: venueWithBookings,
    target: 'header button',
    content: '[data-testid="reservation-list"] [data-index="0"]',
    entrance: false,
    change: { make: bookingMadeWhileWaiting, shows: 'ليلى' },
    use: { button: 'Phone booking', opens: '[data-testid="manual-booking"]' },
  },
  {
    lang: 'ar',
    name: 'reviews',
    tab: 'التقييمات',
    heading: 'التقييمات',
    venue: venueWithReviews,
    // Its reviews are read once it shows; the venue's summary is there ahead.
    target: 'header',
    content: '[data-testid="reviews-summary"]',
    entrance: true,
    use: { button: 'رد', opens: 'textarea' },
  },
  {
    lang: 'en',
    name: 'profile',
    tab: 'Profile',
    heading: 'Business Profile',
    venue: (owner) => activeRestaurant(owner, 'Gold Grill'),
    target: 'input',
    content: 'input',
    entrance: false,
    use: { button: 'Working Hours', opens: '[role="switch"], input[type="checkbox"]' },
  },
];

for (const c of waitingPages) {
  test(`${c.lang}: the ${c.name} page drawn ahead waits laid out, out of sight, touch, focus and the accessibility tree, and still; its tap's frame shows it`, async ({
    page,
  }) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.addInitScript((l) => window.localStorage.setItem('zanto.pref.app_locale', l), c.lang);
    const owner = await newOwner();
    const venueId = await c.venue(owner);
    const app = new ProfilePage(page);
    await app.signInBeforeOpening(owner.session);
    await app.open('/dashboard');
    await expect(page.getByTestId('today-card')).toBeVisible({ timeout: 15_000 });
    const waiting = page.locator(`[data-page="${c.name}"]`);
    await expect(waiting.locator(c.content).first()).toBeAttached({ timeout: 15_000 });
    // Laid out once the shell is idle: its boxes are there, with the size they have when shown.
    await expect
      .poll(() => waiting.evaluate((el) => (el as HTMLElement).offsetHeight), { timeout: 10_000 })
      .toBeGreaterThan(0);

    expect(await reachOf(page, c.name, { shown: 'dashboard', target: c.target })).toEqual({
      seen: false,
      touched: false,
      focused: false,
      shownTouched: true,
    });
    await expect(page.getByRole('heading', { name: c.heading, exact: true })).toHaveCount(0);
    await neverFocused(page, c.name, 20);
    expect(await runningIn(page, c.name)).toBe(0);
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    await c.change?.make(venueId);

    const entrance = await watchEntrance(page, c.name);
    // After the app's own click handling, in the same event: what the tap's frame will show.
    await page.evaluate(
      ([name, content]) => {
        const w = window as unknown as { __atTap: Promise<boolean> };
        w.__atTap = new Promise((done) =>
          window.addEventListener(
            'click',
            () =>
              done(
                document.querySelector(`[data-page="${name}"] ${content}`)?.checkVisibility({
                  opacityProperty: false,
                }) === true,
              ),
            { once: true },
          ),
        );
      },
      [c.name, c.content] as const,
    );
    await app.tab(c.tab).click();
    expect(await page.evaluate(() => (window as unknown as { __atTap: Promise<boolean> }).__atTap)).toBe(
      true,
    );
    await expect(page.getByRole('heading', { name: c.heading, exact: true })).toBeVisible();
    if (c.entrance) await entrance.played();
    // Its live parts run once shown: what changed while it waited shows, and it answers taps.
    if (c.change) await expect(waiting.getByText(c.change.shows)).toBeVisible({ timeout: 10_000 });
    await waiting.getByText(c.use.button, { exact: true }).first().click();
    await expect(page.locator(c.use.opens).filter({ visible: true }).first()).toBeVisible();
    expect(errors).toEqual([]);
  });
}
