import { useEffect, useState } from 'react';
import { useL10n } from '../../core/l10n/index.ts';
import { ChevronEndIcon, LanguageIcon } from '../../core/widgets/icons.tsx';
import { shellNavigator } from '../../screens/shell/page-stack.tsx';
import styles from './TranslationReview.module.css';
import { TranslationsScreen } from './TranslationsScreen.tsx';
import { changes, pending, type ReviewDeps } from './translation-review.ts';

// One default for every render: a fresh `{}` each time would read the list again on every render.
const defaultDeps: ReviewDeps = {};

/** A tile saying how many translations wait; it takes no room while none do. */
export function PendingTranslationsBanner({
  venueId,
  deps = defaultDeps,
  openList,
}: {
  venueId: string;
  deps?: ReviewDeps;
  /** Opens the list page; resolves when it closes. The shell's page stack by default. */
  openList?: (venueId: string) => Promise<unknown>;
}) {
  const l = useL10n();
  const [count, setCount] = useState(0);
  const [loads, setLoads] = useState(0);

  useEffect(() => changes.subscribe(() => setLoads((n) => n + 1)), []);

  // biome-ignore lint/correctness/useExhaustiveDependencies: `loads` is the reload signal.
  useEffect(() => {
    let live = true;
    void pending(venueId, deps).then((list) => {
      if (live) setCount(list.length);
    });
    return () => {
      live = false;
    };
  }, [venueId, deps, loads]);

  if (count === 0) return null;
  const open =
    openList ??
    ((id: string) =>
      shellNavigator.push<void>((close) => (
        <TranslationsScreen venueId={id} deps={deps} onClose={() => close()} />
      )));
  return (
    <button
      type="button"
      className={styles.banner}
      onClick={() => void open(venueId).then(() => setLoads((n) => n + 1))}
    >
      <span className={styles.bannerIcon}>
        <LanguageIcon size={22} />
      </span>
      <span className={styles.bannerText}>
        <strong>{l.trPendingBanner(count)}</strong>
        <span className={styles.muted}>{l.trPendingBannerSub}</span>
      </span>
      <ChevronEndIcon size={18} />
    </button>
  );
}
