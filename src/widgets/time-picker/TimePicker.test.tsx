/*
 * Tests the time helpers directly, then the field and its dialog through the interface in English
 * and Arabic. The dialog edits a draft: a pick shows there at once but reaches the field only
 * through the set button. Elements are found by accessible name, so the labels are tested along
 * the way.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { LocaleProvider } from '../../core/l10n/index.ts';
import { SheetHost } from '../../core/widgets/sheet-host.tsx';
import { minuteChoices, TimeField, type TimeOfDay, timeText } from './index.ts';

describe('time rules', () => {
  it.each([
    [{ hour: 0, minute: 0 }, '00:00'],
    [{ hour: 9, minute: 5 }, '09:05'],
    [{ hour: 23, minute: 59 }, '23:59'],
  ])('%o reads %s', (time, text) => {
    expect(timeText(time)).toBe(text);
  });

  it('offers every step and keeps a minute set earlier between the steps', () => {
    expect(minuteChoices(15)).toEqual([0, 15, 30, 45]);
    // 50 is no multiple of 15, so it joins the four regular steps instead of being rounded away.
    expect(minuteChoices(15, 50)).toEqual([0, 15, 30, 45, 50]);
    // A step of 0 gives all sixty minutes rather than an empty list.
    expect(minuteChoices(0)).toHaveLength(60);
  });
});

/**
 * Plays the parent that owns the value: the field shows what it is given, so a change appears only
 * after setTime has passed it back in.
 */
function Harness({ locale, start }: { locale: 'ar' | 'en'; start: TimeOfDay }) {
  const [time, setTime] = useState(start);
  return (
    <LocaleProvider locale={locale}>
      <SheetHost />
      <TimeField label={locale === 'ar' ? 'يفتح' : 'Opens'} value={time} onChange={setTime} minuteStep={15} />
    </LocaleProvider>
  );
}

describe('the time field and its picker', () => {
  it.each([
    ['en', 'Opens', 'Set', 'Hours', 'Minutes'],
    ['ar', 'يفتح', 'تعيين', 'الساعات', 'الدقائق'],
  ] as const)(
    'in %s: shows HH:mm, is titled with what it sets, and a pick is kept only when set',
    async (locale, label, set, hours, minutes) => {
      render(<Harness locale={locale} start={{ hour: 21, minute: 30 }} />);
      // The accessible name joins label and time, whereas the visible text checked next is the
      // time alone.
      const field = screen.getByRole('button', { name: `${label} 21:30` });
      expect(field.textContent).toBe('21:30');

      fireEvent.click(field);
      const dialog = await screen.findByRole('dialog');
      expect(within(dialog).getByRole('heading').textContent).toBe(label);
      // The search is narrowed to one listbox because the hour and minute lists share texts such
      // as '15'.
      fireEvent.click(
        within(within(dialog).getByRole('listbox', { name: hours })).getByRole('option', { name: '07' }),
      );
      fireEvent.click(
        within(within(dialog).getByRole('listbox', { name: minutes })).getByRole('option', { name: '45' }),
      );
      // The draft already reads 07:45 inside the dialog, before anything is set.
      expect(within(dialog).getByText('07:45')).toBeTruthy();
      fireEvent.click(within(dialog).getByRole('button', { name: set }));
      expect(await screen.findByRole('button', { name: `${label} 07:45` })).toBeTruthy();

      // Cancel leaves the time as it was.
      fireEvent.click(screen.getByRole('button', { name: `${label} 07:45` }));
      const again = await screen.findByRole('dialog');
      fireEvent.click(
        within(within(again).getByRole('listbox', { name: hours })).getByRole('option', { name: '10' }),
      );
      fireEvent.click(within(again).getByRole('button', { name: locale === 'ar' ? 'إلغاء' : 'Cancel' }));
      // Hour 10 was picked in the draft, yet the field still reads 07:45, so cancelling discarded
      // it.
      expect(await screen.findByRole('button', { name: `${label} 07:45` })).toBeTruthy();
    },
  );
});
