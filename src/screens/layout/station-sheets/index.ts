export {
  type BookableSeat,
  type ManualBookingOpener,
  setManualBookingOpener,
  showManualBooking,
} from './manual-booking-hook.ts';
export { StationDetailSheet, showStationDetailSheet } from './StationDetailSheet.tsx';
export {
  AddStationSheet,
  EditStationSheet,
  showAddStationSheet,
  showEditStationSheet,
} from './StationEditSheets.tsx';
export type { StationSheetDeps } from './sheet-deps.ts';
export { TypeSelector } from './TypeSelector.tsx';
