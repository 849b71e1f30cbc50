/*
 * Holds one review as a frozen record, built either from a row or straight from fields. A row goes
 * through the readers, which put a default for a missing value and throw on one of the wrong kind,
 * and then through the constructor. The constructor repeats those defaults for callers that pass
 * fewer fields, so the two sets have to stay alike.
 */
import { DateTime } from '../core/time/date-time.ts';
import { type JsonMap, readDouble, readInt, readOptText, readText } from './read.ts';

export interface BusinessReviewFields {
  id: string;
  businessId: string;
  customerId: string;
  customerName: string;
  rating: number;
  comment: string;
  ownerReply: string | null;
  createdAt: DateTime;
  helpfulCount: number;
}

/** A customer review with the owner's reply. */
export class BusinessReview implements BusinessReviewFields {
  readonly id: string;
  readonly businessId: string;
  readonly customerId: string;
  readonly customerName: string;
  readonly rating: number;
  readonly comment: string;
  readonly ownerReply: string | null;
  readonly createdAt: DateTime;
  readonly helpfulCount: number;

  constructor(fields: Pick<BusinessReviewFields, 'id' | 'createdAt'> & Partial<BusinessReviewFields>) {
    this.id = fields.id;
    this.businessId = fields.businessId ?? '';
    this.customerId = fields.customerId ?? '';
    this.customerName = fields.customerName ?? 'User';
    this.rating = fields.rating ?? 0;
    this.comment = fields.comment ?? '';
    this.ownerReply = fields.ownerReply ?? null;
    this.createdAt = fields.createdAt;
    this.helpfulCount = fields.helpfulCount ?? 0;
    // Comes last, since a field can't be assigned once the object is frozen.
    Object.freeze(this);
  }

  /** Reads a `reviews` row; a missing or unreadable `created_at` counts as now. */
  static fromMap(row: JsonMap): BusinessReview {
    // A `created_at` that is present but isn't a text throws here; the fallback to the current
    // time covers a missing value and a text that can't be parsed.
    const createdAt = readOptText(row, 'created_at');
    return new BusinessReview({
      id: readText(row, 'id'),
      businessId: readText(row, 'business_id'),
      customerId: readText(row, 'customer_id'),
      customerName: readText(row, 'customer_name', 'User'),
      rating: readDouble(row, 'rating'),
      comment: readText(row, 'comment'),
      ownerReply: readOptText(row, 'owner_reply'),
      createdAt: (createdAt === null ? null : DateTime.tryParse(createdAt)) ?? DateTime.now(),
      helpfulCount: readInt(row, 'helpful_count', 0),
    });
  }
}
