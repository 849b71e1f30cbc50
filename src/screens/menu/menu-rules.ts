import { checkNumber, PRICE_RULE, readNumber } from '../../core/utils/digits.ts';
import { checkText, type FieldProblem, TEXT_LIMITS } from '../../core/utils/text-limits.ts';
import { MENU_SECTION_KEYS, MenuItem } from '../../models/menu-item.ts';
import { PcStation, stationKinds } from '../../models/seats.ts';

/** The section keys in the order of the section picker. */
export { MENU_SECTION_KEYS };

/** The picker value that asks for a section name of the owner's own. */
export const CUSTOM_SECTION = '__custom__';

/** Stored station kinds in the order of the type picker (their labels sit at the same positions). */
export const STATION_TYPES = stationKinds;

export interface MenuSection {
  readonly category: string;
  readonly items: readonly MenuItem[];
}

/** Groups by the exact category text; sections in the order of their first item, items in store order. */
export function menuSections(items: readonly MenuItem[]): MenuSection[] {
  const sections = new Map<string, MenuItem[]>();
  for (const item of items) {
    const list = sections.get(item.category);
    if (list) list.push(item);
    else sections.set(item.category, [item]);
  }
  return [...sections].map(([category, list]) => ({ category, items: list }));
}

/** The price as the sheet opens with it: two decimals when fractional, none when whole, empty when not above 0. */
export function priceFieldText(price: number): string {
  if (!(price > 0)) return '';
  return Number.isInteger(price) ? String(price) : price.toFixed(2);
}

/** A typed price as stored: anything that is no number gives 0 (the sheet refuses it before saving). */
export function parseDecimal(text: string): number {
  return readNumber(text) ?? 0;
}

/** The picker choice and custom name a stored category opens with. */
export function initialSection(category: string): { section: string; customName: string } {
  const trimmed = category.trim();
  if ((MENU_SECTION_KEYS as readonly string[]).includes(trimmed)) return { section: trimmed, customName: '' };
  if (trimmed === '') return { section: 'appetizers', customName: '' };
  return { section: CUSTOM_SECTION, customName: trimmed };
}

/** The category to store for a picker choice; an empty custom name stores the word for "Other". */
export function sectionToStore(section: string, customName: string, otherWord: string): string {
  if (section !== CUSTOM_SECTION) return section;
  const name = customName.trim();
  return name === '' ? otherWord : name;
}

export interface ItemForm {
  readonly name: string;
  readonly description: string;
  readonly priceText: string;
  readonly section: string;
  readonly customName: string;
  readonly imageUrl: string;
}

export type ItemField = 'name' | 'customName' | 'price' | 'description';

/** What keeps the item sheet from saving, per field; none when it may save. */
export function itemProblems(form: ItemForm): Partial<Record<ItemField, FieldProblem>> {
  const found: Partial<Record<ItemField, FieldProblem>> = {};
  const checks: [ItemField, FieldProblem | null][] = [
    ['name', checkText(form.name, TEXT_LIMITS.name)],
    [
      'customName',
      form.section === CUSTOM_SECTION ? checkText(form.customName, TEXT_LIMITS.shortText) : null,
    ],
    ['price', checkNumber(form.priceText, PRICE_RULE).problem],
    ['description', checkText(form.description, TEXT_LIMITS.description)],
  ];
  for (const [field, problem] of checks) if (problem) found[field] = problem;
  return found;
}

/** What keeps the station sheet from saving, per field. */
export function stationProblems(
  name: string,
  rateText: string,
): Partial<Record<'name' | 'rate', FieldProblem>> {
  const found: Partial<Record<'name' | 'rate', FieldProblem>> = {};
  const nameProblem = checkText(name, TEXT_LIMITS.name);
  if (nameProblem) found.name = nameProblem;
  const rate = checkNumber(rateText, PRICE_RULE).problem;
  if (rate) found.rate = rate;
  return found;
}

/**
 * The item the sheet saves. An edited item keeps its availability: the sheet has no switch for it, so an edit
 * must not put a dish the owner took off sale back on.
 */
export function itemFromForm(
  venueId: string,
  edited: MenuItem | null,
  form: ItemForm,
  otherWord: string,
): MenuItem {
  return new MenuItem({
    id: edited?.id ?? '',
    businessId: venueId,
    name: form.name.trim(),
    description: form.description.trim(),
    price: parseDecimal(form.priceText),
    category: sectionToStore(form.section, form.customName, otherWord),
    imageUrl: form.imageUrl,
    isAvailable: edited?.isAvailable ?? true,
  });
}

/**
 * Where a menu photo is stored. The cropper always writes JPEG, so the file's own name never shapes the path
 * or the content type.
 */
export function menuPhotoPath(venueId: string, epochMs: number): { path: string; contentType: string } {
  return { path: `${venueId}/menu_${epochMs}.jpeg`, contentType: 'image/jpeg' };
}

/** A station added from the catalogue: 1 × 1, not placed, no specs and no walk-in hold, whatever its kind. */
export function newCatalogueStation(
  venueId: string,
  name: string,
  type: string,
  rateText: string,
): PcStation {
  return new PcStation({
    id: '',
    businessId: venueId,
    name: name.trim(),
    type,
    hourlyRate: parseDecimal(rateText),
    isAvailable: true,
    walkInUntil: null,
    specs: [],
    cpu: '',
    gpu: '',
    motherboard: '',
    ram: '',
    screenHz: '',
    row: null,
    col: null,
    floorId: null,
    widthCells: 1,
    heightCells: 1,
  });
}
