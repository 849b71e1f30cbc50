import { showReviewSheet } from './ReviewSheet.tsx';
import {
  type AfterSaveDeps,
  afterSave,
  changes,
  confirm,
  type PendingTranslation,
  pending,
  type ReviewDeps,
} from './translation-review.ts';

export { PendingTranslationsBanner } from './PendingTranslationsBanner.tsx';
export { TranslationsScreen } from './TranslationsScreen.tsx';
export { headline, type PendingTranslation, type TrField } from './translation-review.ts';

/** Reading and confirming the translations that wait for the owner, and the review after a save. */
export const TranslationReview = {
  pending,
  confirm,
  changes,
  showSheet: (entry: PendingTranslation, deps: ReviewDeps = {}) => showReviewSheet(entry, deps),
  /** Call right after a successful save and wait for it; `mounted` tells whether the saving screen is shown. */
  afterSave: (venueId: string, table: string, rowId: string, deps: AfterSaveDeps = {}) =>
    afterSave(venueId, table, rowId, { open: (entry) => showReviewSheet(entry, deps), ...deps }),
} as const;
