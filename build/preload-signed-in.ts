// Fetches the signed-in dashboard's code from the page's head when a session is stored, beside the entry: a
// signed-in start does not wait for the entry to run before asking for the shell, the venue side and the
// dashboard. (In the Android app the files are on the phone.)
import { loadEnv, type Plugin } from 'vite';
import { sessionStorageKey } from '../src/core/supabase/backend-address.ts';

/** What a signed-in start loads besides the entry before the dashboard's figures: the shell's route and page. */
export const signedInFirstModules = [
  'src/screens/shell/MainShell.tsx',
  'src/signed-in.ts',
  'src/screens/dashboard/DashboardScreen.tsx',
];

/** The parts of a built chunk this reads. */
export interface BuiltChunk {
  fileName: string;
  isEntry: boolean;
  moduleIds: readonly string[];
  imports: readonly string[];
  viteMetadata?: { importedCss: Set<string> };
}

/**
 * The links for `modules`' chunks and every script they import, at any depth, and their styles: each once, and
 * none that the page's own tags (`fetched`) ask for already. A module no chunk holds is a build fault.
 */
export function signedInLinks(
  chunks: readonly BuiltChunk[],
  modules: readonly string[],
  fetched: ReadonlySet<string>,
  base: string,
): Array<['modulepreload' | 'preload', string]> {
  const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const scripts: string[] = [];
  const styles: string[] = [];
  // What the page fetches already brings its own styles.
  const visit = (file: string) => {
    if (fetched.has(file) || scripts.includes(file)) return;
    scripts.push(file);
    const chunk = byFile.get(file);
    for (const style of chunk?.viteMetadata?.importedCss ?? [])
      if (!styles.includes(style)) styles.push(style);
    for (const next of chunk?.imports ?? []) visit(next);
  };
  for (const module of modules) {
    const chunk = chunks.find((c) => c.moduleIds.some((id) => id.endsWith(`/${module}`)));
    if (!chunk) throw new Error(`The build has no chunk of ${module}.`);
    visit(chunk.fileName);
  }
  return [
    ...scripts.map((file) => ['modulepreload', `${base}${file}`] as const),
    // Fetched only: the route's loader applies each and waits for it, so the page never shows unstyled.
    ...styles.map((file) => ['preload', `${base}${file}`] as const),
  ] as Array<['modulepreload' | 'preload', string]>;
}

/** The page head's script: adds the links when a session is stored under `sessionKey`. */
export function preloadScript(
  links: ReadonlyArray<readonly [string, string]>,
  sessionKey: string | null,
): string {
  const stored = sessionKey ? `localStorage.getItem(${JSON.stringify(sessionKey)})` : 'null';
  return `try{if(${stored})for(const[r,h]of ${JSON.stringify(links)}){const l=document.createElement('link');l.rel=r;l.href=h;l.crossOrigin='';if(r==='preload')l.as='style';document.head.appendChild(l)}}catch{}`;
}

export function preloadSignedIn(): Plugin {
  let base = '/';
  let sessionKey: string | null = null;
  return {
    name: 'preload-signed-in',
    apply: 'build',
    configResolved(config) {
      base = config.base;
      const url = loadEnv(config.mode, config.envDir || process.cwd(), 'VITE_').VITE_SUPABASE_URL;
      sessionKey = url ? sessionStorageKey(url) : null;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        // The app's page only (the browser tests' fixture pages have none); no session setting, no session.
        if (ctx.path !== '/index.html' || !sessionKey) return [];
        const chunks = Object.values(ctx.bundle ?? {}).filter((file) => file.type === 'chunk');
        const entries = chunks.filter((chunk) => chunk.isEntry).map((chunk) => chunk.fileName);
        const fetched = new Set([...entries, ...(ctx.chunk?.imports ?? [])]);
        const links = signedInLinks(chunks, signedInFirstModules, fetched, base);
        return [{ tag: 'script', children: preloadScript(links, sessionKey), injectTo: 'head' as const }];
      },
    },
  };
}
