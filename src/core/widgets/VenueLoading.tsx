import { useL10n } from '../l10n/index.ts';
import styles from './VenueLoading.module.css';

/** While the venue's first load runs there is no venue yet, which must not look like having none. */
export function VenueLoading() {
  const l10n = useL10n();
  return (
    <div className={styles.loading} role="progressbar" aria-label={l10n.loading}>
      <div className={styles.spinner} data-motion />
      <span>{l10n.loading}</span>
    </div>
  );
}
