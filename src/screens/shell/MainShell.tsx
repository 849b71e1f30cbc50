// The shell's route module: its code lives in `main-shell-view.tsx`, which builds into the signed-in core with
// the stores it draws, so a signed-in start fetches one script for both.
export { askToExit, isPushedState, MainShell, type PushedState } from './main-shell-view.tsx';
