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
