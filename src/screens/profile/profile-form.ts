import { AppLocalizations, amenityTexts } from '../../core/l10n/index.ts';
import { checkNumber, type NumberRule, PRICE_RULE, readNumber, readWhole } from '../../core/utils/digits.ts';
import { checkText, type FieldProblem, TEXT_LIMITS } from '../../core/utils/text-limits.ts';
import {
  type BusinessProfile,
  type BusinessStatus,
  type Schedule,
  WorkingHours,
  weekdayKeys,
} from '../../models/venue.ts';

/** The extras of the editor's maps, in the order they are checked and saved. */
export const extraKeys = [
  'playstation5',
  'playstation4',
  'xbox',
  'simulator',
  'vr',
  'billiards',
  'snooker',
  'foosball',
  'bowling',
  'tabletennis',
] as const;
export type ExtraKey = (typeof extraKeys)[number];

/** The order the extras tab shows its cards in. */
export const extraCardOrder: readonly ExtraKey[] = [
  'playstation5',
  'playstation4',
  'xbox',
  'simulator',
  'vr',
  'billiards',
  'snooker',
  'bowling',
  'tabletennis',
  'foosball',
];

export type TextFieldName =
  | 'name'
  | 'description'
  | 'cuisineType'
  | 'phone'
  | 'address'
  | 'city'
  | 'instagram'
  | 'priceFrom'
  | 'priceTo'
  | 'capacity'
  | 'latitude'
  | 'longitude';

/** Everything the owner edits before pressing Save. */
export interface ProfileForm {
  readonly texts: Readonly<Record<TextFieldName, string>>;
  readonly amenities: readonly string[];
  readonly schedule: Readonly<Record<string, WorkingHours>>;
  readonly status: BusinessStatus;
  readonly extrasEnabled: Readonly<Record<ExtraKey, boolean>>;
  readonly extraPrices: Readonly<Record<ExtraKey, string>>;
}

const allExtras = <T>(value: T) =>
  Object.fromEntries(extraKeys.map((k) => [k, value])) as Record<ExtraKey, T>;

export const emptyForm: ProfileForm = {
  texts: {
    name: '',
    description: '',
    cuisineType: '',
    phone: '',
    address: '',
    city: '',
    instagram: '',
    priceFrom: '',
    priceTo: '',
    capacity: '',
    latitude: '',
    longitude: '',
  },
  amenities: [],
  schedule: {},
  status: 'active',
  extrasEnabled: allExtras(false),
  extraPrices: allExtras(''),
};

/** The shortest text that reads back as the number; a whole number keeps ".0" (15000 → "15000.0"). */
export function decimalText(value: number): string {
  const text = String(value);
  return Number.isInteger(value) && !/e/i.test(text) ? `${text}.0` : text;
}

/** A stored price: "" when 0 or below. */
export function priceText(value: number): string {
  return value > 0 ? decimalText(value) : '';
}

/** A stored coordinate: "" only when exactly 0 (negative positions are real). */
export function coordinateText(value: number): string {
  return value === 0 ? '' : decimalText(value);
}

/** The hours shown for a weekday: the stored ones, or 09:00 to 23:00, open. */
export function hoursFor(schedule: Schedule, day: string): WorkingHours {
  return Object.hasOwn(schedule, day) ? (schedule[day] ?? WorkingHours.defaultDay) : WorkingHours.defaultDay;
}

/** The form of a loaded venue. */
export function formFromProfile(profile: BusinessProfile): ProfileForm {
  const extrasEnabled = allExtras(false);
  const extraPrices = allExtras('');
  for (const key of extraKeys) {
    if (!Object.hasOwn(profile.gamingExtras, key)) continue;
    extrasEnabled[key] = true;
    const price = profile.gamingExtras[key] ?? 0;
    extraPrices[key] = price > 0 ? String(Math.round(price)) : '';
  }
  return {
    texts: {
      name: profile.name,
      description: profile.description,
      cuisineType: profile.cuisineType,
      phone: profile.phone,
      address: profile.address,
      city: profile.city,
      instagram: profile.instagram ?? '',
      priceFrom: priceText(profile.priceFrom),
      priceTo: priceText(profile.priceTo),
      capacity: profile.capacity >= 1 ? String(profile.capacity) : '',
      latitude: coordinateText(profile.latitude),
      longitude: coordinateText(profile.longitude),
    },
    amenities: [...profile.amenities],
    schedule: Object.fromEntries(weekdayKeys.map((day) => [day, hoursFor(profile.schedule, day)])),
    status: profile.status,
    extrasEnabled,
    extraPrices,
  };
}

/** A decimal as the owner typed it (either kind of digits); `null` when it is not one. */
export function parseDecimal(text: string): number | null {
  return readNumber(text);
}

/** A whole number as typed; `null` for anything else (12.5 included). */
export function parseWhole(text: string): number | null {
  return readWhole(text);
}

/** The rules of the editor's fields; a field missing here takes any text. */
const numberRules: Partial<Record<TextFieldName, NumberRule>> = {
  priceFrom: PRICE_RULE,
  capacity: { min: 0, max: 100_000, whole: true },
  latitude: { min: -90, max: 90 },
  longitude: { min: -180, max: 180 },
};
const textLimits: Partial<Record<TextFieldName, number>> = {
  name: TEXT_LIMITS.name,
  description: TEXT_LIMITS.description,
  cuisineType: TEXT_LIMITS.shortText,
  phone: TEXT_LIMITS.phone,
  address: TEXT_LIMITS.address,
  city: TEXT_LIMITS.shortText,
  instagram: TEXT_LIMITS.shortText,
};

/** What keeps the form from being saved: per text field, and per enabled extra's price. */
export interface ProfileProblems {
  readonly texts: Partial<Record<TextFieldName, FieldProblem>>;
  readonly extras: Partial<Record<ExtraKey, FieldProblem>>;
}

/** The form's problems; both maps are empty when it may be saved. */
export function profileProblems(form: ProfileForm, gaming: boolean): ProfileProblems {
  const texts: Partial<Record<TextFieldName, FieldProblem>> = {};
  for (const [name, max] of Object.entries(textLimits) as [TextFieldName, number][]) {
    const problem = checkText(form.texts[name], max, name === 'name');
    if (problem) texts[name] = problem;
  }
  for (const [name, rule] of Object.entries(numberRules) as [TextFieldName, NumberRule][]) {
    if (name === 'priceFrom' && !gaming) continue;
    const problem = checkNumber(form.texts[name], rule).problem;
    if (problem) texts[name] = problem;
  }
  const extras: Partial<Record<ExtraKey, FieldProblem>> = {};
  if (gaming) {
    for (const key of extraKeys) {
      if (!form.extrasEnabled[key]) continue;
      const problem = checkNumber(form.extraPrices[key], PRICE_RULE).problem;
      if (problem) extras[key] = problem;
    }
  }
  return { texts, extras };
}

export function hasProblems(problems: ProfileProblems): boolean {
  return Object.keys(problems.texts).length > 0 || Object.keys(problems.extras).length > 0;
}

/** The first enabled extra (in key order) whose price is missing or not above 0; none when all are fine. */
export function extraWithoutPrice(form: ProfileForm): ExtraKey | null {
  for (const key of extraKeys) {
    if (!form.extrasEnabled[key]) continue;
    const price = parseDecimal(form.extraPrices[key]) ?? 0;
    if (price <= 0) return key;
  }
  return null;
}

/** The enabled extras with their prices, in key order; switched-off extras are left out whatever they hold. */
export function extrasToSave(form: ProfileForm): Record<string, number> {
  const extras: Record<string, number> = {};
  for (const key of extraKeys) {
    if (form.extrasEnabled[key]) extras[key] = parseDecimal(form.extraPrices[key]) ?? 0;
  }
  return extras;
}

/** Rounds a coordinate to the 6 decimals the app writes. */
export function roundCoordinate(value: number): number {
  return Math.round(value * 1e6) / 1e6;
}

/**
 * The venue to save: the loaded venue with the form's values. Pictures are the new data URLs when some were
 * picked, else the stored references.
 */
export function profileFromForm(
  loaded: BusinessProfile,
  form: ProfileForm,
  pictures: { coverUrl?: string; logoUrl?: string } = {},
): BusinessProfile {
  const t = form.texts;
  const instagram = t.instagram.trim();
  const latitude = parseDecimal(t.latitude);
  const longitude = parseDecimal(t.longitude);
  return loaded.copyWith({
    name: t.name.trim(),
    description: t.description.trim(),
    cuisineType: t.cuisineType.trim(),
    phone: t.phone.trim(),
    address: t.address.trim(),
    city: t.city.trim(),
    instagram: instagram === '' ? null : instagram,
    priceFrom: loaded.venueType === 'gamingCenter' ? (parseDecimal(t.priceFrom) ?? 0) : 0,
    capacity: parseWhole(t.capacity) ?? 0,
    amenities: [...form.amenities],
    schedule: { ...form.schedule },
    status: form.status,
    latitude: latitude === null ? loaded.latitude : roundCoordinate(latitude),
    longitude: longitude === null ? loaded.longitude : roundCoordinate(longitude),
    coverUrl: pictures.coverUrl ?? loaded.coverUrl,
    logoUrl: pictures.logoUrl ?? loaded.logoUrl,
    gamingExtras: extrasToSave(form),
  });
}

// ——— Hours ———

export function is24h(hours: WorkingHours): boolean {
  return hours.open === '00:00' && hours.close === '23:59';
}

/** The "24h" chip: all day, or back to 09:00–23:00 (not the former hours); the open flag stays. */
export function toggle24h(hours: WorkingHours): WorkingHours {
  return is24h(hours)
    ? hours.copyWith({ open: '09:00', close: '23:00' })
    : hours.copyWith({ open: '00:00', close: '23:59' });
}

/** Where the time picker starts for a stored time; none when the text has no colon. */
export function pickerStart(time: string): { hour: number; minute: number } | null {
  const parts = time.split(':');
  if (parts.length < 2) return null;
  const part = (text: string | undefined) => parseWhole(text ?? '') ?? 0;
  return { hour: part(parts[0]), minute: part(parts[1]) };
}

/** A picked time of day as stored: two-digit hour and minute. */
export function timeText(hour: number, minute: number): string {
  return `${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}`;
}

// ——— Amenities ———

const common = 13;
const gamingCount = 8;
const amenityNames = Object.keys(amenityTexts);

/** The chips offered for a venue type: the common names, then the type's own. */
export function amenityKeys(gaming: boolean): string[] {
  const own = gaming
    ? amenityNames.slice(common, common + gamingCount)
    : amenityNames.slice(common + gamingCount);
  return [...amenityNames.slice(0, common), ...own];
}

export function amenitySelected(list: readonly string[], name: string): boolean {
  return list.some((entry) => AppLocalizations.canonicalAmenity(entry) === name);
}

/** A tap on a chip: a selected one removes every entry of that name (older names too), else its name is added. */
export function toggleAmenity(list: readonly string[], name: string): string[] {
  return amenitySelected(list, name)
    ? list.filter((entry) => AppLocalizations.canonicalAmenity(entry) !== name)
    : [...list, name];
}

// ——— Map position ———

export const defaultMapCentre = { lat: 33.5138, lng: 36.2765 } as const;

/** The position in the form (0 for a field that does not parse); set when either is not 0. */
export function formPosition(form: ProfileForm): { lat: number; lng: number; set: boolean } {
  const lat = parseDecimal(form.texts.latitude) ?? 0;
  const lng = parseDecimal(form.texts.longitude) ?? 0;
  return { lat, lng, set: lat !== 0 || lng !== 0 };
}

/** The map picker's first centre: the start point, or the default when both are exactly 0. */
export function pickerCentre(lat: number, lng: number): { lat: number; lng: number } {
  return lat === 0 && lng === 0 ? { ...defaultMapCentre } : { lat, lng };
}

/** Whole metres, halves up. */
export function accuracyMetres(accuracy: number): number {
  return Math.floor(accuracy + 0.5);
}
