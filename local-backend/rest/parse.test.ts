/*
 * Pins the behaviour of the query, `Prefer` and `Accept` parsers by feeding them raw request text
 * and comparing the plain values or errors that come back. No server or database takes part, and
 * the cases share no state, so they can run in any order. Refusals are checked through the fields
 * of `RestError`, because status and code are part of what a client sees.
 */
import { describe, expect, it } from 'vitest';
import {
  checkStrict,
  negotiate,
  parseOrder,
  parsePrefer,
  parseQuery,
  parseSelect,
  RestError,
  splitTopLevel,
} from './parse.ts';

describe('PostgREST query grammar', () => {
  // Each row holds the input and the expected pieces. In `a.in.(1,2),b.eq.3` the first comma sits
  // at depth 1 and stays, while the second sits at depth 0 and splits.
  it.each([
    ['a,b', ['a', 'b']],
    ['a.in.(1,2),b.eq.3', ['a.in.(1,2)', 'b.eq.3']],
    ['x.eq."a,b",y', ['x.eq."a,b"', 'y']],
    ['and(a.eq.1,b.eq.2),c.is.null', ['and(a.eq.1,b.eq.2)', 'c.is.null']],
  ])('splits %s at top-level commas', (text, parts) => {
    expect(splitTopLevel(text)).toEqual(parts);
  });

  // Three separate failures: a parenthesis left open (depth ends at 1), one closed too early
  // (depth drops to -1), and a quote that never ends.
  it.each(['a.in.(1,2', 'a)', 'x.eq."open'])('refuses unbalanced %s', (text) => {
    expect(() => splitTopLevel(text)).toThrow(RestError);
  });

  it('reads filters, logic trees, order and paging', () => {
    const q = parseQuery(
      new URLSearchParams(
        'select=id,label:name&id=in.(a,"b,c")&deleted_at=is.null&name=ilike.*ab*&x=not.eq.5&or=(a.eq.1,and(b.gt.2,c.lt.3))&order=d.desc.nullslast,e&limit=10&offset=5&on_conflict=a, b',
      ),
    );
    expect(q.select).toEqual([{ column: 'id' }, { column: 'name', alias: 'label' }]);
    // Filters keep the order of the query string, and reserved keys such as `select` and `limit`
    // must not show up among them.
    expect(q.filters).toEqual([
      { kind: 'cond', column: 'id', negate: false, op: 'in', value: ['a', 'b,c'] },
      { kind: 'cond', column: 'deleted_at', negate: false, op: 'is', value: 'null' },
      { kind: 'cond', column: 'name', negate: false, op: 'ilike', value: '%ab%' },
      { kind: 'cond', column: 'x', negate: true, op: 'eq', value: '5' },
      {
        kind: 'logic',
        op: 'or',
        negate: false,
        items: [
          { kind: 'cond', column: 'a', negate: false, op: 'eq', value: '1' },
          {
            kind: 'logic',
            op: 'and',
            negate: false,
            items: [
              { kind: 'cond', column: 'b', negate: false, op: 'gt', value: '2' },
              { kind: 'cond', column: 'c', negate: false, op: 'lt', value: '3' },
            ],
          },
        ],
      },
    ]);
    // `e` has no modifier, so it sorts ascending and leaves `nulls` unset.
    expect(q.order).toEqual([
      { column: 'd', descending: true, nulls: 'last' },
      { column: 'e', descending: false },
    ]);
    expect([q.limit, q.offset, q.onConflict]).toEqual([10, 5, ['a', 'b']]);
  });

  it('keeps dots inside values: only the operator is split off', () => {
    const q = parseQuery(new URLSearchParams('email=eq.a.b@c.test'));
    expect(q.filters[0]).toMatchObject({ op: 'eq', value: 'a.b@c.test' });
  });

  // The second entry is text expected in the message or the details; "unknown operator", for one,
  // appears only in the details.
  it.each([
    ['a=foo.1', 'unknown operator'],
    ['a=eq', 'unknown operator'],
    ['a=is.maybe', 'is'],
    ['a=in.1,2', 'parentheses'],
    ['or=a.eq.1', 'parentheses'],
    ['limit=-1', 'limit'],
    ['order=a.sideways', 'order modifier'],
  ])('refuses %s with a clear 400', (query, words) => {
    try {
      parseQuery(new URLSearchParams(query));
      // Reached only if parsing succeeds. It throws an assertion error, which the catch below
      // receives and fails on, since that is not a `RestError`.
      expect.unreachable();
    } catch (error) {
      expect(error).toBeInstanceOf(RestError);
      expect((error as RestError).status).toBe(400);
      expect(`${(error as RestError).message} ${(error as RestError).details}`).toContain(words);
    }
  });

  it('treats embedded resources as not supported rather than as columns', () => {
    expect(() => parseSelect('id,floor:floors(id)')).toThrow(/Embedded/);
    expect(parseSelect(null)).toEqual([{ column: '*' }]);
    expect(parseOrder('')).toEqual([]);
  });

  it('reads the Prefer header parts and keeps the ones it does not know apart', () => {
    // `count=sometimes` ends up in `invalid` without disturbing the `count=exact` read before it.
    expect(
      parsePrefer(
        'resolution=ignore-duplicates, return=representation,count=exact,missing=default,tx=rollback, max-affected=5,handling=strict,timezone=UTC,count=sometimes',
      ),
    ).toEqual({
      resolution: 'ignore-duplicates',
      return: 'representation',
      count: 'exact',
      missing: 'default',
      tx: 'rollback',
      maxAffected: 5,
      handling: 'strict',
      invalid: ['timezone=UTC', 'count=sometimes'],
    });
    // Lenient handling lets the same kind of unknown preference pass; only strict turns it into an
    // error.
    expect(() => checkStrict(parsePrefer('handling=lenient, timezone=UTC'))).not.toThrow();
    expect(() => checkStrict(parsePrefer('handling=strict, max-affected=many'))).toThrow(
      expect.objectContaining({
        status: 400,
        code: 'PGRST122',
        details: 'Invalid preferences: max-affected=many',
      }),
    );
  });

  // In the last row the object type wins despite coming second, since its default quality of 1
  // beats 0.5.
  it.each([
    [undefined, 'array'],
    ['*/*', 'array'],
    ['application/json; charset=utf-8', 'array'],
    ['application/vnd.pgrst.object+json', 'object'],
    ['application/vnd.pgrst.object', 'object'],
    ['text/csv, application/json', 'array'],
    ['application/json;q=0.5, application/vnd.pgrst.object+json', 'object'],
  ] as const)('answers Accept %s with a JSON %s', (accept, shape) => {
    expect(negotiate(accept)).toBe(shape);
  });

  // A served type is still refused when it carries an unsupported parameter (`nulls=stripped`) or
  // is ruled out with `q=0`.
  it.each([
    'text/csv',
    'application/vnd.pgrst.plan+json',
    'application/vnd.pgrst.object+json;nulls=stripped',
    'application/json;q=0',
    'text/html, image/png',
  ])('refuses Accept %s with 406 PGRST107 rather than JSON in its place', (accept) => {
    expect(() => negotiate(accept)).toThrow(
      expect.objectContaining({
        status: 406,
        code: 'PGRST107',
        message: expect.stringContaining('None of these media types are available'),
      }),
    );
  });
});
