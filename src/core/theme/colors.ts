/** Colours are written as 0xAARRGGBB numbers, the way the palette is given, and turned into CSS here. */
export type Argb = number;

export const AppColors = {
  background: 0xff07060a,
  surface: 0xff100e16,
  card: 0xff191620,
  gold: 0xffc9a84c,
  cyan: 0xff00d4ff,
  red: 0xffd93025,
  text: 0xfff4efe6,
  muted: 0xff9a8f82,
  faint: 0xff5e5650,
  hairline: 0x14ffffff,
  fill: 0x0affffff,
  white: 0xffffffff,
} as const satisfies Record<string, Argb>;

const hex2 = (n: number) => n.toString(16).padStart(2, '0');

function channels(argb: Argb): [a: number, r: number, g: number, b: number] {
  const v = argb >>> 0;
  return [(v >>> 24) & 0xff, (v >>> 16) & 0xff, (v >>> 8) & 0xff, v & 0xff];
}

/** `#rrggbb` for an opaque colour, `#rrggbbaa` otherwise: exact, with no rounding of the alpha. */
export function cssColor(argb: Argb): string {
  const [a, r, g, b] = channels(argb);
  const rgb = `#${hex2(r)}${hex2(g)}${hex2(b)}`;
  return a === 0xff ? rgb : `${rgb}${hex2(a)}`;
}

/** The colour with its alpha replaced by `opacity` (0–1). */
export function withOpacity(argb: Argb, opacity: number): Argb {
  const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  return ((alpha << 24) | (argb & 0xffffff)) >>> 0;
}

/** `top` painted over the opaque `bottom`: the opaque colour one sees. */
export function blendOver(top: Argb, bottom: Argb): Argb {
  const [ta, tr, tg, tb] = channels(top);
  const [, br, bg, bb] = channels(bottom);
  const k = ta / 255;
  const mix = (t: number, u: number) => Math.round(t * k + u * (1 - k));
  return ((0xff << 24) | (mix(tr, br) << 16) | (mix(tg, bg) << 8) | mix(tb, bb)) >>> 0;
}

const linear = (channel: number) => {
  const c = channel / 255;
  return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
};

/** Relative luminance of the colour's RGB (its alpha is ignored). */
function luminance(argb: Argb): number {
  const [, r, g, b] = channels(argb);
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/** The contrast ratio of two opaque colours, 1 to 21. */
export function contrastRatio(a: Argb, b: Argb): number {
  const [x, y] = [luminance(a), luminance(b)].sort((p, q) => q - p) as [number, number];
  return (x + 0.05) / (y + 0.05);
}

const tints = new Map<string, Argb>();

/**
 * The colour as text and outlines draw it on `background`: itself when it reads well enough (`ratio`, 4.5:1 for
 * small text), else mixed with white just far enough, so a dark kind colour stays recognisable and readable.
 */
export function readableOn(argb: Argb, background: Argb = AppColors.background, ratio = 4.5): Argb {
  const key = `${argb}|${background}|${ratio}`;
  const kept = tints.get(key);
  if (kept !== undefined) return kept;
  const opaque = (argb | 0xff000000) >>> 0;
  let tint = opaque;
  for (let step = 1; step <= 20 && contrastRatio(tint, background) < ratio; step++) {
    tint = blendOver(withOpacity(AppColors.white, step / 20), opaque);
  }
  tints.set(key, tint);
  return tint;
}
