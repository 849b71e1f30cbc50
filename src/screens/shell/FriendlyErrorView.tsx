import { Component, type ErrorInfo, type ReactNode } from 'react';
import { ErrorOutlineIcon } from '../../core/widgets/line-icons.tsx';
import styles from './FriendlyErrorView.module.css';

/** The note shown in place of a view that failed to draw: always Arabic and right to left. */
export function FriendlyErrorView() {
  return (
    <div className={styles.view} dir="rtl" lang="ar" role="alert">
      <div className={styles.body}>
        <ErrorOutlineIcon size={40} className={styles.icon} />
        <p className={styles.title}>حدث خلل في عرض هذا القسم</p>
        <p className={styles.hint}>ارجع إلى الخلف وافتحه من جديد.</p>
      </div>
    </div>
  );
}

interface BoundaryProps {
  children?: ReactNode;
  /** Called with the error; the React root's error callbacks already send it to the error log. */
  onError?: (error: unknown, info: ErrorInfo) => void;
}

/**
 * Shows `FriendlyErrorView` in place of its children when they fail to draw; the rest of the screen stays. Give
 * it a `key` that changes with the page so that opening another page tries again.
 */
export class FriendlyErrorBoundary extends Component<BoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    this.props.onError?.(error, info);
  }

  override render(): ReactNode {
    return this.state.failed ? <FriendlyErrorView /> : this.props.children;
  }
}
