import { type JsonMap, readBool, readDouble, readOptDouble, readText, requireText } from './read.ts';

/**
 * The built-in menu sections, stored as these codes and shown under the app's own labels in either language; only
 * a section name of the owner's own is a text to translate.
 */
export const MENU_SECTION_KEYS = [
  'appetizers',
  'salads',
  'soups',
  'mains',
  'grills',
  'pizza_pasta',
  'sandwiches',
  'desserts',
  'hot_drinks',
  'cold_drinks',
  'fresh_juice',
] as const;

export function isBuiltInSection(category: string): boolean {
  return (MENU_SECTION_KEYS as readonly string[]).includes(category.trim());
}

/** The texts of an item that go to translation: a built-in section's code is no text. */
export function translatableTexts(item: MenuItemFields): Record<string, string> {
  return {
    name: item.name,
    description: item.description,
    ...(isBuiltInSection(item.category) ? {} : { category: item.category }),
  };
}

export interface MenuItemFields {
  id: string;
  businessId: string;
  name: string;
  description: string;
  price: number;
  category: string;
  imageUrl: string;
  isAvailable: boolean;
}

/** The snapshot file's menu entry. */
export interface MenuItemSnapshot {
  id: string;
  name: string;
  description: string;
  price: number;
  category: string;
  imageUrl: string;
  isAvailable: boolean;
}

/** An entry of the venue's menu. An empty id, or "local-<millis>", has never been stored. */
export class MenuItem implements MenuItemFields {
  readonly id: string;
  readonly businessId: string;
  readonly name: string;
  readonly description: string;
  readonly price: number;
  readonly category: string;
  readonly imageUrl: string;
  readonly isAvailable: boolean;

  constructor(
    fields: Pick<MenuItemFields, 'id' | 'businessId' | 'name' | 'description' | 'price' | 'category'> &
      Partial<MenuItemFields>,
  ) {
    this.id = fields.id;
    this.businessId = fields.businessId;
    this.name = fields.name;
    this.description = fields.description;
    this.price = fields.price;
    this.category = fields.category;
    this.imageUrl = fields.imageUrl ?? '';
    this.isAvailable = fields.isAvailable ?? true;
    Object.freeze(this);
  }

  /** Reads the snapshot-file form; the id comes from the caller. */
  static fromMap(map: JsonMap, id: string): MenuItem {
    return new MenuItem({
      id,
      businessId: readText(map, 'businessId'),
      name: readText(map, 'name'),
      description: readText(map, 'description'),
      price: readDouble(map, 'price'),
      category: readText(map, 'category'),
      imageUrl: readText(map, 'imageUrl'),
      isAvailable: readBool(map, 'isAvailable', true),
    });
  }

  /**
   * Reads a `menu_items` row. A null public price takes the item's private price when one is given,
   * else 0.
   */
  static fromRow(row: JsonMap, privatePrices?: ReadonlyMap<string, number>): MenuItem {
    const id = requireText(row, 'id');
    return new MenuItem({
      id,
      businessId: requireText(row, 'business_id'),
      name: readText(row, 'name'),
      description: readText(row, 'description'),
      price: readOptDouble(row, 'price') ?? privatePrices?.get(id) ?? 0,
      category: readText(row, 'category'),
      imageUrl: readText(row, 'image_url'),
      isAvailable: readBool(row, 'is_available', true),
    });
  }

  /** The `menu_items` row. `id` is always there; the repository drops it when it is not a backend id. */
  toRow(): Record<string, unknown> {
    return {
      id: this.id,
      business_id: this.businessId,
      name: this.name,
      description: this.description,
      price: this.price,
      category: this.category,
      image_url: this.imageUrl,
      is_available: this.isAvailable,
    };
  }

  /** The snapshot file's entry. */
  toMap(): MenuItemSnapshot {
    return {
      id: this.id,
      name: this.name,
      description: this.description,
      price: this.price,
      category: this.category,
      imageUrl: this.imageUrl,
      isAvailable: this.isAvailable,
    };
  }

  copyWith(changes: { isAvailable?: boolean; price?: number } = {}): MenuItem {
    return new MenuItem({
      ...this.fields(),
      isAvailable: changes.isAvailable ?? this.isAvailable,
      price: changes.price ?? this.price,
    });
  }

  private fields(): MenuItemFields {
    return { ...this };
  }
}
