/*
 * Shows one entry's fields as source text beside an editable translation and saves them together
 * once the owner confirms. Fields start from the stored translation or the suggestion; those still
 * blank are filled by the translation service after the sheet opens. Typed text lives in one
 * record keyed by field name, mirrored in a ref so that the asynchronous fill can see what was
 * typed meanwhile. Confirming checks every text against its limit, sends the trimmed values and
 * closes with true only on success.
 */
import { useEffect, useRef, useState } from 'react';
import { currentL10n, useL10n } from '../../core/l10n/index.ts';
import { type Lang, TranslationService } from '../../core/services/translation-service.ts';
import { checkText, type FieldProblem, TEXT_LIMITS } from '../../core/utils/text-limits.ts';
import { AppSnack, useSnackContext } from '../../core/widgets/app-snack.ts';
import { showSheet } from '../../core/widgets/sheet-host.tsx';
import styles from './TranslationReview.module.css';
import {
  confirm,
  explainsArabic,
  type PendingTranslation,
  type ReviewDeps,
  type TrField,
} from './translation-review.ts';

/** Opens the review sheet for one entry; true only when the owner confirmed it. */
export async function showReviewSheet(entry: PendingTranslation, deps: ReviewDeps = {}): Promise<boolean> {
  const result = await showSheet<boolean>(
    (close) => <ReviewSheet entry={entry} deps={deps} close={close} />,
    {
      label: currentL10n().trTitle,
    },
  );
  // "Later" closes with false, and a sheet closed without a value counts the same, so callers can
  // reload on true alone.
  return result === true;
}

/** The longest translation a field keeps: the same as its own text may be. */
function translationLimit(field: string): number {
  if (field === 'description') return TEXT_LIMITS.description;
  if (field === 'address') return TEXT_LIMITS.address;
  if (field === 'city') return TEXT_LIMITS.shortText;
  return TEXT_LIMITS.name;
}

/**
 * The stored translation wins over the suggestion. An empty result is what marks the field for the
 * automatic fill.
 */
function initial(field: TrField): string {
  return field.current ?? field.suggestion ?? '';
}

export function ReviewSheet({
  entry,
  deps,
  close,
}: {
  entry: PendingTranslation;
  deps: ReviewDeps;
  close: (result?: boolean) => void;
}) {
  const l = useL10n();
  const snack = useSnackContext();
  // Read from the entry on the first render only; a later change of `entry` doesn't reset the
  // texts.
  const [values, setValues] = useState<Record<string, string>>(() =>
    Object.fromEntries(entry.fields.map((f) => [f.field, initial(f)])),
  );
  // The latest texts, for the fill that answers after the owner may have typed.
  const latest = useRef(values);
  // Refreshed on each render, since the fill below would otherwise see only the values of the
  // render that started it.
  latest.current = values;
  const [translating, setTranslating] = useState(false);
  const [saving, setSaving] = useState(false);

  // Fills the blank fields once the sheet is up. The work is cut short by `live` when the sheet
  // unmounts or its entry changes, so a late answer can't write into the wrong texts.
  useEffect(() => {
    let live = true;
    // Whitespace counts as blank here, as it does when the answer arrives.
    const blank = entry.fields.filter((f) => (latest.current[f.field] ?? '').trim() === '');
    if (blank.length === 0) return;
    setTranslating(true);
    void (async () => {
      // One call per direction, one after the other, because a call takes a single source and
      // target language. An entry whose blanks all target Arabic skips the English pass and makes
      // one call.
      for (const target of ['en', 'ar'] as const) {
        const fields = blank.filter((f) => f.targetLanguage === target);
        if (fields.length === 0) continue;
        const source: Lang = target === 'en' ? 'ar' : 'en';
        const out = await TranslationService.translate(
          fields.map((f) => f.source),
          fields.map((f) => TranslationService.scopeOf(f.field)),
          source,
          target,
          deps,
        );
        if (!live) return;
        // Starts from the newest texts rather than those at the time of the request, so typing in
        // other fields survives the update.
        const next = { ...latest.current };
        fields.forEach((f, i) => {
          // Answers are matched to fields by position, so the texts sent must keep the order of
          // `fields`. A missing answer becomes an empty string.
          const got = (out[i] ?? '').trim();
          // The owner may have typed meanwhile; their text stands.
          if ((next[f.field] ?? '').trim() !== '') return;
          // An answer equal to the source is no translation: for the source "Pizza", a reply of "
          // Pizza " leaves the field blank for the owner to fill.
          if (got !== f.source.trim()) next[f.field] = got;
        });
        // Set by hand because the next direction may read the ref before React has rendered the
        // new state.
        latest.current = next;
        setValues(next);
      }
      if (live) setTranslating(false);
    })();
    return () => {
      live = false;
    };
  }, [entry, deps]);

  // Problems by field name, filled only by a confirm attempt; typing doesn't clear them.
  const [problems, setProblems] = useState<Record<string, FieldProblem>>({});

  const onConfirm = async () => {
    if (saving) return;
    const found: Record<string, FieldProblem> = {};
    // Checks all fields before anything is sent, so the owner sees every problem at once.
    for (const f of entry.fields) {
      const problem = checkText(values[f.field] ?? '', translationLimit(f.field));
      if (problem) found[f.field] = problem;
    }
    // Replaces the whole record, which also removes the messages of fields corrected since the
    // last attempt.
    setProblems(found);
    if (Object.keys(found).length > 0) return;
    setSaving(true);
    // Every field is sent, edited or not, and one left blank goes as an empty string.
    const sent = Object.fromEntries(entry.fields.map((f) => [f.field, (values[f.field] ?? '').trim()]));
    const ok = await confirm(entry, sent, deps);
    // The sheet may have gone while the call ran; then there is nobody to tell and nothing to
    // close.
    if (!snack.mounted) return;
    if (ok) {
      AppSnack.success(snack, l.trConfirmed);
      close(true);
    } else {
      // `confirm` answers false instead of throwing, so the buttons are freed here and the typed
      // texts stay for another try. On success `saving` stays on, which keeps the buttons disabled
      // while the sheet closes.
      setSaving(false);
      AppSnack.error(snack, new Error('confirm_translation failed'));
    }
  };

  return (
    <div className={styles.sheet} data-testid="translation-sheet">
      <div className={styles.handle} aria-hidden="true" />
      <h2 className={styles.sheetTitle}>{l.trTitle}</h2>
      <p className={styles.muted}>{explainsArabic(entry) ? l.trWhyToAr : l.trWhy}</p>
      {entry.fields.map((f) => (
        <div key={f.field} className={styles.fieldBlock}>
          <span className={styles.label}>{l.trField(f.field)}</span>
          <div className={styles.sourceBox} dir={f.sourceLanguage === 'ar' ? 'rtl' : 'ltr'}>
            {f.source}
          </div>
          <div className={styles.inputRow} dir={f.targetLanguage === 'ar' ? 'rtl' : 'ltr'}>
            <span className={styles.lang}>{f.targetLanguage.toUpperCase()}</span>
            {f.field === 'description' ? (
              <textarea
                dir="auto"
                className={styles.input}
                rows={4}
                placeholder={l.trHint}
                aria-label={l.trField(f.field)}
                value={values[f.field] ?? ''}
                onChange={(e) => setValues({ ...values, [f.field]: e.target.value })}
              />
            ) : (
              <input
                dir="auto"
                className={styles.input}
                placeholder={l.trHint}
                aria-label={l.trField(f.field)}
                value={values[f.field] ?? ''}
                onChange={(e) => setValues({ ...values, [f.field]: e.target.value })}
              />
            )}
          </div>
          {problems[f.field] ? (
            <span className={styles.fieldError} role="alert">
              {l.fieldProblem(problems[f.field] as FieldProblem)}
            </span>
          ) : null}
        </div>
      ))}
      {translating && (
        <p className={styles.muted}>
          <span className={styles.smallSpinner} role="progressbar" /> {l.trTranslating}
        </p>
      )}
      <p className={styles.muted}>{l.trSuggested}</p>
      <div className={styles.buttons}>
        <button type="button" className={styles.later} disabled={saving} onClick={() => close(false)}>
          {l.trLater}
        </button>
        <button
          type="button"
          className={styles.confirm}
          disabled={saving || translating}
          aria-label={l.trConfirm}
          onClick={() => void onConfirm()}
        >
          {saving ? <span className={styles.smallSpinner} role="progressbar" /> : l.trConfirm}
        </button>
      </div>
    </div>
  );
}
