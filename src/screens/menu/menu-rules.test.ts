/*
 * Pins down the pure rules between the catalogue's stored rows and its edit sheets: grouping items
 * into sections, turning stored values into form text and back, and building the photo path and
 * new stations. Most tables feed one input through a single function and compare the exact result,
 * so no backend or rendering is needed. The cases lean towards odd input such as stray spaces,
 * empty text, non-positive prices and Arabic digits.
 */
import { describe, expect, it } from 'vitest';
import { MenuItem } from '../../models/menu-item.ts';
import {
  CUSTOM_SECTION,
  initialSection,
  itemFromForm,
  menuPhotoPath,
  menuSections,
  newCatalogueStation,
  parseDecimal,
  priceFieldText,
} from './menu-rules.ts';

/**
 * The name doubles as the id, and the overrides are spread last, so a test can replace any
 * default, including that id.
 */
const dish = (name: string, category: string, fields: Partial<MenuItem> = {}) =>
  new MenuItem({ id: name, businessId: 'v', name, description: '', price: 5, category, ...fields });

describe('menu sections', () => {
  it('groups by exact category in the order of first appearance, keeping store order inside', () => {
    // The trailing space in 'mains ' is deliberate: grouping compares the raw category text, so it
    // forms a third section instead of joining 'mains'.
    const sections = menuSections([
      dish('a', 'mains'),
      dish('b', 'Specials'),
      dish('c', 'mains'),
      dish('d', 'mains '),
    ]);
    expect(sections.map((s) => [s.category, s.items.map((i) => i.name)])).toEqual([
      ['mains', ['a', 'c']],
      ['Specials', ['b']],
      ['mains ', ['d']],
    ]);
  });
});

describe('item sheet values', () => {
  // Zero and negative prices open as an empty field. 9.999 is not an integer, so it goes through
  // toFixed(2) and keeps its decimals as '10.00', not '10'.
  it.each([
    [12.5, '12.50'],
    [12, '12'],
    [0, ''],
    [-3, ''],
    [9.999, '10.00'],
  ])('price %s opens as %j', (price, text) => {
    expect(priceFieldText(price)).toBe(text);
  });

  // A comma is read by what follows it: '12,75' is a decimal, while '1,500' with three digits
  // after it is a thousands group. Text without a number becomes 0.
  it.each([
    ['12,75', 12.75],
    [' 8.5 ', 8.5],
    ['abc', 0],
    ['١٢,٥', 12.5],
    ['1,500', 1500],
    ['١٥٫٥', 15.5],
    ['٢٠٬٠٠٠', 20000],
    ['', 0],
  ])('price text %j saves as %s', (text, price) => {
    expect(parseDecimal(text)).toBe(price);
  });

  // Matching trims first, so '  soups ' still finds its fixed key. Unknown text becomes a custom
  // name, and blank text falls back to appetizers.
  it.each([
    ['  soups ', { section: 'soups', customName: '' }],
    ['Brunch', { section: CUSTOM_SECTION, customName: 'Brunch' }],
    ['', { section: 'appetizers', customName: '' }],
    ['   ', { section: 'appetizers', customName: '' }],
  ])('stored category %j opens as %j', (category, expected) => {
    expect(initialSection(category)).toEqual(expected);
  });

  const form = {
    name: ' Soup ',
    description: ' hot ',
    priceText: '4',
    section: 'soups',
    customName: '',
    imageUrl: '',
  };

  it.each([
    [
      'a custom section without a name stores "Other"',
      { section: CUSTOM_SECTION, customName: '  ' },
      'Other',
    ],
    ['a custom name is stored trimmed', { section: CUSTOM_SECTION, customName: ' Brunch ' }, 'Brunch'],
    ['a fixed section stores its key', { section: 'desserts', customName: 'ignored' }, 'desserts'],
  ])('%s', (_, change, category) => {
    expect(itemFromForm('v', null, { ...form, ...change }, 'Other').category).toBe(category);
  });

  it('keeps an edited item switched off, and a new one is available', () => {
    // The explicit id replaces the default 'x', and availability is switched off because the form
    // has no field that could carry it through an edit.
    const off = dish('x', 'soups', { id: '7b0c2f1e-1111-4222-8333-444455556666', isAvailable: false });
    const edited = itemFromForm('v', off, form, 'Other');
    expect(edited).toMatchObject({
      id: off.id,
      isAvailable: false,
      name: 'Soup',
      description: 'hot',
      price: 4,
    });
    // With no edited item the id stays empty and availability defaults to true.
    expect(itemFromForm('v', null, form, 'Other')).toMatchObject({
      id: '',
      isAvailable: true,
      businessId: 'v',
    });
  });
});

describe('menu photo path', () => {
  it('is always a JPEG under the venue, whatever the picked file was called', () => {
    expect(menuPhotoPath('venue-1', 1734800000123)).toEqual({
      path: 'venue-1/menu_1734800000123.jpeg',
      contentType: 'image/jpeg',
    });
  });
});

describe('catalogue station', () => {
  it('is 1 × 1, unplaced, without specs or hold, whatever its kind', () => {
    // The rate goes through the same parser as item prices, so '25,5' becomes 25.5, and the name
    // is trimmed.
    const station = newCatalogueStation('v', ' Lane 1 ', 'Bowling', '25,5');
    expect(station).toMatchObject({
      id: '',
      name: 'Lane 1',
      type: 'Bowling',
      hourlyRate: 25.5,
      isAvailable: true,
      widthCells: 1,
      heightCells: 1,
      row: null,
      col: null,
      floorId: null,
      walkInUntil: null,
      specs: [],
    });
  });
});
