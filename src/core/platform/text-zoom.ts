import { Capacitor } from '@capacitor/core';
import { TextZoom } from '@capacitor/text-zoom';

export const minTextScale = 0.85;
export const maxTextScale = 1.15;

/** The system text scale held to the range the layouts were made for; an unknown scale counts as none. */
export function clampTextScale(scale: number | null | undefined): number {
  if (typeof scale !== 'number' || !Number.isFinite(scale) || scale <= 0) return 1;
  return Math.min(maxTextScale, Math.max(minTextScale, scale));
}

/**
 * Sets the WebView's text zoom to the owner's system text size, clamped. Android only; browsers keep their own
 * zoom. The system size can change while the app is away, so the app calls this again on resume.
 */
export async function applyClampedTextZoom(): Promise<void> {
  if (!Capacitor.isNativePlatform()) return;
  const { value } = await TextZoom.getPreferred();
  await TextZoom.set({ value: clampTextScale(value) });
}
