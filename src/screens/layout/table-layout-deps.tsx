import { type ComponentType, createContext, useContext } from 'react';
import {
  extendSeatHold,
  freeSeatNow,
  type ResultMap,
  type SeatKind,
} from '../../core/supabase/procedures.ts';
import type { FloorsFamily } from '../../providers/floors-store.ts';
import type { TableLayoutNotifier } from '../../providers/table-layout-store.ts';
import { appVenueStores } from '../../providers/venue-providers.ts';
import type { BusinessProfileNotifier } from '../../providers/venue-store.ts';
import { ExtendHoldBar } from '../../widgets/extend-hold-bar/ExtendHoldBar.tsx';
import { FloorBar } from '../../widgets/floor-bar/FloorBar.tsx';
import { type BookableSeat, showManualBooking } from './station-sheets/manual-booking-hook.ts';

export type { BookableSeat };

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

/** The shared floor bar over this screen's floors store. */
function AppFloorBar(props: FloorBarProps) {
  const deps = useTableLayoutDeps();
  return <FloorBar {...props} floorsOf={(venueId) => deps.floors.get(venueId)} />;
}

/** The shared extend-hold bar over this screen's backend call. */
function AppHoldBar(props: HoldBarProps) {
  const deps = useTableLayoutDeps();
  return <ExtendHoldBar {...props} extendSeatHold={deps.extendSeatHold} />;
}

function appDeps(): TableLayoutDeps {
  const stores = appVenueStores();
  return {
    businessProfile: stores.businessProfile,
    tableLayout: stores.tableLayout,
    floors: stores.floors,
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
 * Where the parts built elsewhere plug in: the time board and the manual booking sheet, which do nothing until
 * they exist, and the floor and extend-hold bars.
 */
export const tableLayoutHooks: {
  openReservationBoard: (venueId: string) => void;
  showManualBooking: (venueId: string, seat: BookableSeat, seatNow: boolean) => Promise<boolean>;
  FloorBar: ComponentType<FloorBarProps>;
  HoldBar: ComponentType<HoldBarProps>;
} = {
  // The board's code loads when it is first opened.
  openReservationBoard: (venueId) =>
    void import('../today/ReservationBoardScreen.tsx').then((m) => m.openReservationBoard(venueId)),
  // The one opener that the booking sheet wires in for both layout screens.
  showManualBooking: async (venueId, seat, seatNow) =>
    (await showManualBooking({ venueId, seat, seatNow })) === true,
  FloorBar: AppFloorBar,
  HoldBar: AppHoldBar,
};

export const TableLayoutDepsContext = createContext<TableLayoutDeps | null>(null);

let app: TableLayoutDeps | null = null;

export function useTableLayoutDeps(): TableLayoutDeps {
  const given = useContext(TableLayoutDepsContext);
  if (given) return given;
  app ??= appDeps();
  return app;
}
