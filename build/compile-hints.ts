// Marks the scripts a first page runs from top to bottom for eager compilation: Chromium (and the Android WebView
// built on it) then compiles each of their functions on a background thread while the file streams in, instead of
// on the page's one thread the first time each is called.
import type { Plugin } from 'vite';
import type { BuiltChunk } from './head-preloads.ts';

/** V8's magic comment: every function of the file below it is compiled eagerly. */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/**
 * The chunks a first page runs at once: each entry and the chunks of `modules`, with every script they import
 * statically, at any depth. A module no chunk holds is a build fault.
 */
export function firstPageChunks(chunks: readonly BuiltChunk[], modules: readonly string[]): Set<string> {
  const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const found = new Set<string>();
  const visit = (file: string) => {
    if (found.has(file)) return;
    found.add(file);
    for (const next of byFile.get(file)?.imports ?? []) visit(next);
  };
  for (const chunk of chunks) if (chunk.isEntry) visit(chunk.fileName);
  for (const module of modules) {
    const chunk = chunks.find((c) => c.moduleIds.some((id) => id.endsWith(`/${module}`)));
    if (!chunk) throw new Error(`The build has no chunk of ${module}.`);
    visit(chunk.fileName);
  }
  return found;
}

/** A source map in the form the build hands over: its `mappings` have one `;` per generated line. */
export interface LineMap {
  mappings: string;
}

/**
 * The chunk's code with the hint as its first line (V8 reads it before the functions it applies to), and its
 * source map moved down by that line.
 */
export function withCompileHint<M extends LineMap>(
  code: string,
  map: M | null,
): { code: string; map: M | null } {
  if (code.startsWith(COMPILE_HINT)) return { code, map };
  return { code: `${COMPILE_HINT}\n${code}`, map: map ? { ...map, mappings: `;${map.mappings}` } : null };
}

/** A build plugin that hints the chunks of each entry and of `modules` (the first pages' own modules). */
export function compileHints(modules: readonly string[]): Plugin {
  return {
    name: 'compile-hints',
    apply: 'build',
    generateBundle: {
      // After every other plugin has written the chunks' final code (the preload helper prepends to it).
      order: 'post',
      handler(_options, bundle) {
        const chunks = Object.values(bundle).filter((file) => file.type === 'chunk');
        for (const fileName of firstPageChunks(chunks, modules)) {
          const chunk = bundle[fileName];
          if (chunk?.type !== 'chunk') continue;
          const hinted = withCompileHint(chunk.code, chunk.map);
          if (hinted.code === chunk.code) continue;
          chunk.code = hinted.code;
          if (!chunk.map || !hinted.map) continue;
          chunk.map.mappings = hinted.map.mappings;
          // The map file was written from the map before; it is written again from the moved one.
          const asset = bundle[`${fileName}.map`];
          if (asset?.type === 'asset') asset.source = JSON.stringify(chunk.map);
        }
      },
    },
  };
}
