/*
 * Two inputs for a table form: buttons that pick the table type and a stepper for the number of
 * seats. Neither keeps state of its own. The parent passes the current value in and receives the
 * wanted one through `onChange`, so the picture changes when the parent renders again with the new
 * value.
 */
import { useL10n } from '../../../core/l10n/index.ts';
import { cssColor, withOpacity } from '../../../core/theme/colors.ts';
import { type TableType, tableTypes } from '../../../models/seats.ts';
import { tableTypeIcons } from '../table-layout-icons.tsx';
import { tableTypeLooks } from '../table-layout-rules.ts';
import styles from './TableSheets.module.css';

/**
 * Icon and label colour of the types that are not selected.
 */
const grey = 0xff5e5650;

/** The four table types in two rows of two. */
export function TableTypeSelector({
  selected,
  onChange,
}: {
  selected: TableType;
  onChange: (type: TableType) => void;
}) {
  const l10n = useL10n();
  // Labels are matched to types by position, so the translated list has to keep the order of
  // `tableTypes`.
  const labels = l10n.tableTypeLabels;
  return (
    <div className={styles.types}>
      {tableTypes.map((type, index) => {
        const on = type === selected;
        const { color } = tableTypeLooks[type];
        const Icon = tableTypeIcons[type];
        // The icon shows the type's own colour while selected; the label then turns light and bold
        // instead.
        const shown = on ? color : grey;
        return (
          <button
            key={type}
            type="button"
            aria-pressed={on}
            className={styles.typeOption}
            style={
              on
                ? {
                    background: cssColor(withOpacity(color, 0.15)),
                    borderColor: cssColor(color),
                    boxShadow: `0 0 12px ${cssColor(withOpacity(color, 0.25))}`,
                  }
                : undefined
            }
            onClick={() => onChange(type)}
          >
            <Icon size={18} color={cssColor(shown)} />
            <span style={{ color: cssColor(on ? 0xfff4efe6 : grey), fontWeight: on ? 700 : 400 }}>
              {labels[index]}
            </span>
          </button>
        );
      })}
    </div>
  );
}

/** Seat count with minus and plus; never below 1. */
export function SeatsRow({ value, onChange }: { value: number; onChange: (value: number) => void }) {
  // Minus is disabled while the value is below 2, so 2 can still become 1 and 1 stays. Plus has no
  // limit here; a maximum is up to the caller.
  const l10n = useL10n();
  return (
    <div className={styles.seatsRow}>
      <span>{l10n.tableCapacity}</span>
      <div className={styles.stepper}>
        <button
          type="button"
          className={styles.stepButton}
          aria-label={l10n.a11yDecrease}
          disabled={value < 2}
          onClick={() => onChange(value - 1)}
        >
          −
        </button>
        <output className={styles.count} aria-label={l10n.tableCapacity}>
          {value}
        </output>
        <button
          type="button"
          className={styles.stepButton}
          aria-label={l10n.a11yIncrease}
          onClick={() => onChange(value + 1)}
        >
          +
        </button>
      </div>
    </div>
  );
}
