import { type ComponentType, createContext, useContext, useState } from 'react';
import { useStore } from 'zustand';
import type { StoreApi } from 'zustand/vanilla';
import { useL10n } from '../../core/l10n/index.ts';
import {
  extendSeatHold,
  freeSeatNow,
  type ResultMap,
  type SeatKind,
} from '../../core/supabase/procedures.ts';
import { cssColor, withOpacity } from '../../core/theme/colors.ts';
import { AppSnack, useSnackContext } from '../../core/widgets/app-snack.ts';
import type { FloorsFamily } from '../../providers/floors-store.ts';
import { selectedFloorIdStore } from '../../providers/floors-store.ts';
import type { TableLayoutNotifier } from '../../providers/table-layout-store.ts';
import { appVenueStores } from '../../providers/venue-providers.ts';
import type { BusinessProfileNotifier } from '../../providers/venue-store.ts';
import styles from './table-layout-seams.module.css';

/** A seat offered to the manual booking sheet. */
export interface BookableSeat {
  readonly id: string;
  readonly name: string;
  readonly capacity: number;
  readonly isStation: boolean;
}

export interface FloorBarProps {
  readonly businessId: string;
  readonly editable: boolean;
  readonly accent: number;
  readonly onChanged: () => void;
}

export interface HoldBarProps {
  readonly kind: SeatKind;
  readonly seatId: string;
  readonly onExtended: () => Promise<void>;
}

/** What the table screen and its sheets work with; the app's own unless a test or the app wiring gives others. */
export interface TableLayoutDeps {
  readonly businessProfile: BusinessProfileNotifier;
  readonly tableLayout: TableLayoutNotifier;
  readonly floors: FloorsFamily;
  readonly selectedFloorId: StoreApi<string | null>;
  readonly freeSeatNow: (seatId: string, kind: SeatKind) => Promise<ResultMap>;
  readonly extendSeatHold: (seatId: string, kind: SeatKind, minutes: number) => Promise<ResultMap>;
  /** Opens the reservation time board of the venue; nothing until the board exists. */
  readonly openReservationBoard: (venueId: string) => void;
  /** Seats a walk-in through the manual booking sheet; true when one was recorded. Nothing until it exists. */
  readonly showManualBooking: (venueId: string, seat: BookableSeat, seatNow: boolean) => Promise<boolean>;
  readonly FloorBar: ComponentType<FloorBarProps>;
  readonly HoldBar: ComponentType<HoldBarProps>;
  readonly refreshEveryMs: number;
}

/** Floor chips that switch the floor on show; stands in for the shared floor bar until the app has it. */
function PlainFloorBar({ businessId, accent, onChanged }: FloorBarProps) {
  const deps = useTableLayoutDeps();
  const l10n = useL10n();
  const floorsState = useStore(deps.floors.get(businessId).store);
  const selected = useStore(deps.selectedFloorId);
  const floors = floorsState.status === 'data' ? floorsState.data : [];
  if (floors.length === 0) return null;
  const shown = floors.find((f) => f.id === selected) ?? floors[0];
  return (
    <div className={styles.floorBar} role="tablist">
      {floors.map((floor) => {
        const on = floor.id === shown?.id;
        return (
          <button
            key={floor.id}
            type="button"
            role="tab"
            aria-selected={on}
            className={styles.floorChip}
            style={on ? { borderColor: cssColor(accent), color: cssColor(accent) } : undefined}
            onClick={() => {
              deps.selectedFloorId.setState(floor.id, true);
              onChanged();
            }}
          >
            {floor.label(l10n.isAr)}
          </button>
        );
      })}
    </div>
  );
}

/** 15, 30 and 60 more minutes; stands in for the shared extend-hold bar until the app has it. */
function PlainHoldBar({ kind, seatId, onExtended }: HoldBarProps) {
  const deps = useTableLayoutDeps();
  const l10n = useL10n();
  const snack = useSnackContext();
  const [busy, setBusy] = useState(false);
  const extend = async (minutes: number) => {
    if (busy) return;
    setBusy(true);
    try {
      const reply = await deps.extendSeatHold(seatId, kind, minutes);
      if (reply.success === true) await onExtended();
      else AppSnack.problem(snack, l10n.couldNotExtend);
    } catch (error) {
      AppSnack.error(snack, error, { where: 'extendSeatHold' });
    } finally {
      setBusy(false);
    }
  };
  return (
    <div className={styles.holdBar}>
      {[15, 30, 60].map((minutes) => (
        <button
          key={minutes}
          type="button"
          disabled={busy}
          className={styles.holdChip}
          style={{ borderColor: cssColor(withOpacity(0xffc9a84c, 0.5)) }}
          onClick={() => void extend(minutes)}
        >
          +{l10n.minutesShort(minutes)}
        </button>
      ))}
    </div>
  );
}

function appDeps(): TableLayoutDeps {
  const stores = appVenueStores();
  return {
    businessProfile: stores.businessProfile,
    tableLayout: stores.tableLayout,
    floors: stores.floors,
    selectedFloorId: selectedFloorIdStore,
    freeSeatNow,
    extendSeatHold,
    openReservationBoard: tableLayoutHooks.openReservationBoard,
    showManualBooking: (venueId, seat, seatNow) => tableLayoutHooks.showManualBooking(venueId, seat, seatNow),
    FloorBar: tableLayoutHooks.FloorBar,
    HoldBar: tableLayoutHooks.HoldBar,
    refreshEveryMs: 60_000,
  };
}

/**
 * Where the parts built elsewhere plug in: the time board, the manual booking sheet, the floor bar and the
 * extend-hold bar. Until then the board and the booking sheet do nothing.
 */
export const tableLayoutHooks: {
  openReservationBoard: (venueId: string) => void;
  showManualBooking: (venueId: string, seat: BookableSeat, seatNow: boolean) => Promise<boolean>;
  FloorBar: ComponentType<FloorBarProps>;
  HoldBar: ComponentType<HoldBarProps>;
} = {
  openReservationBoard: () => {},
  showManualBooking: async () => false,
  FloorBar: PlainFloorBar,
  HoldBar: PlainHoldBar,
};

export const TableLayoutDepsContext = createContext<TableLayoutDeps | null>(null);

let app: TableLayoutDeps | null = null;

export function useTableLayoutDeps(): TableLayoutDeps {
  const given = useContext(TableLayoutDepsContext);
  if (given) return given;
  app ??= appDeps();
  return app;
}
