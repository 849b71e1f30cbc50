import { Capacitor } from '@capacitor/core';
import { StatusBar, Style } from '@capacitor/status-bar';

/**
 * A transparent status bar with light icons, the page drawn beneath it (the page keeps clear of it with the
 * safe-area insets). Android only: the web has no status bar.
 */
export async function setTransparentStatusBar(): Promise<void> {
  if (Capacitor.getPlatform() !== 'android') return;
  await StatusBar.setOverlaysWebView({ overlay: true });
  await StatusBar.setBackgroundColor({ color: '#00000000' });
  // "Dark" is the style for dark backgrounds, i.e. light icons.
  await StatusBar.setStyle({ style: Style.Dark });
}
