/*
 * Holds one venue floor as a frozen value and names it for display. A database row goes through
 * fromMap, which converts the columns, then through the constructor, which fills omitted fields
 * and freezes the result. label works only from the held names and level, so it can be called at
 * any time.
 */
import {
  type JsonMap,
  readOptText,
  readOptTextOf,
  readOptTruncInt,
  readTruncInt,
  requireValue,
  textOf,
} from './read.ts';

export interface BusinessFloorFields {
  id: string;
  businessId: string;
  level: number;
  nameAr: string | null;
  nameEn: string | null;
  sortOrder: number;
}

/** One floor (level) of a venue. */
export class BusinessFloor implements BusinessFloorFields {
  readonly id: string;
  readonly businessId: string;
  readonly level: number;
  readonly nameAr: string | null;
  readonly nameEn: string | null;
  readonly sortOrder: number;

  constructor(
    fields: Pick<BusinessFloorFields, 'id' | 'businessId' | 'level'> & Partial<BusinessFloorFields>,
  ) {
    this.id = fields.id;
    this.businessId = fields.businessId;
    this.level = fields.level;
    this.nameAr = fields.nameAr ?? null;
    this.nameEn = fields.nameEn ?? null;
    this.sortOrder = fields.sortOrder ?? 0;
    Object.freeze(this);
  }

  /** Reads a `business_floors` row; `level` and `sort_order` lose any fraction. */
  static fromMap(row: JsonMap): BusinessFloor {
    // Only id has no fallback here; a row without a level counts as level 1, and one without a
    // sort order sorts as 0.
    return new BusinessFloor({
      id: textOf(requireValue(row, 'id')),
      businessId: readOptTextOf(row, 'business_id') ?? '',
      level: readOptTruncInt(row, 'level') ?? 1,
      nameAr: readOptText(row, 'name_ar'),
      nameEn: readOptText(row, 'name_en'),
      sortOrder: readTruncInt(row, 'sort_order', 0),
    });
  }

  /** The name in the wanted language, else the other one (as stored), else "Floor <level>". */
  label(arabic: boolean): string {
    // With nameEn "  " and nameAr null on level 2, label(false) passes over both and gives "Floor
    // 2".
    const [wanted, other] = arabic ? [this.nameAr, this.nameEn] : [this.nameEn, this.nameAr];
    if (hasText(wanted)) return wanted;
    if (hasText(other)) return other;
    return arabic ? `الطابق ${this.level}` : `Floor ${this.level}`;
  }
}

function hasText(name: string | null): name is string {
  return name !== null && name.trim() !== '';
}
