import { useLayoutEffect, useState, useSyncExternalStore } from 'react';
import { createPortal } from 'react-dom';
import styles from './SnackBar.module.css';

/** How long a snack bar stays, in ms. */
export const SNACK_BAR_MS = 4000;

interface Bar {
  readonly id: number;
  readonly text: string;
}

let bar: Bar | null = null;
let timer: ReturnType<typeof setTimeout> | null = null;
let hosts = 0;
let nextId = 1;
const listeners = new Set<() => void>();

function publish(next: Bar | null): void {
  if (timer !== null) clearTimeout(timer);
  timer = null;
  bar = next;
  for (const listener of listeners) listener();
}

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
};
const current = () => bar;

/**
 * The plain bar at the bottom of the screen. One at a time: a new one takes the place of the one shown.
 * Without a mounted host nothing is shown, and nothing is kept for later.
 */
export function showSnackBar(text: string): void {
  if (hosts === 0) return;
  const shown: Bar = { id: nextId++, text };
  publish(shown);
  timer = setTimeout(() => {
    if (bar === shown) publish(null);
  }, SNACK_BAR_MS);
}

/**
 * Where snack bars appear. Mount it once near the root, beside the toast and sheet hosts; it draws into an
 * element of its own at the end of `<body>`, so the app's root keeps only the pages.
 */
export function SnackBarHost() {
  const shown = useSyncExternalStore(subscribe, current, current);
  const [layer, setLayer] = useState<HTMLElement | null>(null);

  useLayoutEffect(() => {
    const element = document.createElement('div');
    element.dataset.snackBarLayer = '';
    document.body.appendChild(element);
    setLayer(element);
    hosts++;
    return () => {
      hosts--;
      if (hosts === 0) publish(null);
      element.remove();
    };
  }, []);

  if (!layer) return null;
  // The live region stays in place, so a bar put into it is announced.
  return createPortal(
    <div className={styles.layer} role="status" aria-live="polite">
      {shown && (
        <div key={shown.id} className={styles.bar} data-snack-bar="">
          {shown.text}
        </div>
      )}
    </div>,
    layer,
  );
}
