import { Clipboard } from '@capacitor/clipboard';
import { Capacitor } from '@capacitor/core';

/** Puts plain text on the system clipboard. Rejects when the text could not be placed there. */
export interface ClipboardPort {
  writeText(text: string): Promise<void>;
}

export const capacitorClipboard: ClipboardPort = {
  async writeText(text) {
    await Clipboard.write({ string: text });
  },
};

export const webClipboard: ClipboardPort = {
  async writeText(text) {
    // Pages not served over https (or localhost) have no clipboard at all.
    if (typeof navigator === 'undefined' || !navigator.clipboard) throw new Error('clipboard unavailable');
    await navigator.clipboard.writeText(text);
  },
};

export const clipboard: ClipboardPort = Capacitor.isNativePlatform() ? capacitorClipboard : webClipboard;
