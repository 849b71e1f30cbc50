// Measures the station floor plan in Chromium, as an owner's phone would run it: the production build of this tree
// and of a baseline commit (built the same way, in the same run), a local backend seeded with 30, 300 and 1,000
// stations (as many placed as the largest grid holds, the rest unplaced), the CPU at full speed and slowed 4x.
// Prints drag and pinch frame p95 (main-thread time per frame while the fingers move) and the time to open the
// Layout tab (until the tiles on the screen are drawn, and until every placed tile is in the page), enter edit
// mode and open a station sheet, side by side.
//
// Run with `npm run bench:floor` (options: `--base <git ref>` or `none`, `--counts 30,300`, `--rates 1,4` (CPU slow-downs), `--runs N` for medians; BENCH_FLOOR_PROFILE=1 also prints
// where the main thread spent its time in each traced step; BENCH_FLOOR_TRACE=<dir> keeps each trace there).
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { createClient } from '@supabase/supabase-js';
import { type CDPSession, chromium, type Page } from 'playwright-core';
import WebSocket from 'ws';
import { newOwner, type Owner } from '../e2e/pages/shell-page.ts';
import { chromiumArgs, findChromium } from '../e2e/support/chromium.ts';
import { type Child, freePort, startBackendProcess, startChild } from '../e2e/support/processes.ts';
import { CELL, PITCH } from '../src/screens/layout/floor-plan-model.ts';
import { median, phoneContext, sessionKey } from './bench-support.ts';

const root = resolve(import.meta.dirname, '..');
const { values } = parseArgs({
  options: {
    // The floor plan before its gestures left React's render.
    base: { type: 'string', default: '80e7e9b' },
    counts: { type: 'string', default: '30,300,1000' },
    runs: { type: 'string', default: '1' },
    rates: { type: 'string', default: '1,4' },
  },
});
const counts = (values.counts ?? '').split(',').map(Number);
const runs = Math.max(1, Number(values.runs) || 1);
const rates = (values.rates ?? '').split(',').map(Number);
const GRID_ROWS = 14;
const GRID_COLS = 16;
const LAYOUT_TAB = 3;

function run(command: string, args: string[], cwd: string, env: NodeJS.ProcessEnv = {}) {
  const result = spawnSync(command, args, { cwd, env: { ...process.env, ...env }, encoding: 'utf8' });
  if (result.status !== 0)
    throw new Error(`${command} ${args.join(' ')} failed:\n${result.stdout}${result.stderr}`);
}

/** Builds the app of `dir` against the backend into `outDir` and serves it; answers the server's address. */
async function buildAndServe(
  dir: string,
  outDir: string,
  backendUrl: string,
  anonKey: string,
  children: Child[],
) {
  const vite = join(root, 'node_modules/vite/bin/vite.js');
  run(process.execPath, [vite, 'build', '--outDir', outDir, '--emptyOutDir'], dir, {
    VITE_SUPABASE_URL: backendUrl,
    VITE_SUPABASE_ANON_KEY: anonKey,
  });
  const port = await freePort();
  const preview = await startChild(
    process.execPath,
    [vite, 'preview', '--outDir', outDir, '--host', '127.0.0.1', '--port', String(port), '--strictPort'],
    { cwd: dir, ready: /Local:\s+http/ },
  );
  children.push(preview.child);
  return `http://127.0.0.1:${port}`;
}

/** A gaming venue of `count` stations: row by row on the largest grid while it has room, the rest unplaced. */
async function seedVenue(owner: Owner, count: number, url: string, anonKey: string, serviceKey: string) {
  const asOwner = createClient(url, anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as never },
    global: { headers: { Authorization: `Bearer ${owner.session.access_token}` } },
  });
  const venue = await asOwner
    .from('businesses')
    .insert({ owner_id: owner.session.user.id, venue_type: 'gamingCenter', name: `Bench ${count}` })
    .select('id')
    .single();
  if (venue.error) throw venue.error;
  const admin = createClient(url, serviceKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as never },
  });
  const kinds = ['Standard', 'VIP', 'PlayStation 5', 'PlayStation 4', 'Xbox', 'Simulator'];
  const rows = Array.from({ length: count }, (_, n) => {
    const placed = n < GRID_ROWS * GRID_COLS;
    return {
      business_id: venue.data.id,
      name: `P${n + 1}`,
      type: kinds[n % kinds.length],
      hourly_rate: 12,
      row_index: placed ? Math.floor(n / GRID_COLS) : null,
      col_index: placed ? n % GRID_COLS : null,
    };
  });
  for (let i = 0; i < rows.length; i += 250) {
    const { error } = await admin.from('pc_stations').insert(rows.slice(i, i + 250));
    if (error) throw error;
  }
  return Math.min(count, GRID_ROWS * GRID_COLS);
}

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

interface Traced {
  /** The page's main-thread events: the renderer main thread that worked the most. */
  readonly events: TraceEvent[];
  readonly isTask: (e: TraceEvent) => boolean;
}

let traceCount = 0;

/** Runs `action` under a trace of the renderer main threads. */
async function traced(cdp: CDPSession, action: () => Promise<void>): Promise<Traced> {
  const events: TraceEvent[] = [];
  const collect = (data: { value: object[] }) => {
    events.push(...(data.value as TraceEvent[]));
  };
  cdp.on('Tracing.dataCollected', collect);
  await cdp.send('Tracing.start', {
    categories: process.env.BENCH_FLOOR_TRACE
      ? 'toplevel,devtools.timeline,disabled-by-default-devtools.timeline.frame,disabled-by-default-devtools.timeline.invalidationTracking,blink,cc,disabled-by-default-v8.cpu_profiler'
      : 'toplevel,devtools.timeline,disabled-by-default-devtools.timeline.frame',
    transferMode: 'ReportEvents',
  });
  await action();
  const done = new Promise<void>((ok) => cdp.once('Tracing.tracingComplete', () => ok()));
  await cdp.send('Tracing.end');
  await done;
  cdp.off('Tracing.dataCollected', collect);
  if (process.env.BENCH_FLOOR_TRACE)
    writeFileSync(join(process.env.BENCH_FLOOR_TRACE, `trace-${++traceCount}.json`), JSON.stringify(events));

  const mains = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const isTask = (e: TraceEvent) =>
    e.ph === 'X' && (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask');
  // The page's main thread: the renderer main thread that worked the most.
  const work = new Map<string, number>();
  for (const e of events) {
    const key = `${e.pid}:${e.tid}`;
    if (mains.has(key) && isTask(e)) work.set(key, (work.get(key) ?? 0) + (e.dur ?? 0));
  }
  const main = [...work].sort((a, b) => b[1] - a[1])[0]?.[0];
  return { events: events.filter((e) => `${e.pid}:${e.tid}` === main), isTask };
}

/** The main thread's busy time while `action` runs, in ms. */
async function busyDuring(cdp: CDPSession, action: () => Promise<void>): Promise<number> {
  const { events, isTask } = await traced(cdp, action);
  return events.filter(isTask).reduce((sum, e) => sum + (e.dur ?? 0), 0) / 1000;
}

/** Runs `gesture` under a trace and answers the p95 of the renderer main thread's busy time per frame. */
async function frameP95(cdp: CDPSession, gesture: () => Promise<void>): Promise<number> {
  const { events, isTask } = await traced(cdp, gesture);
  const on = (_: TraceEvent) => true;
  const starts = events
    .filter((e) => on(e) && e.name === 'BeginMainThreadFrame')
    .map((e) => e.ts)
    .sort((a, b) => a - b);
  const tasks = events.filter((e) => on(e) && isTask(e)).sort((a, b) => a.ts - b.ts);
  if (starts.length < 3) return Number.NaN;
  // A frame's time: the tasks that start from its begin to the next one's (a long task holds the next one back).
  const frames: number[] = [];
  let t = 0;
  for (let i = 0; i + 1 < starts.length; i++) {
    const from = starts[i] as number;
    const to = starts[i + 1] as number;
    let busy = 0;
    while (t < tasks.length && (tasks[t] as TraceEvent).ts < to) {
      const task = tasks[t] as TraceEvent;
      if (task.ts >= from) busy += task.dur ?? 0;
      t++;
    }
    frames.push(busy / 1000);
  }
  if (process.env.BENCH_FLOOR_PROFILE) {
    const by = new Map<string, number>();
    for (const e of events)
      if (on(e) && e.ph === 'X' && !isTask(e)) by.set(e.name, (by.get(e.name) ?? 0) + (e.dur ?? 0));
    console.log(
      [...by]
        .sort((a, b) => b[1] - a[1])
        .slice(0, 12)
        .map(([n, d]) => `${n} ${(d / 1000).toFixed(0)}`)
        .join(', '),
    );
  }
  frames.sort((a, b) => a - b);
  return frames[Math.min(frames.length - 1, Math.floor(frames.length * 0.95))] as number;
}

type Touch = { x: number; y: number };

function touch(cdp: CDPSession, type: 'touchStart' | 'touchMove' | 'touchEnd', points: Touch[]) {
  return cdp.send('Input.dispatchTouchEvent', {
    type,
    touchPoints: points.map((p, id) => ({ x: p.x, y: p.y, id, radiusX: 4, radiusY: 4, force: 1 })),
  });
}

/**
 * Time from a click on the element of `selector` until `ready` holds and the frame after it is drawn; with `all`,
 * also the time until `all` holds and its frame is drawn.
 */
async function timeOpen(page: Page, selector: string, ready: string, all = ready): Promise<[number, number]> {
  // Sent as text: the bench runs through a transpiler whose helpers the page does not have.
  return page.evaluate(`(async () => {
    const el = document.querySelector(${JSON.stringify(selector)});
    if (!el) throw new Error('nothing matches ' + ${JSON.stringify(selector)});
    const until = (test) => new Promise((ok) => {
      const poll = () => (test() ? ok() : requestAnimationFrame(poll));
      poll();
    });
    // The frame that shows it has been drawn once the task after its animation frame runs.
    const drawn = () => new Promise((ok) =>
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => ok();
        channel.port2.postMessage(null);
      }),
    );
    const t0 = performance.now();
    el.click();
    await until(() => ${ready});
    await drawn();
    const shown = performance.now() - t0;
    await until(() => ${all});
    await drawn();
    return [shown, performance.now() - t0];
  })()`);
}

/**
 * Whether every tile of the seeded venue whose cell is on the screen is in the page: tile n stands at row
 * n / GRID_COLS, column n % GRID_COLS, measured from the first tile.
 */
function tilesInView(placed: number) {
  return `(() => {
    const page = ${shownLayout};
    const first = page?.querySelector('[data-station="P1"]');
    const grid = page?.querySelector('[data-testid="floor-grid"]');
    if (!first || !grid) return false;
    const a = first.getBoundingClientRect();
    const g = grid.getBoundingClientRect();
    const cell = a.width;
    const pitch = cell * ${PITCH / CELL};
    const [l, t] = [Math.max(g.left, 0), Math.max(g.top, 0)];
    const [r, b] = [Math.min(g.right, innerWidth), Math.min(g.bottom, innerHeight)];
    for (let n = 0; n < ${placed}; n++) {
      const x = a.left + (n % ${GRID_COLS}) * pitch;
      const y = a.top + Math.floor(n / ${GRID_COLS}) * pitch;
      if (x + cell <= l || x >= r || y + cell <= t || y >= b) continue;
      if (!page.querySelector('[data-station="P' + (n + 1) + '"]')) return false;
    }
    return true;
  })()`;
}

/** The Layout page on the screen; the shell also keeps one drawn ahead, hidden. */
const shownLayout = `[...document.querySelectorAll('[data-page="layout"]')].find((p) => p.checkVisibility())`;

/** Marks the Layout page on the screen, so that the page drawn ahead for the next visit is told from it. */
const markShownLayout = `(() => {
  const shown = ${shownLayout};
  if (shown) shown.dataset.benchVisited = '';
})()`;

/**
 * The owner is on another tab and the shell has drawn the Layout page ahead, hidden, as it does while idle: a page
 * of its own, not the one just left (kept hidden until the shell drops it), and the page idle again since.
 */
const layoutDrawnAhead = `(() => {
  const pages = [...document.querySelectorAll('[data-page="layout"]')];
  const ready =
    pages.length === 1 &&
    !('benchVisited' in pages[0].dataset) &&
    !pages[0].checkVisibility() &&
    pages[0].querySelector('[data-station]') !== null;
  if (!ready) return false;
  return new Promise((ok) => requestIdleCallback((idle) => ok(idle.timeRemaining() > 40), { timeout: 1000 }));
})()`;

interface Figures {
  drag: number;
  pinch: number;
  /** Until the tiles on the screen are drawn. */
  openTab: number;
  /** Until every placed tile is in the page. */
  openAll: number;
  /** The time the page's main thread worked until then (the rest it waited, e.g. on the router). */
  openBusy: number;
  editMode: number;
  sheet: number;
}

async function measure(
  appUrl: string,
  backendUrl: string,
  owner: Owner,
  placed: number,
  rate: number,
): Promise<Figures> {
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() });
  try {
    const context = await phoneContext(browser);
    const [k, v] = [sessionKey(backendUrl), JSON.stringify(owner.session)].map((t) => JSON.stringify(t));
    await context.addInitScript(`if (!localStorage.getItem(${k})) localStorage.setItem(${k}, ${v});`);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const tiles = `(${shownLayout})?.querySelectorAll('[data-station]').length >= ${placed}`;
    const inView = tilesInView(placed);
    await page.goto(`${appUrl}/layout`);
    await page.waitForFunction(tiles, undefined, { timeout: 120_000 });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });

    const tab = `nav button:nth-of-type(${LAYOUT_TAB + 1})`;
    const home = 'nav button:nth-of-type(1)';
    const openTab: number[] = [];
    const openAll: number[] = [];
    const openBusy: number[] = [];
    for (let i = 0; i < 3; i++) {
      await page.evaluate(markShownLayout);
      await page.locator(home).click();
      await page.waitForFunction(layoutDrawnAhead, undefined, { timeout: 60_000 });
      await page.waitForTimeout(300);
      // Profiled until the tiles on the screen are drawn: the part the owner waits for.
      if (process.env.BENCH_FLOOR_PROFILE && i === 2)
        await frameP95(cdp, async () => void (await timeOpen(page, tab, inView)));
      else
        openBusy.push(
          await busyDuring(cdp, async () => {
            const [shown, all] = await timeOpen(page, tab, inView, tiles);
            openTab.push(shown);
            openAll.push(all);
          }),
        );
    }

    const sheet: number[] = [];
    for (let i = 0; i < 3; i++) {
      const [shown] = await timeOpen(
        page,
        '[data-station="P2"]',
        `document.querySelector('[data-testid="bottom-sheet"]')`,
      );
      sheet.push(shown);
      await page.keyboard.press('Escape');
      // Escape has mostly closed it already: the barrier is clicked only while it is there.
      await page
        .getByTestId('modal-barrier')
        .click({ position: { x: 10, y: 10 }, timeout: 1000 })
        .catch(() => undefined);
      await page.waitForFunction(`document.querySelector('[data-testid="bottom-sheet"]') === null`);
      await page.waitForTimeout(300);
    }

    const grid = (await page.getByTestId('floor-grid').boundingBox()) ?? {
      x: 0,
      y: 0,
      width: 390,
      height: 400,
    };
    const mid = { x: grid.x + grid.width / 2, y: grid.y + Math.min(grid.height / 2, 200) };
    const pinch = await frameP95(cdp, async () => {
      const spread = (d: number): Touch[] => [
        { x: mid.x - d, y: mid.y },
        { x: mid.x + d, y: mid.y },
      ];
      await touch(cdp, 'touchStart', spread(40));
      for (let i = 0; i <= 60; i++)
        await touch(cdp, 'touchMove', spread(40 + 80 * Math.sin((i / 60) * Math.PI)));
      await touch(cdp, 'touchEnd', []);
    });

    const editMode: number[] = [];
    const editing = `document.querySelector('[data-page="layout"] header button:last-child')?.textContent === 'تم'`;
    for (let i = 0; i < 3; i++) {
      const enter = async () =>
        (await timeOpen(page, '[data-page="layout"] header button:last-child', editing))[0];
      if (process.env.BENCH_FLOOR_PROFILE && i === 0) await frameP95(cdp, async () => void (await enter()));
      else editMode.push(await enter());
      if (i < 2) {
        await page.locator('[data-page="layout"] header button:last-child').click();
        await page.waitForTimeout(300);
      }
    }

    const box = await page.locator('[data-station="P2"]').boundingBox();
    if (!box) throw new Error('no tile to drag');
    const from = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    await touch(cdp, 'touchStart', [from]);
    await page.waitForTimeout(450 * 2 + 200);
    const drag = await frameP95(cdp, async () => {
      for (let i = 0; i <= 80; i++) {
        const dx = 140 * Math.sin((i / 80) * 2 * Math.PI);
        await touch(cdp, 'touchMove', [{ x: from.x + dx, y: from.y + i * 0.5 }]);
      }
    });
    await touch(cdp, 'touchMove', [from]);
    await touch(cdp, 'touchEnd', []);

    return {
      drag,
      pinch,
      openTab: median(openTab),
      openAll: median(openAll),
      openBusy: median(openBusy),
      editMode: median(editMode),
      sheet: median(sheet),
    };
  } finally {
    await browser.close();
  }
}

async function main() {
  const children: Child[] = [];
  const work = mkdtempSync(join(tmpdir(), 'bench-floor-'));
  const baseDir = join(work, 'base');
  try {
    const keyFile = join(work, 'service-key');
    const backend = await startBackendProcess(root, keyFile);
    children.push(backend.child);
    process.env.E2E_BACKEND_URL = backend.url;
    process.env.E2E_BACKEND_ANON_KEY = backend.anonKey;
    process.env.E2E_BACKEND_SERVICE_KEY = backend.serviceRoleKey;

    const baseRef = values.base ?? 'HEAD';
    const out = join(root, 'test-results', 'bench-floor');
    mkdirSync(out, { recursive: true });
    const builds: [string, string][] = [];
    // `--base none` measures this tree alone.
    if (baseRef !== 'none') {
      // A plain copy of the commit's files: no checkout or worktree of this repository is touched.
      mkdirSync(baseDir, { recursive: true });
      const archive = execFileSync('git', ['archive', '--format=tar', baseRef], {
        cwd: root,
        maxBuffer: 1 << 30,
      });
      execFileSync('tar', ['-x', '-C', baseDir], { input: archive });
      symlinkSync(join(root, 'node_modules'), join(baseDir, 'node_modules'));
      console.log(`Building ${baseRef} …`);
      builds.push([
        baseRef,
        await buildAndServe(baseDir, join(out, 'base'), backend.url, backend.anonKey, children),
      ]);
    }
    console.log('Building this tree …');
    builds.push(['now', await buildAndServe(root, join(out, 'now'), backend.url, backend.anonKey, children)]);

    const header = [
      'stations',
      'CPU',
      'build',
      'drag p95',
      'pinch p95',
      'open tab',
      '(all tiles)',
      '(busy)',
      'edit mode',
      'sheet',
    ];
    const lines: string[][] = [];
    for (const count of counts) {
      for (const rate of rates) {
        const venues = [];
        for (const [label, appUrl] of builds) {
          const owner = await newOwner();
          const placed = await seedVenue(owner, count, backend.url, backend.anonKey, backend.serviceRoleKey);
          venues.push({ label, appUrl, owner, placed, all: [] as Figures[] });
        }
        // The builds take turns run by run, so that a machine growing busier or quieter weighs on both alike.
        for (let n = 0; n < runs; n++)
          for (const v of venues) v.all.push(await measure(v.appUrl, backend.url, v.owner, v.placed, rate));
        for (const { label, all } of venues) {
          const f = Object.fromEntries(
            (Object.keys(all[0] as Figures) as (keyof Figures)[]).map((key) => [
              key,
              median(all.map((x) => x[key])),
            ]),
          ) as unknown as Figures;
          const ms = (x: number) => `${x.toFixed(1)} ms`;
          const line = [
            String(count),
            `${rate}x`,
            label,
            ms(f.drag),
            ms(f.pinch),
            ms(f.openTab),
            ms(f.openAll),
            ms(f.openBusy),
            ms(f.editMode),
            ms(f.sheet),
          ];
          lines.push(line);
          console.log(line.join('  '));
        }
      }
    }
    const widths = header.map((h, i) => Math.max(h.length, ...lines.map((l) => (l[i] ?? '').length)));
    const row = (cells: string[]) => cells.map((cell, i) => cell.padStart(widths[i] ?? 0)).join('  ');
    console.log(
      '\nGoals: frame p95 ≤ 8.3 ms at 1x and ≤ 16.7 ms at 4x; opens ≤ 200 ms at 4x on 300 stations.\n',
    );
    console.log(row(header));
    for (const l of lines) console.log(row(l));
  } finally {
    await Promise.all(children.map((c) => c.stop()));
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
