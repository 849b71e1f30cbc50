import { createHash } from 'node:crypto';
import { readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import type { ChunkingContext } from 'rolldown';
import type { Plugin } from 'vite';
import { defineConfig } from 'vitest/config';
import { compileHints } from './build/compile-hints.ts';
import { extendedLatinApart } from './build/extended-latin-apart.ts';
import { headPreloads } from './build/head-preloads.ts';
import { pureRouterCalls } from './build/pure-router.ts';
import { bookingsShared, signedInCore, startGroup, staticClosure } from './build/signed-in-chunk.ts';
import { woff2Only } from './build/woff2-only.ts';
import { VENUE_TIME_ZONE } from './test/time-zones.ts';

const jsonReport = process.env.VITEST_JSON_REPORT;

// Test-only pages (e2e/fixtures/*.html) join the build only for the browser tests.
const fixturePages =
  process.env.E2E_FIXTURES === '1'
    ? readdirSync(fileURLToPath(new URL('e2e/fixtures', import.meta.url))).filter((f) => f.endsWith('.html'))
    : [];
const input = fixturePages.length
  ? {
      main: 'index.html',
      ...Object.fromEntries(fixturePages.map((f) => [`fixture-${f.slice(0, -5)}`, `e2e/fixtures/${f}`])),
    }
  : undefined;

/**
 * The font files the sign-in page draws with, fetched from the start: laid out before they are there, its Arabic
 * text costs a search through the system's fonts and a second layout when they arrive.
 */
const signInFaces = [
  'cairo-arabic-400-normal.woff2',
  'cairo-arabic-600-normal.woff2',
  'cairo-arabic-700-normal.woff2',
  'outfit-latin-400-normal.woff2',
  'outfit-latin-500-normal.woff2',
  'outfit-latin-600-normal.woff2',
  'playfair-display-latin-700-normal.woff2',
];

function preloadSignInFaces(): Plugin {
  let base = '/';
  return {
    name: 'preload-sign-in-faces',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const assets = Object.values(ctx.bundle ?? {}).filter((file) => file.type === 'asset');
        return signInFaces.flatMap((face) => {
          const file = assets.find((asset) => asset.names.includes(face));
          if (!file) throw new Error(`The build has no font file ${face}.`);
          const attrs = {
            rel: 'preload',
            as: 'font',
            type: 'font/woff2',
            href: `${base}${file.fileName}`,
            crossorigin: '',
          };
          return [{ tag: 'link', attrs, injectTo: 'head' as const }];
        });
      },
    },
  };
}

/** The sign-in page's own module: a route of its own, so the signed-in dashboard does not carry it. */
const signInPage = '/src/screens/auth/LoginScreen.tsx';
const manualBookingSheet = 'src/screens/reservations/manual-booking/ManualBookingSheet.tsx';

/**
 * What a signed-in start loads besides the entry before the dashboard's figures: the router, the shell's route and
 * its page.
 */
const signedInFirstModules = [
  'src/router.tsx',
  'src/screens/shell/MainShell.tsx',
  'src/signed-in.ts',
  'src/screens/dashboard/DashboardScreen.tsx',
];
/** A signed-in start on the bookings page: the shell's route, the page and what reads its first cards ahead. */
const bookingsPage = '/reservations';
const bookingsFirstModules = [
  'src/router.tsx',
  'src/screens/shell/MainShell.tsx',
  'src/signed-in.ts',
  'src/screens/reservations/ReservationsPage.tsx',
  'src/screens/reservations/bookings-start.ts',
];

const here = fileURLToPath(new URL('.', import.meta.url));
const startModule = `${here}src/main.tsx`;
const routerModule = `${here}src/router.tsx`;
const signInPages = readdirSync(`${here}src/screens/auth`)
  .filter((f) => f.endsWith('Screen.tsx'))
  .map((f) => `${here}src/screens/auth/${f}`);
const signedInParts = {
  shell: [`${here}src/screens/shell/MainShell.tsx`, `${here}src/signed-in.ts`],
  firstPage: `${here}src/screens/dashboard/DashboardScreen.tsx`,
  // The other tab pages (the shell draws them ahead) and the pages a start may open first.
  otherPages: [
    'reservations/ReservationsPage.tsx',
    'profile/BusinessProfileScreen.tsx',
    'reviews/ReviewsScreen.tsx',
    'layout/FloorPlanScreen.tsx',
    'layout/TableLayoutScreen.tsx',
    'today/TodayScreen.tsx',
  ].map((page) => `${here}src/screens/${page}`),
  // The router comes in a script of its own, which a start without a session loads after its first frame.
  apart: [startModule, routerModule, ...signInPages],
};

/** The sign-in page's own modules and those of the parts the other sign-in pages share with it. */
const signInPageParts = new Set(
  ['LoginScreen.tsx', 'LoginScreen.module.css', 'gold-parts.tsx', 'GoldParts.module.css'].map(
    (file) => `${here}src/screens/auth/${file}`,
  ),
);

let startCode: Set<string> | null = null;

/** What the start's script holds: the entry's static imports that the sign-in page and the shell share. */
function startCodeOf(ctx: ChunkingContext): Set<string> {
  startCode ??= startGroup(
    (m) => ctx.getModuleInfo(m),
    startModule,
    `${here}${signInPage.slice(1)}`,
    signedInParts.shell,
  );
  return startCode;
}

let routerCode: Set<string> | null = null;
let signedInCode: Set<string> | null = null;
let bookingsCode: Set<string> | null = null;

/**
 * What the entry imports (and what both first pages do) in one script beside it (the entry's own module stays in the entry: a fixture page that
 * shares a module must not start the app), and the signed-in core in one more. Each is worked out once per build
 * from the module graph, and grouped without its dependencies, so neither pulls in the other's modules.
 */
const chunkGroups = [
  {
    // The sign-in page with the parts only the sign-in pages draw with, in one script and one stylesheet: a start
    // to it asks the page's head for fewer files, and each one asked costs the phone's one thread at the start.
    debugName: 'sign-in page',
    priority: 4,
    includeDependenciesRecursively: false,
    name: (id: string) => (signInPageParts.has(id) ? 'LoginScreen' : null),
  },
  {
    debugName: 'start',
    priority: 3,
    includeDependenciesRecursively: false,
    name(id: string, ctx: ChunkingContext) {
      return id !== startModule && startCodeOf(ctx).has(id) ? 'start' : null;
    },
  },
  {
    // The router's package and the app's routes: what the router imports that the start does not.
    debugName: 'router',
    priority: 2,
    includeDependenciesRecursively: false,
    name(id: string, ctx: ChunkingContext) {
      if (!routerCode) {
        const start = startCodeOf(ctx);
        routerCode = new Set(
          [...staticClosure((m) => ctx.getModuleInfo(m), [routerModule])].filter((m) => !start.has(m)),
        );
      }
      return routerCode.has(id) ? 'router' : null;
    },
  },
  {
    debugName: 'signed-in-core',
    priority: 1,
    includeDependenciesRecursively: false,
    name(id: string, ctx: ChunkingContext) {
      signedInCode ??= signedInCore((m) => ctx.getModuleInfo(m), signedInParts);
      return signedInCode.has(id) ? 'signed-in-core' : null;
    },
  },
  {
    debugName: 'bookings-shared',
    priority: 0,
    includeDependenciesRecursively: false,
    name(id: string, ctx: ChunkingContext) {
      bookingsCode ??= bookingsShared((m) => ctx.getModuleInfo(m), {
        ...signedInParts,
        bookingsPage: `${here}src/screens/reservations/ReservationsPage.tsx`,
        bookingsStart: `${here}src/screens/reservations/bookings-start.ts`,
      });
      return bookingsCode.has(id) ? 'bookings-shared' : null;
    },
  },
];

/** A second build in the same process (watch mode) works the groups out afresh. */
function freshChunkGroups(): Plugin {
  return {
    name: 'fresh-chunk-groups',
    apply: 'build',
    buildStart() {
      startCode = null;
      routerCode = null;
      signedInCode = null;
      bookingsCode = null;
    },
  };
}

/**
 * The router's production build in the app's build: its package sends every bundler to its development build,
 * whose warnings only a developer reads. Tests and the dev server keep the warnings.
 */
function productionRouter(): Plugin {
  return {
    name: 'production-router',
    apply: 'build',
    config: () => ({
      resolve: {
        alias: [
          {
            find: /^react-router$/,
            replacement: fileURLToPath(
              new URL('node_modules/react-router/dist/production/index.mjs', import.meta.url),
            ),
          },
        ],
      },
    }),
  };
}

/**
 * A built class name: the local name and a short hash of its file's styles, without the line number the default
 * adds (every script that draws with a name carries it).
 */
function scopedClassName(local: string, _file: string, css: string): string {
  const hash = createHash('sha256').update(css).digest('base64url').slice(0, 6);
  return `_${local}_${hash}`;
}

export default defineConfig({
  plugins: [
    react(),
    productionRouter(),
    pureRouterCalls(),
    woff2Only(),
    extendedLatinApart({ latin: 'outfit', arabic: 'cairo' }),
    preloadSignInFaces(),
    // The sign-in page's scripts when no session is stored, the dashboard's (or, for a start on it, the bookings
    // page's) when one is, from one script in the page's head. The sign-in page's styles are applied from the head
    // (its loader then has none to add and wait for); they sit above the start's stylesheet, whose element rules no
    // class rule of theirs ties with.
    headPreloads('preload-first-page', [
      { modules: [signInPage.slice(1)], when: 'none', styleUse: 'stylesheet' },
      { modules: signedInFirstModules, when: 'stored', page: { path: bookingsPage, on: false } },
      { modules: bookingsFirstModules, when: 'stored', page: { path: bookingsPage, on: true } },
    ]),
    // The first pages' scripts (the sign-in page's, the dashboard's with the signed-in core below it, and the
    // bookings page's, where a start may open too) run from top to bottom at once: compiled eagerly, off the page's
    // thread. The shell's route scripts only name the core. The phone-booking sheet's, fetched ahead while idle, is
    // compiled then too, not in the tap that first opens it.
    compileHints([
      signInPage.slice(1),
      'src/screens/dashboard/DashboardScreen.tsx',
      'src/screens/reservations/ReservationsPage.tsx',
      manualBookingSheet,
    ]),
    freshChunkGroups(),
  ],
  css: { modules: { generateScopedName: scopedClassName } },
  build: {
    outDir: 'dist',
    sourcemap: true,
    manifest: true,
    // Every engine the app runs in (the Android WebView, current browsers) fetches module preloads itself.
    modulePreload: { polyfill: false },
    rolldownOptions: {
      ...(input ? { input } : {}),
      output: { codeSplitting: { groups: chunkGroups } },
    },
  },
  test: {
    passWithNoTests: true,
    // Most tests talk to the local backend; a busy machine must slow them, not fail them.
    testTimeout: 30_000,
    hookTimeout: 30_000,
    // One local backend (in memory, migrated) for the whole run; tests read it through test/backend.ts.
    globalSetup: ['./test/local-backend-setup.ts'],
    // Tests run in the venues' zone, as the owner's phone does, apart from the backends' database zone.
    env: { TZ: VENUE_TIME_ZONE },
    reporters: jsonReport ? ['default', ['json', { outputFile: jsonReport }]] : ['default'],
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          environment: 'happy-dom',
          setupFiles: ['./test/setup.ts'],
          include: ['src/**/*.test.{ts,tsx}'],
        },
      },
      {
        extends: true,
        test: {
          name: 'backend',
          environment: 'node',
          include: ['local-backend/**/*.test.ts', 'supabase/**/*.test.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'android',
          environment: 'node',
          include: ['test/android/**/*.test.ts'],
        },
      },
      {
        extends: true,
        test: { name: 'build', environment: 'node', include: ['build/**/*.test.ts'] },
      },
    ],
  },
});
