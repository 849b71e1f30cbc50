/*
 * Runs the translation service against a test backend: rows are saved through one signed-in
 * owner's client, back-filled, and read again to see which language columns were written. The
 * edge-function calls are spied on that same client, so each test passes it in as `deps.client`.
 * Most replies come from the backend, which can be told to fail for this owner; the tests of odd
 * reply shapes put a canned reply in place of the call.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { makeVenue, newUser, readRow, type User } from '../../../supabase/tests/fixtures.ts';
import { control } from '../../../test/backend.ts';
import { LocalizedText, TranslationService } from './translation-service.ts';

let owner: User;

beforeAll(async () => {
  owner = await newUser();
});

// The fault is set for the owner, whom all tests share, so it is lifted after each one; left on,
// it would make the next test's translations fail.
afterEach(async () => {
  vi.restoreAllMocks();
  await control({ user: owner.userId, translateFault: null });
});

/** Watches the edge-function calls of one client (supabase-js makes a new functions handle on each read). */
function watchCalls(client: SupabaseClient) {
  const fns = client.functions;
  // An own property hides the getter, so the service's later reads get the very handle that is
  // spied on. It is configurable because each test that watches defines it again on the same
  // client.
  Object.defineProperty(client, 'functions', { value: fns, configurable: true });
  return vi.spyOn(fns, 'invoke');
}

const bodies = (spy: ReturnType<typeof watchCalls>) =>
  spy.mock.calls.map(([, options]) => (options as { body: unknown }).body);

/**
 * Saves the given columns on a new venue without starting a translation, so each test decides when
 * the back-fill runs and shares no row queue with another.
 */
async function venueRow(columns: Record<string, unknown>) {
  const venue = await makeVenue(owner, 'restaurant');
  if (Object.keys(columns).length > 0) {
    // supabase-js returns a failed update as `error` instead of throwing, so it is thrown here;
    // otherwise a test would go on with an unprepared row.
    const { error } = await owner.client.from('businesses').update(columns).eq('id', venue.id);
    if (error) throw error;
  }
  return venue.id;
}

describe('the background translation of a saved row', () => {
  it('translates each language in one call and writes both columns of every non-blank field', async () => {
    const id = await venueRow({
      name: 'مطعم الواحة',
      description: '  Welcome  ',
      city: 'Riyadh',
      address: 'keep me',
    });
    const calls = watchCalls(owner.client);
    // The description is given with its spaces because the writes apply only where the column
    // still equals the given text; trimming happens for the call and the language columns. The
    // address is given blank while the row holds another text, so neither the clearing nor the
    // translation touches it.
    await TranslationService.backfillRow(
      { name: 'مطعم الواحة', description: '  Welcome  ', city: 'Riyadh', address: '   ' },
      id,
      'businesses',
      { client: owner.client },
    );
    expect(bodies(calls)).toEqual(
      expect.arrayContaining([
        { texts: ['مطعم الواحة'], target: 'en', source: 'ar', scopes: ['menu'] },
        { texts: ['Welcome', 'Riyadh'], target: 'ar', source: 'en', scopes: ['menu', 'place'] },
      ]),
    );
    expect(calls).toHaveBeenCalledTimes(2);
    // `toEqual` ignores the order of keys, so the order in the request body is checked separately.
    expect(Object.keys(bodies(calls)[0] as object)).toEqual(['texts', 'target', 'source', 'scopes']);
    const row = await readRow('businesses', 'id', id);
    expect(row).toMatchObject({
      name_ar: 'مطعم الواحة',
      name_en: '[en] مطعم الواحة',
      description_en: 'Welcome',
      description_ar: 'أهلا وسهلا',
      city_en: 'Riyadh',
      city_ar: '[ar] Riyadh',
      address_ar: null,
      address_en: null,
    });
  });

  it('whoever waits for the row sees the write landed; a later save writes after an earlier one', async () => {
    const id = await venueRow({ name: 'Pizza' });
    void TranslationService.backfillRow({ name: 'Pizza' }, id, 'businesses', { client: owner.client });
    await owner.client.from('businesses').update({ name: 'Burger' }).eq('id', id);
    void TranslationService.backfillRow({ name: 'Burger' }, id, 'businesses', { client: owner.client });
    // Only the newest run is kept for a row, and it waits for the one before it, so this one wait
    // covers both saves. Whether the Pizza translation is skipped because the name has changed or
    // lands first and is cleared, Burger's is what remains.
    await TranslationService.settled('businesses', id);
    expect(await readRow('businesses', 'id', id)).toMatchObject({ name_ar: 'برجر', name_en: 'Burger' });
  });

  it('a translation the owner confirms while the machine one is on its way stays', async () => {
    const id = await venueRow({ name: 'Oasis' });
    const fns = owner.client.functions;
    // Bound before the spy goes on, so the held call can still reach the function itself instead
    // of calling the mock again.
    const real = fns.invoke.bind(fns);
    let release: () => void = () => {};
    const held = new Promise<void>((done) => (release = done));
    const calls = watchCalls(owner.client).mockImplementation(async (...args: Parameters<typeof real>) => {
      await held;
      return real(...args);
    });
    const backfill = TranslationService.backfillRow({ name: 'Oasis' }, id, 'businesses', {
      client: owner.client,
    });
    // The sheet gave up waiting and the owner typed their own.
    await expect.poll(() => calls.mock.calls.length).toBe(1);
    // The call going out proves that the clearing of the old translation is done, as the back-fill
    // sends nothing before that. Confirmed any earlier, the owner's text could be cleared again.
    const { data } = await owner.client.rpc('confirm_translation', {
      p_table: 'businesses',
      p_id: id,
      p_values: { name: 'الواحة' },
    });
    expect(data).toEqual({ success: true });
    release();
    await backfill;
    // The machine's write requires `name_ar` to be null; the confirmed text is there by now, so
    // the late update matches no row.
    expect(await readRow('businesses', 'id', id)).toMatchObject({ name: 'Oasis', name_ar: 'الواحة' });
  });

  it('writes no translation of a text the row no longer holds', async () => {
    const id = await venueRow({ name: 'Pizza' });
    // The row says Pizza and the call says Pasta: both the clearing and the final write look for a
    // name equal to Pasta, and find none.
    const late = TranslationService.backfillRow({ name: 'Pasta' }, id, 'businesses', {
      client: owner.client,
    });
    await late;
    expect(await readRow('businesses', 'id', id)).toMatchObject({ name: 'Pizza', name_ar: null });
  });

  it('a single Arabic letter among Latin ones goes the Arabic way', async () => {
    const calls = watchCalls(owner.client);
    // One character from the Arabic range decides for the whole text, so the Latin "Cafe" does not
    // split it or turn the direction round.
    await TranslationService.fillAll({ name: 'Cafe ق' }, { client: owner.client });
    expect(bodies(calls)).toEqual([{ texts: ['Cafe ق'], target: 'en', source: 'ar', scopes: ['menu'] }]);
  });

  it.each([
    ['an empty id', { name: 'Tea' }, ''],
    ['only blank fields', { name: '  ', description: null }, 'row'],
  ])('%s sends nothing', async (_what, fields, id) => {
    const calls = watchCalls(owner.client);
    // 'row' is a marker for a freshly made venue. The empty id ends the back-fill at once; the
    // blank fields get as far as the batches, which are both empty and so send nothing.
    const rowId = id === 'row' ? await venueRow({}) : id;
    await TranslationService.backfillRow(fields, rowId, 'businesses', { client: owner.client });
    expect(calls).not.toHaveBeenCalled();
  });

  it.each(['status500', 'wrongLength'] as const)(
    'with the function failing (%s) the other fields keep their translations, the changed one loses its old one',
    async (fault) => {
      const id = await venueRow({
        name: 'Tea',
        name_ar: 'شاي مؤكد',
        name_en: 'Tea',
        city: 'Coffee Town',
        city_ar: 'مدينة القهوة',
        city_en: 'Coffee Town',
      });
      await control({ user: owner.userId, translateFault: fault });
      // A failed batch hands the source texts back, so the caller still gets one text for each it
      // sent.
      expect(
        await TranslationService.translate(['Tea', 'Coffee'], ['menu', 'menu'], 'en', 'ar', {
          client: owner.client,
        }),
      ).toEqual(['Tea', 'Coffee']);
      await owner.client.from('businesses').update({ city: 'Tea Town' }).eq('id', id);
      await TranslationService.backfillRow({ city: 'Tea Town' }, id, 'businesses', { client: owner.client });
      // The clearing has already put Tea Town in `city_en` and null in `city_ar`; the failed batch
      // then writes nothing over that. The name was not passed to the back-fill, so its confirmed
      // translation stays.
      expect(await readRow('businesses', 'id', id)).toMatchObject({
        name_ar: 'شاي مؤكد',
        name_en: 'Tea',
        city_ar: null,
        city_en: 'Tea Town',
      });
      const filled = await TranslationService.fillAll({ name: ' Tea ' }, { client: owner.client });
      // The text that comes back equals the trimmed source, so it is taken for no translation
      // rather than stored as Arabic.
      expect(filled.get('name')).toEqual(new LocalizedText(null, 'Tea'));
    },
  );

  it('translate with no texts makes no call', async () => {
    const calls = watchCalls(owner.client);
    expect(await TranslationService.translate([], [], 'en', 'ar', { client: owner.client })).toEqual([]);
    expect(calls).not.toHaveBeenCalled();
  });
});

describe('reading the function reply', () => {
  // Only an object with a `translations` list as long as the request is used. One item short
  // discards the whole reply, since texts and translations are paired by position.
  it.each([
    ['null and numbers become text', { translations: [null, 5] }, ['', '5']],
    ['no object', ['x', 'y'], ['a', 'b']],
    ['no list', { translations: 'x' }, ['a', 'b']],
    ['one short', { translations: ['x'] }, ['a', 'b']],
  ])('%s', async (_what, data, expected) => {
    const calls = watchCalls(owner.client);
    calls.mockResolvedValue({ data, error: null, response: undefined } as never);
    expect(
      await TranslationService.translate(['a', 'b'], ['menu', 'menu'], 'en', 'ar', { client: owner.client }),
    ).toEqual(expected);
  });

  it('a translation that is blank or equals the source counts as missing; others are kept untrimmed', async () => {
    const calls = watchCalls(owner.client);
    calls.mockResolvedValue({
      data: { translations: [' ', 'Tea', ' شاي '] },
      error: null,
      response: undefined,
    } as never);
    // All three texts are Latin, so they go out in one batch and one canned reply serves them in
    // order. 'Tea ' is sent as 'Tea'; its reply is trimmed only for the comparison and kept with
    // its spaces.
    const filled = await TranslationService.fillAll(
      { a: 'Milk', b: 'Tea', c: 'Tea ' },
      { client: owner.client },
    );
    expect([...filled.entries()]).toEqual([
      ['a', new LocalizedText(null, 'Milk')],
      ['b', new LocalizedText(null, 'Tea')],
      ['c', new LocalizedText(' شاي ', 'Tea')],
    ]);
  });
});

describe('field rules', () => {
  // Just `city` and `address` are places; every other field name falls to 'menu'.
  it.each([
    ['address', 'place'],
    ['city', 'place'],
    ['name', 'menu'],
    ['category', 'menu'],
    ['title', 'menu'],
  ])('the scope of %s is %s', (field, scope) => {
    expect(TranslationService.scopeOf(field)).toBe(scope);
  });

  it.each([
    ['مرحبا', true],
    ['abc ق', true],
    ['Hello', false],
    ['', false],
  ])('%j is Arabic: %s', (text, arabic) => {
    expect(TranslationService.isArabic(text)).toBe(arabic);
  });

  it('a localized text is empty when both sides are absent or blank', () => {
    expect(new LocalizedText().isEmpty).toBe(true);
    // Spaces count as blank, so a side holding only those does not make the text worth writing.
    expect(new LocalizedText(' ', null).isEmpty).toBe(true);
    expect(new LocalizedText(null, 'x').isEmpty).toBe(false);
  });
});
