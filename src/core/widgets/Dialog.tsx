import type { ReactNode } from 'react';
import styles from './Dialog.module.css';

/** The look of a small modal dialog: a title, its content and a row of actions at the end. */
export function DialogFrame({
  title,
  children,
  actions,
}: {
  title: ReactNode;
  children?: ReactNode;
  actions: ReactNode;
}) {
  return (
    <div className={styles.frame}>
      <h2 className={styles.title}>{title}</h2>
      {children !== undefined && <div className={styles.content}>{children}</div>}
      <div className={styles.actions}>{actions}</div>
    </div>
  );
}

/** A text action of a dialog; `filled` for the one that confirms. */
export function DialogButton({
  children,
  onClick,
  filled = false,
  disabled = false,
}: {
  children: ReactNode;
  onClick: () => void;
  filled?: boolean;
  disabled?: boolean;
}) {
  return (
    <button
      type="button"
      className={filled ? `${styles.button} ${styles.filled}` : styles.button}
      onClick={onClick}
      disabled={disabled}
    >
      {children}
    </button>
  );
}
