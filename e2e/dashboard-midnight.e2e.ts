/*
 * Lets a dashboard live through a Riyadh midnight and expects the day header, today's card and
 * today's bar to move to the new day untouched. The browser's clock starts a minute before the
 * last midnight, two bookings are stored for the day ending and three for the day beginning, and
 * then the clock is pushed past midnight. Day texts are worked out in the test process by shifting
 * instants three hours and reading them as UTC, so the runner's own timezone plays no part.
 */
import { expect, test } from '@playwright/test';
import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { DashboardPage } from './pages/dashboard-page.ts';
import { addVenue, newOwner } from './pages/shell-page.ts';
import { e2eBackend } from './support/backend.ts';

test.use({ timezoneId: 'Asia/Riyadh' });

const pad = (n: number) => String(n).padStart(2, '0');
const DAY_MS = 86_400_000;
const RIYADH_MS = 3 * 3_600_000;

/** The Riyadh date text of an instant (UTC+3 all year). */
function riyadhDay(at: number): string {
  // After the shift the UTC getters read Riyadh's wall clock: 22:30 UTC on the 4th becomes 01:30
  // on the 5th, and the 5th is returned.
  const wall = new Date(at + RIYADH_MS);
  return `${wall.getUTCFullYear()}-${pad(wall.getUTCMonth() + 1)}-${pad(wall.getUTCDate())}`;
}

const texts = {
  ar: {
    todayCard: 'حجوزات اليوم',
    // Expects a date already shifted to Riyadh time, hence the UTC zone; the 'ar' locale picks the
    // digits.
    header: (d: Date) => d.toLocaleDateString('ar', { timeZone: 'UTC', day: 'numeric' }),
  },
  en: { todayCard: "Today's Reservations", header: (d: Date) => String(d.getUTCDate()) },
};

for (const lang of ['ar', 'en'] as const) {
  test(`${lang}: past midnight the dashboard shows the new day and its figures without a tap`, async ({
    page,
  }) => {
    // A minute before the last Riyadh midnight: the clock runs from there, and the session is still fresh.
    const lastMidnight = Math.floor((Date.now() + RIYADH_MS) / DAY_MS) * DAY_MS - RIYADH_MS;
    // The offset is added before rounding down to a day and taken off after. At 01:00 UTC it is
    // 04:00 in Riyadh, so lastMidnight is 21:00 UTC the day before and start is 20:59.
    const start = lastMidnight - 60_000;
    await page.clock.install({ time: start });

    const owner = await newOwner();
    await addVenue(owner, 'restaurant', 'Midnight Grill');
    const { url, serviceRoleKey } = e2eBackend();
    const service = createClient(url, serviceRoleKey, {
      auth: { persistSession: false, autoRefreshToken: false },
      realtime: { transport: WebSocket as never },
    });
    const venue = await service
      .from('businesses')
      .select('id')
      .eq('owner_id', owner.session.user.id)
      .single();
    if (venue.error) throw venue.error;
    const booking = (day: string, k: number) => ({
      business_id: venue.data.id,
      customer_name: `Guest ${day} ${k}`,
      party_size: 2,
      status: 'confirmed',
      source: 'app',
      date: day,
      time_slot: '20:00',
    });
    const before = riyadhDay(start);
    // Midnight itself already belongs to the new day, so this text is one day later than the one
    // above.
    const after = riyadhDay(lastMidnight);
    // The counts differ, two against three, so a figure tells which day it was taken from.
    const inserted = await service
      .from('reservations')
      .insert([
        booking(before, 0),
        booking(before, 1),
        booking(after, 0),
        booking(after, 1),
        booking(after, 2),
      ]);
    if (inserted.error) throw inserted.error;

    const app = new DashboardPage(page);
    await app.signInBeforeOpening(owner.session);
    await page.addInitScript((l) => window.localStorage.setItem('zanto.pref.app_locale', l), lang);
    await app.open('/dashboard');

    const header = page.getByTestId('day-header');
    const todayCard = app.card(texts[lang].todayCard);
    await expect(todayCard).toContainText('2', { timeout: 15_000 });
    // The added offset turns a Riyadh midnight into a UTC midnight of the same date, which is what
    // the header texts read.
    const dayBefore = new Date(lastMidnight - DAY_MS + RIYADH_MS);
    const dayAfter = new Date(lastMidnight + RIYADH_MS);
    await expect(header).toContainText(texts[lang].header(dayBefore));
    const todayBar = page.locator('[data-testid="week-day"][data-today="true"]');
    await expect(todayBar).toContainText('2');

    // Starting 60 s before midnight, 90 s lands at least 30 s after it and fires the timers that
    // fell due on the way.
    await page.clock.fastForward(90_000);

    await expect(todayCard).toContainText('3');
    await expect(header).toContainText(texts[lang].header(dayAfter));
    await expect(header).not.toContainText(texts[lang].header(dayBefore));
    await expect(todayBar).toContainText('3');
  });
}
