import { expect, type Locator, type Page, test } from '@playwright/test';
import { busyVenue, ReservationsPage, venueWithBookings } from './pages/reservations-page.ts';
import { newOwner } from './pages/shell-page.ts';
import { serviceClient } from './support/service-client.ts';

test('the reservations list in Arabic, right to left, on a phone', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const owner = await newOwner();
  await venueWithBookings(owner);
  const app = new ReservationsPage(page);
  await app.signInBeforeOpening(owner.session);
  await app.open('/reservations?tab=0');

  await expect(app.resTab('معلق')).toHaveAttribute('aria-selected', 'true');
  await expect(app.cards()).toHaveCount(3);
  await expect(app.cards().filter({ hasText: 'زبون' })).toHaveCount(1);
  await expect(page.getByRole('button', { name: 'مسح QR' })).toBeVisible();
  // A touch on it lands on it, not on the list beneath.
  await page.getByRole('button', { name: 'مسح QR' }).click({ trial: true, timeout: 5000 });
  // Wait for the fade-in of the cards before the picture.
  await page.waitForTimeout(600);
  await page.screenshot({ path: 'test-results/e2e/reservations-list-ar.png' });

  await app.resTab('مؤكد').click();
  await expect(app.cards()).toHaveCount(0);
  expect(errors).toEqual([]);
});

/** Where the list is scrolled once neither that nor its height has changed for ten frames. */
/** Confirms the venue's bookings whose guest's name is like any of `patterns`. */
async function confirmGuestsNamed(venue: string, ...patterns: string[]): Promise<void> {
  const confirmed = await serviceClient()
    .from('reservations')
    .update({ status: 'confirmed' })
    .eq('business_id', venue)
    .or(patterns.map((p) => `customer_name.like.${p}`).join(','));
  if (confirmed.error) throw confirmed.error;
}

function settledScroll(list: Locator): Promise<number> {
  return list.evaluate(
    (el) =>
      new Promise<number>((done) => {
        let last = '';
        let still = 0;
        const tick = () => {
          const now = `${el.scrollTop}:${el.scrollHeight}`;
          still = now === last ? still + 1 : 0;
          last = now;
          if (still >= 10) done(el.scrollTop);
          else requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }),
  );
}

test.describe('a busy evening: the list draws what shows and keeps its place', () => {
  for (const lang of ['ar', 'en'] as const) {
    test(lang, async ({ page }) => {
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      const owner = await newOwner();
      await busyVenue(owner, 300);
      await page.addInitScript((l) => window.localStorage.setItem('zanto.pref.app_locale', l), lang);
      const app = new ReservationsPage(page);
      await app.signInBeforeOpening(owner.session);
      await app.open('/reservations?tab=0');

      // The newest made first; only about a screenful is drawn, not 300 cards.
      await expect(app.cards().first()).toContainText('Guest 300');
      const drawn = await app.cards().count();
      expect(drawn).toBeGreaterThanOrEqual(2);
      expect(drawn).toBeLessThanOrEqual(12);

      // Down to the end: the first booking made shows there.
      const list = page.locator(
        '[role="tabpanel"]:not([aria-hidden="true"]) [data-testid="reservation-list"]',
      );
      await expect(async () => {
        await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
        await expect(app.cards().filter({ hasText: /Guest 1(?!\d)/ })).toBeVisible({ timeout: 500 });
      }).toPass({ timeout: 15_000 });
      expect(await app.cards().count()).toBeLessThanOrEqual(12);
      // Cards are sized once the resize observer reports them, so the end moves until they are all measured.
      const scrolled = await settledScroll(list);

      // Another tab and back: the list is where it was left.
      await app.resTab(lang === 'ar' ? 'مؤكد' : 'Confirmed').click();
      await expect(app.cards()).toHaveCount(0);
      await app.resTab(lang === 'ar' ? 'معلق' : 'Pending').click();
      await expect(app.cards().filter({ hasText: /Guest 1(?!\d)/ })).toBeVisible();
      expect(await settledScroll(list)).toBe(scrolled);
      expect(errors).toEqual([]);
    });
  }
});

test.describe('a list scrolled the moment its first cards show stays where the owner scrolled it', () => {
  for (const lang of ['ar', 'en'] as const) {
    test(lang, async ({ page }) => {
      const owner = await newOwner();
      await busyVenue(owner, 300);
      await page.addInitScript((l) => window.localStorage.setItem('zanto.pref.app_locale', l), lang);
      // A quick swipe: the list is scrolled down in the frame after its first card is painted.
      await page.addInitScript(() => {
        const w = window as unknown as { __scrolledTo: number };
        w.__scrolledTo = -1;
        const watch = new MutationObserver(() => {
          const list = document.querySelector<HTMLElement>(
            '[role="tabpanel"]:not([aria-hidden="true"]) [data-testid="reservation-list"]',
          );
          if (!list?.querySelector('article[data-status]')) return;
          watch.disconnect();
          requestAnimationFrame(() =>
            requestAnimationFrame(() => {
              list.scrollTop = 1500;
              w.__scrolledTo = list.scrollTop;
            }),
          );
        });
        watch.observe(document, { subtree: true, childList: true });
      });
      const app = new ReservationsPage(page);
      await app.signInBeforeOpening(owner.session);
      await app.open('/reservations?tab=0');

      await expect
        .poll(() => page.evaluate(() => (window as unknown as { __scrolledTo: number }).__scrolledTo))
        .toBeGreaterThan(1000);
      const list = page.locator(
        '[role="tabpanel"]:not([aria-hidden="true"]) [data-testid="reservation-list"]',
      );
      await page.waitForLoadState('networkidle');
      expect(await settledScroll(list)).toBeGreaterThan(1000);
      // And the cards there are drawn: one of them lies in the list's box.
      await expect
        .poll(() =>
          list.evaluate((el) => {
            const box = el.getBoundingClientRect();
            return [...el.querySelectorAll('article[data-status]')].some((card) => {
              const at = card.getBoundingClientRect();
              return at.bottom > box.top && at.top < box.bottom;
            });
          }),
        )
        .toBe(true);
      await expect(app.cards().filter({ hasText: 'Guest 300' })).toHaveCount(0);
    });
  }
});

test.describe('the first cards of a busy evening are the list’s own: none is swapped when the whole list comes', () => {
  for (const lang of ['ar', 'en'] as const) {
    test(lang, async ({ page }) => {
      const owner = await newOwner();
      const venue = await busyVenue(owner, 300);
      // Every tenth guest confirmed, so the pending tab skips some of the newest bookings.
      await confirmGuestsNamed(venue, '%0');
      await page.addInitScript((l) => window.localStorage.setItem('zanto.pref.app_locale', l), lang);
      // Every state of the pending tab's cards, in order, from the first drawn on.
      await page.addInitScript(() => {
        const seen: string[][] = [];
        (window as unknown as { __cards: string[][] }).__cards = seen;
        const note = () => {
          const ids = [
            ...document.querySelectorAll<HTMLElement>(
              '[role="tabpanel"]:not([aria-hidden="true"]) article[data-status]',
            ),
          ].map((a) => `${a.dataset.status} ${a.dataset.testid}`);
          if (ids.length > 0 && ids.join() !== seen.at(-1)?.join()) seen.push(ids);
        };
        new MutationObserver(note).observe(document, { subtree: true, childList: true });
      });
      const app = new ReservationsPage(page);
      await app.signInBeforeOpening(owner.session);
      await app.open('/reservations?tab=0');

      await expect(app.cards().first()).toContainText('Guest 299');
      await page.waitForLoadState('networkidle');
      const states = await page.evaluate(() => (window as unknown as { __cards: string[][] }).__cards);
      const last = states.at(-1) ?? [];
      expect(last.length).toBeGreaterThan(1);
      // Each state shows the same first cards as the last (a later one may add cards below).
      for (const state of states) {
        const shared = Math.min(state.length, last.length);
        expect(state.slice(0, shared)).toEqual(last.slice(0, shared));
      }
      expect(states.flat().some((card) => card.startsWith('confirmed'))).toBe(false);
    });
  }
});

test.describe('cards of every height sit one below the other in each tab, however tall they turn out', () => {
  for (const lang of ['ar', 'en'] as const) {
    test(lang, async ({ page }) => {
      const owner = await newOwner();
      const venue = await busyVenue(owner, 60);
      // Long notes wrap over several lines: these cards are taller than the list first guesses.
      const long =
        'A quiet corner away from the door, please, with a high chair for the baby and room for a pram';
      const admin = serviceClient();
      for (const [ending, status] of [
        ['%2', 'pending'],
        ['%5', 'confirmed'],
        ['%7', 'confirmed'],
      ] as const) {
        const updated = await admin
          .from('reservations')
          .update({ notes: long, status })
          .eq('business_id', venue)
          .like('customer_name', ending);
        if (updated.error) throw updated.error;
      }
      await page.addInitScript((l) => window.localStorage.setItem('zanto.pref.app_locale', l), lang);
      const app = new ReservationsPage(page);
      await app.signInBeforeOpening(owner.session);
      await app.open('/reservations?tab=0');
      const list = page.locator(
        '[role="tabpanel"]:not([aria-hidden="true"]) [data-testid="reservation-list"]',
      );
      /** Each drawn card starts 12 px below the one before it: none overlaps, none leaves a hole. */
      const stacked = () =>
        expect(async () => {
          const gaps = await list.evaluate((el) => {
            const slots = [...el.querySelectorAll<HTMLElement>('[data-index]')].sort(
              (a, b) => Number(a.dataset.index) - Number(b.dataset.index),
            );
            return slots.slice(1).map((slot, i) => {
              const before = slots[i]?.getBoundingClientRect();
              return Math.round(slot.getBoundingClientRect().top - (before?.bottom ?? 0));
            });
          });
          expect(gaps.length).toBeGreaterThan(1);
          expect(gaps).toEqual(gaps.map(() => 12));
        }).toPass({ timeout: 10_000 });

      await expect(app.cards().first()).toBeVisible();
      await stacked();
      await app.resTab(lang === 'ar' ? 'مؤكد' : 'Confirmed').click();
      await expect(app.cards().first()).toContainText(long);
      await stacked();
      await list.evaluate((el) => el.scrollTo(0, el.scrollHeight / 2));
      await stacked();
      await app.resTab(lang === 'ar' ? 'معلق' : 'Pending').click();
      await expect(app.cards().first()).toContainText('Guest 60');
      await stacked();
    });
  }
});

test.describe('a start on a busy evening draws only the first cards that show, and enough to fill the list', () => {
  for (const lang of ['ar', 'en'] as const) {
    test(lang, async ({ page }) => {
      const owner = await newOwner();
      await busyVenue(owner, 300);
      await page.addInitScript((l) => window.localStorage.setItem('zanto.pref.app_locale', l), lang);
      // The cards put in the page with the first one, as they are laid out for that first paint, against the list.
      await page.addInitScript(() => {
        const w = window as unknown as { __first?: { list: number[]; cards: number[][] } };
        const watch = new MutationObserver(() => {
          const list = document.querySelector<HTMLElement>(
            '[role="tabpanel"]:not([aria-hidden="true"]) [data-testid="reservation-list"]',
          );
          const cards = [...(list?.querySelectorAll<HTMLElement>('article[data-status]') ?? [])];
          if (!list || cards.length === 0) return;
          watch.disconnect();
          requestAnimationFrame(() => {
            const box = list.getBoundingClientRect();
            w.__first = {
              list: [box.top, box.bottom],
              cards: cards.map((card) => {
                const at = card.getBoundingClientRect();
                return [at.top, at.bottom];
              }),
            };
          });
        });
        watch.observe(document, { subtree: true, childList: true });
      });
      const app = new ReservationsPage(page);
      await app.signInBeforeOpening(owner.session);
      await app.open('/reservations?tab=0');

      const handle = await page.waitForFunction(
        () => (window as unknown as { __first?: unknown }).__first,
        undefined,
        { timeout: 15_000 },
      );
      const first = (await handle.jsonValue()) as { list: number[]; cards: number[][] };
      const [top = 0, bottom = 0] = first.list;
      expect(first.cards.length).toBeGreaterThan(1);
      // Each below the one before, even while they fade in.
      for (const [i, [cardTop = 0]] of first.cards.entries())
        if (i > 0) expect(cardTop).toBeGreaterThanOrEqual(first.cards[i - 1]?.[1] ?? 0);
      // None lies wholly below the list's box: a card drawn there would only be dropped once measured.
      for (const [cardTop = 0] of first.cards) expect(cardTop).toBeLessThan(bottom);
      // And the last reaches the box's end, but for the gap before a card that would start past it.
      const lastBottom = Math.max(...first.cards.map(([, b = 0]) => b));
      expect(lastBottom + 12).toBeGreaterThanOrEqual(bottom);
      expect(top).toBeLessThan(bottom);
    });
  }
});

test.describe('a tab drawn at a start settles as the same tab drawn hidden ahead of its tap', () => {
  for (const lang of ['ar', 'en'] as const) {
    test(lang, async ({ page }) => {
      const owner = await newOwner();
      const venue = await busyVenue(owner, 60);
      await confirmGuestsNamed(venue, '%0', '%5');
      await page.addInitScript((l) => window.localStorage.setItem('zanto.pref.app_locale', l), lang);
      const confirmedTab = lang === 'ar' ? 'مؤكد' : 'Confirmed';
      const shown = (p: Page) => p.locator('[role="tabpanel"]:not([aria-hidden="true"])');
      /** The screen, once the tab that shows has faded its cards in and nothing moves. */
      const settled = async (p: Page) => {
        await expect(shown(p).locator('article[data-status]').first()).toBeVisible();
        await p.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
        return p.screenshot({ animations: 'disabled' });
      };

      // Opened on the confirmed tab: drawn as the page starts, where it shows.
      const start = new ReservationsPage(page);
      await start.signInBeforeOpening(owner.session);
      await start.open('/reservations?tab=1');
      const atStart = await settled(page);

      // Opened on the pending tab: the confirmed tab is drawn whole, hidden, before the tap shows it.
      const other = await page.context().newPage();
      const ahead = new ReservationsPage(other);
      await ahead.open('/reservations?tab=0');
      await expect(ahead.cards().first()).toBeVisible();
      await expect(
        other.locator('[role="tabpanel"][aria-hidden="true"] article[data-status="confirmed"]').first(),
      ).toBeAttached({
        timeout: 15_000,
      });
      await ahead.resTab(confirmedTab).click();
      const whole = await settled(other);

      expect(atStart.equals(whole)).toBe(true);
    });
  }
});
