let part: Promise<void> | null = null;

/** Loads and stands up the venue side of the app once; every caller waits for the same start. */
export function signedInPart(): Promise<void> {
  part ??= import('./signed-in.ts').then((m) => m.startSignedIn());
  // A failed load (a chunk the network lost) may be tried again by the next caller.
  part.catch(() => {
    part = null;
  });
  return part;
}
