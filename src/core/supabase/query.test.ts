/*
 * Checks three query helpers without a backend: the id test against a table of strings, the raw id
 * list that is either built whole or refused, and the chained ordering against a stub that records
 * each call.
 */
import { describe, expect, it } from 'vitest';
import { isUuid, orderNullsLast, uuidListFilter } from './query.ts';

describe('isUuid', () => {
  // The pattern must match the whole string, so braces, missing dashes, a trailing blank or a
  // final "g" each fail.
  it.each([
    ['3f2b8c1e-9d4a-4e6b-8a2f-1c3d5e7f9a0b', true],
    ['3F2B8C1E-9D4A-4E6B-8A2F-1C3D5E7F9A0B', true],
    ['', false],
    ['local-1740000000000', false],
    ['{3f2b8c1e-9d4a-4e6b-8a2f-1c3d5e7f9a0b}', false],
    ['3f2b8c1e9d4a4e6b8a2f1c3d5e7f9a0b', false],
    ['3f2b8c1e-9d4a-4e6b-8a2f-1c3d5e7f9a0b ', false],
    ['3f2b8c1e-9d4a-4e6b-8a2f-1c3d5e7f9a0g', false],
  ])('%j → %s', (id, expected) => {
    expect(isUuid(id)).toBe(expected);
  });
});

describe('uuidListFilter', () => {
  it('quotes each id, with no blanks', () => {
    expect(
      uuidListFilter(['3f2b8c1e-9d4a-4e6b-8a2f-1c3d5e7f9a0b', 'aaaaaaaa-bbbb-4ccc-8ddd-eeeeeeeeeeee']),
    ).toBe('("3f2b8c1e-9d4a-4e6b-8a2f-1c3d5e7f9a0b","aaaaaaaa-bbbb-4ccc-8ddd-eeeeeeeeeeee")');
  });

  it('refuses anything that is not a UUID, since the filter is sent raw', () => {
    // The first id passes and is already quoted when the second throws, so no partial filter comes
    // back.
    expect(() => uuidListFilter(['3f2b8c1e-9d4a-4e6b-8a2f-1c3d5e7f9a0b', '"),id.neq.(x'])).toThrow(
      /Not a backend id/,
    );
  });
});

describe('orderNullsLast', () => {
  it('asks for nulls last on every order, in the given sequence', () => {
    const calls: unknown[] = [];
    const query = {
      order(column: string, options: { ascending: boolean; nullsFirst: boolean }) {
        calls.push([column, options]);
        // The helper calls `order` on whatever the previous call returned, so the stub hands back
        // itself.
        return query;
      },
    };
    orderNullsLast(query, ['sort_order', 'desc'], ['level', 'asc']);
    expect(calls).toEqual([
      ['sort_order', { ascending: false, nullsFirst: false }],
      ['level', { ascending: true, nullsFirst: false }],
    ]);
  });
});
