// The JavaScript each first page needs, gzip, against its budget. It builds the app (or reads `--dist DIR`) and
// follows the build manifest: the sign-in page needs the entry, its own route's module and their static imports;
// the signed-in dashboard needs the entry and what the shell's route loads (the shell, the venue side, the dashboard
// screen) and their static imports.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

interface Chunk {
  file: string;
  name?: string;
  isEntry?: boolean;
  imports?: string[];
}
type Manifest = Record<string, Chunk>;

export const budgets = { signIn: 150 * 1024, dashboard: 200 * 1024 } as const;

/** The sign-in page's own route, fetched beside the entry by the page's head when no session is stored. */
export const signInModules = ['src/screens/auth/LoginScreen.tsx'];

/**
 * What the signed-in dashboard loads besides the entry before its figures are painted: the router, the shell's
 * route, the venue side and the screen. The session keeper's code loads after that paint (a stored token it would
 * use as it is signs the first reads), as a browser test of the signed-in start shows.
 */
export const dashboardModules = [
  'src/router.tsx',
  'src/screens/shell/MainShell.tsx',
  'src/signed-in.ts',
  'src/screens/dashboard/DashboardScreen.tsx',
];

/** A module that other chunks also import statically is put in a shared chunk named after it, not under its path. */
function sharedChunkOf(manifest: Manifest, key: string): Chunk | undefined {
  const name = key
    .split('/')
    .at(-1)
    ?.replace(/\.[cm]?[jt]sx?$/, '');
  return Object.entries(manifest).find(([k, chunk]) => k.startsWith('_') && chunk.name === name)?.[1];
}

/** Every script `keys` need: themselves and all they import statically, each once. */
export function closure(manifest: Manifest, keys: readonly string[]): Set<string> {
  const files = new Set<string>();
  const seen = new Set<string>();
  const visit = (key: string) => {
    if (seen.has(key)) return;
    seen.add(key);
    const chunk = manifest[key] ?? sharedChunkOf(manifest, key);
    if (!chunk) throw new Error(`The build manifest has no ${key}.`);
    if (chunk.file.endsWith('.js')) files.add(chunk.file);
    for (const next of chunk.imports ?? []) visit(next);
  };
  for (const key of keys) visit(key);
  return files;
}

function gzipBytes(dist: string, files: Iterable<string>): number {
  let total = 0;
  for (const file of files) total += gzipSync(readFileSync(join(dist, file)), { level: 9 }).length;
  return total;
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

function main(): void {
  const at = process.argv.indexOf('--dist');
  let dist = at > 0 ? process.argv[at + 1] : undefined;
  if (!dist) {
    dist = 'test-results/size-check';
    execFileSync('npx', ['vite', 'build', '--outDir', dist, '--emptyOutDir', '--logLevel', 'warn'], {
      stdio: 'inherit',
    });
  }
  const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8')) as Manifest;
  const entries = Object.entries(manifest)
    .filter(([, chunk]) => chunk.isEntry && chunk.file.endsWith('.js'))
    .map(([key]) => key)
    .filter((key) => key === 'index.html');
  if (entries.length !== 1) throw new Error('The build manifest has no entry for index.html.');
  const signIn = closure(manifest, [...entries, ...signInModules]);
  const dashboard = closure(manifest, [...entries, ...dashboardModules]);
  const rows = [
    ['sign-in page', gzipBytes(dist, signIn), budgets.signIn, signIn.size],
    ['signed-in dashboard', gzipBytes(dist, dashboard), budgets.dashboard, dashboard.size],
  ] as const;
  let over = false;
  console.log('JavaScript needed (gzip)   size        budget      scripts');
  for (const [name, bytes, budget, count] of rows) {
    const fits = bytes <= budget;
    over ||= !fits;
    console.log(
      `${name.padEnd(26)} ${kb(bytes).padEnd(11)} ${kb(budget).padEnd(11)} ${String(count).padEnd(7)} ${fits ? 'ok' : `OVER by ${bytes - budget} B`}`,
    );
  }
  if (over) process.exitCode = 1;
}

main();
