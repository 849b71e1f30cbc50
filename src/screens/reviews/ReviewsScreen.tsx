/*
 * Draws the reviews page: a header with the venue's rating and review count, then one card per
 * review where the owner can write a reply or report the customer. The list mounts only once there
 * is a venue; it queries the reviews and hands each one to a card. A card keeps its own draft,
 * problem and saving state, so editing one leaves the others alone. Saving sends the reply and
 * then rereads the query the list is drawn from, so a new reply reaches the card through its props
 * and not through local state.
 */
import { useQuery } from '@tanstack/react-query';
import { useEffect, useRef, useState } from 'react';
import { Bidi, useL10n } from '../../core/l10n/index.ts';
import { friendlyError } from '../../core/utils/friendly-error.ts';
import { checkText, type FieldProblem, TEXT_LIMITS } from '../../core/utils/text-limits.ts';
import type { BusinessReview } from '../../models/review.ts';
import { replyToReview, reviewsProvider } from '../../providers/dashboard-stores.ts';
import { rereadAfterChange } from '../../providers/reread.ts';
import { ReportCustomerSheet } from '../../widgets/report-sheet/index.ts';
import { FlagIcon, ReplyIcon, ReviewIcon, StarIcon, ThumbUpIcon } from './ReviewIcons.tsx';
import styles from './ReviewsScreen.module.css';
import { avatarLetter, filledStars, ratingText, shouldNotifyReply } from './review-rules.ts';
import { useReviewsDeps, useReviewsVenue } from './reviews-deps.ts';

/** The venue's rating and its customers' reviews, each with the owner's public reply. */
export function ReviewsScreen() {
  const l = useL10n();
  const venue = useReviewsVenue();
  return (
    <section className={styles.page} data-page="reviews">
      <header className={styles.header}>
        <h1 className={styles.title}>{l.navReviews}</h1>
        {venue !== null && (
          <span className={styles.summary} data-testid="reviews-summary">
            <span className={styles.gold}>
              <StarIcon size={18} filled />
            </span>
            <span className={styles.ratingValue}>{ratingText(venue.rating)}</span>
            <span className={styles.muted}>({venue.reviewCount})</span>
          </span>
        )}
      </header>
      <div className={styles.body}>
        {venue === null ? <Spinner /> : <ReviewList venueId={venue.id} venueName={venue.name} />}
      </div>
    </section>
  );
}

function Spinner() {
  return (
    <div className={styles.center}>
      <span className={styles.spinner} role="progressbar" data-motion />
    </div>
  );
}

/**
 * Needs a real venue id: the page shows the spinner while the venue is null, so the query is never
 * keyed on a missing one.
 */
function ReviewList({ venueId, venueName }: { venueId: string; venueName: string }) {
  const l = useL10n();
  const deps = useReviewsDeps();
  // The query client is passed explicitly, so the list reads from the same client that a card's
  // save rereads after a change.
  const query = useQuery(reviewsProvider(venueId, { client: deps.client }), deps.queryClient);
  // These two returns must come before the data is read, since it is only known to be present once
  // the query is neither pending nor failed.
  if (query.isPending) return <Spinner />;
  if (query.isError) return <div className={styles.center}>{friendlyError(query.error, l)}</div>;
  const reviews = query.data;
  if (reviews.length === 0) {
    return (
      <div className={`${styles.center} ${styles.empty}`}>
        <ReviewIcon />
        <span>{l.noReviews}</span>
      </div>
    );
  }
  return (
    <ul className={styles.list}>
      {reviews.map((review, index) => (
        <ReviewCard key={review.id} review={review} venueId={venueId} venueName={venueName} index={index} />
      ))}
    </ul>
  );
}

function ReviewCard({
  review,
  venueId,
  venueName,
  index,
}: {
  review: BusinessReview;
  venueId: string;
  venueName: string;
  index: number;
}) {
  const l = useL10n();
  const deps = useReviewsDeps();
  const [editing, setEditing] = useState(false);
  const [text, setText] = useState('');
  const field = useRef<HTMLTextAreaElement>(null);
  // Worked out once, so the spoken label, the data attribute and the drawn icons agree: a rating
  // of 4.5 gives 5, the label "5/5" and five filled stars.
  const stars = filledStars(review.rating);
  const reportLabel = l.a11yReportReview;

  // The textarea exists only after the render that editing causes, so focus has to wait for this
  // effect; focusing inside startEditing would find an empty ref.
  useEffect(() => {
    if (editing) field.current?.focus();
  }, [editing]);

  const [saving, setSaving] = useState(false);
  // Null means nothing to report. It is set by a save attempt and cleared by startEditing; typing
  // alone leaves the message up until the next save.
  const [problem, setProblem] = useState<FieldProblem | null>(null);
  // One reply at a time: a double tap sends one reply and one notice.
  const running = useRef(false);

  /** The field starts from the reply shown, so saving it again never erases it unasked. */
  const startEditing = () => {
    setText(review.ownerReply ?? '');
    setProblem(null);
    setEditing(true);
  };

  // Checks the draft, stores it, rereads the reviews, closes the editor and then tells the
  // customer, in that order. If storing or rereading throws, the closing line is skipped and the
  // draft stays in the field.
  const save = async () => {
    // The guard reads a ref because a ref changes at once. The saving state shows only after the
    // next render, so a second tap before that would still see false.
    if (running.current) return;
    // Trimmed before the check, so the length limit is applied to exactly the text that is sent
    // and outer spaces do not count.
    const reply = text.trim();
    const tooLong = checkText(reply, TEXT_LIMITS.reply);
    setProblem(tooLong);
    if (tooLong) return;
    // Taken only after the length check: the early return above sits outside the try, so a lock
    // taken before it would never be released.
    running.current = true;
    setSaving(true);
    try {
      const stored = await replyToReview(review.id, reply, { client: deps.client });
      // Awaited before the editor closes, so the card does not return to its reading view while
      // the reread is still running.
      await rereadAfterChange(deps.queryClient, reviewsProvider(venueId).queryKey);
      setEditing(false);
      // A reply that was not stored, or that says nothing, is no news for the customer.
      if (shouldNotifyReply(review.customerId, reply, stored)) {
        try {
          // The notice may return nothing or a promise. Promise.resolve accepts both, the catch on
          // it swallows a later rejection, and the surrounding try covers a notice that throws
          // straight away. It is not awaited, so a slow notice does not hold the Save button.
          void Promise.resolve(deps.notifyReply(venueName, review.customerId, review.id)).catch(() => {});
        } catch {
          // The notice is a courtesy; the reply stands without it.
        }
      }
    } finally {
      // Runs on success and on failure alike; without it one failed save would block every later
      // one on this card.
      running.current = false;
      setSaving(false);
    }
  };

  const report = () => {
    // An empty customer id means the review has no customer, and the sheet is given null for that
    // case instead of an empty string.
    void ReportCustomerSheet.show({
      businessId: review.businessId,
      customerId: review.customerId === '' ? null : review.customerId,
      customerName: review.customerName,
      isArabic: l.isAr,
      source: 'review',
      reviewId: review.id,
      client: deps.client,
    });
  };

  return (
    <li
      className={styles.card}
      style={{ animationDelay: `${60 * index}ms` }}
      data-motion
      data-testid={`review-${review.id}`}
    >
      <div className={styles.cardHead}>
        <span className={styles.avatar} aria-hidden="true">
          {avatarLetter(review.customerName)}
        </span>
        <div className={styles.who}>
          <Bidi text={review.customerName} className={styles.name} />
          <span className={styles.muted}>{l.fmtDate(review.createdAt)}</span>
        </div>
        <span className={styles.stars} role="img" aria-label={`${stars}/5`} data-filled={stars}>
          {[0, 1, 2, 3, 4].map((i) => (
            <StarIcon key={i} size={15} filled={i < stars} />
          ))}
        </span>
        <button
          type="button"
          className={styles.iconButton}
          title={reportLabel}
          aria-label={reportLabel}
          onClick={report}
        >
          <FlagIcon />
        </button>
      </div>
      <p className={styles.comment}>
        <Bidi text={review.comment} />
      </p>
      {review.helpfulCount > 0 && (
        <p className={styles.helpful} data-testid="helpful">
          <ThumbUpIcon />
          <span>
            {review.helpfulCount} {l.helpfulCount}
          </span>
        </p>
      )}
      {review.ownerReply !== null && review.ownerReply !== '' && (
        <div className={styles.replyBox} data-testid="owner-reply">
          <ReplyIcon />
          <em>
            <Bidi text={review.ownerReply} />
          </em>
        </div>
      )}
      {editing ? (
        <div className={styles.editor}>
          <textarea
            dir="auto"
            ref={field}
            className={styles.field}
            rows={3}
            placeholder={l.writeReply}
            aria-label={l.writeReply}
            value={text}
            aria-invalid={problem !== null}
            onChange={(e) => setText(e.target.value)}
          />
          {problem ? (
            <span className={styles.fieldError} role="alert">
              {l.fieldProblem(problem)}
            </span>
          ) : null}
          <div className={styles.actions}>
            <button
              type="button"
              className={styles.textButton}
              onClick={() => {
                setEditing(false);
                // The draft is dropped here, and startEditing fills the field again from the
                // stored reply, so cancelled text does not come back.
                setText('');
              }}
            >
              {l.cancel}
            </button>
            <button
              type="button"
              className={styles.goldButton}
              disabled={saving}
              aria-busy={saving}
              onClick={() => void save()}
            >
              {l.save}
            </button>
          </div>
        </div>
      ) : (
        <div className={styles.actions}>
          <button type="button" className={styles.textButton} onClick={startEditing}>
            <ReplyIcon />
            <span>{l.reply}</span>
          </button>
        </div>
      )}
    </li>
  );
}
