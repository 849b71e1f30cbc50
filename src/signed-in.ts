// The venue side's module, loaded by the shell's route: its code lives in `signed-in-wiring.ts`, which builds into
// the signed-in core with what it wires, so a signed-in start fetches one script for both.
export { startSignedIn, venueSettled } from './signed-in-wiring.ts';
