/*
 * Checks CSS rewrites that give extended-Latin letters a family of their own, first on small
 * hand-built faces, then on the installed font packages, and last on the font stacks the app
 * declares. Each rewrite takes CSS text and returns CSS text, so the cases compare whole strings
 * or pull declarations out with regular expressions. The groups belong together: the moved faces
 * draw those letters only if the Arabic faces leave the same range out and the stacks name the new
 * family.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { AppTheme, themeVariables } from '../src/core/theme/app-theme.ts';
import {
  EXTENDED_LATIN,
  rangeOutside,
  unicodeSpans,
  withExtendedLatinApart,
  withExtendedLatinLeftOut,
} from './extended-latin-apart.ts';
import { fontStyles, importedFontStyles } from './font-styles-test-kit.ts';

/**
 * Expected values come from this helper too, so a whole-string match also shows that nothing but
 * the family changed.
 */
const face = (family: string, file: string, range = 'U+0100-02BA') =>
  `@font-face {\n  font-family: ${family};\n  font-weight: 400;\n  src: url(./files/${file}.woff2) format('woff2');\n  unicode-range: ${range};\n}`;

describe('extended-Latin faces under a family of their own', () => {
  // A quoted name keeps its kind of quote; an unquoted one comes back in single quotes.
  it.each([
    ['single quotes', "'Outfit'", "'Outfit Ext'"],
    ['double quotes', '"Outfit"', '"Outfit Ext"'],
    ['no quotes', 'Outfit', "'Outfit Ext'"],
  ])('moves an extended-Latin face, family in %s', (_case, family, moved) => {
    expect(withExtendedLatinApart(face(family, 'outfit-latin-ext-400-normal'))).toBe(
      face(moved, 'outfit-latin-ext-400-normal'),
    );
  });

  it('leaves the Basic Latin face of the same file beside it as it is', () => {
    const latin = face("'Outfit'", 'outfit-latin-400-normal', 'U+0000-00FF');
    const css = `${face("'Outfit'", 'outfit-latin-ext-400-normal')}\n\n${latin}`;
    expect(withExtendedLatinApart(css)).toBe(
      `${face("'Outfit Ext'", 'outfit-latin-ext-400-normal')}\n\n${latin}`,
    );
  });

  // The package's own files, as the app imports them: every face left under the text family covers the space, so
  // the first text drawn in it loads it; a face it keeps that no text loads is what this is for.
  it('leaves under Outfit only the faces its text loads, and moves the others whole, ranges kept', () => {
    // With no matching import the helper throws, so this loop cannot pass by running zero times.
    for (const { file, css } of importedFontStyles('@fontsource/outfit/')) {
      const faces = withExtendedLatinApart(css).match(/@font-face\s*\{[^}]*\}/g) ?? [];
      expect(faces.length, file).toBe((css.match(/@font-face/g) ?? []).length);
      const families = faces.map((f) => /font-family:\s*'([^']+)'/.exec(f)?.[1]);
      expect(families, file).toContain('Outfit');
      expect(families, file).toContain('Outfit Ext');
      for (const [n, f] of faces.entries()) {
        // A face without a unicode-range covers every code point by CSS default, hence the full
        // span as fallback.
        const covered = unicodeSpans(/unicode-range:\s*([^;]+)/.exec(f)?.[1] ?? 'U+0-10FFFF');
        const spaceIn = covered.some(([from, to]) => from <= 0x20 && 0x20 <= to);
        // This binds both ways: a face under Outfit must cover U+0020, and a moved one must not.
        expect(spaceIn, `${file}: ${families[n]}`).toBe(families[n] === 'Outfit');
      }
      expect(withExtendedLatinApart(css).match(/unicode-range[^;]*/g), file).toEqual(
        css.match(/unicode-range[^;]*/g),
      );
    }
  });
});

describe('the Arabic faces without the extended-Latin letters', () => {
  const covers = (value: string, point: number) =>
    unicodeSpans(value).some(([from, to]) => from <= point && point <= to);

  // In the second case the spans end at 20, 30 and 40 hex and leave no gap between them, so only
  // 0000-000F before and 0041 onwards remain.
  it.each([
    ['the first and the last code point', 'U+0000,U+10FFFF', 'U+0001-10FFFE'],
    ['touching and overlapping spans', 'U+0010-0020,U+0021-0030,U+0025-0040', 'U+0000-000F,U+0041-10FFFF'],
    ['a single code point between two spans', 'U+0000-0010,U+0012', 'U+0011,U+0013-10FFFF'],
  ])('what a range leaves out: %s', (_case, range, outside) => {
    expect(rangeOutside(range)).toBe(outside);
  });

  // The points probe edges: 20AC falls in the gap between 20AB and 20AD, while A7FF is the last
  // code point of the range.
  it.each([
    ['0020', true],
    ['0041', true],
    ['00E9', true],
    ['0102', false],
    ['0141', false],
    ['015F', false],
    ['0628', true],
    ['0660', true],
    ['2013', true],
    ['2020', false],
    ['20AC', true],
    ['A7FF', false],
    ['FEFF', true],
    ['1EE00', true],
  ])('U+%s is left to Cairo: %s', (hex, cairo) => {
    const point = Number.parseInt(hex, 16);
    const css = withExtendedLatinLeftOut("@font-face {\n  font-family: 'Cairo';\n  src: url(./a.woff2);\n}");
    const range = /unicode-range:\s*([^;]+);/.exec(css)?.[1] ?? '';
    expect(covers(range, point)).toBe(cairo);
    // Each point must be in exactly one of the two ranges, or a letter would have two faces or
    // none.
    expect(covers(EXTENDED_LATIN, point)).toBe(!cairo);
  });

  it('keeps a face that declares its own range as it is', () => {
    const css = face("'Cairo'", 'cairo-latin-400-normal', 'U+0000-00FF');
    expect(withExtendedLatinLeftOut(css)).toBe(css);
  });

  it("is the extended-Latin range Outfit's package declares", () => {
    const css = fontStyles('@fontsource/outfit/400.css');
    const declared = /latin-ext-400[^}]*unicode-range:\s*([^;]+);/.exec(css)?.[1];
    // Leading zeros after U+ are dropped on both sides, so U+0100 equals U+100; order and span
    // ends must still match.
    expect(declared?.replace(/U\+0*([0-9A-F])/gi, 'U+$1')).toBe(
      EXTENDED_LATIN.replace(/U\+0*([0-9A-F])/gi, 'U+$1'),
    );
  });
});

describe('font stacks with the extended-Latin family', () => {
  // Listed after Cairo, whose Arabic faces cover every code point: Arabic text is drawn before the stack reaches it,
  // and a Latin letter beyond Basic Latin, which neither Outfit's first faces nor Cairo draw, still comes from Outfit.
  const extAfterCairo = (stack: string) => {
    const names = stack.split(',').map((name) => name.trim().replace(/^["']|["']$/g, ''));
    // A missing Cairo or Outfit Ext has index -1, which fails the comparison.
    return (
      names.indexOf('Outfit Ext') > names.indexOf('Cairo') && names.indexOf('Cairo') > names.indexOf('Outfit')
    );
  };

  it("the theme's text stack", () => {
    expect(extAfterCairo(themeVariables(AppTheme.darkTheme)['--zb-font'] ?? '')).toBe(true);
  });

  it('every stylesheet stack that names Outfit and Cairo', () => {
    const stacks: string[] = [];
    // The trailing slash matters: without it, a URL resolved against the folder would replace the
    // folder's name.
    const walk = (dir: URL) => {
      for (const entry of readdirSync(dir, { withFileTypes: true })) {
        if (entry.isDirectory()) walk(new URL(`${entry.name}/`, dir));
        else if (entry.name.endsWith('.css'))
          for (const m of readFileSync(new URL(entry.name, dir), 'utf8').matchAll(
            /(?:font-family|--[\w-]+)\s*:\s*([^;]*Outfit[^;]*Cairo[^;]*)/g,
          ))
            stacks.push(`${entry.name}: ${m[1]}`);
      }
    };
    walk(new URL('../src/', import.meta.url));
    // Without this, a pattern that matched nothing would leave an empty list and pass.
    expect(stacks.length).toBeGreaterThan(0);
    // The file name and any var() wrapper are cut off first; a leftover parenthesis would turn the
    // last name into "Outfit Ext)", which is not found. Failing stacks are listed with their file.
    expect(
      stacks.filter(
        (s) =>
          !extAfterCairo(
            s
              .slice(s.indexOf(':') + 1)
              .replace(/^\s*var\(--[\w-]+,/, '')
              .replace(/\)\s*$/, ''),
          ),
      ),
    ).toEqual([]);
  });
});
