import { App } from '@capacitor/app';

/**
 * Calls `onResume` each time the app comes back to the foreground. Capacitor's web layer reports page visibility
 * through the same event, so this also works in a browser. The answer stops listening.
 */
export function onAppResumed(onResume: () => void): () => void {
  let removed = false;
  const handle = App.addListener('appStateChange', ({ isActive }) => {
    if (isActive && !removed) onResume();
  });
  return () => {
    removed = true;
    void handle.then((h) => h.remove()).catch(() => {});
  };
}
