/*
 * Guards the Arabic and English text tables: that they hold the same names, that each text is in
 * the right script, and that the getters on `AppLocalizations` answer from them. It reads the
 * tables directly and compares them with the getters, so a getter wired to the wrong text is
 * caught. Groups of similar texts are pinned as well, to stop someone merging entries that differ
 * in only one language. The last part covers how a locale code picks the language and that a table
 * cannot be changed.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizations, amenityTexts } from './app-localizations.ts';
import {
  type FixedTextName,
  fixedTextNames,
  loadTexts,
  type SecondName,
  secondNames,
  type TextPair,
  type TextTable,
} from './fixed-texts.ts';
import { arabicTexts } from './fixed-texts-ar.ts';
import { englishTexts } from './fixed-texts-en.ts';

/**
 * This range also contains the Arabic-Indic digits, so a text can pass it and still hold a
 * forbidden digit; that is why the digits have a pattern of their own.
 */
const ARABIC_SCRIPT = /[\u0600-\u06FF\u0750-\u077F\u08A0-\u08FF\uFB50-\uFDFF\uFE70-\uFEFF]/;
const ARABIC_INDIC_DIGITS = /[\u0660-\u0669\u06F0-\u06F9]/;
// Texts that stay Latin in Arabic as well.
const LATIN_IN_ARABIC = new Set(['Xbox', 'VIP', 'VR']);

const ar = new AppLocalizations('ar');
const en = new AppLocalizations('en');
const names = fixedTextNames;
/**
 * Goes to the tables and not through the getters, which keeps the expected value independent of
 * the code being tested.
 */
const pairOf = (name: FixedTextName): TextPair => [englishTexts[name], arabicTexts[name]];

/** Every Arabic/English pair the table holds: fixed texts, list entries and amenity labels. */
function allPairs(): [where: string, en: string, ar: string][] {
  // Each row starts with its name or list position, which becomes the test's title and tells which
  // text failed.
  const out: [string, string, string][] = names.map((n) => [n, pairOf(n)[0], pairOf(n)[1]]);
  for (const list of ['stationTypeLabels', 'tableTypeLabels', 'weekdayLabels', 'shortDayNames'] as const) {
    en[list].forEach((text, i) => {
      // An Arabic list shorter than the English one yields an empty string here, which then fails
      // the check for blank texts.
      out.push([`${list}[${i}]`, text, ar[list][i] ?? '']);
    });
  }
  for (const [stored, [e, a]] of Object.entries(amenityTexts)) out.push([`amenity ${stored}`, e, a]);
  return out;
}

describe('fixed texts', () => {
  it('holds every fixed text once in each language, plus the four second names', () => {
    // The count is written out, so adding or removing a fixed text means changing this number too.
    expect(names).toHaveLength(449);
    // Comparing arrays also compares order: the English table must list its keys in the same order
    // as the Arabic one.
    expect(Object.keys(englishTexts)).toEqual(names);
    expect(Object.keys(secondNames).sort()).toEqual(['floorPlanDone', 'nowTitle', 'reviews', 'todayTitle']);
    for (const second of Object.keys(secondNames)) expect(names).not.toContain(second);
  });

  it.each(allPairs())('%s has an English and an Arabic text that look right', (_where, english, arabic) => {
    expect(english.trim()).not.toBe('');
    expect(arabic.trim()).not.toBe('');
    expect(english).not.toMatch(ARABIC_SCRIPT);
    expect(arabic).not.toMatch(ARABIC_INDIC_DIGITS);
    // An Arabic text on the Latin list must be identical to its English; all others need at least
    // one Arabic letter.
    if (LATIN_IN_ARABIC.has(arabic)) expect(arabic).toBe(english);
    else expect(arabic).toMatch(ARABIC_SCRIPT);
  });

  it('refuses a misspelt getter and a pair without Arabic at compile time', () => {
    // @ts-expect-error no such getter
    expect(en.saev).toBeUndefined();
    // @ts-expect-error a pair needs both languages
    const englishOnly: TextPair = ['Save'];
    expect(englishOnly).toHaveLength(1);
    // @ts-expect-error a language's table needs every text
    const short: TextTable = { save: 'Save' };
    expect(Object.keys(short)).toHaveLength(1);
  });

  it('loads the English table once and answers from it', async () => {
    // Both calls start before either is awaited. If English is still to be loaded, the second gets
    // the promise the first one stored, so there is one import.
    const [first, second] = await Promise.all([loadTexts('en'), loadTexts('en')]);
    expect(first).toBe(englishTexts);
    expect(second).toBe(first);
    expect(await loadTexts('ar')).toBe(arabicTexts);
  });

  it('answers each getter with its own pair, by language only', () => {
    for (const n of names) {
      const [e, a] = pairOf(n);
      expect(en[n]).toBe(e);
      expect(ar[n]).toBe(a);
    }
  });

  it.each(Object.entries(secondNames) as [SecondName, FixedTextName][])(
    'second name %s answers like %s in both languages',
    (second, first) => {
      expect(ar[second]).toBe(ar[first]);
      expect(en[second]).toBe(en[first]);
    },
  );

  it('keeps the line break of otpTitle and the two trailing blanks of otpResendIn', () => {
    expect(en.otpTitle).toBe('Check your\ninbox');
    expect(ar.otpTitle).toBe('تحقق من\nبريدك');
    // The blanks belong to the text; trimming them in the table would break this.
    expect(en.otpResendIn.endsWith('in  ')).toBe(true);
    expect(ar.otpResendIn.endsWith('بعد  ')).toBe(true);
  });

  it.each<FixedTextName[]>([
    ['exitConfirm', 'exitTitle'],
    ['freeFem', 'freeMasc'],
    ['freeTablesTitle', 'freeItUp'],
    ['tableReserved', 'reservedMasc'],
    ['tableAvailable', 'floorPlanAvailable'],
    ['qrDone', 'endSessionBtn'],
    ['walkInLabel', 'walkInBadge'],
    ['cancelled', 'cancelledCount', 'csvCancelled'],
    ['completed', 'completedCount'],
    ['confirmed', 'confirmedCount'],
    ['pending', 'pendingShort', 'pendingRequests'],
    ['floorPlanStationName', 'stationName'],
    ['floorPlanAddStation', 'addStation'],
    ['guests', 'guestCount', 'csvGuests', 'partySize'],
  ])('getters that share an English text keep their own Arabic: %s', (...group) => {
    // One distinct English text but as many Arabic ones as there are names: folding these getters
    // into one would lose an Arabic wording.
    expect(new Set(group.map((n) => en[n])).size).toBe(1);
    expect(new Set(group.map((n) => ar[n])).size).toBe(group.length);
  });

  it.each<FixedTextName[]>([
    ['navProfile', 'businessProfile'],
    ['navLayout', 'floorPlan'],
    ['menuItems', 'qrMenuTitle', 'delItemMenu'],
    ['didNotAttend', 'csvNoShow', 'notReallyHereYes'],
    ['validUntil', 'validUntilLabel'],
  ])('getters with different English share one Arabic text: %s', (...group) => {
    // The reverse case: the Arabic coincides while each English text differs.
    expect(new Set(group.map((n) => ar[n])).size).toBe(1);
    expect(new Set(group.map((n) => en[n])).size).toBe(group.length);
  });

  it('names the product where the English does, except in the Arabic camera reason', () => {
    expect(ar.noAccountNote).toContain('Zanto');
    expect(ar.faqOffersA).toContain('Zanto');
    expect(en.qrCameraWhy).toContain('Zanto');
    expect(ar.qrCameraWhy).not.toContain('Zanto');
  });
});

describe('language of a table', () => {
  it.each([
    ['ar', true, 'ar'],
    ['ar-SA', true, 'ar'],
    ['ar_EG', true, 'ar'],
    ['AR', true, 'ar'],
    ['en', false, 'en'],
    ['en-GB', false, 'en'],
    ['fr', false, 'en'],
    ['', false, 'en'],
  ])('%j: Arabic %s, date locale %s', (code, isAr, loc) => {
    // Case, region and either separator make no difference, and a code that is not Arabic, even an
    // empty one, gets English.
    const table = new AppLocalizations(code);
    expect(table.isAr).toBe(isAr);
    expect(table.loc).toBe(loc);
    expect(table.save).toBe(isAr ? 'حفظ' : 'Save');
  });

  it('is immutable', () => {
    expect(Object.isFrozen(ar)).toBe(true);
    expect(() => {
      // The cast takes away `readonly` so that the assignment compiles. Modules run in strict
      // mode, where writing to a frozen object throws instead of being ignored.
      (ar as { locale: string }).locale = 'en';
    }).toThrow(TypeError);
    expect(ar.save).toBe('حفظ');
  });
});
