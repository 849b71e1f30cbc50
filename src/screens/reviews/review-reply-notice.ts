/** Tells a customer that the venue replied to their review (venue name, customer id, review id). */
export type ReviewReplyNotice = (
  venueName: string,
  customerId: string,
  reviewId: string,
) => Promise<void> | void;

let appNotice: ReviewReplyNotice = () => {};

/**
 * Where the customer notice of a reply goes; the notification service sets it at start-up. Kept apart from the
 * reviews page's wiring so the start does not carry that.
 */
export function setReviewReplyNotice(notice: ReviewReplyNotice): void {
  appNotice = notice;
}

/** The app's notice, as set at start-up. */
export const appReviewReplyNotice: ReviewReplyNotice = (...args) => appNotice(...args);
