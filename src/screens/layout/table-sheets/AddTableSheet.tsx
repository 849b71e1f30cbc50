/*
 * Collects a name, type and seat count in local state and hands a finished table to the layout
 * store. The venue, its floors and the selected floor are read live from stores, so the floor is
 * worked out from what is loaded at the moment of the tap. Nothing is stored before that tap, and
 * closing with true tells the opener that a table was added.
 */
import { useState } from 'react';
import { useStore } from 'zustand';
import { isolated } from '../../../core/l10n/bidi.tsx';
import { useL10n } from '../../../core/l10n/index.ts';
import { RestaurantTable, type TableType } from '../../../models/seats.ts';
import { selectedFloorIdStore } from '../../../providers/floors-store.ts';
import { useTableLayoutDeps } from '../table-layout-deps.tsx';
import { activeFloorId } from '../table-layout-rules.ts';
import styles from './TableSheets.module.css';
import { SeatsRow, TableTypeSelector } from './TableTypeSelector.tsx';

/** A new table: name, type and seats; it starts unplaced and available on the floor on show. */
export function AddTableSheet({ close }: { close: (saved?: boolean) => void }) {
  const l10n = useL10n();
  const deps = useTableLayoutDeps();
  const venue = useStore(deps.businessProfile.store, (s) => s.venue);
  const selected = useStore(selectedFloorIdStore);
  const venueId = venue?.id ?? '';
  const floorsState = useStore(deps.floors.get(venueId).store);
  // While floors are loading or failed the list is empty, and a table added then gets a null
  // floorId. onFloor shows such a table on the first floor.
  const floors = floorsState.status === 'data' ? floorsState.data : [];
  const [name, setName] = useState('');
  const [type, setType] = useState<TableType>('regular');
  const [capacity, setCapacity] = useState(4);

  const add = () => {
    const trimmed = name.trim();
    // A name of spaces alone counts as empty: the tap does nothing and the sheet stays open.
    if (trimmed === '') return;
    // No row or col is passed, so the table goes to the unplaced list until it is dropped on a
    // cell.
    deps.tableLayout.addTable(
      new RestaurantTable({
        id: crypto.randomUUID(),
        businessId: venueId,
        name: trimmed,
        type,
        capacity,
        isAvailable: true,
        floorId: activeFloorId(floors, selected),
      }),
    );
    close(true);
  };

  return (
    <div className={styles.body}>
      <h2 className={styles.title}>{l10n.addTable}</h2>
      <label className={styles.field}>
        <span>{l10n.tableName}</span>
        <input
          // biome-ignore lint/a11y/noAutofocus: the sheet is there to type a name
          autoFocus
          value={name}
          dir="auto"
          placeholder={isolated('T1, VIP-1, P1…', 'ltr')}
          onChange={(e) => setName(e.target.value)}
        />
      </label>
      <TableTypeSelector selected={type} onChange={setType} />
      <SeatsRow value={capacity} onChange={setCapacity} />
      <button type="button" className={styles.primary} onClick={add}>
        {l10n.add}
      </button>
    </div>
  );
}
