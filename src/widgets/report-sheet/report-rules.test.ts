/*
 * Checks the report form's rules as plain functions, without rendering or a backend. The cases
 * follow a report's course: choosing and validating input, naming the photo file, preparing ids,
 * then reading the reply and wording the outcome.
 */
import { describe, expect, it } from 'vitest';
import {
  optionalId,
  photoExtension,
  photoPath,
  reportCategories,
  reportErrorText,
  reportReply,
  sentText,
  validateReport,
} from './report-rules.ts';

describe('report rules', () => {
  // Both orders hold the same eight codes. A report from a review starts with false_review, while
  // one from a booking puts it next to last, before other.
  it('orders the categories by where the report comes from', () => {
    expect(reportCategories('review').map((c) => c.code)).toEqual([
      'false_review',
      'no_show',
      'late',
      'behaviour',
      'damage',
      'fake_booking',
      'payment',
      'other',
    ]);
    expect(reportCategories('behaviour').map((c) => c.code)).toEqual([
      'no_show',
      'late',
      'behaviour',
      'damage',
      'fake_booking',
      'payment',
      'false_review',
      'other',
    ]);
  });

  // The first row breaks both rules, and the missing category is named first. In the second, 14
  // letters and 4 spaces make 18 characters, yet it is refused because the trimmed length counts.
  it.each([
    [null, 'short', 'Pick what went wrong'],
    ['late', `  ${'a'.repeat(14)}  `, 'Describe what happened — at least 15 characters'],
    ['late', `  ${'a'.repeat(15)}  `, null],
  ])('category %j with %j: %j', (category, details, complaint) => {
    expect(validateReport(category, details, false)).toBe(complaint);
  });

  // A known type wins over the name. In 'a.b/../x:y' the text after the last dot is '/x:y', which
  // is no plain extension, so the result is jpg.
  it.each([
    ['IMG_1.JPG', 'image/jpeg', 'jpg'],
    ['photo', 'image/png', 'png'],
    ['IMG_1.PNG', '', 'png'],
    ['content://media/external/images/42', '', 'jpg'],
    ['a.b/../x:y', '', 'jpg'],
    ['noext', '', 'jpg'],
    ['x.heic', 'image/heic', 'heic'],
  ])('a photo named %j of type %j is stored as .%s', (name, type, ext) => {
    expect(photoExtension(name, type)).toBe(ext);
  });

  it('stores a photo under the user id, the time and its place in the list', () => {
    expect(photoPath('u1', 1700000000000, 0, 'jpg')).toBe('u1/1700000000000_0.jpg');
  });

  it.each([
    ['', null],
    ['  ', null],
    [null, null],
    [undefined, null],
    ['abc', 'abc'],
  ])('id %j goes out as %j', (id, sent) => {
    expect(optionalId(id)).toBe(sent);
  });

  // An object needs ok to be true: { success: true } is refused, with an undefined error. Text and
  // null are no map and count as sent.
  it.each([
    [{ ok: true }, { sent: true }],
    [[{ ok: true }], { sent: true }],
    [[{ ok: false, error: 'too_many_today' }], { sent: false, error: 'too_many_today' }],
    [{ success: true }, { sent: false, error: undefined }],
    ['done', { sent: true }],
    [null, { sent: true }],
  ])('reply %j', (reply, read) => {
    expect(reportReply(reply)).toEqual(read);
  });

  it('words refusals and a partly failed send', () => {
    expect(reportErrorText('too_many_today', false)).toBe('Daily report limit reached. Try tomorrow.');
    expect(reportErrorText(undefined, false)).toBe('Could not send.');
    // An unknown code gets the same general wording as a missing one.
    expect(reportErrorText('whatever', true)).toBe('لم تنجح العملية.');
    expect(sentText(0, false)).toEqual({ kind: 'success', text: 'Report sent to the admins.' });
    expect(sentText(2, false)).toEqual({
      kind: 'warning',
      text: 'Report sent, but 2 photo(s) could not be attached',
    });
  });
});
