/*
 * Shows a customer's class as a tinted letter and lets the owner change it from a sheet. The
 * letter is derived from the venue's shared set of class-B customer ids, not kept in the chip. A
 * tap runs pick(), which waits for the sheet's answer, writes the class, has the set read again
 * and then shows a toast; chips using the same cache and venue follow through that reread.
 */
import { useQuery } from '@tanstack/react-query';
import { useEffect, useRef, useState } from 'react';
import { cssColor, withOpacity } from '../../core/theme/colors.ts';
import { AppSnack, useSnackContext } from '../../core/widgets/app-snack.ts';
import { showSheet } from '../../core/widgets/sheet-host.tsx';
import { rereadAfterChange } from '../../providers/reread.ts';
import styles from './CustomerClassChip.module.css';
import {
  CustomerClass,
  type CustomerClassLetter,
  classBCustomersKey,
  classBCustomersProvider,
  classColors,
  customerClasses,
  useClassDeps,
} from './customer-class.ts';

/** A class letter in a tinted square. */
export function ClassLetter({ letter, color, size }: { letter: string; color: number; size: number }) {
  // Radius and font follow from size: at 22 they are about 6.3 and 11.4 pixels, at 30 about 8.6
  // and 15.6.
  return (
    <span
      className={styles.letter}
      style={{
        inlineSize: size,
        blockSize: size,
        borderRadius: size / 3.5,
        background: cssColor(withOpacity(color, 0.1)),
        border: `1px solid ${cssColor(withOpacity(color, 0.55))}`,
        color: cssColor(color),
        fontSize: size * 0.52,
      }}
    >
      {letter}
    </span>
  );
}

/**
 * The keys A and B must stay equal to the class letters, since the sheet looks its option texts up
 * with t[letter].
 */
function texts(isArabic: boolean) {
  return isArabic
    ? {
        title: 'تصنيف الزبون',
        privateLine: 'خاص بك، ولا يراه الزبون',
        A: 'مميز: يرى جميع الطاولات',
        B: 'لا يرى طاولات الفئة A',
        now: (letter: string) => `أصبح من الفئة ${letter}`,
      }
    : {
        title: 'Customer class',
        privateLine: 'Only you see this — the customer never does',
        A: 'Favoured — sees every table',
        B: 'Does not see class A tables',
        now: (letter: string) => `Now class ${letter}`,
      };
}

/**
 * Writes nothing itself: it hands the tapped letter to close, even when that is the current one,
 * and leaves it to pick() to decide whether anything changed.
 */
function ClassSheet({
  current,
  isArabic,
  close,
}: {
  current: CustomerClassLetter;
  isArabic: boolean;
  close: (letter?: CustomerClassLetter) => void;
}) {
  const t = texts(isArabic);
  return (
    <div className={styles.sheet} dir={isArabic ? 'rtl' : 'ltr'}>
      <h2 className={styles.title}>{t.title}</h2>
      <p className={styles.line}>{t.privateLine}</p>
      {customerClasses.map((letter) => {
        const color = classColors[letter];
        const selected = letter === current;
        return (
          <button
            key={letter}
            type="button"
            className={styles.option}
            aria-pressed={selected}
            style={selected ? { background: cssColor(withOpacity(color, 0.12)) } : undefined}
            onClick={() => close(letter)}
          >
            <ClassLetter letter={letter} color={color} size={30} />
            <span className={styles.optionText}>{t[letter]}</span>
            {selected ? (
              <svg width="20" height="20" viewBox="0 0 24 24" aria-hidden="true" fill={cssColor(color)}>
                <path d="M9 16.2 4.8 12l-1.4 1.4L9 19 21 7l-1.4-1.4z" />
              </svg>
            ) : null}
          </button>
        );
      })}
    </div>
  );
}

/** The customer's class at the venue (A unless the venue put them in B); a tap lets the owner change it. */
export function CustomerClassChip({
  businessId,
  customerId,
  isArabic,
}: {
  businessId: string;
  customerId: string;
  isArabic: boolean;
}) {
  const deps = useClassDeps();
  const snack = useSnackContext();
  // The query key holds only the venue, so chips for different customers of one venue share a
  // single read.
  const classB = useQuery(classBCustomersProvider(deps.client, businessId), deps.queryClient);
  const [busy, setBusy] = useState(false);
  const mounted = useRef(true);
  // The flag is set again on each mount because React's Strict Mode runs the cleanup and the
  // effect once more in development; with only the initial true it would stay false.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // A failed or loading read counts as an empty set: class A.
  const current: CustomerClassLetter = classB.data?.has(customerId) ? 'B' : 'A';
  const t = texts(isArabic);

  // The argument is the class displayed at the time of the tap, and the answer is compared with
  // that even if the set is read again while the sheet is open.
  const pick = async (shown: CustomerClassLetter) => {
    const chosen = await showSheet<CustomerClassLetter>(
      (close) => <ClassSheet current={shown} isArabic={isArabic} close={close} />,
      { label: t.title, surface: { background: '#100e16', cornerRadius: 20 } },
    );
    // undefined means the sheet was closed without a choice. A chip that left the page while its
    // sheet was open writes nothing.
    if (chosen === undefined || chosen === shown || !mounted.current) return;
    setBusy(true);
    try {
      await CustomerClass.set(deps.client, businessId, customerId, chosen);
      // Runs only after the write succeeded. It is not tied to mounted, so other chips still
      // follow when this one has gone.
      await rereadAfterChange(deps.queryClient, classBCustomersKey(businessId));
      if (mounted.current) AppSnack.success(snack, t.now(chosen));
    } catch (error) {
      if (mounted.current) AppSnack.error(snack, error, { where: 'setCustomerClass' });
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  // isLoading covers the first read only; a later reread keeps the old data and would leave the
  // chip enabled, so busy covers the change itself.
  const disabled = busy || classB.isLoading;
  return (
    <button
      type="button"
      className={styles.chip}
      title={t.title}
      aria-label={`${t.title}: ${current}`}
      aria-disabled={disabled}
      data-class={current}
      onClick={() => {
        // aria-disabled does not stop clicks as the disabled attribute would, so the check has to
        // be made here.
        if (!disabled) void pick(current);
      }}
    >
      {busy ? (
        <span className={styles.spinner} role="progressbar" />
      ) : (
        <ClassLetter letter={current} color={classColors[current]} size={22} />
      )}
    </button>
  );
}
