/*
 * Edits one table through local form state that is written only on save, and offers two actions
 * that bypass the form: taking the table off the grid and deleting it. The class-A mark lives
 * apart from the table, so it is loaded after opening and saved by its own call before the other
 * fields. Calls to the backend can outlast the sheet, so a ref tells their continuations whether
 * it is still open before they touch state, show a message or close.
 */
import { useEffect, useRef, useState } from 'react';
import { useL10n } from '../../../core/l10n/index.ts';
import { AppSnack, useSnackContext } from '../../../core/widgets/app-snack.ts';
import type { RestaurantTable, TableType } from '../../../models/seats.ts';
import {
  CustomerClass,
  setTableClassA,
  useClassDeps,
} from '../../../widgets/customer-class/customer-class.ts';
import { useTableLayoutDeps } from '../table-layout-deps.tsx';
import { DeleteIcon, GridOffIcon } from '../table-layout-icons.tsx';
import styles from './TableSheets.module.css';
import { SeatsRow, TableTypeSelector } from './TableTypeSelector.tsx';

/** A switch with a coloured thumb when on. */
export function Toggle({
  checked,
  disabled = false,
  color,
  label,
  onChange,
}: {
  checked: boolean;
  disabled?: boolean;
  /**
   * Must be a six-digit hex colour: the track appends 55 as alpha digits, so #00bf6f becomes
   * #00bf6f55. A named or short colour would give invalid CSS.
   */
  color: string;
  label: string;
  /**
   * Gets the opposite of `checked`. The switch keeps no state itself, so it moves only when the
   * caller passes the new value back.
   */
  onChange: (value: boolean) => void;
}) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={checked}
      aria-label={label}
      disabled={disabled}
      className={styles.switch}
      style={checked ? { background: `${color}55` } : undefined}
      onClick={() => onChange(!checked)}
    >
      <span
        className={styles.thumb}
        style={checked ? { background: color, insetInlineStart: 20 } : undefined}
      />
    </button>
  );
}

/** Name, type, seats, availability and the class-A mark of a table; also takes it off the map or deletes it. */
export function EditTableSheet({
  table,
  close,
}: {
  table: RestaurantTable;
  close: (saved?: boolean) => void;
}) {
  const l10n = useL10n();
  const deps = useTableLayoutDeps();
  const classDeps = useClassDeps();
  const snack = useSnackContext();
  const [name, setName] = useState(table.name);
  const [type, setType] = useState<TableType>(table.type);
  const [available, setAvailable] = useState(table.isAvailable);
  // Tells a switch the user moved from one that merely shows the value from opening time; only a
  // moved one is written on save.
  const [availableTouched, setAvailableTouched] = useState(false);
  const [capacity, setCapacity] = useState(table.capacity);
  // Null means not known yet. classALoaded keeps the value the backend gave, so save can tell
  // whether the mark was changed.
  const [classA, setClassA] = useState<boolean | null>(null);
  const [classALoaded, setClassALoaded] = useState<boolean | null>(null);
  const [saving, setSaving] = useState(false);
  // A ref and not state: the async handlers need the value of now, not the one captured when they
  // started.
  const open = useRef(true);

  useEffect(() => {
    // The cleanup sets this to false, and effects can run again on the same component (changed
    // dependencies, Strict Mode), so each run has to set it back.
    open.current = true;
    CustomerClass.classATables(classDeps.client, table.businessId).then(
      (ids) => {
        if (!open.current) return;
        setClassA(ids.has(table.id));
        setClassALoaded(ids.has(table.id));
      },
      (error: unknown) => {
        // Both class values stay null after a failure. The switch then stays disabled and save
        // skips the class call, so an unknown mark is never overwritten.
        if (open.current) AppSnack.error(snack, error, { where: 'classATables' });
      },
    );
    return () => {
      open.current = false;
    };
  }, [classDeps.client, table.businessId, table.id, snack]);

  const save = async () => {
    // Runs only for a real change: loaded false and now true calls the backend, while toggling
    // there and back does not.
    if (classALoaded !== null && classA !== null && classA !== classALoaded) {
      setSaving(true);
      try {
        await setTableClassA(classDeps, table.businessId, table.id, classA);
      } catch (error) {
        if (open.current) {
          setSaving(false);
          AppSnack.error(snack, error, { where: 'setTableClassA' });
        }
        // The table update below is not reached, so after a failed class call the sheet keeps all
        // edits for another try.
        return;
      }
    }
    // A sheet dismissed during the class call writes none of the other fields.
    if (!open.current) return;
    // From the table as it stands now: a hold started or freed while the sheet was open must not be undone.
    const currentTable = deps.tableLayout.state.find((t) => t.id === table.id) ?? table;
    // isAvailable is left out unless the user moved the switch, so a change made elsewhere
    // meanwhile is kept.
    deps.tableLayout.updateTable(
      currentTable.copyWith({
        name: name.trim(),
        type,
        capacity,
        ...(availableTouched ? { isAvailable: available } : {}),
      }),
    );
    close(true);
  };

  // The sheet stays until the backend has deleted the table; a failure says so and the table stays.
  const remove = async () => {
    // Disables both save and delete, so neither can start while the deletion runs. Only a failure
    // enables them again, as success closes the sheet.
    setSaving(true);
    try {
      await deps.tableLayout.deleteTable(table.id);
    } catch (error) {
      if (open.current) {
        setSaving(false);
        AppSnack.error(snack, error, { where: 'deleteTable' });
      }
      return;
    }
    if (open.current) close(true);
  };

  const classTitle = l10n.isAr ? 'طاولة الفئة A' : 'Class A table';
  const classLine = l10n.isAr ? 'يراها زبائن الفئة B محجوزة' : 'Class B customers see it as booked';

  return (
    <div className={styles.body}>
      <label className={styles.field}>
        <span>{l10n.tableName}</span>
        <input dir="auto" value={name} onChange={(e) => setName(e.target.value)} />
      </label>
      <TableTypeSelector selected={type} onChange={setType} />
      <SeatsRow value={capacity} onChange={setCapacity} />
      <div className={styles.switchRow}>
        <span>{l10n.tableAvailable}</span>
        <Toggle
          checked={available}
          color="#00bf6f"
          label={l10n.tableAvailable}
          onChange={(value) => {
            setAvailable(value);
            setAvailableTouched(true);
          }}
        />
      </div>
      <div className={styles.switchRow}>
        <span>
          <span className={styles.switchTitle}>{classTitle}</span>
          <span className={styles.switchLine}>{classLine}</span>
        </span>
        <Toggle
          checked={classA ?? false}
          disabled={classALoaded === null}
          color="#c9a84c"
          label={classTitle}
          onChange={setClassA}
        />
      </div>
      <button type="button" className={styles.primary} disabled={saving} onClick={() => void save()}>
        {l10n.save}
      </button>
      <div className={styles.pair}>
        <button
          type="button"
          className={styles.outlined}
          onClick={() => {
            // Works from the id alone; edits in the form are not sent along.
            deps.tableLayout.removeFromGrid(table.id);
            close(true);
          }}
        >
          <GridOffIcon size={18} />
          {l10n.tableRemoveFromMap}
        </button>
        <button
          type="button"
          className={styles.outlined}
          style={{ color: '#d93025', borderColor: '#d9302599' }}
          disabled={saving}
          onClick={() => void remove()}
        >
          <DeleteIcon size={18} />
          {l10n.delete}
        </button>
      </div>
    </div>
  );
}
