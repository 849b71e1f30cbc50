/*
 * Renders one small reader under LocaleProvider and checks that a locale change reaches both
 * places that hold the language: the React context and the table that currentL10n returns.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { currentL10n, l10nFor } from './current-locale.ts';
import { LocaleProvider } from './LocaleProvider.tsx';
import { useL10n } from './locale-context.ts';

function SaveLabel() {
  const l = useL10n();
  return <span>{l.save}</span>;
}

describe('LocaleProvider and useL10n', () => {
  it('switches every reader and the outside-React table when the language changes', () => {
    const { rerender } = render(
      <LocaleProvider locale="ar">
        <SaveLabel />
      </LocaleProvider>,
    );
    expect(screen.getByText('حفظ')).toBeInTheDocument();
    expect(currentL10n().isAr).toBe(true);

    rerender(
      <LocaleProvider locale="en">
        <SaveLabel />
      </LocaleProvider>,
    );
    expect(screen.getByText('Save')).toBeInTheDocument();
    expect(currentL10n().isAr).toBe(false);
  });

  it('fails at once outside a provider', () => {
    // The render sits inside a function so that toThrow can catch what it throws; called directly,
    // it would end the test first.
    expect(() => render(<SaveLabel />)).toThrow(/outside a LocaleProvider/);
  });

  it('gives the same table for the same code', () => {
    // toBe compares identity, so an equal but newly built table would fail.
    expect(l10nFor('ar-SA')).toBe(l10nFor('ar-SA'));
    expect(l10nFor('ar-SA').isAr).toBe(true);
  });
});
