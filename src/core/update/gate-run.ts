import type { UpdateInfo } from './update-info.ts';

/** How often, and how many times, the gate looks whether the owner has left the sign-in pages. */
export const promptPollMs = 500;
export const promptPollLimit = 240;
/** The pause between leaving the sign-in pages and the dialog. */
export const promptDelayMs = 700;

export interface GateRunDeps {
  check: () => Promise<UpdateInfo | null>;
  /** The gate still stands (it was not removed meanwhile). */
  alive: () => boolean;
  /** Called once with the check's result. */
  finished: (info: UpdateInfo | null) => void;
  alreadyPrompted: () => Promise<boolean>;
  canPrompt: () => boolean;
  sleep: (ms: number) => Promise<void>;
  /** Shows the optional dialog; answers whether it was shown. */
  showDialog: (info: UpdateInfo) => boolean;
  markPrompted: (build: number) => Promise<void>;
}

export type GateOutcome = 'gone' | 'noOffer' | 'gaveUp' | 'shown' | 'notShown';

/** The gate's one run per process: check, then, for an optional update, wait for a venue page and offer it. */
export async function runUpdateGate(d: GateRunDeps): Promise<GateOutcome> {
  const info = await d.check();
  if (!d.alive()) return 'gone';
  d.finished(info);
  if (!info?.hasOptional) return 'noOffer';
  if (await d.alreadyPrompted()) return 'noOffer';
  let polls = 0;
  while (!d.canPrompt() && polls < promptPollLimit) {
    await d.sleep(promptPollMs);
    polls++;
    if (!d.alive()) return 'gone';
  }
  if (!d.canPrompt()) return 'gaveUp';
  await d.sleep(promptDelayMs);
  if (!d.alive()) return 'gone';
  if (!d.showDialog(info)) return 'notShown';
  await d.markPrompted(info.latestBuild);
  return 'shown';
}
