/*
 * Draws the question asked before the app is left. It neither hides itself nor exits the app: both
 * buttons only hand a boolean to `close`, and whoever supplied that function acts on it.
 */
import { useL10n } from '../../core/l10n/index.ts';
import styles from './ExitDialog.module.css';

/** "Close the app?": Cancel answers false, Exit true. */
export function ExitDialog({ close }: { close: (leave: boolean) => void }) {
  const l10n = useL10n();
  return (
    <div className={styles.dialog}>
      <h2 className={styles.title}>{l10n.exitTitle}</h2>
      <p className={styles.text}>{l10n.exitQuestion}</p>
      <div className={styles.actions}>
        <button type="button" className={styles.button} onClick={() => close(false)}>
          {l10n.cancel}
        </button>
        <button type="button" className={`${styles.button} ${styles.confirm}`} onClick={() => close(true)}>
          {l10n.exitConfirm}
        </button>
      </div>
    </div>
  );
}
