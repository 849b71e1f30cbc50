import { backendSettings } from './auth-client.ts';
import { baseUrlOf } from './backend-address.ts';
import { isUuid } from './query.ts';
import { rowsWithToken } from './rows-with-token.ts';

/** How long an answer read ahead may stand in for the venue store's first read of the owner's venues. */
export const OWNER_VENUES_AHEAD_MS = 10_000;

/** What a read ahead answered: the rows as the backend sent them, and when they came. */
export interface OwnerVenueRows {
  readonly rows: readonly Record<string, unknown>[];
  readonly at: number;
}

/** Takes the rows read ahead for `userId` once; null for another user, a failed or refused read, or a stale one. */
export type TakeOwnerVenues = (userId: string) => Promise<OwnerVenueRows | null>;

/**
 * Reads the owner's venues with a stored session's own token, before the data client's code has loaded: the very
 * query the venue store sends (`SupabaseRepository.readProfilesByOwner`), so the backend sees it once.
 */
export function ownerVenuesAhead(
  session: { readonly access_token: string; readonly user: { readonly id: string } },
  settings: { url: string; key: string },
  send: typeof fetch = (...args) => fetch(...args),
  now: () => number = Date.now,
): TakeOwnerVenues {
  return readAhead(session, settings, send, now).take;
}

function readAhead(
  session: Parameters<typeof ownerVenuesAhead>[0],
  settings: { url: string; key: string },
  send: typeof fetch,
  now: () => number,
): { take: TakeOwnerVenues; answer: Promise<OwnerVenueRows | null> } {
  const ownerId = session.user.id;
  // A refused token is renewed by the store's own read, which the caller falls back to.
  const answer: Promise<OwnerVenueRows | null> = isUuid(ownerId)
    ? (async () => {
        const url = new URL(
          `rest/v1/businesses?select=*&owner_id=eq.${ownerId}&order=created_at.desc.nullslast`,
          baseUrlOf(settings.url),
        );
        const rows = await rowsWithToken(url.href, session.access_token, settings.key, send);
        return rows ? { rows, at: now() } : null;
      })().catch(() => null)
    : Promise.resolve(null);
  let read: Promise<OwnerVenueRows | null> | null = answer;
  const take: TakeOwnerVenues = async (userId) => {
    const taken = read;
    read = null;
    const rows = taken && userId === ownerId ? await taken : null;
    return rows && now() - rows.at < OWNER_VENUES_AHEAD_MS ? rows : null;
  };
  return { take, answer };
}

let app: TakeOwnerVenues | null = null;
/** The app's read ahead as it answers, for reads of the start that follow it; the store's take leaves it. */
let appAnswer: { ownerId: string; rows: Promise<OwnerVenueRows | null> } | null = null;

/** Start-up found a session it signs the first page's reads with: that owner's venues are read at once. */
export function readOwnerVenuesAhead(session: Parameters<typeof ownerVenuesAhead>[0]): void {
  try {
    const ahead = readAhead(session, backendSettings(), (...args) => fetch(...args), Date.now);
    app = ahead.take;
    appAnswer = { ownerId: session.user.id, rows: ahead.answer };
  } catch {
    // Without settings nothing is read ahead; the store reads itself.
  }
}

/** The app's rows read ahead for `userId`, once (see `ownerVenuesAhead`). */
export function takeOwnerVenuesAhead(userId: string): Promise<OwnerVenueRows | null> {
  const take = app;
  app = null;
  return take ? take(userId) : Promise.resolve(null);
}

/** What the app's read ahead of `userId`'s venues answered (null for none, another user or a failed read). */
export function ownerVenuesAnswer(userId: string): Promise<OwnerVenueRows | null> {
  return appAnswer && appAnswer.ownerId === userId ? appAnswer.rows : Promise.resolve(null);
}
