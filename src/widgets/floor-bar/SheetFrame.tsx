import { type ReactNode, useEffect } from 'react';
import { createPortal } from 'react-dom';
import styles from './SheetFrame.module.css';

export interface SheetFrameProps {
  readonly label: string;
  readonly onClose: () => void;
  readonly children: ReactNode;
  /** Panel colour; the layout sheets' dark card unless given. */
  readonly background?: string;
  readonly border?: string;
  readonly radius?: number;
  /** Tall sheets (the status sheet) open at this share of the screen height. */
  readonly height?: string;
}

/** A modal bottom sheet above the page: a tap outside or Escape closes it. */
export function SheetFrame({
  label,
  onClose,
  children,
  background,
  border,
  radius = 24,
  height,
}: SheetFrameProps) {
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onClose();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [onClose]);

  return createPortal(
    <div className={styles.scrim} onPointerDown={(e) => e.target === e.currentTarget && onClose()}>
      <div
        role="dialog"
        aria-modal="true"
        aria-label={label}
        className={styles.panel}
        style={{
          background: background ?? '#191620',
          border: border ?? '1px solid rgba(255,255,255,0.06)',
          borderStartStartRadius: radius,
          borderStartEndRadius: radius,
          blockSize: height,
        }}
      >
        <div className={styles.handle} />
        {children}
      </div>
    </div>,
    document.body,
  );
}
