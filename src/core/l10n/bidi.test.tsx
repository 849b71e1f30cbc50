/*
 * Checks that direction controls are dropped from text before it is shown, both in plain strings
 * and in the rendered `bdi` element. The cases cover the stripping alone first, then the two ways
 * of isolating that build on it.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Bidi, isolated, withoutDirectionControls } from './bidi.tsx';

describe('text shown isolated from its surroundings', () => {
  it.each([
    ['a right-to-left override hiding a file type', 'abc\u202Egnp.exe', 'abcgnp.exe'],
    ['embeddings and pops', '\u202Aleft\u202C \u202Bright\u202C', 'left right'],
    ['isolates the text brought itself', '\u2066a\u2069\u2067b\u2069\u2068c\u2069', 'abc'],
    ['marks that only hint a direction stay', 'x\u200Fy\u200Ez', 'x\u200Fy\u200Ez'],
    ['Arabic and digits unchanged', 'طاولة ١٢ - 12', 'طاولة ١٢ - 12'],
  ])('%s', (_name, input, expected) => {
    // U+200E and U+200F lie outside the removed ranges, so the marks case must come back
    // unchanged.
    expect(withoutDirectionControls(input)).toBe(expected);
  });

  it('a plain string is wrapped in one isolate, left to right for numbers', () => {
    // The override inside goes before the wrapping, so the only controls left are the opening and
    // closing ones added here.
    expect(isolated('abc\u202Egnp.exe')).toBe('\u2068abcgnp.exe\u2069');
    expect(isolated('+966 55 123 4567', 'ltr')).toBe('\u2066+966 55 123 4567\u2069');
  });

  it('draws a bdi element that cannot reorder its neighbours', () => {
    const { container } = render(
      <p>
        ملاحظة: <Bidi text={'abc\u202Egnp.exe'} /> · <Bidi text="+966 55 123 4567" dir="ltr" />
      </p>,
    );
    const runs = container.querySelectorAll('bdi');
    expect([...runs].map((r) => [r.getAttribute('dir'), r.textContent])).toEqual([
      ['auto', 'abcgnp.exe'],
      ['ltr', '+966 55 123 4567'],
    ]);
  });
});
