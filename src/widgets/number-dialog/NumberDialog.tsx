import { useId, useState } from 'react';
import { useL10n } from '../../core/l10n/index.ts';
import { DialogButton, DialogFrame } from '../../core/widgets/Dialog.tsx';
import { showModalDialog } from '../../core/widgets/sheet-host.tsx';
import { acceptAmount, boundsMessage, digitsOnly, formatAmount } from './amount.ts';
import styles from './NumberDialog.module.css';

interface NumberDialogProps {
  title: string;
  unit: string;
  upper: number;
  lower: number;
  initial?: number | undefined;
  close: (value?: number) => void;
}

export function NumberDialog({ title, unit, upper, lower, initial, close }: NumberDialogProps) {
  const arabic = useL10n().isAr;
  const [text, setText] = useState(initial === undefined ? '' : formatAmount(initial));
  const [error, setError] = useState<string | null>(null);
  const errorId = useId();
  const submit = () => {
    const value = acceptAmount(text, lower, upper);
    if (value === null) setError(boundsMessage(lower, upper, arabic));
    else close(value);
  };
  return (
    <DialogFrame
      title={title}
      actions={
        <>
          <DialogButton onClick={() => close(undefined)}>{arabic ? 'إلغاء' : 'Cancel'}</DialogButton>
          <DialogButton filled onClick={submit}>
            {arabic ? 'تأكيد' : 'OK'}
          </DialogButton>
        </>
      }
    >
      <form
        className={styles.field}
        onSubmit={(event) => {
          event.preventDefault();
          submit();
        }}
      >
        <input
          dir="ltr"
          className={error ? `${styles.input} ${styles.invalid}` : styles.input}
          // biome-ignore lint/a11y/noAutofocus: the dialog only asks for this one number
          autoFocus
          inputMode="numeric"
          enterKeyHint="done"
          aria-label={title}
          aria-invalid={error !== null}
          aria-describedby={error ? errorId : undefined}
          value={text}
          // The starting value is selected, so typing replaces it instead of adding to it.
          onFocus={(event) => event.currentTarget.select()}
          onChange={(event) => setText(digitsOnly(event.target.value))}
        />
        <span className={styles.unit}>{unit}</span>
      </form>
      {error && (
        <p id={errorId} className={styles.error} role="alert">
          {error}
        </p>
      )}
    </DialogFrame>
  );
}

/**
 * Asks for one whole number from `lower` to `upper` (inclusive). Resolves with the value rounded to a whole
 * number, or undefined when the owner cancels, taps outside or goes back.
 */
export function askCustomAmount(
  title: string,
  unit: string,
  upper: number,
  lower: number,
  initial?: number,
): Promise<number | undefined> {
  return showModalDialog<number>(
    (close) => (
      <NumberDialog title={title} unit={unit} upper={upper} lower={lower} initial={initial} close={close} />
    ),
    { label: title },
  );
}
