import { backendSettings } from './auth-client.ts';
import { baseUrlOf } from './backend-address.ts';
import { isUuid } from './query.ts';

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
  const ownerId = session.user.id;
  let read: Promise<OwnerVenueRows | null> | null = isUuid(ownerId)
    ? (async () => {
        const url = new URL(
          `rest/v1/businesses?select=*&owner_id=eq.${ownerId}&order=created_at.desc.nullslast`,
          baseUrlOf(settings.url),
        );
        const response = await send(url.href, {
          headers: {
            apikey: settings.key,
            Authorization: `Bearer ${session.access_token}`,
            'Accept-Profile': 'public',
          },
        });
        // A refused token is renewed by the store's own read, which the caller falls back to.
        if (!response.ok) return null;
        const rows: unknown = await response.json();
        return Array.isArray(rows) ? { rows, at: now() } : null;
      })().catch(() => null)
    : null;
  return async (userId) => {
    const taken = read;
    read = null;
    const answer = taken && userId === ownerId ? await taken : null;
    return answer && now() - answer.at < OWNER_VENUES_AHEAD_MS ? answer : null;
  };
}

let app: TakeOwnerVenues | null = null;

/** Start-up found a session it signs the first page's reads with: that owner's venues are read at once. */
export function readOwnerVenuesAhead(session: Parameters<typeof ownerVenuesAhead>[0]): void {
  try {
    app = ownerVenuesAhead(session, backendSettings());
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
