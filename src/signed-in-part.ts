type SignedIn = typeof import('./signed-in.ts');

let part: Promise<SignedIn> | null = null;

/** Loads and stands up the venue side of the app once; every caller waits for the same start. */
export function signedInPart(): Promise<SignedIn> {
  part ??= import('./signed-in.ts').then((m) => {
    m.startSignedIn();
    return m;
  });
  // A failed load (a chunk the network lost) may be tried again by the next caller.
  part.catch(() => {
    part = null;
  });
  return part;
}

/** Fetches the venue side's code without standing it up: nothing reads venues before the owner signs in. */
export function prefetchSignedInPart(): Promise<unknown> {
  return import('./signed-in.ts').catch(() => {});
}
