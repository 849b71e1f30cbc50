// The reservations screen of a busy venue: 2,000 bookings for today in a local backend, the production build in
// Chromium (Debian's, through playwright-core), at full speed and with the CPU slowed four times as on a low-end
// phone. Prints, per build: the first card painted after opening the page; the same again on a phone that keeps
// what a first run left (the session and the snapshot file, not the HTTP cache); a tab switch and its way back;
// and one live change (the socket message to the next paint). `--baseline <git ref>` builds that commit the same
// way in a worktree of its own and prints its figures beside these ones; the two builds take turns run by run.
// Run with `npm run bench:bookings`.
import { execFileSync, spawnSync } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { existsSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createClient, type Session, type SupabaseClient } from '@supabase/supabase-js';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import WebSocket from 'ws';
import { chromiumArgs, findChromium } from '../e2e/support/chromium.ts';
import { type Child, freePort, startChild } from '../e2e/support/processes.ts';
import { startLocalBackend } from '../local-backend/index.ts';
import { median, phoneContext, phoneOptions, sessionKey } from './bench-support.ts';

const root = resolve(import.meta.dirname, '..');
const bookingCount = 2000;
const rates = [1, 4] as const;
const goals = { firstCard: 1000, tabSwitch: 100, liveChange: 100 };

function arg(name: string): string | undefined {
  const at = process.argv.indexOf(name);
  return at >= 0 ? process.argv[at + 1] : undefined;
}
const runs = Math.max(1, Number(arg('--runs') ?? 3));

const pad = (n: number) => String(n).padStart(2, '0');
const today = () => {
  const d = new Date();
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
};

function plainClient(url: string, key: string, token?: string): SupabaseClient {
  return createClient(url, key, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as never },
    ...(token ? { global: { headers: { Authorization: `Bearer ${token}` } } } : {}),
  });
}

async function newOwner(url: string, anonKey: string): Promise<Session> {
  const client = plainClient(url, anonKey);
  const email = `bench-${randomUUID()}@zanto.test`;
  const password = `bench-${randomUUID()}`;
  const signUp = await client.auth.signUp({ email, password });
  if (signUp.error) throw signUp.error;
  const mails = (await (await fetch(`${url}/__local/outbox?email=${encodeURIComponent(email)}`)).json()) as {
    code: string;
  }[];
  const code = mails.at(-1)?.code;
  if (!code) throw new Error('The sign-up code never arrived.');
  const verified = await client.auth.verifyOtp({ email, token: code, type: 'signup' });
  if (verified.error || !verified.data.session) throw verified.error ?? new Error('no session');
  return verified.data.session;
}

/** A restaurant with the day's bookings: four in ten pending, four confirmed, the rest done or cancelled. */
async function seedVenue(url: string, anonKey: string, serviceKey: string, owner: Session): Promise<string> {
  const asOwner = plainClient(url, anonKey, owner.access_token);
  const venue = await asOwner
    .from('businesses')
    .insert({ owner_id: owner.user.id, venue_type: 'restaurant', name: 'Bench Bistro', status: 'active' })
    .select('id')
    .single();
  if (venue.error) throw venue.error;
  const id = (venue.data as { id: string }).id;
  const statuses = ['pending', 'pending', 'pending', 'pending', 'confirmed', 'confirmed', 'confirmed'];
  statuses.push('confirmed', 'completed', 'cancelled');
  const groups = Array.from({ length: 100 }, () => randomUUID());
  const base = Date.now() - bookingCount * 60_000;
  const rows = Array.from({ length: bookingCount }, (_, n) => ({
    business_id: id,
    customer_name: `Guest ${n + 1}`,
    customer_phone: `+96650${String(1_000_000 + n)}`,
    date: today(),
    time_slot: `${pad(10 + (n % 13))}:${pad((n * 7) % 60)}`,
    party_size: 1 + (n % 6),
    duration_hrs: 1 + (n % 3) * 0.5,
    status: statuses[n % statuses.length],
    source: n % 5 === 0 ? 'phone' : 'app',
    notes: n % 4 === 0 ? `Window seat please ${n}` : null,
    selected_table_name: `T${1 + (n % 40)}`,
    group_id: n % 10 === 0 ? groups[(n / 10) % groups.length] : null,
    group_size: n % 10 === 0 ? 8 : null,
    created_at: new Date(base + n * 60_000).toISOString(),
  }));
  const admin = plainClient(url, serviceKey);
  for (let i = 0; i < rows.length; i += 500) {
    const inserted = await admin.from('reservations').insert(rows.slice(i, i + 500));
    if (inserted.error) throw inserted.error;
  }
  return id;
}

function build(dir: string, outDir: string, backendUrl: string, anonKey: string): void {
  const result = spawnSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--outDir', outDir], {
    cwd: dir,
    env: { ...process.env, VITE_SUPABASE_URL: backendUrl, VITE_SUPABASE_ANON_KEY: anonKey },
    encoding: 'utf8',
  });
  if (result.status !== 0) throw new Error(`The build in ${dir} failed:\n${result.stdout}${result.stderr}`);
}

async function serve(dir: string, outDir: string): Promise<{ child: Child; url: string }> {
  const port = await freePort();
  const { child } = await startChild(
    process.execPath,
    [
      join(root, 'node_modules/vite/bin/vite.js'),
      'preview',
      '--outDir',
      outDir,
      '--host',
      '127.0.0.1',
      '--port',
      String(port),
      '--strictPort',
    ],
    { cwd: dir, ready: /Local:\s+http/ },
  );
  return { child, url: `http://127.0.0.1:${port}` };
}

/** Installed before the app: the time of the newest socket message, and waits that end after the next paint. */
function probe() {
  const w = window as unknown as Record<string, unknown>;
  w.__lastMessage = 0;
  const Native = window.WebSocket;
  window.WebSocket = class extends Native {
    constructor(url: string | URL, protocols?: string | string[]) {
      super(url, protocols);
      this.addEventListener('message', () => {
        w.__lastMessage = performance.now();
      });
    }
  };
  w.__afterPaint = () =>
    new Promise<number>((done) => requestAnimationFrame(() => setTimeout(() => done(performance.now()), 0)));
  w.__until = (test: () => boolean) =>
    new Promise<number>((done) => {
      const check = () => {
        if (!test()) return false;
        observer.disconnect();
        done(performance.now());
        return true;
      };
      const observer = new MutationObserver(() => void check());
      if (!check())
        observer.observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
    });
}

declare global {
  interface Window {
    __lastMessage: number;
    __afterPaint: () => Promise<number>;
    __until: (test: () => boolean) => Promise<number>;
  }
}

interface Figures {
  firstCard: number;
  rowsArrive: number;
  /** The same, opened again with what the last run left on the phone (the session and the venue's snapshot file). */
  firstCardAgain: number;
  rowsArriveAgain: number;
  tabSwitch: number;
  tabBack: number;
  liveChange: number;
  /** A switch to a tab not shown yet once the page has come to rest (nothing left over from the start). */
  restingSwitch: number;
  /** Bookings the page read, of the venue's `bookingCount`. */
  read: number;
}

/** The first card painted after opening the page, and when the bookings' rows had arrived (ms from the start). */
async function firstCard(page: Page, appUrl: string): Promise<{ painted: number; rows: number }> {
  await page.goto(`${appUrl}/reservations?tab=0`);
  return page.evaluate(async () => {
    await window.__until(() => document.querySelector('article[data-status]') !== null);
    const painted = await window.__afterPaint();
    const read = performance
      .getEntriesByType('resource')
      .find((e) => e.name.includes('/rest/v1/reservations')) as PerformanceResourceTiming | undefined;
    return { painted, rows: read?.responseEnd ?? Number.NaN };
  });
}

/** From the tap on tab `to` to the paint after a card of that tab shows. */
function switchTab(page: Page, to: number, statuses: readonly string[]): Promise<number> {
  return page.evaluate(
    async ({ to, statuses }) => {
      const tab = document.querySelectorAll<HTMLElement>('[role=tab]')[to];
      if (!tab) throw new Error('no such tab');
      const start = performance.now();
      tab.click();
      await window.__until(() =>
        [...document.querySelectorAll<HTMLElement>('article[data-status]')].some(
          (a) => statuses.includes(a.dataset.status ?? '') && a.checkVisibility({ visibilityProperty: true }),
        ),
      );
      return (await window.__afterPaint()) - start;
    },
    { to, statuses },
  );
}

/** One booking renamed by the backend: from the socket message to the paint after the card shows the name. */
async function liveChange(page: Page, admin: SupabaseClient, marker: string): Promise<number> {
  const id = await page.evaluate(() => {
    const card = [...document.querySelectorAll<HTMLElement>('article[data-status="pending"]')].find((a) =>
      a.checkVisibility({ visibilityProperty: true }),
    );
    return card?.dataset.testid?.replace('reservation-', '') ?? '';
  });
  if (id === '') throw new Error('no pending card on screen');
  const seen = page.evaluate(async (marker) => {
    await window.__until(() =>
      [...document.querySelectorAll('article[data-status]')].some((a) => a.textContent?.includes(marker)),
    );
    const message = window.__lastMessage;
    return (await window.__afterPaint()) - message;
  }, marker);
  const updated = await admin.from('reservations').update({ customer_name: marker }).eq('id', id);
  if (updated.error) throw updated.error;
  return seen;
}

/** Until the page has been idle three times in a row, each within 50 ms: the start's leftover work is done. */
function atRest(page: Page): Promise<void> {
  return page.evaluate(async () => {
    for (let calm = 0; calm < 3; ) {
      const asked = performance.now();
      await new Promise((done) => requestIdleCallback(done));
      calm = performance.now() - asked < 50 ? calm + 1 : 0;
    }
  });
}

/** A step that never ends fails the run, with a picture of the page. */
async function within<T>(label: string, work: Promise<T>, page: Page): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${label} did not finish within 2 minutes`)), 120_000);
  });
  try {
    return await Promise.race([work, late]);
  } catch (error) {
    await page.screenshot({ path: 'test-results/bench-bookings-failure.png' }).catch(() => {});
    throw error;
  } finally {
    clearTimeout(timer);
  }
}

/** A fresh phone with the owner's session stored, the probe installed and the CPU slowed `rate` times. */
async function openPhone(
  browser: Browser,
  owner: Session,
  backendUrl: string,
  rate: number,
  kept?: Awaited<ReturnType<BrowserContext['storageState']>>,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = kept
    ? await browser.newContext({ ...phoneOptions, storageState: kept })
    : await phoneContext(browser);
  const page = await context.newPage();
  const key = sessionKey(backendUrl);
  await page.addInitScript(
    ([k, v]) => window.localStorage.setItem(k as string, v as string),
    [key, JSON.stringify(owner)],
  );
  // The script runner names functions through a helper of its own; the page needs it too.
  await page.addInitScript({ content: 'window.__name = (f) => f;' });
  await page.addInitScript(probe);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return { context, page };
}

/**
 * What a first run leaves on the phone besides the HTTP cache: local storage and the app's files (kept in
 * IndexedDB on the web), once the venue's snapshot file is written.
 */
async function leftByARun(browser: Browser, appUrl: string, owner: Session, backendUrl: string) {
  const { context, page } = await openPhone(browser, owner, backendUrl, 1);
  try {
    await firstCard(page, appUrl);
    const end = Date.now() + 60_000;
    for (;;) {
      const state = await context.storageState({ indexedDB: true });
      if (JSON.stringify(state).includes('ZantoSync.json')) return state;
      if (Date.now() > end) throw new Error('The first run wrote no snapshot file.');
      await new Promise((done) => setTimeout(done, 200));
    }
  } finally {
    await context.close();
  }
}

/** How many of the venue's bookings the page's reads brought, counted once each (the backend caps each read). */
function bookingsRead(page: Page) {
  const ids = new Set<string>();
  const reads: Promise<void>[] = [];
  page.on('response', (response) => {
    const url = response.url();
    if (!url.includes('/rest/v1/reservations') || response.request().method() !== 'GET' || !response.ok())
      return;
    reads.push(
      response.json().then(
        (rows: { id?: string }[]) => {
          for (const row of rows) if (row.id) ids.add(row.id);
        },
        () => undefined,
      ),
    );
  });
  return async () => {
    await Promise.all(reads);
    return ids.size;
  };
}

/** One round on one build: a start with what a first run left, then a fresh start with its taps. */
async function oneRun(
  browser: Browser,
  appUrl: string,
  kept: Awaited<ReturnType<typeof leftByARun>>,
  owner: Session,
  backendUrl: string,
  admin: SupabaseClient,
  rate: number,
  tag: string,
): Promise<Figures> {
  const again = await openPhone(browser, owner, backendUrl, rate, kept);
  const firstAgain = await within('first card again', firstCard(again.page, appUrl), again.page);
  await again.context.close();

  const { context, page } = await openPhone(browser, owner, backendUrl, rate);
  const readCount = bookingsRead(page);
  try {
    const step = <T>(label: string, work: Promise<T>) => within(label, work, page);
    const first = await step('first card', firstCard(page, appUrl));
    // Let the first screen settle before the taps.
    await page.waitForLoadState('networkidle');
    const read = await readCount();
    const tabSwitch = await step('tab switch', switchTab(page, 1, ['confirmed', 'checkedIn']));
    const tabBack = await step('tab back', switchTab(page, 0, ['pending']));
    const marker = `Renamed ${tag}-${randomUUID().slice(0, 6)}`;
    const live = await step('live change', liveChange(page, admin, marker));
    await step('rest', atRest(page));
    const restingSwitch = await step('resting switch', switchTab(page, 2, ['completed', 'noShow']));
    return {
      firstCard: first.painted,
      rowsArrive: first.rows,
      firstCardAgain: firstAgain.painted,
      rowsArriveAgain: firstAgain.rows,
      tabSwitch,
      tabBack,
      liveChange: live,
      restingSwitch,
      read,
    };
  } finally {
    await context.close();
  }
}

/**
 * Every build at one rate, run by run in turn, so that a change of the machine's load during the benchmark falls
 * on all builds alike. Medians per build.
 */
async function measure(
  appUrls: string[],
  owner: Session,
  backendUrl: string,
  admin: SupabaseClient,
  rate: number,
): Promise<Figures[]> {
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() });
  try {
    const kept = [];
    for (const url of appUrls) kept.push(await leftByARun(browser, url, owner, backendUrl));
    const all: Figures[][] = appUrls.map(() => []);
    for (let run = 0; run < runs; run++) {
      for (const [i, url] of appUrls.entries()) {
        const k = kept[i];
        if (!k) throw new Error('No state left by a first run.');
        all[i]?.push(await oneRun(browser, url, k, owner, backendUrl, admin, rate, `${rate}-${run}-${i}`));
      }
    }
    return all.map((figures) => {
      const mid = (pick: (f: Figures) => number) => median(figures.map(pick));
      return {
        firstCard: mid((f) => f.firstCard),
        rowsArrive: mid((f) => f.rowsArrive),
        firstCardAgain: mid((f) => f.firstCardAgain),
        rowsArriveAgain: mid((f) => f.rowsArriveAgain),
        tabSwitch: mid((f) => f.tabSwitch),
        tabBack: mid((f) => f.tabBack),
        liveChange: mid((f) => f.liveChange),
        restingSwitch: mid((f) => f.restingSwitch),
        read: Math.min(...figures.map((f) => f.read)),
      };
    });
  } finally {
    await browser.close();
  }
}

async function main() {
  const baselineRef = arg('--baseline');
  const backend = await startLocalBackend({
    port: 0,
    migrationsDir: join(root, 'supabase/migrations'),
    quiet: true,
    accessTokenSeconds: 24 * 3600,
  });
  const cleanups: (() => Promise<void> | void)[] = [() => backend.stop()];
  try {
    const owner = await newOwner(backend.url, backend.anonKey);
    await seedVenue(backend.url, backend.anonKey, backend.serviceRoleKey, owner);
    const admin = plainClient(backend.url, backend.serviceRoleKey);

    const builds: { label: string; dir: string }[] = [];
    if (baselineRef) {
      const dir = mkdtempSync(join(tmpdir(), 'bench-bookings-base-'));
      rmSync(dir, { recursive: true, force: true });
      execFileSync('git', ['worktree', 'add', '--detach', dir, baselineRef], { cwd: root, stdio: 'ignore' });
      cleanups.push(() => {
        execFileSync('git', ['worktree', 'remove', '--force', dir], { cwd: root, stdio: 'ignore' });
      });
      if (!existsSync(join(dir, 'node_modules')))
        symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'));
      builds.push({ label: `baseline ${baselineRef}`, dir });
    }
    builds.push({ label: 'this tree', dir: root });

    const urls: string[] = [];
    for (const [i, { dir }] of builds.entries()) {
      const outDir = `test-results/bench-bookings-app-${i}`;
      build(dir, outDir, backend.url, backend.anonKey);
      const server = await serve(dir, outDir);
      cleanups.push(() => server.child.stop());
      urls.push(server.url);
    }
    const byBuild: string[][][] = builds.map(() => []);
    for (const rate of rates) {
      const figures = await measure(urls, owner, backend.url, admin, rate);
      for (const [i, f] of figures.entries()) {
        byBuild[i]?.push([
          builds[i]?.label ?? '',
          `${rate}x`,
          ...[
            f.rowsArrive,
            f.firstCard,
            f.rowsArriveAgain,
            f.firstCardAgain,
            f.tabSwitch,
            f.tabBack,
            f.liveChange,
            f.restingSwitch,
          ].map(ms),
          String(f.read),
        ]);
      }
    }
    const rows = byBuild.flat();

    console.log(`Reservations with ${bookingCount} bookings today (median of ${runs} runs, ms):`);
    const head = ['build', 'CPU', 'rows arrive', 'first card', 'again: rows', 'first card'];
    head.push('tab switch', 'tab back', 'live change', 'at rest: switch', 'bookings read');
    const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i]?.length ?? 0)));
    for (const row of [head, ...rows]) console.log(row.map((c, i) => c.padEnd(widths[i] ?? 0)).join('  '));
    console.log(
      `Goals at 4x: first card ≤ ${goals.firstCard} ms, tab switch and live change ≤ ${goals.tabSwitch} ms each.`,
    );
    console.log(
      '"again": opened anew with what the first run left on the phone (session and snapshot file).',
    );
    console.log(
      '"at rest": a switch to the third tab once the page is idle, with nothing left over from the start.',
    );
    console.log(
      `"bookings read": of the ${bookingCount}, the fewest a run's page read (a read answers at most 1000).`,
    );
  } finally {
    for (const cleanup of cleanups.reverse()) {
      try {
        await cleanup();
      } catch {
        // already gone
      }
    }
  }
}

const ms = (n: number) => (Number.isFinite(n) ? n.toFixed(0) : '—');

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
