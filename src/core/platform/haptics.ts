import { Capacitor } from '@capacitor/core';
import { Haptics } from '@capacitor/haptics';

/** Short touch feedback. Never throws: feedback is a courtesy, never a reason for an action to fail. */
export interface HapticsPort {
  /** The light tick of a choice or a button that starts something. */
  selectionClick(): Promise<void>;
}

/** Android's own selection feedback through the plugin. */
export const capacitorHaptics: HapticsPort = {
  async selectionClick() {
    try {
      // The plugin ticks on "changed" only inside a started selection.
      await Haptics.selectionStart();
      await Haptics.selectionChanged();
      await Haptics.selectionEnd();
    } catch {
      // A phone without a vibrator has nothing to play.
    }
  },
};

/** Browsers: a short vibration where the browser offers one, else nothing. */
export const webHaptics: HapticsPort = {
  async selectionClick() {
    try {
      if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(8);
    } catch {
      // Refused, e.g. before the first touch on the page.
    }
  },
};

export const haptics: HapticsPort = Capacitor.isNativePlatform() ? capacitorHaptics : webHaptics;
