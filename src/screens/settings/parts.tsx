/*
 * Draws the shared pieces of the settings pages: a section heading, a tappable row and the top bar
 * of a pushed page. They keep no state. Text, colour and handlers come in as props, and a tap goes
 * straight to the caller's `onTap` or `onBack`, so navigation stays with the page using them.
 */
import type { ReactNode } from 'react';
import { l10nFor } from '../../core/l10n/index.ts';
import { type Argb, cssColor } from '../../core/theme/colors.ts';
import { tracking } from '../../core/utils/tracking.ts';
import { BackArrowIcon, ChevronEndIcon } from '../../core/widgets/icons.tsx';
import styles from './Settings.module.css';

export function SectionHeader({ title }: { title: string }) {
  return (
    <h2 className={styles.header} style={{ letterSpacing: tracking(title, 1.5) }}>
      {title.toUpperCase()}
    </h2>
  );
}

export function SettingsTile(props: {
  icon: ReactNode;
  title: string;
  /**
   * Only null or undefined brings the default chevron, because of the `??` below; pass false to
   * show nothing at the end of the row.
   */
  trailing?: ReactNode;
  onTap: () => void;
  colour?: Argb;
}) {
  // Without a colour both style objects stay empty and the stylesheet decides.
  const colour = props.colour === undefined ? undefined : cssColor(props.colour);
  return (
    <button
      type="button"
      className={styles.tile}
      onClick={props.onTap}
      style={colour ? { color: colour } : {}}
    >
      <span className={styles.icon} aria-hidden="true" style={colour ? { color: colour } : {}}>
        {props.icon}
      </span>
      <span className={styles.tileText}>{props.title}</span>
      {props.trailing ?? <ChevronEndIcon size={18} className={styles.chevron} />}
    </button>
  );
}

/** The bar of a page pushed over the shell: a back arrow and the title. */
export function PushedBar({ title, onBack, isAr }: { title: string; onBack: () => void; isAr: boolean }) {
  return (
    <div className={styles.bar}>
      <button
        type="button"
        className={styles.back}
        aria-label={l10nFor(isAr ? 'ar' : 'en').a11yBack}
        onClick={onBack}
      >
        <BackArrowIcon size={22} />
      </button>
      <h1 className={styles.title}>{title}</h1>
    </div>
  );
}
