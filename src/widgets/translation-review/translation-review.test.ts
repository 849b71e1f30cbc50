/*
 * Checks the pure rules for pending translations without a database or a page: how a raw reply
 * becomes entries, and what is derived from an entry. Inputs are built in the reply's own key
 * names and pass through the parser, so the rule tests work on entries of the shape the app uses.
 */
import { describe, expect, it } from 'vitest';
import {
  canAcceptAsIs,
  explainsArabic,
  headline,
  type PendingTranslation,
  parsePending,
} from './translation-review.ts';

/**
 * A raw field with neither translation nor suggestion; each test overrides just the keys it is
 * about.
 */
const field = (over: Record<string, unknown> = {}) => ({
  field: 'name',
  source_lang: 'ar',
  target_lang: 'en',
  source: 'شاي',
  current: null,
  suggestion: null,
  ...over,
});

describe('reading the pending translations', () => {
  // A reply that isn't a list is tolerated, and an entry left without fields is dropped rather
  // than kept empty.
  it.each([
    ['no list', { a: 1 }, []],
    ['null', null, []],
    ['an entry without fields', [{ table: 'menu_items', id: 'm1', fields: null }], []],
    ['an entry with an empty list', [{ table: 'menu_items', id: 'm1', fields: [] }], []],
  ])('%s gives nothing pending', (_what, reply, expected) => {
    expect(parsePending(reply)).toEqual(expected);
  });

  it('fills defaults and trims current and suggestion, blank ones counting as absent', () => {
    // The number 12 is accepted as a suggestion and becomes the text "12", while a suggestion of
    // spaces becomes null.
    const [entry] = parsePending([
      {
        table: null,
        fields: [
          { current: '  Tea ', suggestion: '   ' },
          { field: 'description', suggestion: 12 },
        ],
      },
    ]);
    expect(entry).toEqual({
      table: '',
      id: '',
      fields: [
        {
          field: '',
          sourceLanguage: 'ar',
          targetLanguage: 'en',
          source: '',
          current: 'Tea',
          suggestion: null,
        },
        {
          field: 'description',
          sourceLanguage: 'ar',
          targetLanguage: 'en',
          source: '',
          current: null,
          suggestion: '12',
        },
      ],
    });
  });

  it('an element of another type than stated is refused', () => {
    // The numeric id is refused, unlike a numeric suggestion. The entry needs a field here,
    // because the id is read only for entries that are kept.
    expect(() => parsePending([{ table: 'offers', id: 5, fields: [field()] }])).toThrow();
    expect(() => parsePending(['x'])).toThrow();
  });
});

/**
 * Needs at least one field: with none, the parser drops the entry and this would return undefined.
 */
const entry = (fields: Record<string, unknown>[]): PendingTranslation =>
  parsePending([{ table: 'menu_items', id: 'm1', fields }])[0] as PendingTranslation;

describe('entry rules', () => {
  // The order of fields doesn't decide between known ones: "t" wins over an earlier description
  // and "n" over an earlier title. Only without a name or title does the first field count.
  it.each([
    [[field({ field: 'description', source: 'd' }), field({ field: 'title', source: 't' })], 't'],
    [[field({ field: 'title', source: 't' }), field({ field: 'name', source: 'n' })], 'n'],
    [[field({ field: 'category', source: 'c' })], 'c'],
  ])('headline of %j is %s', (fields, expected) => {
    expect(headline(entry(fields))).toBe(expected);
  });

  // A stored text and a suggestion count alike; a single field with neither turns the button off.
  it.each([
    [[field({ current: 'Tea' }), field({ field: 'category', suggestion: 'Drinks' })], true],
    [[field({ current: 'Tea' }), field({ field: 'category' })], false],
  ])('"Correct" is on for %j: %s', (fields, on) => {
    expect(canAcceptAsIs(entry(fields))).toBe(on);
  });

  // One field that targets English is enough to switch to the other explanation.
  it.each([
    [[field({ target_lang: 'ar' }), field({ field: 'category', target_lang: 'ar' })], true],
    [[field({ target_lang: 'ar' }), field({ field: 'category', target_lang: 'en' })], false],
  ])('the sheet explains the Arabic side for %j: %s', (fields, arabic) => {
    expect(explainsArabic(entry(fields))).toBe(arabic);
  });
});
