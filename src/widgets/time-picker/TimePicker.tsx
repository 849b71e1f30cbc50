/*
 * Lets the user pick an hour and a minute in a modal dialog and hands the result back as a
 * promise. A tap on the field opens the dialog through `askTime`. The dialog works on its own copy
 * of the start time, so the field's owner hears of a change only after the set button closes it
 * with that copy. Hours and minutes are two instances of the same list column, each reporting a
 * pick to the dialog, which holds the state.
 */
import { useEffect, useRef, useState } from 'react';
import { useL10n } from '../../core/l10n/index.ts';
import { DialogButton, DialogFrame } from '../../core/widgets/Dialog.tsx';
import { showModalDialog } from '../../core/widgets/sheet-host.tsx';
import styles from './TimePicker.module.css';
import { minuteChoices, type TimeOfDay, timeText } from './time-rules.ts';

const HOURS = Array.from({ length: 24 }, (_, h) => h);
const pad = (n: number) => String(n).padStart(2, '0');

/**
 * The column keeps no selection of its own: it marks whichever value equals `selected` and reports
 * taps through `onPick`.
 */
function Column({
  label,
  values,
  selected,
  onPick,
}: {
  label: string;
  values: readonly number[];
  selected: number;
  onPick: (value: number) => void;
}) {
  const list = useRef<HTMLDivElement>(null);
  // The chosen value starts in view.
  useEffect(() => {
    // Runs on mount only, so later taps don't move the list under the finger. When no value
    // matches `selected`, nothing is found and the list stays at its top.
    list.current?.querySelector('[aria-selected="true"]')?.scrollIntoView({ block: 'center' });
  }, []);
  return (
    <div ref={list} className={styles.column} role="listbox" aria-label={label}>
      {values.map((v) => (
        <button
          key={v}
          type="button"
          role="option"
          aria-selected={v === selected}
          className={styles.option}
          onClick={() => onPick(v)}
        >
          {pad(v)}
        </button>
      ))}
    </div>
  );
}

function TimePickerDialog({
  title,
  start,
  minuteStep,
  close,
}: {
  title: string;
  start: TimeOfDay;
  minuteStep: number;
  close: (value?: TimeOfDay) => void;
}) {
  const l10n = useL10n();
  // A draft: cancelling drops it, and `start` keeps its value. The minute column is built from
  // `start.minute`, not from the draft, so with a start of 09:07 and a step of 5 it offers 00, 05,
  // 07, 10 and so on, and 07 stays on offer after another minute is tapped.
  const [time, setTime] = useState(start);
  return (
    <DialogFrame
      title={title}
      actions={
        <>
          <DialogButton onClick={() => close(undefined)}>{l10n.cancel}</DialogButton>
          <DialogButton filled onClick={() => close(time)}>
            {l10n.timePickerSet}
          </DialogButton>
        </>
      }
    >
      <output className={styles.shown} dir="ltr" aria-live="polite">
        {timeText(time)}
      </output>
      <div className={styles.columns}>
        <Column
          label={l10n.timePickerHours}
          values={HOURS}
          selected={time.hour}
          onPick={(hour) => setTime((t) => ({ ...t, hour }))}
        />
        <span className={styles.colon} aria-hidden="true">
          :
        </span>
        <Column
          label={l10n.timePickerMinutes}
          values={minuteChoices(minuteStep, start.minute)}
          selected={time.minute}
          onPick={(minute) => setTime((t) => ({ ...t, minute }))}
        />
      </div>
    </DialogFrame>
  );
}

/**
 * Asks for a time of day in the app's own picker (hours and minutes, shown as HH:mm in both languages), titled
 * with what it sets. Resolves with the time, or undefined when the owner cancels, taps outside or goes back.
 */
export function askTime(title: string, start: TimeOfDay, minuteStep = 5): Promise<TimeOfDay | undefined> {
  return showModalDialog<TimeOfDay>(
    (close) => <TimePickerDialog title={title} start={start} minuteStep={minuteStep} close={close} />,
    { label: title },
  );
}

/** A time field: shows HH:mm and opens the picker, titled `label`, on a tap. */
export function TimeField({
  label,
  value,
  onChange,
  minuteStep = 5,
  disabled = false,
  name,
}: {
  label: string;
  value: TimeOfDay;
  onChange: (value: TimeOfDay) => void;
  minuteStep?: number;
  disabled?: boolean;
  name?: string;
}) {
  const text = timeText(value);
  return (
    <button
      type="button"
      className={styles.field}
      dir="ltr"
      name={name}
      value={text}
      disabled={disabled}
      aria-label={`${label} ${text}`}
      onClick={() =>
        void askTime(label, value, minuteStep).then((picked) => {
          // Cancelling gives undefined and leaves the value alone. Midnight still passes, because
          // the check is on the object and not on its numbers.
          if (picked) onChange(picked);
        })
      }
    >
      {text}
    </button>
  );
}
