import { describe, expect, it } from 'vitest';
import { COMPILE_HINT, firstPageChunks, withCompileHint } from './compile-hints.ts';
import type { BuiltChunk } from './head-preloads.ts';

// The entry imports the runtime and the start chunk; the sign-in page (a dynamic import of the entry) imports its
// parts and the start chunk; the shell and the dashboard are only imported dynamically.
const chunk = (fileName: string, moduleId: string, imports: string[] = [], isEntry = false): BuiltChunk => ({
  fileName,
  isEntry,
  moduleIds: [`/app/${moduleId}`],
  imports,
});
const chunks: BuiltChunk[] = [
  chunk('index.js', 'src/main.tsx', ['runtime.js', 'start.js'], true),
  chunk('runtime.js', 'rolldown:runtime'),
  chunk('start.js', 'src/app.tsx', ['runtime.js']),
  chunk('login.js', 'src/screens/auth/LoginScreen.tsx', ['gold.js', 'start.js']),
  chunk('gold.js', 'src/screens/auth/gold-parts.tsx', ['icons.js']),
  chunk('icons.js', 'src/core/widgets/icons.tsx'),
  chunk('shell.js', 'src/screens/shell/MainShell.tsx', ['core.js', 'start.js']),
  chunk('core.js', 'src/providers/venue-store.ts', ['start.js']),
];

describe('firstPageChunks', () => {
  it.each([
    ['the entries alone', [], ['index.js', 'runtime.js', 'start.js']],
    [
      'the sign-in page with its parts at any depth',
      ['src/screens/auth/LoginScreen.tsx'],
      ['index.js', 'runtime.js', 'start.js', 'login.js', 'gold.js', 'icons.js'],
    ],
  ])('%s', (_case, modules, expected) => {
    const found = firstPageChunks(chunks, modules);
    expect([...found].sort()).toEqual([...expected].sort());
    // What only a later page imports is compiled when it is used, as before.
    expect(found.has('shell.js')).toBe(false);
    expect(found.has('core.js')).toBe(false);
  });

  it('fails the build for a module no chunk holds', () => {
    expect(() => firstPageChunks(chunks, ['src/screens/auth/Gone.tsx'])).toThrow(/no chunk of/);
  });
});

describe('withCompileHint', () => {
  it('puts the hint on a line of its own above the code and moves the map down by that line', () => {
    const hinted = withCompileHint('const a=1;\nexport{a};', { mappings: 'AAAA;AACA', version: 3 });
    expect(hinted.code.split('\n')).toEqual([COMPILE_HINT, 'const a=1;', 'export{a};']);
    // Line 2 of the output now maps where line 1 did; the rest of the map is kept.
    expect(hinted.map).toEqual({ mappings: ';AAAA;AACA', version: 3 });
  });

  it.each([
    ['code already hinted (a second run over the bundle)', `${COMPILE_HINT}\nx();`, { mappings: ';AAAA' }],
    ['code without a map', 'x();', null],
  ])('%s', (_case, code, map) => {
    const hinted = withCompileHint(code, map);
    expect(hinted.code.startsWith(`${COMPILE_HINT}\n`)).toBe(true);
    expect(hinted.code.indexOf(COMPILE_HINT, 1)).toBe(-1);
    expect(hinted.map?.mappings.split(';').length ?? 0).toBe(map ? hinted.code.split('\n').length : 0);
  });
});
