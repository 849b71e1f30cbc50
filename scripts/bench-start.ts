// Cold start and tab switches of the production build in Chromium at 390x844, at 1x and 4x CPU, side by side with
// a bare Vite + React page built and served the same way. Run with `npm run bench:start`; BENCH_RUNS=N sets the runs,
// BENCH_COMPARE=DIR measures another checkout of the app (an older commit, say) in the same runs.
import { spawn } from 'node:child_process';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { createClient } from '@supabase/supabase-js';
import { type Browser, type BrowserContext, chromium, type Locator, type Page } from 'playwright-core';
import WebSocket from 'ws';
import { chromiumArgs, findChromium } from '../e2e/support/chromium.ts';
import { startLocalBackend } from '../local-backend/index.ts';
import { median, phoneContext, serveStatic, sessionKey } from './bench-support.ts';

const root = resolve(import.meta.dirname, '..');
const work = join(root, 'test-results', 'bench-start');
const runs = Number(process.env.BENCH_RUNS ?? 5);
const password = 'bench-start-password';
/** Another checkout of the app (an older commit, say) whose starts and taps are measured in the same runs. */
const compareDir = process.env.BENCH_COMPARE ? resolve(process.env.BENCH_COMPARE) : null;

function build(args: string[], env: NodeJS.ProcessEnv, cwd = root): Promise<void> {
  return new Promise((done, fail) => {
    const proc = spawn(process.execPath, [join(cwd, 'node_modules/vite/bin/vite.js'), 'build', ...args], {
      cwd,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    proc.stdout.on('data', (c: Buffer) => {
      out += c;
    });
    proc.stderr.on('data', (c: Buffer) => {
      out += c;
    });
    proc.once('exit', (code) => (code === 0 ? done() : fail(new Error(`vite build failed:\n${out}`))));
  });
}

/** The baseline: the smallest React page Vite builds, with one button to wait for. */
function writeBarePage(dir: string): void {
  mkdirSync(dir, { recursive: true });
  writeFileSync(
    join(dir, 'index.html'),
    '<!doctype html><html lang="en"><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width"><title>bare</title></head><body><div id="root"></div><script type="module" src="./main.tsx"></script></body></html>',
  );
  writeFileSync(
    join(dir, 'main.tsx'),
    `import { StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';
function App() {
  const [n, setN] = useState(0);
  return <main><h1>Bare page</h1><button type="button" onClick={() => setN(n + 1)}>Count {n}</button></main>;
}
createRoot(document.getElementById('root')!).render(<StrictMode><App /></StrictMode>);
`,
  );
  writeFileSync(
    join(dir, 'vite.config.ts'),
    `import react from '@vitejs/plugin-react';\nexport default { plugins: [react()] };\n`,
  );
}

/** Resolves with the page-relative time (ms) at the first frame on which `selector` is there and enabled. */
async function timeToSelector(page: Page, selector: string): Promise<number> {
  return page.evaluate(
    (sel) =>
      new Promise<number>((done) => {
        const check = () => {
          const el = document.querySelector(sel);
          if (el && !(el as HTMLButtonElement).disabled) {
            // The frame that shows it.
            requestAnimationFrame(() => done(performance.now()));
          } else requestAnimationFrame(check);
        };
        check();
      }),
    selector,
  );
}

/** Time to the dashboard's figures, picking the first venue on the picker as soon as it is drawn. */
async function dashboardPainted(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((done) => {
        let picked = false;
        const check = () => {
          if (document.querySelector('[data-testid="today-figure"]')) {
            requestAnimationFrame(() => done(performance.now()));
            return;
          }
          const card = document.querySelector<HTMLButtonElement>('[data-page="venue-picker"] li button');
          if (card && !picked) {
            picked = true;
            card.click();
          }
          requestAnimationFrame(check);
        };
        check();
      }),
  );
}

async function throttled(context: BrowserContext, rate: number): Promise<Page> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return page;
}

async function newContext(browser: Browser): Promise<BrowserContext> {
  const context = await phoneContext(browser);
  // tsx names the functions handed to the page with a helper the page lacks.
  await context.addInitScript('window.__name = (f) => f');
  // Cumulative layout shift without recent input, as Web Vitals counts it.
  await context.addInitScript(`window.__cls = 0;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) if (!e.hadRecentInput) window.__cls += e.value;
    }).observe({ type: 'layout-shift', buffered: true });`);
  return context;
}

/** Median and worst of a list of times. */
function summary(values: number[]): string {
  return `${median(values).toFixed(0).padStart(6)} ms (max ${Math.max(...values).toFixed(0)})`;
}

/**
 * Event to the next paint that shows `readySelector`, for a tap on `target`. Shown by the tap's own handling, that
 * paint is the one the browser's event timing gives for the tap (as INP counts it); shown later, it is the frame
 * after the one that first shows it.
 */
async function tapToPaint(page: Page, target: Locator, readySelector: string): Promise<number> {
  const box = await target.boundingBox();
  if (!box) throw new Error(`nothing to tap for ${readySelector}`);
  await page.evaluate((sel) => {
    const w = window as unknown as { __tabDone: Promise<number> };
    // Shown, not merely there: the shell keeps tab pages drawn ahead, hidden.
    const shownNow = () => [...document.querySelectorAll(sel)].some((el) => el.checkVisibility());
    w.__tabDone = new Promise<number>((done) => {
      // The events of one tap (down, up, click) share an interaction id.
      const timings: Array<PerformanceEventTiming & { interactionId: number }> = [];
      const observer = new PerformanceObserver((list) => {
        timings.push(...(list.getEntries() as typeof timings));
      });
      observer.observe({ type: 'event', durationThreshold: 16 } as PerformanceObserverInit);
      window.addEventListener(
        'pointerdown',
        (event) => {
          const start = event.timeStamp;
          let shownByTap = false;
          // After the app's own handling of the click, in the same event.
          window.addEventListener('click', () => (shownByTap = shownNow()), { once: true });
          const painted = (byFrame: number, waited = 0) => {
            const click = timings.find((t) => t.name === 'click' && t.startTime >= start);
            if (!click && waited < 30) {
              setTimeout(() => painted(byFrame, waited + 1), 20);
              return;
            }
            observer.disconnect();
            const ends = timings
              .filter((t) => click && t.interactionId === click.interactionId)
              .map((t) => t.startTime + t.duration - start);
            done(ends.length > 0 ? Math.max(...ends) : byFrame);
          };
          const check = () => {
            if (!shownNow()) return requestAnimationFrame(check);
            requestAnimationFrame(() => {
              const byFrame = performance.now() - start;
              if (shownByTap) painted(byFrame);
              else {
                observer.disconnect();
                done(byFrame);
              }
            });
          };
          requestAnimationFrame(check);
        },
        { once: true, capture: true },
      );
    });
  }, readySelector);
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  return page.evaluate(() => (window as unknown as { __tabDone: Promise<number> }).__tabDone);
}

/** Event to the next paint that shows the tab's page, for a tap on the tab bar's button `index`. */
function tabSwitch(page: Page, index: number, readySelector: string): Promise<number> {
  return tapToPaint(page, page.getByRole('navigation').getByRole('button').nth(index), readySelector);
}

/** Opens the phone-booking sheet from Reservations and closes it again; the time to its first paint. */
async function phoneBookingSheet(page: Page): Promise<number> {
  const ms = await tapToPaint(
    page,
    page.locator('[data-page^="reservations"] header button'),
    '[data-testid="manual-booking"]',
  );
  await page.keyboard.press('Escape');
  await page.locator('[data-testid="manual-booking"]').waitFor({ state: 'detached' });
  return ms;
}

async function main(): Promise<void> {
  rmSync(work, { recursive: true, force: true });
  const backend = await startLocalBackend({
    migrationsDir: join(root, 'supabase', 'migrations'),
    seed: { sqlFile: join(root, 'supabase', 'seed.sql'), settings: { 'app.demo_password': password } },
    quiet: true,
  });
  const appDir = join(work, 'app');
  const bareSrc = join(work, 'bare-src');
  writeBarePage(bareSrc);
  await build(['--outDir', appDir, '--emptyOutDir'], {
    VITE_SUPABASE_URL: backend.url,
    VITE_SUPABASE_ANON_KEY: backend.anonKey,
  });
  await build(['--config', join(bareSrc, 'vite.config.ts'), bareSrc, '--outDir', join(work, 'bare')], {});
  const app = await serveStatic(appDir);
  const bare = await serveStatic(join(work, 'bare'));
  const compareOut = join(work, 'compare');
  if (compareDir) {
    await build(
      ['--outDir', compareOut, '--emptyOutDir'],
      { VITE_SUPABASE_URL: backend.url, VITE_SUPABASE_ANON_KEY: backend.anonKey },
      compareDir,
    );
  }
  const compared = compareDir ? await serveStatic(compareOut) : null;

  const client = createClient(backend.url, backend.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as never },
  });
  const signIn = await client.auth.signInWithPassword({ email: 'owner@zanto.demo', password });
  if (signIn.error || !signIn.data.session) throw signIn.error ?? new Error('no session');
  const storageKey = sessionKey(backend.url);
  const session = JSON.stringify(signIn.data.session);

  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() });
  const rows: string[] = [];
  try {
    for (const rate of [1, 4]) {
      const bareTimes: number[] = [];
      const signInTimes: number[] = [];
      const dashTimes: number[] = [];
      const shifts: number[] = [];
      const comparedSignIn: number[] = [];
      const comparedDash: number[] = [];
      // Tab switches and sheet openings by name, of this tree and of the compared one.
      const taps = new Map<string, number[]>();
      const comparedTaps = new Map<string, number[]>();
      const coldStart = async (url: string, ready: string, into: number[]) => {
        const context = await newContext(browser);
        const page = await throttled(context, rate);
        await page.goto(url, { waitUntil: 'commit' });
        into.push(await timeToSelector(page, ready));
        await context.close();
      };
      const signIn = 'form button[type="submit"]';
      const starts: (() => Promise<void>)[] = [
        () => coldStart(`${bare.url}/`, 'button', bareTimes),
        () => coldStart(`${app.url}/login`, signIn, signInTimes),
      ];
      if (compared) starts.push(() => coldStart(`${compared.url}/login`, signIn, comparedSignIn));
      const visits: (() => Promise<void>)[] = [
        async () => {
          const visit = await signedInVisit(browser, app.url, rate, storageKey, session);
          dashTimes.push(visit.dashboard);
          shifts.push(visit.shift);
          for (const [name, ms] of visit.taps) taps.set(name, [...(taps.get(name) ?? []), ms]);
        },
      ];
      if (compared)
        visits.push(async () => {
          const visit = await signedInVisit(browser, compared.url, rate, storageKey, session);
          comparedDash.push(visit.dashboard);
          for (const [name, ms] of visit.taps)
            comparedTaps.set(name, [...(comparedTaps.get(name) ?? []), ms]);
        });
      // Each run takes the pages in another order: the one measured right after another's start came out slower,
      // which a fixed order would put on the same page every time.
      const turn = <T>(list: T[], by: number) => list.map((_, k) => list[(k + by) % list.length] as T);
      for (let i = 0; i < runs; i += 1) {
        for (const start of turn(starts, i)) await start();
        for (const visit of turn(visits, i)) await visit();
      }
      rows.push(`CPU ${rate}x`);
      rows.push(`  bare page interactive        ${summary(bareTimes)}`);
      const ratio = (median(signInTimes) / Math.max(1, median(bareTimes))).toFixed(2);
      rows.push(
        `  sign-in page interactive     ${summary(signInTimes)}   ${ratio}x the bare page (goal ≤ 1.5x at 4x)`,
      );
      rows.push(`  dashboard figures painted    ${summary(dashTimes)}   (goal ≤ 1500 ms at 4x)`);
      if (compareDir) {
        const compRatio = (median(comparedSignIn) / Math.max(1, median(bareTimes))).toFixed(2);
        rows.push(`  compared: ${compareDir}`);
        rows.push(`    sign-in page interactive   ${summary(comparedSignIn)}   ${compRatio}x the bare page`);
        rows.push(`    dashboard figures painted  ${summary(comparedDash)}`);
      }
      const cls = [...shifts].sort((a, b) => a - b);
      rows.push(
        `  dashboard layout shift       ${(cls[Math.floor(cls.length / 2)] ?? Number.NaN).toFixed(3).padStart(6)}      (max ${(cls.at(-1) ?? Number.NaN).toFixed(3)}; goal < 0.1)`,
      );
      for (const [name, values] of taps) {
        const other = comparedTaps.get(name);
        const against = other ? `   compared ${summary(other)}` : '';
        rows.push(`  ${name.padEnd(29)} ${summary(values)}   (goal ≤ 200 ms at 4x)${against}`);
      }
    }
  } finally {
    await browser.close();
    await app.close();
    await bare.close();
    await compared?.close();
    await backend.stop();
  }
  console.log(`Cold start and tab switches, median of ${runs} runs (390x844, production build)`);
  for (const row of rows) console.log(row);
}

/**
 * A signed-in start on the dashboard of the app at `url`, then the tab switches and the phone-booking sheet's
 * openings (event to next paint), by name.
 */
async function signedInVisit(
  browser: Browser,
  url: string,
  rate: number,
  storageKey: string,
  session: string,
): Promise<{ dashboard: number; shift: number; taps: Array<[string, number]> }> {
  const context = await newContext(browser);
  await context.addInitScript(
    ([k, v]) => window.localStorage.setItem(k as string, v as string),
    [storageKey, session],
  );
  const page = await throttled(context, rate);
  await page.goto(`${url}/dashboard`, { waitUntil: 'commit' });
  // The demo owner has two venues: the picker's first card (the gaming centre) is tapped the moment it shows.
  const dashboard = await dashboardPainted(page);
  // Let the start settle, as an owner would before the first tap; the shifts so far are the start's.
  await page.waitForTimeout(2500);
  const shift = await page.evaluate(() => (window as unknown as { __cls: number }).__cls);
  const taps: Array<[string, number]> = [];
  for (const [name, index, ready] of tabSteps) {
    taps.push([`tab switch ${name}`, await tabSwitch(page, index, ready)]);
    await page.waitForTimeout(300);
  }
  await tabSwitch(page, 1, '[data-page^="reservations"]');
  for (const name of ['first', 'again'] as const) {
    taps.push([`phone-booking sheet, ${name}`, await phoneBookingSheet(page)]);
    await page.waitForTimeout(300);
  }
  await context.close();
  return { dashboard, shift, taps };
}

/** The tabs visited after the dashboard, in order, with what shows that each has drawn. */
const tabSteps: Array<[string, number, string]> = [
  ['Reservations', 1, '[data-page^="reservations"]'],
  ['Profile', 2, '[data-page="profile"]'],
  ['Layout / Tables', 3, '[data-page="layout"], [data-page="tables"]'],
  ['Reviews', 4, '[data-page="reviews"]'],
  ['Dashboard', 0, '[data-page="dashboard"]'],
];

await main();
