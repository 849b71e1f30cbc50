/*
 * Builds the app's dark theme as plain data and turns it into CSS custom properties. Colours stay
 * 0xAARRGGBB numbers inside a theme and become CSS text only when `themeVariables` or `panel`
 * writes them out. `themeStylesheet` runs the dark theme and its Arabic variant through
 * `themeVariables` and prints the Arabic values in full, plus a second rule with just the values
 * that differ. Nothing here keeps state between calls. The sheet is also held as a file, so a
 * change to the theme takes effect there only after that file is written again.
 */
import type { CSSProperties } from 'react';
import { AppColors, type Argb, blendOver, cssColor, withOpacity } from './colors.ts';

/**
 * One piece of typography. `size` is in px, and `textVariables` expands each style into five CSS
 * variables.
 */
export interface TextStyle {
  readonly size: number;
  readonly weight: number;
  readonly color: Argb;
  /** Letter spacing in px; absent means none. */
  readonly spacing?: number;
  /** Line height as a multiple of the size; absent means the font's own. */
  readonly height?: number;
}

/**
 * The order here is the order of the variables in the stylesheet, and each name becomes part of a
 * variable name (`displayLarge` gives `--zb-display-large-size`). Renaming a role therefore
 * renames the variables that CSS refers to.
 */
export const TYPE_ROLES = [
  'displayLarge',
  'displayMedium',
  'displaySmall',
  'headlineLarge',
  'headlineMedium',
  'headlineSmall',
  'titleLarge',
  'titleMedium',
  'titleSmall',
  'bodyLarge',
  'bodyMedium',
  'bodySmall',
  'labelLarge',
  'labelMedium',
  'labelSmall',
] as const;
/**
 * A union of the names above, so a role added to the list makes `buildDarkTheme` fail to compile
 * until it has a style.
 */
export type TypeRole = (typeof TYPE_ROLES)[number];

/**
 * Lengths are bare numbers that `themeVariables` writes as px. Apart from `colors` and `text`,
 * which are walked in loops, a new field reaches the CSS only once `themeVariables` has a line for
 * it. A new text style with a letter spacing also needs a place in `AppTheme.arabic`.
 */
export interface Theme {
  /**
   * Put between double quotes in the font list, so it must be a bare family name.
   */
  readonly fontFamily: string;
  /**
   * Each key becomes `--zb-color-<name>` without further code.
   */
  readonly colors: {
    readonly primary: Argb;
    readonly onPrimary: Argb;
    readonly secondary: Argb;
    readonly onSecondary: Argb;
    readonly error: Argb;
    readonly onError: Argb;
    readonly surface: Argb;
    readonly onSurface: Argb;
    readonly surfaceContainerHighest: Argb;
    readonly page: Argb;
    readonly canvas: Argb;
  };
  readonly text: Readonly<Record<TypeRole, TextStyle>>;
  readonly appBar: {
    readonly background: Argb;
    readonly iconSize: number;
    readonly iconColor: Argb;
    readonly title: TextStyle;
  };
  readonly navBar: {
    readonly background: Argb;
    readonly selected: Argb;
    readonly unselected: Argb;
    readonly selectedLabel: TextStyle;
    readonly unselectedLabel: TextStyle;
  };
  readonly card: { readonly color: Argb; readonly radius: number };
  readonly input: {
    readonly fill: Argb;
    readonly paddingInline: number;
    readonly paddingBlock: number;
    readonly label: TextStyle;
    readonly hint: TextStyle;
    readonly radius: number;
    readonly border: Argb;
    readonly focusedBorder: Argb;
    readonly errorBorder: Argb;
  };
  readonly filledButton: ButtonTheme;
  readonly outlinedButton: ButtonTheme;
  readonly textButton: ButtonTheme;
  readonly divider: { readonly color: Argb; readonly thickness: number };
  readonly progress: Argb;
  readonly chip: {
    readonly background: Argb;
    readonly selected: Argb;
    readonly paddingInline: number;
    readonly border: Argb;
    readonly label: TextStyle;
  };
  readonly dialog: {
    readonly background: Argb;
    /**
     * Not a CSS length by itself: it sets the shadow's blur, and half of it the shadow's downward
     * offset.
     */
    readonly elevation: number;
    readonly radius: number;
    readonly title: TextStyle;
    readonly content: TextStyle;
  };
  readonly snackBar: { readonly background: Argb; readonly radius: number; readonly content: TextStyle };
  readonly switch: {
    readonly thumbOn: Argb;
    readonly thumbOff: Argb;
    readonly trackOn: Argb;
    readonly trackOff: Argb;
  };
}

/**
 * The shape shared by the three button kinds. `background` and `border` may be absent, which is
 * written out as `transparent`.
 */
export interface ButtonTheme {
  readonly background?: Argb;
  readonly foreground: Argb;
  readonly border?: Argb;
  readonly paddingInline: number;
  readonly paddingBlock: number;
  /** 9999 is fully rounded. */
  readonly radius: number;
  /**
   * Has its own colour, written as a separate variable from `foreground`. The dark theme gives
   * both the same value, so change them together to keep them equal.
   */
  readonly text: TextStyle;
}

const C = AppColors;
/**
 * Leaves a key out altogether when its argument is undefined. Pass `undefined` to skip the
 * spacing: `style(16, 400, C.text, undefined, 1.6)` has a height and no `spacing` key.
 */
const style = (size: number, weight: number, color: Argb, spacing?: number, height?: number): TextStyle => ({
  size,
  weight,
  color,
  ...(spacing === undefined ? {} : { spacing }),
  ...(height === undefined ? {} : { height }),
});

/**
 * Makes new nested objects on each call, so two themes share no group or style.
 */
function buildDarkTheme(): Theme {
  // The literal colours are palette tints with the alpha in the top byte: 0x26c9a84c is gold at
  // 38/255, about 15 %, 0x4dc9a84c is gold at 77/255, about 30 %, and 0x22ffffff is white at
  // 34/255, about 13 %. They repeat gold's digits, so a change of `AppColors.gold` does not reach
  // them.
  return {
    fontFamily: 'Outfit',
    colors: {
      primary: C.gold,
      onPrimary: C.background,
      secondary: C.cyan,
      onSecondary: C.background,
      error: C.red,
      onError: C.white,
      surface: C.surface,
      onSurface: C.text,
      surfaceContainerHighest: C.card,
      page: C.background,
      canvas: C.surface,
    },
    text: {
      displayLarge: style(48, 700, C.text, -0.5),
      displayMedium: style(36, 700, C.text, -0.3),
      displaySmall: style(28, 600, C.text),
      headlineLarge: style(24, 700, C.text),
      headlineMedium: style(20, 600, C.text),
      headlineSmall: style(18, 500, C.text),
      titleLarge: style(16, 600, C.text, 0.2),
      titleMedium: style(14, 500, C.muted),
      titleSmall: style(12, 500, C.faint),
      bodyLarge: style(16, 400, C.text, undefined, 1.6),
      bodyMedium: style(14, 400, C.muted, undefined, 1.5),
      bodySmall: style(12, 400, C.faint),
      labelLarge: style(11, 600, C.muted, 1.8),
      labelMedium: style(10, 500, C.faint, 1.0),
      labelSmall: style(9, 500, C.faint, 1.2),
    },
    appBar: {
      background: withOpacity(C.background, 0.92),
      iconSize: 22,
      iconColor: C.muted,
      title: style(13, 700, C.text, 2.5),
    },
    navBar: {
      background: C.surface,
      selected: C.gold,
      unselected: C.faint,
      selectedLabel: style(9, 700, C.gold, 1.2),
      unselectedLabel: style(9, 400, C.faint, 0.8),
    },
    card: { color: C.card, radius: 6 },
    input: {
      fill: C.fill,
      paddingInline: 20,
      paddingBlock: 16,
      label: style(14, 400, C.muted),
      hint: style(14, 400, C.faint),
      radius: 6,
      border: C.hairline,
      focusedBorder: C.gold,
      errorBorder: C.red,
    },
    filledButton: {
      background: C.gold,
      foreground: C.background,
      paddingInline: 32,
      paddingBlock: 16,
      radius: 9999,
      text: style(14, 700, C.background, 1.5),
    },
    outlinedButton: {
      foreground: C.muted,
      border: 0x22ffffff,
      paddingInline: 24,
      paddingBlock: 14,
      radius: 9999,
      text: style(14, 500, C.muted, 0.8),
    },
    textButton: {
      foreground: C.gold,
      paddingInline: 12,
      paddingBlock: 8,
      radius: 9999,
      text: style(14, 500, C.gold, 0.3),
    },
    divider: { color: C.hairline, thickness: 1 },
    progress: C.gold,
    chip: {
      background: C.fill,
      selected: 0x26c9a84c,
      paddingInline: 4,
      border: C.hairline,
      label: style(12, 400, C.muted, 0.3),
    },
    dialog: {
      background: C.card,
      elevation: 24,
      radius: 12,
      title: style(16, 700, C.text, 1.5),
      content: style(14, 400, C.muted, undefined, 1.6),
    },
    snackBar: { background: C.card, radius: 6, content: style(14, 400, C.text) },
    switch: { thumbOn: C.gold, thumbOff: C.faint, trackOn: 0x4dc9a84c, trackOff: C.card },
  };
}

/**
 * Sets 0 on a copy, whether the spacing was positive, negative or absent; the style passed in is
 * not touched.
 */
const unspaced = (s: TextStyle): TextStyle => ({ ...s, spacing: 0 });
/**
 * The letter spacing of a button lives only in its `text`, so the other fields are copied as they
 * are.
 */
const unspacedButton = (b: ButtonTheme): ButtonTheme => ({ ...b, text: unspaced(b.text) });

export interface PanelOptions {
  /** Tints the border and the gradient; without it the panel has a hairline border and no gradient. */
  readonly accent?: Argb;
  /**
   * Corner radius in px; 16 when left out. React adds the unit to the bare number.
   */
  readonly radius?: number;
}

export const AppTheme = {
  /** The one dark theme, gold on near-black; a fresh object on every read. */
  get darkTheme(): Theme {
    return buildDarkTheme();
  },

  /** `base` with every letter spacing set to 0, so Arabic letters stay joined. Nothing else changes. */
  arabic(base: Theme): Theme {
    // `Object.fromEntries` types its keys as plain strings, hence the cast. It holds because the
    // list it maps is the one that defines `TypeRole`.
    const text = Object.fromEntries(TYPE_ROLES.map((role) => [role, unspaced(base.text[role])])) as Record<
      TypeRole,
      TextStyle
    >;
    // The spreads are shallow. Groups with a spaced style are copied before the style is replaced,
    // while the rest, such as `input` and `colors`, remain the same objects as in `base`. Writing
    // to a nested field without copying its group would change `base` as well.
    return {
      ...base,
      text,
      appBar: { ...base.appBar, title: unspaced(base.appBar.title) },
      navBar: {
        ...base.navBar,
        selectedLabel: unspaced(base.navBar.selectedLabel),
        unselectedLabel: unspaced(base.navBar.unselectedLabel),
      },
      filledButton: unspacedButton(base.filledButton),
      outlinedButton: unspacedButton(base.outlinedButton),
      textButton: unspacedButton(base.textButton),
      chip: { ...base.chip, label: unspaced(base.chip.label) },
      dialog: { ...base.dialog, title: unspaced(base.dialog.title) },
    };
  },

  /** The decoration of the cards that several screens draw: a card-coloured box, optionally tinted. */
  panel({ accent, radius = 16 }: PanelOptions = {}): CSSProperties {
    // `accent` is compared with undefined because 0 is a valid colour number. Its own alpha is
    // ignored, as `withOpacity` replaces it. The gradient starts from an opaque blend: for red
    // 0xffd93025, 7 % gives alpha 18, so the red channel is 217 × 18/255 + 25 × 237/255 ≈ 38.6,
    // rounded to 39, and the colour is `#271820`. The image paints over `backgroundColor`, which
    // remains the plain card colour.
    return {
      backgroundColor: cssColor(AppColors.card),
      borderRadius: radius,
      border: `1px solid ${cssColor(accent === undefined ? AppColors.hairline : withOpacity(accent, 0.3))}`,
      boxShadow: `0 6px 16px ${cssColor(0x40000000)}`,
      ...(accent === undefined
        ? {}
        : {
            backgroundImage: `linear-gradient(to bottom right, ${cssColor(
              blendOver(withOpacity(accent, 0.07), AppColors.card),
            )}, ${cssColor(AppColors.card)})`,
          }),
    };
  },
} as const;

/**
 * `surfaceContainerHighest` becomes `surface-container-highest`. Names must start with a
 * lower-case letter, or the result gains a leading hyphen.
 */
const kebab = (name: string) => name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);

/**
 * Adds to `into` rather than returning a new object. It writes the same five names for each style,
 * which keeps the variable names equal between the dark and Arabic themes; `themeStylesheet`
 * relies on that when it compares them.
 */
function textVariables(prefix: string, s: TextStyle, into: Record<string, string>): void {
  into[`--zb-${prefix}-size`] = `${s.size}px`;
  into[`--zb-${prefix}-weight`] = String(s.weight);
  into[`--zb-${prefix}-color`] = cssColor(s.color);
  // An absent spacing becomes an explicit `0px`, the same text as the Arabic variant's 0, so such
  // a style causes no difference between languages.
  into[`--zb-${prefix}-tracking`] = `${s.spacing ?? 0}px`;
  // Written without a unit, so CSS multiplies it by the font size: 1.5 at 14px gives 21px lines.
  into[`--zb-${prefix}-height`] = s.height === undefined ? 'normal' : String(s.height);
}

/** The theme as CSS custom properties, for the document root; the stylesheet reads nothing else. */
export function themeVariables(theme: Theme): Record<string, string> {
  // Insertion order is the order in the stylesheet, so moving lines below changes the generated
  // file even if no value changes.
  const v: Record<string, string> = {};
  // The raw palette comes from `AppColors` and not from `theme`, so it is the same for any theme
  // passed in. The `color-` prefix of the next loop keeps the two sets apart: `--zb-surface` is
  // the palette entry, `--zb-color-surface` the theme's role.
  for (const [name, argb] of Object.entries(AppColors)) v[`--zb-${kebab(name)}`] = cssColor(argb);
  for (const [name, argb] of Object.entries(theme.colors)) v[`--zb-color-${kebab(name)}`] = cssColor(argb);
  // Browsers try the families in order for each character, so Arabic letters missing from the
  // first family are taken from Cairo before the generic fonts.
  v['--zb-font'] = `"${theme.fontFamily}", "Cairo", "${theme.fontFamily} Ext", system-ui, sans-serif`;
  v['--zb-font-display'] = `"Playfair Display", "Cairo", serif`;
  for (const role of TYPE_ROLES) textVariables(kebab(role), theme.text[role], v);

  v['--zb-app-bar-background'] = cssColor(theme.appBar.background);
  v['--zb-app-bar-icon-size'] = `${theme.appBar.iconSize}px`;
  v['--zb-app-bar-icon-color'] = cssColor(theme.appBar.iconColor);
  textVariables('app-bar-title', theme.appBar.title, v);

  v['--zb-nav-bar-background'] = cssColor(theme.navBar.background);
  v['--zb-nav-bar-selected'] = cssColor(theme.navBar.selected);
  v['--zb-nav-bar-unselected'] = cssColor(theme.navBar.unselected);
  textVariables('nav-bar-selected-label', theme.navBar.selectedLabel, v);
  textVariables('nav-bar-unselected-label', theme.navBar.unselectedLabel, v);

  v['--zb-card-color'] = cssColor(theme.card.color);
  v['--zb-card-radius'] = `${theme.card.radius}px`;

  const input = theme.input;
  v['--zb-input-fill'] = cssColor(input.fill);
  v['--zb-input-padding-inline'] = `${input.paddingInline}px`;
  v['--zb-input-padding-block'] = `${input.paddingBlock}px`;
  v['--zb-input-radius'] = `${input.radius}px`;
  v['--zb-input-border'] = cssColor(input.border);
  v['--zb-input-focused-border'] = cssColor(input.focusedBorder);
  v['--zb-input-error-border'] = cssColor(input.errorBorder);
  textVariables('input-label', input.label, v);
  textVariables('input-hint', input.hint, v);

  // `as const` makes each entry a pair, so `name` is typed as a string and `b` as a button theme
  // rather than both as a mix of the two.
  for (const [name, b] of [
    ['filled-button', theme.filledButton],
    ['outlined-button', theme.outlinedButton],
    ['text-button', theme.textButton],
  ] as const) {
    // Writes a value even when the button has no background, so a rule using the variable needs no
    // fallback of its own. The border below works the same way.
    v[`--zb-${name}-background`] = b.background === undefined ? 'transparent' : cssColor(b.background);
    v[`--zb-${name}-foreground`] = cssColor(b.foreground);
    v[`--zb-${name}-border`] = b.border === undefined ? 'transparent' : cssColor(b.border);
    v[`--zb-${name}-padding-inline`] = `${b.paddingInline}px`;
    v[`--zb-${name}-padding-block`] = `${b.paddingBlock}px`;
    v[`--zb-${name}-radius`] = `${b.radius}px`;
    textVariables(`${name}-text`, b.text, v);
  }

  v['--zb-divider-color'] = cssColor(theme.divider.color);
  v['--zb-divider-thickness'] = `${theme.divider.thickness}px`;
  v['--zb-progress'] = cssColor(theme.progress);

  v['--zb-chip-background'] = cssColor(theme.chip.background);
  v['--zb-chip-selected'] = cssColor(theme.chip.selected);
  v['--zb-chip-padding-inline'] = `${theme.chip.paddingInline}px`;
  v['--zb-chip-border'] = cssColor(theme.chip.border);
  textVariables('chip-label', theme.chip.label, v);

  v['--zb-dialog-background'] = cssColor(theme.dialog.background);
  v['--zb-dialog-radius'] = `${theme.dialog.radius}px`;
  // An elevation of 24 gives `0 12px 24px #00000099`: offset half the elevation, blur all of it,
  // in black at 60 %.
  v['--zb-dialog-shadow'] =
    `0 ${theme.dialog.elevation / 2}px ${theme.dialog.elevation}px ${cssColor(0x99000000)}`;
  textVariables('dialog-title', theme.dialog.title, v);
  textVariables('dialog-content', theme.dialog.content, v);

  v['--zb-snack-bar-background'] = cssColor(theme.snackBar.background);
  v['--zb-snack-bar-radius'] = `${theme.snackBar.radius}px`;
  textVariables('snack-bar-content', theme.snackBar.content, v);

  v['--zb-switch-thumb-on'] = cssColor(theme.switch.thumbOn);
  v['--zb-switch-thumb-off'] = cssColor(theme.switch.thumbOff);
  v['--zb-switch-track-on'] = cssColor(theme.switch.trackOn);
  v['--zb-switch-track-off'] = cssColor(theme.switch.trackOff);
  // The result has the same names for any theme; only the values depend on the argument.
  return v;
}

/**
 * One indented line per variable, each ending in a line break, so the closing brace can follow
 * directly. Names and values go in unescaped, and an empty record gives an empty string.
 */
const declarations = (vars: Record<string, string>) =>
  Object.entries(vars)
    .map(([name, value]) => `  ${name}: ${value};\n`)
    .join('');

/**
 * The theme as a stylesheet: the Arabic variant on the root (the page's first language), and the dark theme's
 * own letter spacings on a root of any other language. A rule, not properties written inline on `<html>`, so the
 * first frame's style does not start with a root of over two hundred inline declarations, and a switch of
 * language is a change of `lang` alone.
 */
export function themeStylesheet(): string {
  // `others` keeps the dark theme's value wherever the Arabic one differs.
  // `--zb-display-large-tracking` is `-0.5px` against `0px` and stays;
  // `--zb-display-small-tracking` is `0px` in both and drops out. A further difference made in
  // `AppTheme.arabic` would be picked up without a change here.
  const base = themeVariables(AppTheme.darkTheme);
  const arabic = themeVariables(AppTheme.arabic(AppTheme.darkTheme));
  const others = Object.fromEntries(Object.entries(base).filter(([name, value]) => arabic[name] !== value));
  const head =
    '/* Written from app-theme.ts by scripts/write-theme-css.ts: edit the theme there and run it. */';
  // The second selector is more specific than `:root`, so it wins whatever the order. It also
  // matches a root with no `lang`. The test is for exactly `ar`, which fits
  // `applyDocumentLanguage`, as that writes `ar` or `en` and drops any region.
  return `${head}\n:root {\n${declarations(arabic)}}\n\n:root:not([lang="ar"]) {\n${declarations(others)}}\n`;
}
