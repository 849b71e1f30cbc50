import { DateTime, MICROS_PER_DAY } from '../core/time/date-time.ts';
import { type JsonMap, readBool, readDouble, readInt, readOptDouble, readOptText, readText } from './read.ts';

export interface BusinessOfferFields {
  id: string;
  businessId: string;
  title: string;
  description: string;
  imageUrl: string;
  discountPercent: number;
  originalPrice: number | null;
  discountedPrice: number | null;
  validUntil: DateTime;
  isActive: boolean;
  offerType: string;
}

/** The snapshot file's offer entry (`validUntil` in epoch milliseconds). */
export interface BusinessOfferSnapshot {
  id: string;
  title: string;
  description: string;
  discountPercent: number;
  validUntil: number;
}

/** An offer (deal) of the venue. An empty id has never been stored. */
export class BusinessOffer implements BusinessOfferFields {
  readonly id: string;
  readonly businessId: string;
  readonly title: string;
  readonly description: string;
  readonly imageUrl: string;
  readonly discountPercent: number;
  readonly originalPrice: number | null;
  readonly discountedPrice: number | null;
  readonly validUntil: DateTime;
  readonly isActive: boolean;
  readonly offerType: string;

  constructor(
    fields: Pick<BusinessOfferFields, 'id' | 'businessId' | 'title' | 'validUntil'> &
      Partial<BusinessOfferFields>,
  ) {
    this.id = fields.id;
    this.businessId = fields.businessId;
    this.title = fields.title;
    this.description = fields.description ?? '';
    this.imageUrl = fields.imageUrl ?? '';
    this.discountPercent = fields.discountPercent ?? 0;
    this.originalPrice = fields.originalPrice ?? null;
    this.discountedPrice = fields.discountedPrice ?? null;
    this.validUntil = fields.validUntil;
    this.isActive = fields.isActive ?? true;
    this.offerType = fields.offerType ?? 'percent';
    Object.freeze(this);
  }

  /** Reads an `offers` row. A missing or unreadable end means a week from now. */
  static fromMap(row: JsonMap): BusinessOffer {
    const validUntil = readOptText(row, 'valid_until');
    return new BusinessOffer({
      id: readText(row, 'id'),
      businessId: readText(row, 'business_id'),
      title: readText(row, 'title'),
      description: readText(row, 'description'),
      imageUrl: readText(row, 'image_url'),
      discountPercent: readDouble(row, 'discount_percent'),
      originalPrice: readOptDouble(row, 'original_price'),
      discountedPrice: readOptDouble(row, 'discounted_price'),
      validUntil:
        (validUntil === null ? null : DateTime.tryParse(validUntil)) ??
        DateTime.now().add(7 * MICROS_PER_DAY),
      isActive: readBool(row, 'is_active', true),
      offerType: readText(row, 'offer_type', 'percent'),
    });
  }

  /**
   * The row to store, without an id. The prices only when set; the end as held (with Z when UTC, no offset
   * when local).
   */
  toMap(): Record<string, unknown> {
    const row: Record<string, unknown> = {
      business_id: this.businessId,
      title: this.title,
      description: this.description,
      image_url: this.imageUrl,
      discount_percent: this.discountPercent,
    };
    if (this.originalPrice !== null) row.original_price = this.originalPrice;
    if (this.discountedPrice !== null) row.discounted_price = this.discountedPrice;
    row.valid_until = this.validUntil.toUtc().toIso();
    row.is_active = this.isActive;
    row.offer_type = this.offerType;
    return row;
  }

  /** The snapshot file's entry. */
  toSnapshot(): BusinessOfferSnapshot {
    return {
      id: this.id,
      title: this.title,
      description: this.description,
      discountPercent: this.discountPercent,
      validUntil: this.validUntil.millisecondsSinceEpoch,
    };
  }

  /**
   * An offer read back from the snapshot file: the end is local time (the epoch when missing); image, prices,
   * active flag and kind are not carried and take their defaults.
   */
  static fromSnapshot(map: JsonMap): BusinessOffer {
    return new BusinessOffer({
      id: readText(map, 'id'),
      businessId: readText(map, 'businessId'),
      title: readText(map, 'title'),
      description: readText(map, 'description'),
      discountPercent: readDouble(map, 'discountPercent'),
      validUntil: DateTime.fromEpochMillis(readInt(map, 'validUntil', 0)),
    });
  }

  copyWith(changes: { isActive?: boolean } = {}): BusinessOffer {
    return new BusinessOffer({ ...this.fields(), isActive: changes.isActive ?? this.isActive });
  }

  private fields(): BusinessOfferFields {
    return { ...this };
  }
}
