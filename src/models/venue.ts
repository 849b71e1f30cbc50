/*
 * Holds one venue as a deeply read-only object and converts it between three outer shapes: the
 * snake_case `businesses` row, the camelCase snapshot object and the editor's partial changes.
 * Each way in ends in the `BusinessProfile` constructor, which fills gaps, copies collections and
 * freezes the result, so a change always means a new object. Parsing is strict about structure,
 * throwing on a malformed schedule or number map, but lenient about unknown type and status words,
 * which fall back to a default. The snapshot path alone tolerates a bad schedule. Opening hours
 * travel through the same pair of schedule functions in both stored shapes.
 */
import { DateTime } from '../core/time/date-time.ts';
import {
  isJsonMap,
  type JsonMap,
  readBool,
  readDouble,
  readInt,
  readOptMap,
  readOptText,
  readText,
  readTextList,
  requireText,
} from './read.ts';

/**
 * The constant and the type below it share one name, so importers can write
 * `VenueType.gamingCenter` as a value and `VenueType` as an annotation. The texts themselves are
 * stored, so renaming one changes what saved rows and files mean.
 */
export const VenueType = { restaurant: 'restaurant', gamingCenter: 'gamingCenter' } as const;
export type VenueType = (typeof VenueType)[keyof typeof VenueType];
export const venueTypes: readonly VenueType[] = ['restaurant', 'gamingCenter'];

/** Reads a venue row's `venue_type`: "gamingCenter" and "gaming" are a gaming centre, anything else a restaurant. */
export function venueTypeFromText(text: string | null | undefined): VenueType {
  // Matching is exact and case-sensitive: "gaming" gives `gamingCenter`, while "Gaming", null and
  // undefined give `restaurant`. Since `toRow` writes `gamingCenter`, a row that held "gaming" is
  // saved back in the longer form.
  return text === 'gamingCenter' || text === 'gaming' ? 'gamingCenter' : 'restaurant';
}

export const BusinessStatus = { active: 'active', inactive: 'inactive', pending: 'pending' } as const;
export type BusinessStatus = (typeof BusinessStatus)[keyof typeof BusinessStatus];
export const businessStatuses: readonly BusinessStatus[] = ['active', 'inactive', 'pending'];

/** Exact member name, else `inactive`. */
export function businessStatusFromText(text: string | null | undefined): BusinessStatus {
  // Null, an unknown word or another casing such as "Active" ends as `inactive`, so a status that
  // can't be recognised never makes a venue active. This differs from the constructor, where a
  // status left out means `active`.
  return businessStatuses.find((status) => status === text) ?? 'inactive';
}

/**
 * Monday comes first. `as const` keeps the literal texts, from which `WeekdayKey` is derived, so
 * adding or renaming a key here changes the type too.
 */
export const weekdayKeys = ['mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun'] as const;
export type WeekdayKey = (typeof weekdayKeys)[number];

/** One weekday's opening hours ("HH:mm" texts). */
export class WorkingHours {
  /**
   * Both times are kept as plain text and not checked here: neither the format nor the order of
   * `open` and `close` is enforced. They keep their values when `isOpen` is false, so a closed day
   * can be reopened with its former hours.
   */
  readonly open: string;
  readonly close: string;
  readonly isOpen: boolean;

  constructor(open = '09:00', close = '23:00', isOpen = true) {
    this.open = open;
    this.close = close;
    this.isOpen = isOpen;
    // Needed because instances are shared: `defaultDay` is one object for all its users, and
    // copied schedules point at the same day objects. Module code is strict, so a stray assignment
    // throws instead of changing another venue's hours.
    Object.freeze(this);
  }

  /** What a day without an entry is shown and edited as. */
  static readonly defaultDay = new WorkingHours();

  /**
   * The fallbacks repeat the constructor's defaults and must change together with them; otherwise
   * an entry with a missing member would differ from `defaultDay`. An empty object `{}` reads as
   * open from 09:00 to 23:00.
   */
  static fromMap(map: JsonMap): WorkingHours {
    return new WorkingHours(
      readText(map, 'open', '09:00'),
      readText(map, 'close', '23:00'),
      readBool(map, 'isOpen', true),
    );
  }

  toMap(): { open: string; close: string; isOpen: boolean } {
    return { open: this.open, close: this.close, isOpen: this.isOpen };
  }

  /**
   * `??` skips only null and undefined, so `{ isOpen: false }` closes the day, and an empty text
   * would be taken as the new time.
   */
  copyWith(changes: { open?: string; close?: string; isOpen?: boolean } = {}): WorkingHours {
    return new WorkingHours(
      changes.open ?? this.open,
      changes.close ?? this.close,
      changes.isOpen ?? this.isOpen,
    );
  }
}

/**
 * Keys are any text, not just `WeekdayKey`, and a day may be absent. Looking up such a day yields
 * undefined at run time although the type promises `WorkingHours`, so callers need a fallback such
 * as `defaultDay`.
 */
export type Schedule = Readonly<Record<string, WorkingHours>>;

/** A JSON object from weekday key to an hours object; every entry must be an object. */
export function scheduleFromJson(value: unknown, key = 'schedule'): Schedule {
  // A missing or null schedule is a normal case and gives an empty one; a value of another kind,
  // such as a text, is an error.
  if (value === null || value === undefined) return Object.freeze({});
  if (!isJsonMap(value)) throw new TypeError(`"${key}" should be an object`);
  const schedule: Record<string, WorkingHours> = {};
  for (const [day, hours] of Object.entries(value)) {
    // One bad entry rejects the whole schedule. With `{ "mon": {…}, "tue": "closed" }` Monday is
    // read, then Tuesday throws with `"schedule.tue"` in the message. Day names are not checked,
    // so unknown keys are carried along and written back.
    if (!isJsonMap(hours)) throw new TypeError(`"${key}.${day}" should be an object`);
    schedule[day] = WorkingHours.fromMap(hours);
  }
  return Object.freeze(schedule);
}

export function scheduleToJson(
  schedule: Schedule,
): Record<string, { open: string; close: string; isOpen: boolean }> {
  // `toMap` builds a fresh plain object for each day, so the result can be changed or serialised
  // without touching the frozen instances.
  return Object.fromEntries(Object.entries(schedule).map(([day, hours]) => [day, hours.toMap()]));
}

function readNumberMap(map: JsonMap, key: string): Readonly<Record<string, number>> {
  const value = readOptMap(map, key);
  if (!value) return Object.freeze({});
  const result: Record<string, number> = {};
  for (const [entry, amount] of Object.entries(value)) {
    // Numeric text is refused rather than converted: `{ "ps5": "4" }` throws, naming the entry
    // after the column key. `NaN` and the infinities have type `number`, hence the second test;
    // JSON could not carry them when the map is written back.
    if (typeof amount !== 'number' || !Number.isFinite(amount)) {
      throw new TypeError(`"${key}.${entry}" should be a number`);
    }
    result[entry] = amount;
  }
  return Object.freeze(result);
}

/**
 * Lists every stored value of a venue. The constructor accepts any part of it, and the class
 * implements it, so a new member has to be added to both, and to the row and snapshot conversions
 * if it should survive saving.
 */
export interface BusinessProfileFields {
  id: string;
  ownerId: string;
  venueType: VenueType;
  name: string;
  description: string;
  cuisineType: string;
  phone: string;
  address: string;
  city: string;
  coverUrl: string;
  logoUrl: string;
  amenities: readonly string[];
  tags: readonly string[];
  schedule: Schedule;
  priceFrom: number;
  priceTo: number;
  capacity: number;
  rating: number;
  reviewCount: number;
  instagram: string | null;
  snapchat: string | null;
  status: BusinessStatus;
  createdAt: DateTime;
  gamingExtras: Readonly<Record<string, number>>;
  /**
   * Zero is also what a missing coordinate becomes, so an unset position cannot be told from the
   * point 0, 0 by these two values alone.
   */
  latitude: number;
  longitude: number;
}

/** The values the profile editor changes. */
export interface BusinessProfileEdit {
  name?: string;
  description?: string;
  cuisineType?: string;
  phone?: string;
  address?: string;
  city?: string;
  coverUrl?: string;
  logoUrl?: string;
  amenities?: readonly string[];
  /**
   * Replaces the whole week rather than merging day by day: passing only `mon` drops the other
   * days. `gamingExtras` and `amenities` work the same way.
   */
  schedule?: Schedule;
  priceFrom?: number;
  capacity?: number;
  /** Always taken: leaving it out (or null) clears the link. */
  instagram?: string | null;
  status?: BusinessStatus;
  gamingExtras?: Readonly<Record<string, number>>;
  latitude?: number;
  longitude?: number;
}

/** The `profile` object of the snapshot file. */
export interface BusinessProfileSnapshot {
  name: string;
  description: string;
  phone: string;
  address: string;
  city: string;
  coverUrl: string;
  logoUrl: string;
  amenities: string[];
  schedule: Record<string, { open: string; close: string; isOpen: boolean }>;
  priceFrom: number;
  capacity: number;
  instagram: string | null;
  rating: number;
  reviewCount: number;
  gamingExtras: Record<string, number>;
  latitude: number;
  longitude: number;
  status: BusinessStatus;
}

/** The owner's venue. */
export class BusinessProfile implements BusinessProfileFields {
  readonly id: string;
  readonly ownerId: string;
  readonly venueType: VenueType;
  readonly name: string;
  readonly description: string;
  readonly cuisineType: string;
  readonly phone: string;
  readonly address: string;
  readonly city: string;
  readonly coverUrl: string;
  readonly logoUrl: string;
  readonly amenities: readonly string[];
  readonly tags: readonly string[];
  readonly schedule: Schedule;
  readonly priceFrom: number;
  readonly priceTo: number;
  readonly capacity: number;
  readonly rating: number;
  readonly reviewCount: number;
  readonly instagram: string | null;
  readonly snapchat: string | null;
  readonly status: BusinessStatus;
  readonly createdAt: DateTime;
  readonly gamingExtras: Readonly<Record<string, number>>;
  readonly latitude: number;
  readonly longitude: number;

  /** Left-out fields take the empty value of their kind; a new venue starts active. */
  constructor(fields: Partial<BusinessProfileFields> = {}) {
    // `??` replaces only null and undefined, so an explicit 0 or empty text is kept as given.
    this.id = fields.id ?? '';
    this.ownerId = fields.ownerId ?? '';
    this.venueType = fields.venueType ?? 'restaurant';
    this.name = fields.name ?? '';
    this.description = fields.description ?? '';
    this.cuisineType = fields.cuisineType ?? '';
    this.phone = fields.phone ?? '';
    this.address = fields.address ?? '';
    this.city = fields.city ?? '';
    this.coverUrl = fields.coverUrl ?? '';
    this.logoUrl = fields.logoUrl ?? '';
    // Copied before freezing, since freezing the caller's own array would lock it, and keeping it
    // unfrozen would let later changes reach into this venue. The same holds for the tags, the
    // schedule and the gaming extras.
    this.amenities = Object.freeze([...(fields.amenities ?? [])]);
    this.tags = Object.freeze([...(fields.tags ?? [])]);
    this.schedule = Object.freeze({ ...(fields.schedule ?? {}) });
    this.priceFrom = fields.priceFrom ?? 0;
    this.priceTo = fields.priceTo ?? 0;
    this.capacity = fields.capacity ?? 0;
    this.rating = fields.rating ?? 0;
    this.reviewCount = fields.reviewCount ?? 0;
    this.instagram = fields.instagram ?? null;
    this.snapchat = fields.snapchat ?? null;
    this.status = fields.status ?? 'active';
    this.createdAt = fields.createdAt ?? DateTime.now();
    this.gamingExtras = Object.freeze({ ...(fields.gamingExtras ?? {}) });
    this.latitude = fields.latitude ?? 0;
    this.longitude = fields.longitude ?? 0;
    // Has to come last: assigning a field after the freeze would throw.
    Object.freeze(this);
  }

  /** Reads a `businesses` row. `id` is required; an unreadable `created_at` fails the read. */
  static fromRow(row: JsonMap): BusinessProfile {
    // Null is kept apart from text here because only null may fall back to the current time; a
    // text goes to the parser. A row without the column therefore gets a different creation time
    // on each read.
    const createdAt = readOptText(row, 'created_at');
    return new BusinessProfile({
      id: requireText(row, 'id'),
      ownerId: readText(row, 'owner_id'),
      venueType: venueTypeFromText(readOptText(row, 'venue_type')),
      name: readText(row, 'name'),
      description: readText(row, 'description'),
      cuisineType: readText(row, 'cuisine_type'),
      phone: readText(row, 'phone'),
      address: readText(row, 'address'),
      city: readText(row, 'city'),
      coverUrl: readText(row, 'cover_url'),
      logoUrl: readText(row, 'logo_url'),
      amenities: readTextList(row, 'amenities'),
      tags: readTextList(row, 'tags'),
      schedule: scheduleFromJson(row.schedule),
      priceFrom: readDouble(row, 'price_from'),
      priceTo: readDouble(row, 'price_to'),
      capacity: readInt(row, 'capacity', 0),
      rating: readDouble(row, 'rating'),
      reviewCount: readInt(row, 'review_count', 0),
      instagram: readOptText(row, 'instagram'),
      snapchat: readOptText(row, 'snapchat'),
      status: businessStatusFromText(readOptText(row, 'status')),
      createdAt: createdAt === null ? DateTime.now() : DateTime.parse(createdAt),
      gamingExtras: readNumberMap(row, 'gaming_extras'),
      latitude: readDouble(row, 'latitude'),
      longitude: readDouble(row, 'longitude'),
    });
  }

  /**
   * The `businesses` row to save. `id` is always there; the repository drops it when it is not a backend id.
   * An empty owner becomes the signed-in user (or stays empty when nobody is signed in).
   */
  toRow(options: { signedInUserId?: string | null; now?: DateTime } = {}): Record<string, unknown> {
    // `created_at` is deliberately absent from the object, so a creation time that was only filled
    // in with "now" never gets written. With an empty owner and `signedInUserId` "u1" the row
    // carries "u1"; an owner already set wins over the signed-in user. Lists and maps are copied
    // so that the row shares nothing with the frozen venue.
    return {
      id: this.id,
      owner_id: this.ownerId !== '' ? this.ownerId : (options.signedInUserId ?? ''),
      venue_type: this.venueType,
      name: this.name,
      description: this.description,
      cuisine_type: this.cuisineType,
      phone: this.phone,
      address: this.address,
      city: this.city,
      cover_url: this.coverUrl,
      logo_url: this.logoUrl,
      amenities: [...this.amenities],
      tags: [...this.tags],
      schedule: scheduleToJson(this.schedule),
      price_from: this.priceFrom,
      price_to: this.priceTo,
      capacity: this.capacity,
      rating: this.rating,
      review_count: this.reviewCount,
      instagram: this.instagram,
      snapchat: this.snapchat,
      gaming_extras: { ...this.gamingExtras },
      latitude: this.latitude,
      longitude: this.longitude,
      status: this.status,
      updated_at: (options.now ?? DateTime.now()).toUtc().toIso(),
    };
  }

  /**
   * A copy with the editor's values. Left-out values keep the current ones, except `instagram`, which is always
   * taken (left out = cleared). Identity, backend-kept values, tags, Snapchat, creation time and the upper price
   * are kept: the editor has no upper-price field, and saving its copy must not erase the stored one.
   */
  copyWith(edit: BusinessProfileEdit = {}): BusinessProfile {
    // The spread must stay first, because later members override it. Each edit uses `??`, so
    // `priceFrom: 0` or an empty text is applied while undefined keeps the old value. Instagram
    // falls back to null instead of `this.instagram`, so even `copyWith({})` clears the link; a
    // caller changing something else must pass the current one along.
    return new BusinessProfile({
      ...this.fields(),
      name: edit.name ?? this.name,
      description: edit.description ?? this.description,
      cuisineType: edit.cuisineType ?? this.cuisineType,
      phone: edit.phone ?? this.phone,
      address: edit.address ?? this.address,
      city: edit.city ?? this.city,
      coverUrl: edit.coverUrl ?? this.coverUrl,
      logoUrl: edit.logoUrl ?? this.logoUrl,
      amenities: edit.amenities ?? this.amenities,
      schedule: edit.schedule ?? this.schedule,
      priceFrom: edit.priceFrom ?? this.priceFrom,
      capacity: edit.capacity ?? this.capacity,
      instagram: edit.instagram ?? null,
      status: edit.status ?? this.status,
      gamingExtras: edit.gamingExtras ?? this.gamingExtras,
      latitude: edit.latitude ?? this.latitude,
      longitude: edit.longitude ?? this.longitude,
    });
  }

  /** The venue's members of the snapshot file, in the file's order. */
  toSnapshot(): BusinessProfileSnapshot {
    // JSON writes members in the order they are created, so moving a line here changes the file's
    // layout. Id, owner and venue type are left out and have to be handed to `fromSnapshot`
    // separately.
    return {
      name: this.name,
      description: this.description,
      phone: this.phone,
      address: this.address,
      city: this.city,
      coverUrl: this.coverUrl,
      logoUrl: this.logoUrl,
      amenities: [...this.amenities],
      schedule: scheduleToJson(this.schedule),
      priceFrom: this.priceFrom,
      capacity: this.capacity,
      instagram: this.instagram,
      rating: this.rating,
      reviewCount: this.reviewCount,
      gamingExtras: { ...this.gamingExtras },
      latitude: this.latitude,
      longitude: this.longitude,
      status: this.status,
    };
  }

  /**
   * The venue read back from the snapshot file's `profile` object. The file does not carry the owner, cuisine,
   * tags, upper price, Snapchat link or creation time; those take their empty values (creation time: now).
   * An unreadable `schedule` gives an empty one; other values of the wrong kind fail the read.
   */
  static fromSnapshot(
    profile: JsonMap,
    top: { businessId?: string; venueType?: string | null; ownerId?: string } = {},
  ): BusinessProfile {
    // Only the schedule is read inside the `try`. A single malformed day empties the whole week
    // but leaves the rest of the venue readable, whereas `fromRow` lets the same error through.
    let schedule: Schedule;
    try {
      schedule = scheduleFromJson(profile.schedule);
    } catch {
      schedule = {};
    }
    return new BusinessProfile({
      id: top.businessId ?? '',
      ownerId: top.ownerId ?? '',
      venueType: top.venueType === 'gamingCenter' ? 'gamingCenter' : 'restaurant',
      name: readText(profile, 'name'),
      description: readText(profile, 'description'),
      phone: readText(profile, 'phone'),
      address: readText(profile, 'address'),
      city: readText(profile, 'city'),
      coverUrl: readText(profile, 'coverUrl'),
      logoUrl: readText(profile, 'logoUrl'),
      amenities: readTextList(profile, 'amenities'),
      schedule,
      priceFrom: readDouble(profile, 'priceFrom'),
      capacity: readInt(profile, 'capacity', 0),
      rating: readDouble(profile, 'rating'),
      reviewCount: readInt(profile, 'reviewCount', 0),
      instagram: readOptText(profile, 'instagram'),
      status: businessStatusFromText(readOptText(profile, 'status')),
      createdAt: DateTime.now(),
      gamingExtras: readNumberMap(profile, 'gamingExtras'),
      latitude: readDouble(profile, 'latitude'),
      longitude: readDouble(profile, 'longitude'),
    });
  }

  private fields(): BusinessProfileFields {
    // Spreading an instance copies its own fields but not its prototype's methods, giving a plain,
    // unfrozen object for `copyWith` to build on. The lists and maps inside are still the frozen
    // ones.
    return { ...this };
  }
}
