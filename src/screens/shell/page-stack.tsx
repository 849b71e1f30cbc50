import { type ReactNode, useEffect } from 'react';
import { useStore } from 'zustand';
import { createStore } from 'zustand/vanilla';
import { backRegistry } from '../../core/platform/back-button.ts';
import { pageHistory } from '../../core/platform/page-history.ts';
import styles from './PageStack.module.css';

/** "root" opens above the shell (the tab bar hidden); "shell" opens inside the shell body, above its page. */
export type StackLevel = 'root' | 'shell';

type Close = (result?: unknown) => void;

interface Entry {
  id: number;
  level: StackLevel;
  kind: 'page' | 'dialog';
  render: (close: Close) => ReactNode;
  barrierDismissible: boolean;
  barrierColor: string;
  close: Close;
}

const stack = createStore<{ entries: Entry[] }>()(() => ({ entries: [] }));
let nextId = 1;

function open<T>(
  level: StackLevel,
  kind: Entry['kind'],
  render: (close: (result?: T) => void) => ReactNode,
  options: { barrierDismissible?: boolean; barrierColor?: string } = {},
): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve) => {
    const id = nextId++;
    let done = false;
    // Back closes the newest entry first, whatever its kind.
    const unregister = backRegistry.register(() => {
      close(undefined);
      return true;
    });
    // A page has a browser history entry too: the browser's back closes it, and a close by the app takes it back.
    const leaveHistory = kind === 'page' ? pageHistory().push(() => close(undefined)) : () => {};
    const close: Close = (result) => {
      if (done) return;
      done = true;
      unregister();
      leaveHistory();
      stack.setState((s) => ({ entries: s.entries.filter((e) => e.id !== id) }));
      resolve(result as T | undefined);
    };
    const entry: Entry = {
      id,
      level,
      kind,
      render: render as (close: Close) => ReactNode,
      barrierDismissible: options.barrierDismissible ?? true,
      barrierColor: options.barrierColor ?? 'rgba(0, 0, 0, 0.54)',
      close,
    };
    stack.setState((s) => ({ entries: [...s.entries, entry] }));
  });
}

/** A navigator: the pages and dialogs it stacks answer their opener when they close. */
export interface StackNavigator {
  /** Stacks a full page; resolves with what the page closes with (undefined for back). */
  push<T>(render: (close: (result?: T) => void) => ReactNode): Promise<T | undefined>;
  /**
   * Shows a modal dialog (barrier, optionally dismissible by a tap on it or back); resolves with its answer.
   * Dialogs always open at the root.
   */
  showDialog<T>(
    render: (close: (result?: T) => void) => ReactNode,
    options?: { barrierDismissible?: boolean; barrierColor?: string },
  ): Promise<T | undefined>;
  /** Whether the host of this level is on screen. */
  readonly mounted: boolean;
}

const mountedLevels = new Set<StackLevel>();

function navigatorFor(level: StackLevel): StackNavigator {
  return {
    push: (render) => open(level, 'page', render),
    showDialog: (render, options) => open('root', 'dialog', render, options),
    get mounted() {
      return mountedLevels.has(level);
    },
  };
}

export const rootNavigator = navigatorFor('root');
export const shellNavigator = navigatorFor('shell');

/** Closes everything open on a level (the shell is going away, or a test starts afresh). */
export function closeAll(level?: StackLevel): void {
  for (const e of stack.getState().entries) if (!level || e.level === level) e.close(undefined);
}

/** Draws the pages and dialogs of one level, oldest below. */
export function PageStackHost({ level }: { level: StackLevel }) {
  const entries = useStore(stack, (s) => s.entries);
  useEffect(() => {
    mountedLevels.add(level);
    return () => {
      mountedLevels.delete(level);
      // Shell pages belong to the shell: they go with it.
      if (level === 'shell') closeAll('shell');
    };
  }, [level]);
  const mine = entries.filter((e) => e.level === level);
  if (mine.length === 0) return null;
  return (
    <div className={level === 'root' ? styles.rootLayer : styles.shellLayer}>
      {mine.map((e) =>
        e.kind === 'page' ? (
          <div key={e.id} className={styles.page}>
            {e.render(e.close)}
          </div>
        ) : (
          <div key={e.id} className={styles.dialogLayer}>
            <div
              className={styles.barrier}
              style={{ background: e.barrierColor }}
              aria-hidden="true"
              data-testid="dialog-barrier"
              onClick={e.barrierDismissible ? () => e.close(undefined) : undefined}
            />
            <div className={styles.dialog} role="dialog" aria-modal="true">
              {e.render(e.close)}
            </div>
          </div>
        ),
      )}
    </div>
  );
}
