/*
 * Lists a venue's waiting translations and lets the owner accept an entry as shown or open it in
 * the review sheet. The list is read when the page appears and again after an entry has been
 * handled, instead of being edited in place. Both ways of confirming end in the same `confirm`
 * call, which also raises the signal that a banner elsewhere listens to.
 */
import { useCallback, useEffect, useState } from 'react';
import { useL10n } from '../../core/l10n/index.ts';
import { AppSnack, useSnackContext } from '../../core/widgets/app-snack.ts';
import { BackArrowIcon, CheckIcon } from '../../core/widgets/icons.tsx';
import { showReviewSheet } from './ReviewSheet.tsx';
import styles from './TranslationReview.module.css';
import {
  canAcceptAsIs,
  confirm,
  headline,
  type PendingTranslation,
  pending,
  type ReviewDeps,
  shownValue,
} from './translation-review.ts';

/** Every entry of the venue whose translations wait for the owner. */
export function TranslationsScreen({
  venueId,
  deps = {},
  onClose,
}: {
  venueId: string;
  deps?: ReviewDeps;
  onClose?: () => void;
}) {
  const l = useL10n();
  const snack = useSnackContext();
  // Null means still loading and shows the spinner; an empty array means nothing waits. A failed
  // read also arrives as an empty array, because `pending` logs the error and returns one.
  const [list, setList] = useState<PendingTranslation[] | null>(null);

  // Starts a read and returns the function that makes its answer be ignored.
  const reload = useCallback(() => {
    let live = true;
    // Takes the old cards away at once, so an entry can't be accepted a second time from outdated
    // content.
    setList(null);
    void pending(venueId, deps).then((next) => {
      if (live) setList(next);
    });
    return () => {
      live = false;
    };
  }, [venueId, deps]);

  // Passing on the returned function lets React cancel the read on unmount or before the next one,
  // so the answer for a previous venue can't replace the current list.
  useEffect(() => reload(), [reload]);

  const acceptAsIs = async (entry: PendingTranslation) => {
    // Sends the same values the card shows: the stored translation, else the suggestion. The empty
    // string only satisfies the types, since the button is disabled while any field shows the
    // dash.
    const values = Object.fromEntries(entry.fields.map((f) => [f.field, shownValue(f) ?? '']));
    const ok = await confirm(entry, values, deps);
    // The page may have been left during the call; then neither a message nor a reload is wanted.
    if (!snack.mounted) return;
    if (ok) AppSnack.success(snack, l.trConfirmed);
    // Runs after a refused confirmation as well, so the list is read afresh in both cases.
    reload();
  };

  return (
    <section className={styles.page} data-page="translations">
      <header className={styles.header}>
        {onClose && (
          <button type="button" className={styles.back} aria-label={l.a11yBack} onClick={onClose}>
            <BackArrowIcon size={22} />
          </button>
        )}
        <h1 className={styles.title}>{l.trScreenTitle}</h1>
      </header>
      {list === null ? (
        <div className={styles.center}>
          <span className={styles.spinner} role="progressbar" />
        </div>
      ) : list.length === 0 ? (
        <div className={styles.center}>{l.trNone}</div>
      ) : (
        <ul className={styles.list}>
          {list.map((entry) => (
            <li key={`${entry.table}/${entry.id}`} className={styles.card} data-testid={`tr-${entry.id}`}>
              <span className={styles.kind}>{l.trKind(entry.table)}</span>
              <strong className={styles.headline}>{headline(entry)}</strong>
              {entry.fields.map((f) => (
                <div key={f.field} className={styles.value}>
                  <span className={styles.label}>{l.trField(f.field)}</span>
                  <span dir={f.targetLanguage === 'ar' ? 'rtl' : 'ltr'}>{shownValue(f) ?? '—'}</span>
                </div>
              ))}
              <div className={styles.buttons}>
                <button
                  type="button"
                  className={styles.later}
                  onClick={() =>
                    void showReviewSheet(entry, deps).then((ok) => {
                      // "Later" changes nothing on the server, so only a confirmed sheet costs a
                      // reload.
                      if (ok && snack.mounted) reload();
                    })
                  }
                >
                  {l.edit}
                </button>
                <button
                  type="button"
                  className={styles.confirm}
                  disabled={!canAcceptAsIs(entry)}
                  onClick={() => void acceptAsIs(entry)}
                >
                  <CheckIcon size={16} />
                  {l.trAllCorrect}
                </button>
              </div>
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}
