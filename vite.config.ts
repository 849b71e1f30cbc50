import { readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import type { Plugin } from 'vite';
import { defineConfig } from 'vitest/config';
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

export default defineConfig({
  plugins: [react(), preloadSignInFaces()],
  build: {
    outDir: 'dist',
    sourcemap: true,
    manifest: true,
    ...(input ? { rolldownOptions: { input } } : {}),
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
    ],
  },
});
