import { describe, expect, it } from 'vitest';
import {
  aheadOfStyles,
  type BuiltChunk,
  preloadLinks,
  preloadScript,
  type StartLinks,
} from './head-preloads.ts';

const css = (...files: string[]) => ({ importedCss: new Set(files) });
// The entry imports the start chunk; the shell, the venue side and the dashboard share the core, which also
// imports the start chunk; a tab page the dashboard does not import stays out.
const chunks: BuiltChunk[] = [
  { fileName: 'index.js', isEntry: true, moduleIds: ['/app/src/main.tsx'], imports: ['start.js'] },
  {
    fileName: 'start.js',
    isEntry: false,
    moduleIds: ['/app/src/app.tsx'],
    imports: [],
    viteMetadata: css('start.css'),
  },
  {
    fileName: 'shell.js',
    isEntry: false,
    moduleIds: ['/app/src/screens/shell/MainShell.tsx'],
    imports: ['core.js', 'start.js'],
  },
  { fileName: 'part.js', isEntry: false, moduleIds: ['/app/src/signed-in.ts'], imports: ['core.js'] },
  {
    fileName: 'dash.js',
    isEntry: false,
    moduleIds: ['/app/src/screens/dashboard/DashboardScreen.tsx'],
    imports: ['core.js', 'cards.js'],
    viteMetadata: css('dash.css'),
  },
  {
    fileName: 'core.js',
    isEntry: false,
    moduleIds: ['/app/src/providers/venue-store.ts'],
    imports: ['start.js'],
    viteMetadata: css('core.css'),
  },
  {
    fileName: 'cards.js',
    isEntry: false,
    moduleIds: ['/app/src/widgets/cards.tsx'],
    imports: ['core.js'],
    viteMetadata: css('core.css'),
  },
  {
    fileName: 'tab.js',
    isEntry: false,
    moduleIds: ['/app/src/screens/reviews/ReviewsScreen.tsx'],
    imports: ['core.js'],
  },
];
const modules = [
  'src/screens/shell/MainShell.tsx',
  'src/signed-in.ts',
  'src/screens/dashboard/DashboardScreen.tsx',
];

// The sign-in page imports two parts; one of them imports the icons and the start, which the page's tags fetch.
const chunk = (fileName: string, imports: string[], styles: string[]): BuiltChunk => ({
  fileName,
  isEntry: false,
  moduleIds: [`/app/src/${fileName.replace('.js', '.tsx')}`],
  imports,
  viteMetadata: css(...styles),
});
const signInChunks = [
  chunk('login.js', ['start.js', 'parts.js', 'icons.js'], ['login.css']),
  chunk('parts.js', ['start.js', 'icons.js'], ['parts.css', 'shared.css']),
  chunk('icons.js', ['deep.js'], ['icons.css', 'shared.css']),
  chunk('deep.js', [], []),
  chunk('start.js', [], ['start.css']),
];

describe('preloading the sign-in page', () => {
  // The styles in the loader's order, a chunk's imports' before its own: the page's own styles last, so that
  // applied from the head they win over the parts' as they do when the loader applies them.
  it.each([
    {
      fetched: ['index.js', 'start.js'],
      use: 'preload',
      scripts: ['login', 'parts', 'icons', 'deep'],
      styles: ['icons', 'shared', 'parts', 'login'],
    },
    // What the page fetches already, and what only that imports, is left out.
    {
      fetched: ['start.js', 'parts.js'],
      use: 'stylesheet',
      scripts: ['login', 'icons', 'deep'],
      styles: ['icons', 'shared', 'login'],
    },
  ] as const)(
    'lists every script it needs at any depth and their styles, each once (fetched: $fetched)',
    (c) => {
      expect(preloadLinks(signInChunks, ['src/login.tsx'], new Set(c.fetched), '/', c.use)).toEqual([
        ...c.scripts.map((f) => ['modulepreload', `/${f}.js`]),
        ...c.styles.map((f) => [c.use, `/${f}.css`]),
      ]);
    },
  );
});

describe('preloading the signed-in start', () => {
  it("links every script the first modules import, at any depth, and their styles, each once, none the page's own tags fetch", () => {
    const links = preloadLinks(chunks, modules, new Set(['index.js', 'start.js']), '/base/');
    expect(links).toEqual([
      ['modulepreload', '/base/shell.js'],
      ['modulepreload', '/base/core.js'],
      ['modulepreload', '/base/part.js'],
      ['modulepreload', '/base/dash.js'],
      ['modulepreload', '/base/cards.js'],
      ['preload', '/base/core.css'],
      ['preload', '/base/dash.css'],
    ]);
  });

  it('fails the build when a first module is in no chunk', () => {
    expect(() => preloadLinks(chunks, ['src/screens/dashboard/Gone.tsx'], new Set(), '/')).toThrow(
      /Gone\.tsx/,
    );
  });

  // The page's starts as the app's head has them: the sign-in page without a session, the bookings page's code for a
  // signed-in start on it, the dashboard's for any other signed-in start.
  const starts: StartLinks[] = [
    { links: [['modulepreload', '/login.js']], when: 'none' },
    {
      links: [
        ['modulepreload', '/dash.js'],
        ['preload', '/dash.css'],
      ],
      when: 'stored',
      page: { path: '/reservations', on: false },
    },
    { links: [['modulepreload', '/bookings.js']], when: 'stored', page: { path: '/reservations', on: true } },
  ];
  it.each([
    { stored: null, at: '/dashboard', added: ['/login.js'] },
    { stored: null, at: '/reservations', added: ['/login.js'] },
    { stored: 'token', at: '/dashboard', added: ['/dash.js', '/dash.css'] },
    { stored: 'token', at: '/', added: ['/dash.js', '/dash.css'] },
    { stored: 'token', at: '/reservations', added: ['/bookings.js'] },
  ] as const)(
    'with a stored session $stored at $at the script adds $added, reading the storage once',
    ({ stored, at, added: hrefs }) => {
      const added: Array<{ rel: string; href: string; as?: string; crossOrigin?: string }> = [];
      const document = {
        createElement: () => ({}) as (typeof added)[number],
        head: { appendChild: (link: (typeof added)[number]) => added.push(link) },
      };
      const reads: string[] = [];
      const localStorage = {
        getItem: (key: string) => {
          reads.push(key);
          return key === 'sb-x-auth-token' ? stored : null;
        },
      };
      const script = preloadScript(starts, 'sb-x-auth-token');
      new Function('document', 'localStorage', 'location', script)(document, localStorage, { pathname: at });
      expect(added.map((link) => link.href)).toEqual(hrefs);
      // A first read of the storage holds up the parser: one for all the starts.
      expect(reads).toEqual(['sb-x-auth-token']);
      // The loader asks for them the same way (anonymous CORS), so the fetched copy is used, never a second one.
      for (const link of added)
        expect(link).toEqual(
          link.rel === 'preload'
            ? { rel: 'preload', href: link.href, crossOrigin: '', as: 'style' }
            : { rel: 'modulepreload', href: link.href, crossOrigin: '' },
        );
    },
  );

  it('without a session setting reads no storage and adds what a start without a session needs', () => {
    const added: string[] = [];
    const document = {
      createElement: () => ({}) as { href: string },
      head: { appendChild: (link: { href: string }) => added.push(link.href) },
    };
    const localStorage = {
      getItem: () => {
        throw new Error('no storage to read');
      },
    };
    new Function('document', 'localStorage', 'location', preloadScript(starts.slice(0, 1), null))(
      document,
      localStorage,
      { pathname: '/' },
    );
    expect(added).toEqual(['/login.js']);
  });
});

describe('styles applied from the head', () => {
  interface Link {
    rel: string;
    href: string;
    crossOrigin?: string;
    blocking?: string;
    onerror?: () => void;
    remove(): void;
  }
  function run(): Link[] {
    const head: Link[] = [];
    const document = {
      createElement: () => {
        const link = { remove: () => void head.splice(head.indexOf(link), 1) } as unknown as Link;
        return link;
      },
      head: { appendChild: (link: Link) => head.push(link) },
    };
    const script = preloadScript([{ links: [['stylesheet', '/a.css']], when: 'none' }], 'sb-x-auth-token');
    new Function('document', 'localStorage', 'location', script)(
      document,
      { getItem: () => null },
      { pathname: '/' },
    );
    return head;
  }

  it('hold the first paint until they are there', () => {
    const [link] = run();
    expect(link).toMatchObject({ rel: 'stylesheet', href: '/a.css', crossOrigin: '', blocking: 'render' });
  });

  it('that fail to load are taken out, so the loader adds its own and reports the failure as before', () => {
    const head = run();
    head[0]?.onerror?.();
    expect(head).toEqual([]);
  });
});

describe('placing the head script', () => {
  const script = 'go()';
  it.each([
    [
      'above the first stylesheet, below the entry and its preloads',
      '<head><title>t</title><script type="module" src="/i.js"></script><link rel="modulepreload" href="/s.js"><link rel="stylesheet" href="/s.css"><link rel="stylesheet" href="/t.css"></head><body></body>',
      ['/i.js', '/s.js', 'go()', '/s.css', '/t.css'],
    ],
    [
      "at the head's end when the page has no stylesheet",
      '<head><title>t</title><script type="module" src="/i.js"></script></head><body></body>',
      ['/i.js', 'go()', '</head>'],
    ],
    [
      "at the head's end when the only stylesheet is in the body",
      '<head><title>t</title></head><body><link rel="stylesheet" href="/late.css"></body>',
      ['<title>', 'go()', '</head>', '/late.css'],
    ],
  ])('%s', (_case, html, order) => {
    const page = aheadOfStyles(html, script);
    // A classic script below a stylesheet would wait for it, holding up the parser and the entry.
    const at = order.map((part) => page.indexOf(part));
    expect(at.every((i) => i >= 0)).toBe(true);
    expect(at).toEqual([...at].sort((a, b) => a - b));
    expect(page.match(/<script>go\(\)<\/script>/g)).toHaveLength(1);
    // Nothing of the page is lost.
    expect(page.replace(/<script>go\(\)<\/script>\s*/, '')).toBe(html);
  });
});
