/*
 * Checks the pure rules behind the settings pages without drawing anything: the typed deletion
 * word and its reply, the desktop link's code, countdown and last-seen texts, and the help page's
 * contact values and addresses. Most are tables of input and expected output, so a new edge case
 * is usually one more row. Times are measured from one fixed moment, which keeps the results
 * independent of the clock.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../core/time/date-time.ts';
import { displayCode, lastSeenText, mmss, readPairing } from './desktop-link-rules.ts';
import { contactsFromRow, mailtoUrl, telUrl, webUrl, whatsappUrl } from './help-rules.ts';
import { confirmsDeletion, deletionOutcome } from './settings-rules.ts';

describe('deletion confirmation and reply', () => {
  it.each([
    ['DELETE', true],
    ['delete', true],
    [' Delete ', true],
    ['DELETED', false],
    ['', false],
  ])('%j confirms: %s', (typed, ok) => expect(confirmsDeletion(typed)).toBe(ok));

  // Only the boolean true counts as deleted, so the text 'true' lands on the blocked side. A count
  // of 3 becomes '3', and a missing one an empty text.
  it.each([
    [{ deleted: true, count: 0 }, { deleted: true }],
    [
      { deleted: false, count: 3 },
      { deleted: false, count: '3' },
    ],
    [{ deleted: false }, { deleted: false, count: '' }],
    [{ deleted: 'true' }, { deleted: false, count: '' }],
  ])('%j reads as %j', (reply, outcome) => expect(deletionOutcome(reply)).toEqual(outcome));

  // Each row is spread into arguments, hence the extra brackets: the last case passes a
  // one-element list, which is refused here although `readPairing` accepts that shape.
  it.each([[null], ['yes'], [[{ deleted: true }]]])('%j is no readable reply', (reply) =>
    expect(() => deletionOutcome(reply)).toThrow(TypeError),
  );
});

describe('desktop link texts', () => {
  it.each([
    ['ABCD2345', 'ABCD  2345'],
    ['ABC234', 'ABC234'],
  ])('code %s shows as %j', (code, shown) => expect(displayCode(code)).toBe(shown));

  // `mmss` takes microseconds, hence the factor. 545 s is 9 × 60 + 5; negative time shows as zero;
  // 200000 s is held at 99999 s, which is 1666 × 60 + 39.
  it.each([
    [545, '09:05'],
    [0, '00:00'],
    [-3, '00:00'],
    [200000, '1666:39'],
  ])('%i s left reads %s', (s, text) => expect(mmss(s * 1_000_000)).toBe(text));

  const now = DateTime.parse('2026-03-16T12:00:00Z');
  // A negative argument gives a moment ahead of `now`: `ago(-600)` is ten minutes in the future
  // and must still read as online.
  const ago = (s: number) => now.add(-s * 1_000_000).toIso();
  it.each([
    [ago(90), 'Online now', 'متصل الآن'],
    [ago(-600), 'Online now', 'متصل الآن'],
    [ago(300), '5 min ago', 'قبل 5 دقيقة'],
    [ago(3 * 3600), '3 h ago', 'قبل 3 ساعة'],
    [ago(50 * 3600), '2 d ago', 'قبل 2 يوم'],
    [null, 'Never seen', 'لم يتصل بعد'],
    ['soon', 'Never seen', 'لم يتصل بعد'],
  ])('last seen %j', (seen, en, ar) => {
    expect(lastSeenText(seen, false, now)).toBe(en);
    expect(lastSeenText(seen, true, now)).toBe(ar);
  });

  it('reads a pairing reply given as a map or as a one-element list, and refuses one without expiry', () => {
    const reply = { code: 'ABCD2345', expires_at: '2026-03-16T12:10:00Z' };
    expect(readPairing(reply).code).toBe('ABCD2345');
    // Both sides are compared as milliseconds since the epoch, so the check doesn't depend on how
    // the date is written.
    expect(readPairing([reply]).expiresAt.millisecondsSinceEpoch).toBe(Date.parse(reply.expires_at));
    expect(() => readPairing({ code: 'X' })).toThrow();
    expect(() => readPairing([])).toThrow();
  });
});

describe('help contacts', () => {
  it('stores every column as trimmed text; null and blanks are empty', () => {
    expect(
      contactsFromRow({ id: 1, phone: ' +964 770 ', hours: null, tiktok: '   ', whatsapp: 9647701 }),
    ).toEqual({
      id: '1',
      phone: '+964 770',
      hours: '',
      tiktok: '',
      whatsapp: '9647701',
    });
  });

  // Rows hold functions, so each address is built inside its own test, and the title shows the
  // row's index. The dash in the number goes from the WhatsApp path but stays in the tel address.
  it.each([
    [() => whatsappUrl('https://wa.me/', '+964 770-123 4567'), 'https://wa.me/9647701234567'],
    [() => telUrl('+964 770-123 4567'), 'tel:+964770-1234567'],
    [() => webUrl('instagram.com/zanto'), 'https://instagram.com/zanto'],
    [() => webUrl('http://t.me/zanto'), 'http://t.me/zanto'],
    [() => webUrl('https://tiktok.com/@z'), 'https://tiktok.com/@z'],
    // A plus in a mailto subject would stay a plus sign in the mail app.
    [
      () => mailtoUrl('help@zanto.app', 'Zanto Business — Help & Support'),
      'mailto:help@zanto.app?subject=Zanto%20Business%20%E2%80%94%20Help%20%26%20Support',
    ],
  ])('address %#', (make, url) => expect(make()).toBe(url));
});
