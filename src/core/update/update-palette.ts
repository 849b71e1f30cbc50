/*
 * Derives the colours of the update pages from four given ones: the surface and the light accent
 * are mixed towards white, the dark accent towards black.
 */
import type { Argb } from '../theme/index.ts';

export interface UpdatePalette {
  background: Argb;
  accent: Argb;
  text: Argb;
  muted: Argb;
  surface: Argb;
  accentLight: Argb;
  accentDark: Argb;
}

/** `color` moved `t` (0–1) of the way towards `target`, opaque. */
function mix(color: Argb, target: Argb, t: number): Argb {
  // Channels are mixed one by one: 0x00 moved 0.28 towards 0xff gives 71.4, rounded to 71 (0x47).
  const ch = (c: Argb, shift: number) => (c >>> shift) & 0xff;
  const lerp = (shift: number) => Math.round(ch(color, shift) + (ch(target, shift) - ch(color, shift)) * t);
  return ((0xff << 24) | (lerp(16) << 16) | (lerp(8) << 8) | lerp(0)) >>> 0;
}

export function updatePalette(background: Argb, accent: Argb, text: Argb, muted: Argb): UpdatePalette {
  return {
    background,
    accent,
    text,
    muted,
    surface: mix(background, 0xffffffff, 0.045),
    accentLight: mix(accent, 0xffffffff, 0.28),
    accentDark: mix(accent, 0xff000000, 0.38),
  };
}
