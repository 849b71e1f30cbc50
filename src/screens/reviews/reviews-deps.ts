/*
 * Supplies the reviews page with its backend client, query client, reply notice and venue. A
 * context may override any of them; what it leaves out falls back to the app's own, so the page
 * also works with no provider at all.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import type { QueryClient } from '@tanstack/react-query';
import { createContext, useContext, useMemo } from 'react';
import { supabase } from '../../core/supabase/client.ts';
import type { BusinessProfile } from '../../models/index.ts';
import { queryClient as appQueryClient } from '../../providers/query-client.ts';
import { useCurrentVenue } from '../shell/current-venue.ts';
import { appReviewReplyNotice, type ReviewReplyNotice } from './review-reply-notice.ts';

export type { ReviewReplyNotice };

/** The venue figures the reviews page shows. */
export type ReviewsVenue = Pick<BusinessProfile, 'id' | 'name' | 'rating' | 'reviewCount'>;

/** What the reviews page talks to; the app's own by default, a test's backend client in tests. */
export interface ReviewsDeps {
  client: SupabaseClient;
  queryClient: QueryClient;
  /** The venue; undefined follows the venue store. */
  venue?: ReviewsVenue | null;
  notifyReply?: ReviewReplyNotice;
}

export const ReviewsDepsContext = createContext<Partial<ReviewsDeps> | null>(null);

export interface ResolvedReviewsDeps {
  client: SupabaseClient;
  queryClient: QueryClient;
  notifyReply: ReviewReplyNotice;
}

export function useReviewsDeps(): ResolvedReviewsDeps {
  const given = useContext(ReviewsDepsContext);
  // Memoised on the context value, so the resolved object keeps its identity until the provider
  // passes a different one.
  return useMemo(
    () => ({
      client: given?.client ?? supabase,
      queryClient: given?.queryClient ?? appQueryClient,
      notifyReply: given?.notifyReply ?? appReviewReplyNotice,
    }),
    [given],
  );
}

export function useReviewsVenue(): ReviewsVenue | null {
  const given = useContext(ReviewsDepsContext);
  const venue = useCurrentVenue();
  // Null and undefined differ here: a given null means "no venue" and shows the spinner, while
  // undefined falls through to the store. The store hook runs above either way, as hooks must not
  // be called conditionally.
  if (given && given.venue !== undefined) return given.venue;
  return venue;
}
