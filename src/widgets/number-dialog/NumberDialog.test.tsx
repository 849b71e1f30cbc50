/*
 * Renders the dialog in two locales and submits by keyboard, expecting Arabic-Indic digits to
 * reach `close` as an ordinary number.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { LocaleProvider } from '../../core/l10n/index.ts';
import { NumberDialog } from './NumberDialog.tsx';

describe('the number dialog', () => {
  it.each([
    ['en', '9', 9],
    ['ar', '٤٥', 45],
  ])('in %s, typing %s replaces the starting value', async (locale, typed, value) => {
    const close = vi.fn();
    render(
      <LocaleProvider locale={locale}>
        <NumberDialog title="Minutes" unit="min" upper={120} lower={1} initial={2} close={close} />
      </LocaleProvider>,
    );
    const input = screen.getByRole('textbox', { name: 'Minutes' });
    expect(input).toHaveFocus();
    // Keys go to the focused element, and focusing selected the 2. Without that selection 9 could
    // join it as 29, which is also within bounds.
    await userEvent.keyboard(`${typed}{Enter}`);
    expect(close).toHaveBeenCalledWith(value);
  });
});
