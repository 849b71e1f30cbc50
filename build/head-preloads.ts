// Fetches a first page's code from the page's head, beside the entry, depending on whether a session is stored
// where the web build keeps it: a cold start to the sign-in page, or a signed-in start to the dashboard, does not
// wait for the entry to run before asking for its scripts, and neither start fetches the other's. (In the Android
// app the files are on the phone.)
import { loadEnv, type Plugin } from 'vite';
import { sessionStorageKey } from '../src/core/supabase/backend-address.ts';

/** The parts of a built chunk this reads. */
export interface BuiltChunk {
  fileName: string;
  isEntry: boolean;
  moduleIds: readonly string[];
  imports: readonly string[];
  viteMetadata?: { importedCss: Set<string> };
}

export type PreloadLink = ['modulepreload' | 'preload' | 'stylesheet', string];

/** What the head does with a first page's styles: fetches them for its loader, or applies them itself. */
export type StyleUse = 'preload' | 'stylesheet';

/**
 * The links for `modules`' chunks and every script they import, at any depth, and the styles of each of them
 * (the page's import waits for all of those styles before it draws): each once, and none that the page's own
 * tags (`fetched`) ask for already. The styles come in the order the module loader applies them, a chunk's
 * imports' before its own, so that applied from the head they cascade as they would from the loader. A module no
 * chunk holds is a build fault.
 */
export function preloadLinks(
  chunks: readonly BuiltChunk[],
  modules: readonly string[],
  fetched: ReadonlySet<string>,
  base: string,
  styleUse: StyleUse = 'preload',
): PreloadLink[] {
  const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const scripts: string[] = [];
  const styles: string[] = [];
  // What the page fetches already brings its own styles.
  const visit = (file: string) => {
    if (fetched.has(file) || scripts.includes(file)) return;
    scripts.push(file);
    const chunk = byFile.get(file);
    for (const next of chunk?.imports ?? []) visit(next);
    for (const style of chunk?.viteMetadata?.importedCss ?? [])
      if (!styles.includes(style)) styles.push(style);
  };
  for (const module of modules) {
    const chunk = chunks.find((c) => c.moduleIds.some((id) => id.endsWith(`/${module}`)));
    if (!chunk) throw new Error(`The build has no chunk of ${module}.`);
    visit(chunk.fileName);
  }
  return [
    ...scripts.map((file): PreloadLink => ['modulepreload', `${base}${file}`]),
    // Fetched only, the route's loader applies each and waits for it, so the page never shows unstyled. Applied
    // from the head, they hold the first paint until they are there, and the loader finds them applied.
    ...styles.map((file): PreloadLink => [styleUse, `${base}${file}`]),
  ];
}

/** Which start a page's head preloads for: a start on `path`, or (`on: false`) a start on any other page. */
export interface StartPage {
  path: string;
  on: boolean;
}

/** One start the page's head fetches for: its links, and when (see `preloadScript`). */
export interface StartLinks {
  links: readonly PreloadLink[];
  when: 'stored' | 'none';
  page?: StartPage;
}

/**
 * The page head's one script: for each start, adds its links when a session is stored under `sessionKey`
 * (`when: 'stored'`), or when none is (`'none'`), and when given a `page`, only for a start on (or off) that page.
 * It reads the stored session once, whatever the number of starts: a first read of the browser's storage, and each
 * script the parser runs, hold up the parser. Without a session key no session can be stored.
 */
export function preloadScript(starts: readonly StartLinks[], sessionKey: string | null): string {
  const stored = sessionKey ? `localStorage.getItem(${JSON.stringify(sessionKey)})` : 'null';
  const adds = starts.map(({ links, when, page }) => {
    const session = when === 'stored' ? 's' : '!s';
    const test = page ? `${session}&&p${page.on ? '===' : '!=='}${JSON.stringify(page.path)}` : session;
    return `if(${test})a.push(...${JSON.stringify(links)});`;
  });
  return `try{const s=${stored},p=location.pathname,a=[];${adds.join('')}for(const[r,h]of a){const l=document.createElement('link');l.rel=r;l.href=h;l.crossOrigin='';if(r==='preload')l.as='style';else if(r==='stylesheet'){l.blocking='render';l.onerror=()=>l.remove()}document.head.appendChild(l)}}catch{}`;
}

/**
 * The page with `script` in its head above the first stylesheet: a classic script waits for every stylesheet above
 * it to load, and holds up the parser (and so the entry) meanwhile. Without a stylesheet it goes at the head's end.
 */
export function aheadOfStyles(html: string, script: string): string {
  const tag = `<script>${script}</script>`;
  const head = html.indexOf('</head>');
  const style = html.search(/<link\b[^>]*\brel=["']?stylesheet\b/i);
  if (style !== -1 && (head === -1 || style < head))
    return `${html.slice(0, style)}${tag}\n    ${html.slice(style)}`;
  if (head !== -1) return `${html.slice(0, head)}${tag}\n  ${html.slice(head)}`;
  return `${html}${tag}`;
}

/** A first page's modules the page's head fetches, and for which start (see `preloadScript`). */
export interface HeadStart {
  modules: readonly string[];
  when: 'stored' | 'none';
  styleUse?: StyleUse;
  page?: StartPage;
}

/** A build plugin that adds one `preloadScript` for `starts` to the app's page. */
export function headPreloads(name: string, starts: readonly HeadStart[]): Plugin {
  let base = '/';
  let sessionKey: string | null = null;
  return {
    name,
    apply: 'build',
    configResolved(config) {
      base = config.base;
      const url = loadEnv(config.mode, config.envDir || process.cwd(), 'VITE_').VITE_SUPABASE_URL;
      sessionKey = url ? sessionStorageKey(url) : null;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        // The app's page only (the browser tests' fixture pages have none).
        if (ctx.path !== '/index.html') return html;
        const chunks = Object.values(ctx.bundle ?? {}).filter((file) => file.type === 'chunk');
        const entries = chunks.filter((chunk) => chunk.isEntry).map((chunk) => chunk.fileName);
        const fetched = new Set([...entries, ...(ctx.chunk?.imports ?? [])]);
        const linked = starts
          // No session setting, no session: nothing a signed-in start could use.
          .filter((start) => start.when === 'none' || sessionKey)
          .map(({ modules, when, styleUse, page }) => ({
            links: preloadLinks(chunks, modules, fetched, base, styleUse),
            when,
            page,
          }))
          .filter((start) => start.links.length > 0);
        if (linked.length === 0) return html;
        return aheadOfStyles(html, preloadScript(linked, sessionKey));
      },
    },
  };
}
