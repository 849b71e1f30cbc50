import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

/** Calls `listener` with each change of the app's foreground state; the answer stops listening. */
export type AppStateSource = (listener: (isActive: boolean) => void) => () => void;

/** Android's own foreground state, through the App plugin. */
export const pluginAppState: AppStateSource = (listener) => {
  const handle = App.addListener('appStateChange', ({ isActive }) => listener(isActive));
  return () => {
    void handle.then((h) => h.remove()).catch(() => {});
  };
};

/**
 * The page's visibility, which is all the plugin's web layer reports as the app state: read here directly, so a
 * browser start does not fetch that layer's module while its first page is being drawn.
 */
export function pageVisibilityState(
  doc: Pick<Document, 'hidden' | 'addEventListener' | 'removeEventListener'> = document,
): AppStateSource {
  return (listener) => {
    const onChange = () => listener(doc.hidden !== true);
    doc.addEventListener('visibilitychange', onChange, false);
    return () => doc.removeEventListener('visibilitychange', onChange, false);
  };
}

function platformAppState(): AppStateSource {
  return Capacitor.isNativePlatform() ? pluginAppState : pageVisibilityState();
}

/**
 * Calls `onResume` each time the app comes back to the foreground (in a browser: the page is shown again). The
 * answer stops listening.
 */
export function onAppResumed(onResume: () => void, source: AppStateSource = platformAppState()): () => void {
  let removed = false;
  const stop = source((isActive) => {
    if (isActive && !removed) onResume();
  });
  return () => {
    removed = true;
    stop();
  };
}
