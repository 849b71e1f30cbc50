import type { ReactNode } from 'react';
import { rootNavigator } from '../shell/page-stack.tsx';
import styles from './table-layout-sheet-host.module.css';

/**
 * Opens a modal bottom sheet on the root navigator; a tap on the barrier or back dismisses it (undefined).
 * Stands in for the shared sheet host until the app has one.
 */
export function showTableSheet<T>(
  render: (close: (result?: T) => void) => ReactNode,
  options: { background?: string; radius?: number; label?: string } = {},
): Promise<T | undefined> {
  return rootNavigator.showDialog<T>((close) => (
    // The frame lets taps through to the barrier; only the sheet takes them.
    <div className={styles.frame} style={{ pointerEvents: 'none' }}>
      <div
        className={styles.sheet}
        aria-label={options.label}
        data-testid="sheet"
        style={{
          pointerEvents: 'auto',
          background: options.background ?? '#191620',
          borderStartStartRadius: options.radius ?? 24,
          borderStartEndRadius: options.radius ?? 24,
        }}
      >
        <div className={styles.handle} aria-hidden="true" />
        {render(close)}
      </div>
    </div>
  ));
}
