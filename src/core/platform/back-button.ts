import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

/** Answers true when it consumed the back request. */
export type BackHandler = () => boolean | undefined;

/**
 * One last-in-first-out list of things a back request closes: dialogs, sheets and stacked pages each register when
 * they open and unregister when they close, so back always closes the newest one first.
 */
export class BackRegistry {
  private entries: { id: number; handler: BackHandler }[] = [];
  private nextId = 1;

  /** Registers a handler on top; the answer removes it again (safe to call twice). */
  register(handler: BackHandler): () => void {
    const id = this.nextId++;
    this.entries.push({ id, handler });
    return () => {
      this.entries = this.entries.filter((e) => e.id !== id);
    };
  }

  /**
   * Offers the request to the newest handler first; one that answers false passes it on to the next. True when
   * some handler took it.
   */
  handle(): boolean {
    for (let i = this.entries.length - 1; i >= 0; i--) {
      const entry = this.entries[i];
      if (entry && entry.handler() !== false) return true;
    }
    return false;
  }

  get size(): number {
    return this.entries.length;
  }
}

/** The app's one back registry. */
export const backRegistry = new BackRegistry();

/**
 * Sends the system back button to the registry first, then to `fallback` (the shell's own rule). Only Android has
 * the button; elsewhere this does nothing. The answer removes the listener.
 */
export function listenToBackButton(fallback: () => void, registry: BackRegistry = backRegistry): () => void {
  if (!Capacitor.isNativePlatform()) return () => {};
  const handle = App.addListener('backButton', () => {
    if (!registry.handle()) fallback();
  });
  return () => {
    void handle.then((h) => h.remove());
  };
}

/**
 * Escape on a keyboard closes the newest dialog, sheet or stacked page, as the back button does on a phone; with
 * nothing open it does nothing (it never leaves the page). The answer removes the listener.
 */
export function listenToEscapeKey(
  registry: BackRegistry = backRegistry,
  target: Window = window,
): () => void {
  const onKey = (event: KeyboardEvent) => {
    if (event.key !== 'Escape' || event.defaultPrevented || event.isComposing) return;
    if (registry.handle()) event.preventDefault();
  };
  target.addEventListener('keydown', onKey);
  return () => target.removeEventListener('keydown', onKey);
}

/** Closes the app (Android's activity finishes); nothing on the web. */
export async function exitApp(): Promise<void> {
  if (!Capacitor.isNativePlatform()) return;
  await App.exitApp();
}
