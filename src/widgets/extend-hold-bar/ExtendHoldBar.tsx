/*
 * Renders the buttons that lengthen a seat's hold and turns a tap into one backend call followed
 * by one toast. A quick button goes straight to extend, while Other first asks the number dialog
 * for minutes and then takes the same path. Extend sends the request, waits for the owner's reload
 * when the reply reports success, and lets extendOutcome choose the toast. A ref shared by both
 * paths admits one request at a time, and the busy state only mirrors it for drawing.
 */
import { useRef, useState } from 'react';
import { ErrorLog } from '../../core/diagnostics/error-log.ts';
import { Bidi } from '../../core/l10n/bidi.tsx';
import { useL10n } from '../../core/l10n/index.ts';
import { haptics } from '../../core/platform/haptics.ts';
import {
  procedures as appProcedures,
  type ResultMap,
  type SeatKind,
} from '../../core/supabase/procedures.ts';
import { AppSnack, useSnackContext } from '../../core/widgets/app-snack.ts';
import { askCustomAmount as appAskCustomAmount } from '../number-dialog/NumberDialog.tsx';
import styles from './ExtendHoldBar.module.css';
import { extendOutcome, otherLower, otherUpper, quickAmounts } from './extend-outcome.ts';

export interface ExtendHoldBarProps {
  /** "pc" for a station, "table" for a table. */
  kind: SeatKind;
  seatId: string;
  /** The owner's reload of its seats, awaited after a successful extension. */
  onExtended: () => Promise<void>;
  /** The backend call; the app's own by default. */
  extendSeatHold?: (seatId: string, kind: SeatKind, minutes: number) => Promise<ResultMap>;
  /** The number dialog; the app's own by default. */
  askCustomAmount?: typeof appAskCustomAmount;
}

/** More time for a walk-in: +15, +30, +60 and "Other"; one extension at a time. */
export function ExtendHoldBar({
  kind,
  seatId,
  onExtended,
  extendSeatHold = appProcedures.extendSeatHold,
  askCustomAmount = appAskCustomAmount,
}: ExtendHoldBarProps) {
  const l10n = useL10n();
  const snack = useSnackContext();
  // Drives the spinner and aria-disabled only. The buttons stay clickable while it is true, so the
  // refusal of a tap rests on the ref below.
  const [busy, setBusy] = useState(false);
  // The flag as of now: a second tap in the same frame must see the first one.
  const running = useRef(false);

  // Holds the flag from the tap through the backend call and the reload, so a further tap in that
  // time is dropped, not queued.
  const extend = async (minutes: number) => {
    if (running.current) return;
    running.current = true;
    void haptics.selectionClick();
    setBusy(true);
    try {
      const reply = await extendSeatHold(seatId, kind, minutes);
      if (reply.success === true) {
        try {
          await onExtended();
        } catch (error) {
          // The hold is extended; a failed reload must not hide that.
          void ErrorLog.report(error, 'extendSeatHold.reload');
        }
      }
      // The bar may have gone during the awaits; leaving here skips the toast but still runs the
      // finally block.
      if (!snack.mounted) return;
      const outcome = extendOutcome(reply, minutes, l10n);
      if (outcome.kind === 'error') AppSnack.error(snack, outcome.error);
      else if (outcome.kind === 'success') AppSnack.success(snack, outcome.message);
      else if (outcome.kind === 'warning') AppSnack.warning(snack, outcome.message);
      else AppSnack.problem(snack, outcome.message);
    } finally {
      // The ref is released after a failure too; without this every later tap would be ignored.
      running.current = false;
      if (snack.mounted) setBusy(false);
    }
  };

  // The flag is not taken while the dialog is open, so extend checks it again once a value comes
  // back.
  const other = async () => {
    if (running.current) return;
    const value = await askCustomAmount(
      l10n.wantsMoreTime,
      l10n.isAr ? 'دقيقة' : 'min',
      otherUpper,
      otherLower,
    );
    // An undefined value sends nothing; a fraction is rounded to whole minutes first, so 22.5 goes
    // out as 23.
    if (value !== undefined && snack.mounted) await extend(Math.round(value));
  };

  return (
    <div className={styles.bar}>
      <div className={styles.header}>
        <ClockIcon />
        <span>{l10n.wantsMoreTime}</span>
      </div>
      <div className={styles.buttons}>
        {quickAmounts.map((amount) => (
          <button
            key={amount}
            type="button"
            className={styles.button}
            aria-disabled={busy}
            aria-label={`+${amount}`}
            onClick={() => void extend(amount)}
          >
            {busy ? (
              <span className={styles.spinner} role="progressbar" />
            ) : (
              <Bidi dir="ltr" text={`+${amount}`} />
            )}
          </button>
        ))}
        <button type="button" className={styles.button} aria-disabled={busy} onClick={() => void other()}>
          <PencilIcon />
          <span>{l10n.isAr ? 'أخرى' : 'Other'}</span>
        </button>
      </div>
    </div>
  );
}

function ClockIcon() {
  return (
    <svg
      viewBox="0 0 24 24"
      width={18}
      height={18}
      fill="none"
      stroke="#00d4ff"
      strokeWidth={2}
      aria-hidden="true"
    >
      <circle cx="12" cy="12" r="9" />
      <path d="M12 7v5l3 2" strokeLinecap="round" />
    </svg>
  );
}

function PencilIcon() {
  return (
    <svg
      viewBox="0 0 24 24"
      width={15}
      height={15}
      fill="none"
      stroke="currentColor"
      strokeWidth={2}
      aria-hidden="true"
    >
      <path d="M4 20h4L19 9l-4-4L4 16v4Z" strokeLinejoin="round" />
    </svg>
  );
}
