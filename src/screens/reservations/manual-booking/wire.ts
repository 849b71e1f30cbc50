import { setManualBookingOpener as setWalkInOpener } from '../../layout/station-sheets/manual-booking-hook.ts';
import { setManualBookingOpener as setPhoneBookingOpener } from '../phone-booking-hook.ts';

type SheetModule = typeof import('./ManualBookingSheet.tsx');

let loaded: SheetModule | null = null;

/**
 * The sheet's code, loaded when it is first opened or fetched ahead, not at start-up. Once here it is kept, so an
 * opening draws the sheet in the tap's own task instead of waiting for another trip through the module loader.
 */
export async function loadManualBookingSheet(): Promise<SheetModule> {
  loaded ??= await import('./ManualBookingSheet.tsx');
  return loaded;
}

function withSheet<T>(use: (m: SheetModule) => T): T | Promise<T> {
  return loaded ? use(loaded) : loadManualBookingSheet().then(use);
}

/**
 * Plugs this sheet into the two places that open it: seating a walk-in from the floor-plan sheets, and
 * "Phone booking" on the reservations screen. Start-up calls it once; the answer unplugs both.
 */
export function wireManualBooking(): () => void {
  const unplugWalkIn = setWalkInOpener(async ({ venueId, seat, seatNow }) =>
    withSheet((m) => m.showManualBooking(venueId, { seat, seatNow })),
  );
  setPhoneBookingOpener((venueId) => void withSheet((m) => m.showManualBooking(venueId)));
  return () => {
    unplugWalkIn();
    setPhoneBookingOpener(null);
  };
}
