// Apart from the screen's deps, so that start-up wires the sheet in without loading the screen's procedures.

let opener: ((venueId: string) => void) | null = null;

/** Where "Phone booking" goes; the manual booking sheet sets it. */
export function setManualBookingOpener(open: ((venueId: string) => void) | null): void {
  opener = open;
}

/** Opens the phone booking sheet for the venue; nothing before the sheet is wired in. */
export function openPhoneBooking(venueId: string): void {
  opener?.(venueId);
}
