/*
 * Checks the palette arithmetic, the theme objects built from it, and the stylesheet and root
 * attributes that carry the theme to the page. The first suites call pure functions and compare
 * exact numbers or CSS strings. The later ones turn themes into custom properties, compare the
 * generated sheet with the file on disk, then attach that sheet to the shared `document` and read
 * computed values back. Since that last suite changes the document, it sets up and undoes its own
 * state.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  AppTheme,
  type TextStyle,
  type Theme,
  TYPE_ROLES,
  themeStylesheet,
  themeVariables,
} from './app-theme.ts';
import { AppColors, blendOver, contrastRatio, cssColor, readableOn, withOpacity } from './colors.ts';
import { applyDocumentLanguage, isArabicCode } from './document-language.ts';

describe('colours from 0xAARRGGBB', () => {
  // The eight-digit rows keep their alpha byte. For 0.92 that is round(234.6) = 235, or `eb`; for
  // 0.3 it is round(76.5) = 77, or `4d`. Alpha 0 still prints as eight digits, because only alpha
  // 0xff is left out.
  it.each([
    [AppColors.background, '#07060a'],
    [AppColors.gold, '#c9a84c'],
    [AppColors.hairline, '#ffffff14'],
    [AppColors.fill, '#ffffff0a'],
    [withOpacity(AppColors.background, 0.92), '#07060aeb'],
    [withOpacity(AppColors.gold, 0.3), '#c9a84c4d'],
    [0x00000000, '#00000000'],
  ])('%s is %s', (argb, css) => {
    expect(cssColor(argb)).toBe(css);
  });

  // Alpha 255 must give the top colour and alpha 0 the bottom one, bit for bit. `toBe` also
  // requires the result to be an unsigned number, as the palette constants are.
  it('blends a translucent colour over an opaque one', () => {
    expect(cssColor(blendOver(withOpacity(AppColors.red, 0.07), AppColors.card))).toBe('#271820');
    expect(blendOver(AppColors.gold, AppColors.card)).toBe(AppColors.gold);
    expect(blendOver(0x00ffffff, AppColors.card)).toBe(AppColors.card);
  });
});

describe('readable tints of kind colours on the dark background', () => {
  const dominant = (argb: number) => {
    const rgb = [(argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff];
    return rgb.indexOf(Math.max(...rgb));
  };
  it.each([
    ['PlayStation 4 blue', 0xff003087],
    ['VIP table maroon', 0xff6b1929],
    ['PS4 + Xbox purple', 0xff6a0dad],
    ['Xbox green', 0xff107c10],
  ])('%s gets a lighter tint that reads at 4.5:1 and keeps its hue', (_, kind) => {
    // The row must start below the threshold, otherwise `readableOn` would return the colour
    // unchanged and the checks after it would prove nothing.
    expect(contrastRatio(kind, AppColors.background)).toBeLessThan(4.5);
    const tint = readableOn(kind);
    expect(contrastRatio(tint, AppColors.background)).toBeGreaterThanOrEqual(4.5);
    expect(dominant(tint)).toBe(dominant(kind));
    // White is what the last mixing step yields, so this shows that the search stopped earlier.
    expect(tint).not.toBe(0xffffffff);
  });

  it.each([
    ['gold', AppColors.gold],
    ['cyan', AppColors.cyan],
  ])('%s already reads well and is kept', (_, color) => {
    // Holds as a plain number comparison because both colours are already opaque; `readableOn`
    // forces alpha to 0xff.
    expect(readableOn(color)).toBe(color);
  });

  it('measures contrast both ways round', () => {
    // White has luminance 1 and black 0, so the ratio is 1.05 / 0.05 = 21. The sum is in floating
    // point, hence `toBeCloseTo`.
    expect(contrastRatio(0xffffffff, 0xff000000)).toBeCloseTo(21, 5);
    expect(contrastRatio(0xff000000, 0xffffffff)).toBeCloseTo(21, 5);
  });
});

/** Every text style of a theme with where it sits, so a test can walk them all. */
function textStyles(theme: Theme): Array<[string, TextStyle]> {
  // These are the styles that `AppTheme.arabic` rewrites. The input label and hint, the dialog
  // content and the snack bar content have no spacing in the dark theme and are in neither list.
  return [
    ...TYPE_ROLES.map((role): [string, TextStyle] => [role, theme.text[role]]),
    ['appBar.title', theme.appBar.title],
    ['navBar.selectedLabel', theme.navBar.selectedLabel],
    ['navBar.unselectedLabel', theme.navBar.unselectedLabel],
    ['filledButton.text', theme.filledButton.text],
    ['outlinedButton.text', theme.outlinedButton.text],
    ['textButton.text', theme.textButton.text],
    ['chip.label', theme.chip.label],
    ['dialog.title', theme.dialog.title],
  ];
}

describe('AppTheme', () => {
  it('builds the dark theme afresh on each read', () => {
    const a = AppTheme.darkTheme;
    const b = AppTheme.darkTheme;
    expect(a).not.toBe(b);
    expect(a).toEqual(b);
    expect(a.text.displayLarge).toEqual({ size: 48, weight: 700, color: AppColors.text, spacing: -0.5 });
    expect(a.text.bodyMedium).toEqual({ size: 14, weight: 400, color: AppColors.muted, height: 1.5 });
    expect(a.appBar.title).toEqual({ size: 13, weight: 700, color: AppColors.text, spacing: 2.5 });
  });

  it('the Arabic variant zeroes every letter spacing, negative ones too, and changes nothing else', () => {
    const base = AppTheme.darkTheme;
    const arabic = AppTheme.arabic(base);
    // Comparing pairs puts the style's name in the failure message.
    for (const [where, s] of textStyles(arabic)) expect([where, s.spacing]).toEqual([where, 0]);
    // Returning undefined from the replacer drops the key at any depth. That is needed because the
    // Arabic styles carry `spacing: 0` even where the base style has no such key.
    const strip = (t: Theme) =>
      JSON.parse(JSON.stringify(t, (key, value) => (key === 'spacing' ? undefined : value))) as unknown;
    expect(strip(arabic)).toEqual(strip(base));
    // The base is left as it was.
    expect(base.text.displayLarge.spacing).toBe(-0.5);
    // A button's text sits one level deeper than a role, so this catches a nested object changed
    // in place.
    expect(base.filledButton.text.spacing).toBe(1.5);
  });

  it('panel without arguments: radius 16, hairline border, no gradient', () => {
    expect(AppTheme.panel()).toEqual({
      backgroundColor: '#191620',
      borderRadius: 16,
      border: '1px solid #ffffff14',
      boxShadow: '0 6px 16px #00000040',
    });
  });

  it('panel with an accent: border at 30 % and a gradient from the accent at 7 % over the card', () => {
    const panel = AppTheme.panel({ accent: AppColors.red, radius: 12 });
    expect(panel.borderRadius).toBe(12);
    expect(panel.border).toBe('1px solid #d930254d');
    expect(panel.backgroundImage).toBe('linear-gradient(to bottom right, #271820, #191620)');
  });
});

describe('theme variables and the document language', () => {
  it('writes each spacing as a variable, and the Arabic variant writes them all as 0', () => {
    const en = themeVariables(AppTheme.darkTheme);
    expect(en['--zb-display-large-tracking']).toBe('-0.5px');
    expect(en['--zb-title-large-tracking']).toBe('0.2px');
    expect(en['--zb-filled-button-text-tracking']).toBe('1.5px');
    expect(en['--zb-gold']).toBe('#c9a84c');
    expect(en['--zb-color-page']).toBe('#07060a');
    const ar = themeVariables(AppTheme.arabic(AppTheme.darkTheme));
    // Styles without a spacing are written as `0px` too, so no exception is needed here.
    const spaced = Object.entries(ar).filter(
      ([name, value]) => name.endsWith('-tracking') && value !== '0px',
    );
    expect(spaced).toEqual([]);
    // Compares names and their order, so switching language can change values but never leave a
    // variable undefined.
    expect(Object.keys(ar)).toEqual(Object.keys(en));
  });

  it('the stylesheet the app loads is the one the theme writes', () => {
    // After a change of the theme: npx tsx scripts/write-theme-css.ts
    const file = readFileSync(join(import.meta.dirname, 'theme-variables.css'), 'utf8');
    // An exact text comparison: a changed value, a reordered variable or a different header fails
    // until the file is written again.
    expect(file).toBe(themeStylesheet());
  });
});

describe('the theme follows the document language', () => {
  const root = document.documentElement;
  const sheet = document.createElement('style');
  beforeAll(() => {
    sheet.textContent = themeStylesheet();
    document.head.append(sheet);
  });
  // Leaves the shared document in Arabic and without the extra sheet.
  afterAll(() => {
    sheet.remove();
    applyDocumentLanguage('ar');
  });
  // Reads the value after the cascade, so it shows which rule won; `trim` drops any white space
  // kept around a custom property's value.
  const seen = (name: string) => getComputedStyle(root).getPropertyValue(name).trim();

  // The tracking column is `titleLarge`, 0.2 in the dark theme. A region is cut off (`ar-SA`
  // becomes `ar`), and a language other than Arabic falls back to `en`.
  it.each([
    ['ar', 'ar', 'rtl', '0px'],
    ['ar-SA', 'ar', 'rtl', '0px'],
    ['en', 'en', 'ltr', '0.2px'],
    ['fr', 'en', 'ltr', '0.2px'],
  ])('language %s sets lang=%s dir=%s', (code, lang, dir, tracking) => {
    applyDocumentLanguage(code);
    expect(root.getAttribute('lang')).toBe(lang);
    expect(root.getAttribute('dir')).toBe(dir);
    expect(seen('--zb-title-large-tracking')).toBe(tracking);
    expect(isArabicCode(code)).toBe(lang === 'ar');
  });

  it('gives every variable its value in each language, back and forth, and writes nothing inline', () => {
    // An unrelated inline property acts as a marker: after each switch the root's inline style
    // must still be exactly this.
    root.style.setProperty('zoom', '1.1');
    // Each language comes round twice, so a value left over from the previous one would show.
    for (const code of ['ar', 'en', 'ar', 'en']) {
      applyDocumentLanguage(code);
      const theme = code === 'ar' ? AppTheme.arabic(AppTheme.darkTheme) : AppTheme.darkTheme;
      for (const [name, value] of Object.entries(themeVariables(theme))) {
        expect([code, name, seen(name)]).toEqual([code, name, value]);
      }
      expect(root.style.cssText).toBe('zoom: 1.1;');
    }
    root.style.removeProperty('zoom');
  });
});
