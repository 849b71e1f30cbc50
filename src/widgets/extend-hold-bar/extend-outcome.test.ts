/*
 * Checks how hold-extension replies become toasts and how reply times become clock text, using the
 * English texts. A table pairs each reply and its requested minutes with the expected kind and
 * message, and two further cases cover a raw backend error and unreadable times.
 */
import { describe, expect, it } from 'vitest';
import { l10nFor } from '../../core/l10n/index.ts';
import { extendOutcome, hhmm } from './extend-outcome.ts';

const en = l10nFor('en');
const two = (n: number) => String(n).padStart(2, '0');
/**
 * The expected time goes through the built-in Date in local time, so the rows hold in whatever
 * time zone the tests run.
 */
const localHhmm = (iso: string) => {
  const d = new Date(iso);
  return `${two(d.getHours())}:${two(d.getMinutes())}`;
};

describe('hold extension replies', () => {
  const until = '2024-05-01T18:05:00Z';
  const at = localHhmm(until);
  // Rows are reply, minutes asked, kind and message. The last two show that only the boolean true
  // is success, and that a failure with neither reason nor error gets the general text.
  it.each([
    [{ success: true, minutes_added: 30, until }, 30, 'success', `Extended 30 min — until ${at}`],
    // Fewer minutes than asked without a cap: the reply's minutes are shown.
    [{ success: true, minutes_added: 12.7, until }, 30, 'success', `Extended 12 min — until ${at}`],
    [{ success: true, until }, 45, 'success', `Extended 45 min — until ${at}`],
    [
      { success: true, minutes_added: 9, until, capped: true, next_name: ' Sara ' },
      30,
      'success',
      `Only until ${at} — Sara has it booked after`,
    ],
    [{ success: true, until, capped: true }, 30, 'success', `Only until ${at} — there is a booking after`],
    [{ success: true, until: 'soon' }, 15, 'success', 'Extended 15 min — until '],
    [
      { success: false, reason: 'no_room', next_at: until, next_name: 'Omar' },
      15,
      'warning',
      `No room — Omar has it booked at ${at}`,
    ],
    [{ success: false, reason: 'no_room' }, 15, 'warning', 'No room — booked at '],
    [{ success: 'true' }, 15, 'problem', "Couldn't extend"],
    [{ success: false }, 15, 'problem', "Couldn't extend"],
  ])('%j', (reply, requested, kind, message) => {
    expect(extendOutcome(reply, requested, en)).toEqual({ kind, message });
  });

  it('passes a backend error on to the friendly error toast', () => {
    expect(extendOutcome({ success: false, error: 'not your venue' }, 15, en)).toEqual({
      kind: 'error',
      error: 'not your venue',
    });
  });

  it('reads reply times into the device clock', () => {
    expect(hhmm(until)).toBe(at);
    expect(hhmm(null)).toBe('');
    expect(hhmm(undefined)).toBe('');
    expect(hhmm('not a time')).toBe('');
  });
});
