/*
 * Checks the removal of WOFF fallbacks first on short sources in several spellings, then on the
 * stylesheets that `importedFontStyles` returns. The second part compares each stylesheet with its
 * own result, so a pattern that removes too much fails as surely as one that removes too little.
 */
import { describe, expect, it } from 'vitest';
import { importedFontStyles } from './font-styles-test-kit.ts';
import { withoutWoffFallbacks } from './woff2-only.ts';

describe('font sources without their WOFF fallbacks', () => {
  it.each([
    [
      "the font packages' form",
      "src: url(./files/a-400.woff2) format('woff2'), url(./files/a-400.woff) format('woff');",
      "src: url(./files/a-400.woff2) format('woff2');",
    ],
    [
      'double quotes',
      'src:url("/x/a.woff2") format("woff2"),url("/x/a.woff") format("woff")}',
      'src:url("/x/a.woff2") format("woff2")}',
    ],
    ['no quotes', 'src:url(a.woff2)format(woff2), url(a.woff)format(woff)', 'src:url(a.woff2)format(woff2)'],
    [
      'a WOFF2 source alone is kept',
      "src: url(./a.woff2) format('woff2');",
      "src: url(./a.woff2) format('woff2');",
    ],
  ])('%s', (_case, css, expected) => {
    expect(withoutWoffFallbacks(css)).toBe(expected);
  });

  // The faces the app imports: a package update that writes its sources another way must not bring the fallbacks
  // (and their requests) back unseen.
  it('leaves each face the app imports one WOFF2 source, every face and range kept', () => {
    for (const { file, css } of importedFontStyles()) {
      const out = withoutWoffFallbacks(css);
      // `[^}]*` ends a face at its first closing brace; a removal that swallowed one would change
      // the count compared below.
      const faces = out.match(/@font-face\s*\{[^}]*\}/g) ?? [];
      expect(faces.length, file).toBe((css.match(/@font-face/g) ?? []).length);
      for (const face of faces) {
        const sources = face.match(/url\([^)]*\)/g) ?? [];
        expect(sources, file).toHaveLength(1);
        // This ending fits an unquoted `url(...)` only, so quoted paths in a package would fail
        // here too.
        expect(sources[0], file).toMatch(/\.woff2\)$/);
      }
      // The ranges must agree in text and order, not just in number.
      expect(out.match(/unicode-range[^;]*/g), file).toEqual(css.match(/unicode-range[^;]*/g));
    }
  });
});
