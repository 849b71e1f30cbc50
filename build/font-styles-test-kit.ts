import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);

/** A font package's stylesheet as it is installed. */
export function fontStyles(file: string): string {
  return readFileSync(require.resolve(file), 'utf8');
}

/**
 * The font packages' stylesheets the app imports (src/core/theme/fonts.ts) whose names start with `prefix`, each
 * with its file name; none is a test fault.
 */
export function importedFontStyles(prefix = '@fontsource/'): { file: string; css: string }[] {
  const fonts = readFileSync(new URL('../src/core/theme/fonts.ts', import.meta.url), 'utf8');
  const files = [...fonts.matchAll(/import '(@fontsource\/[^']+\.css)'/g)]
    .map((m) => m[1] as string)
    .filter((file) => file.startsWith(prefix));
  if (files.length === 0) throw new Error(`The app imports no font styles under ${prefix}.`);
  return files.map((file) => ({ file, css: fontStyles(file) }));
}
