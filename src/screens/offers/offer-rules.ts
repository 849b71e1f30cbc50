import { DateTime, MICROS_PER_DAY } from '../../core/time/date-time.ts';
import { checkNumber } from '../../core/utils/digits.ts';
import { checkText, type FieldProblem, TEXT_LIMITS } from '../../core/utils/text-limits.ts';
import type { BusinessOffer } from '../../models/offer.ts';
import type { BusinessProfile } from '../../models/venue.ts';

/** An offer has expired once its end lies before now. */
export function isExpired(offer: BusinessOffer, now: DateTime = DateTime.now()): boolean {
  return offer.validUntil.isBefore(now);
}

/** The end a new offer starts with: a week from now, same time of day. */
export function defaultOfferEnd(now: DateTime = DateTime.now()): DateTime {
  return now.add(7 * MICROS_PER_DAY);
}

/**
 * The end for a date picked in the calendar: the last moment of that local day, so "valid until Mar 10" still
 * holds on Mar 10 and an offer ending today is not expired on publishing.
 */
export function endOfPickedDay(year: number, month: number, day: number): DateTime {
  return DateTime.local(year, month, day, 23, 59, 59, 999);
}

/** The discount as the edit sheet shows it: a decimal number with at least one fractional digit. */
export function discountFieldText(discount: number): string {
  return Number.isInteger(discount) ? discount.toFixed(1) : String(discount);
}

/** The badge's number: the discount rounded to a whole number. */
export function discountBadge(discount: number): string {
  return String(Math.round(discount));
}

export interface OfferForm {
  readonly title: string;
  readonly description: string;
  readonly discountText: string;
  readonly validUntil: DateTime;
}

/** The `offers` row the sheet writes, with the names, picture and kind of the venue loaded at this moment. */
export function offerRow(
  venueId: string,
  venue: BusinessProfile | null,
  edited: BusinessOffer | null,
  form: OfferForm,
): Record<string, unknown> {
  return {
    business_id: venueId,
    business_name: venue?.name ?? '',
    title: form.title.trim(),
    description: form.description.trim(),
    image_url: venue?.coverUrl ?? '',
    discount_percent: checkNumber(form.discountText, discountRule).value ?? 0,
    // With its offset: the database may run in another zone than the phone.
    valid_until: form.validUntil.toUtc().toIso(),
    is_active: edited?.isActive ?? true,
    offer_type: venue?.venueType === 'gamingCenter' ? 'gaming' : 'restaurant',
  };
}

/** A discount customers are told of: a percentage above 0 and at most 100. */
export const discountRule = { min: 1, max: 100, required: true } as const;

export type OfferField = 'title' | 'description' | 'discount';

/** What keeps the sheet from publishing, per field; none when it may publish. */
export function offerProblems(form: OfferForm): Partial<Record<OfferField, FieldProblem>> {
  const problems: Partial<Record<OfferField, FieldProblem>> = {};
  const title = checkText(form.title, TEXT_LIMITS.name, true);
  if (title) problems.title = title;
  const description = checkText(form.description, TEXT_LIMITS.description);
  if (description) problems.description = description;
  const discount = checkNumber(form.discountText, discountRule).problem;
  if (discount) problems.discount = discount;
  return problems;
}
