/*
 * Runs the catalogue's saves and deletes against a test backend and compares what the stores show
 * with the rows that are really there. `loaded` and `cutOff` each give a case its own owner and
 * venue, wait until the venue has loaded, and put the stores into `opened` for disposal
 * afterwards. Failure is produced in two ways: a repository subclass that throws on menu saves,
 * and a network link cut after loading, so that the real network error travels through the code.
 * The last case also runs translation in the background and has to wait for it before reading a
 * row.
 */
import { randomUUID } from 'node:crypto';
import { QueryObserver } from '@tanstack/react-query';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { newClient } from '../../test/backend.ts';
import { BackendLink } from '../../test/backend-link.ts';
import { ErrorLog } from '../core/diagnostics/error-log.ts';
import { TranslationService } from '../core/services/translation-service.ts';
import { throwIfError } from '../core/supabase/errors.ts';
import { SupabaseRepository } from '../core/supabase/repository.ts';
import { DateTime } from '../core/time/date-time.ts';
import { friendlyErrorKey } from '../core/utils/friendly-error.ts';
import { MenuItem } from '../models/menu-item.ts';
import { BusinessOffer } from '../models/offer.ts';
import { pending } from '../widgets/translation-review/translation-review.ts';
import type { VenueStores } from './venue-providers.ts';
import { newOwner, newVenue, storesFor } from './venue-test-kit.ts';

// Each case talks to the backend several times and waits for live changes; a full run shares the machine.
vi.setConfig({ testTimeout: 20_000 });

/**
 * Stores built by the current case. `splice(0)` in the hook below empties the list while handing
 * it over, so no store is disposed again after a later case.
 */
const opened: VenueStores[] = [];

afterEach(async () => {
  vi.restoreAllMocks();
  await Promise.all(opened.splice(0).map((stores) => stores.dispose()));
});

/** A repository whose menu saves fail while `offline` is set. */
class Offline extends SupabaseRepository {
  /**
   * Only `saveMenuItem` looks at this flag; deletes and station saves still reach the backend
   * while it is true.
   */
  offline = false;
  override async saveMenuItem(item: MenuItem): Promise<MenuItem> {
    if (this.offline) throw new Error('no connection');
    return super.saveMenuItem(item);
  }
}

/**
 * `fields` goes straight to `newVenue`, so `{ menu: 2 }` starts the case with two dishes. The
 * lists may be read at once, because the venue has finished loading by the time this returns.
 */
async function loaded(fields: Parameters<typeof newVenue>[1] = {}) {
  const owner = await newOwner();
  const venue = await newVenue(owner, fields);
  const repository = new Offline(owner.client);
  const run = storesFor(owner, { repository });
  opened.push(run.stores);
  await run.stores.businessProfile.whenLoaded();
  return { owner, venue, repository, ...run };
}

/**
 * An empty `id` makes `saveMenuItem` treat the dish as new. The image is non-empty so that a case
 * can see a locally kept entry drop it.
 */
function dish(businessId: string, name: string, id = '') {
  return new MenuItem({
    id,
    businessId,
    name,
    description: 'd',
    price: 12,
    category: 'Main',
    imageUrl: 'x.png',
  });
}

describe('menu items', () => {
  it('saved while offline stay as one local entry, and take its place once stored', async () => {
    const { venue, repository, stores, snapshot } = await loaded();
    repository.offline = true;
    // The clock counts microseconds and the local id is built from milliseconds:
    // 1_750_000_000_123_000 / 1000 gives `local-1750000000123`.
    DateTime.setClock(() => 1_750_000_000_123_000);
    expect(await stores.catalogue.saveMenuItem(dish(venue.id, 'Soup'))).toBeNull();
    DateTime.setClock(null);
    const [local] = stores.menu.state.data;
    expect(local).toMatchObject({ id: 'local-1750000000123', name: 'Soup', imageUrl: '', isAvailable: true });
    // `saveMenuItem` awaits `pushSync` before it returns, so the snapshot can be checked without
    // further waiting.
    expect(snapshot.document()?.menu).toHaveLength(1);

    repository.offline = false;
    const stored = await stores.catalogue.saveMenuItem(local!);
    expect(stored?.id).toMatch(/^[0-9a-f-]{36}$/);
    // The entry to replace is looked up by the id passed in, not by the id that came back. A
    // lookup by the new id would find nothing and append, leaving two entries here.
    expect(stores.menu.state.data.map((m) => m.id)).toEqual([stored?.id]);
  });

  it('saved again replace their entry in place, and a local one is deleted without asking the backend', async () => {
    const { venue, repository, stores } = await loaded({ menu: 2 });
    const before = stores.menu.state.data.map((m) => m.name);
    const second = stores.menu.state.data[1]!;
    await stores.catalogue.saveMenuItem(second.copyWith({ price: 99 }));
    expect(stores.menu.state.data.map((m) => m.name)).toEqual(before);
    expect(stores.menu.state.data[1]?.price).toBe(99);

    repository.offline = true;
    await stores.catalogue.saveMenuItem(dish(venue.id, 'Local'));
    // A new dish that could not be stored is pushed at the end of the list, hence `at(-1)`.
    const local = stores.menu.state.data.at(-1)!;
    const deletes = vi.spyOn(repository, 'deleteMenuItem');
    const report = vi.spyOn(ErrorLog, 'report');
    await stores.catalogue.deleteMenuItem(local.id);
    expect(stores.menu.state.data.map((m) => m.id)).not.toContain(local.id);
    // The store hands even a local id to the repository, so one call is expected; that no error
    // was reported shows the call did not throw.
    expect(deletes).toHaveBeenCalledOnce();
    expect(report).not.toHaveBeenCalled();
  });
});

describe('stations of the catalogue', () => {
  it('deleted there are gone from the layout too, so the next layout save does not bring them back', async () => {
    const { owner, venue, stores } = await loaded({ stations: 2 });
    const [gone, kept] = stores.stations.state.data;
    await stores.catalogue.deletePcStation(gone!.id);
    expect(stores.floorPlan.state.map((s) => s.id)).toEqual([kept!.id]);

    // This edit makes the layout store save its own copy of the stations. Had that copy kept the
    // deleted station, the save would write its row again, which the read from the backend below
    // would show.
    stores.floorPlan.placeStation(kept!.id, 0, 0, 10, 6);
    await stores.floorPlan.whenSaved();
    expect((await owner.repository.fetchPcStations(venue.id)).map((s) => s.id)).toEqual([kept!.id]);
  });

  it('saved there show in both station stores', async () => {
    const { stores } = await loaded({ stations: 1 });
    const [station] = stores.stations.state.data;
    await stores.catalogue.savePcStation(station!.copyWith({ name: 'Renamed', isAvailable: false }));
    expect(stores.stations.state.data[0]).toMatchObject({ name: 'Renamed', isAvailable: false });
    expect(stores.floorPlan.state[0]).toMatchObject({ name: 'Renamed', isAvailable: false });
  });
});

describe('offers', () => {
  it('are read again after a switch, and after a delete', async () => {
    const { owner, venue, stores } = await loaded();
    const offer = new BusinessOffer({
      id: randomUUID(),
      businessId: venue.id,
      title: 'Half price',
      description: '',
      discountPercent: 50,
      validUntil: DateTime.now().add(86_400_000_000),
      isActive: true,
    });
    // The row goes in without passing through the store, so the first read below has to come from
    // the backend. The id is set explicitly so that the later save and delete address this same
    // row.
    await owner.client.from('offers').insert({ ...offer.toMap(), id: offer.id });
    const queries = stores.shared.deps.queryClient;
    const options = stores.catalogue.offersOptions(venue.id);
    // A watcher keeps the value alive and makes invalidation read again, as a screen would.
    const stop = new QueryObserver(queries, options).subscribe(() => {});
    expect((await queries.fetchQuery(options)).map((o) => o.isActive)).toEqual([true]);

    await stores.catalogue.saveOffer(offer.copyWith({ isActive: false }), venue.id);
    // `getQueryData` only looks in the cache. It already holds the new value because `saveOffer`
    // awaits the re-read before it returns.
    expect(queries.getQueryData(options.queryKey)?.map((o) => o.isActive)).toEqual([false]);
    await stores.catalogue.deleteOffer(offer.id, venue.id);
    expect(queries.getQueryData(options.queryKey)).toEqual([]);
    stop();
  });
});

describe('with the backend stopped', () => {
  const links: BackendLink[] = [];
  afterEach(async () => {
    // `cutOff` has already cut its link by the time a case ends, so `cut` is called twice on it
    // and must accept that. This pass also covers a link whose set-up stopped halfway.
    await Promise.all(links.splice(0).map((link) => link.cut()));
  });

  /** The stores on a phone whose way to the backend the test cuts once the venue is loaded. */
  async function cutOff() {
    // `someone` keeps a direct connection and can still read the stored rows after the link is
    // cut.
    const someone = await newOwner();
    const venue = await newVenue(someone, { menu: 1, stations: 1 });
    const link = await BackendLink.open();
    links.push(link);
    const client = newClient(link.info());
    const signIn = await client.auth.signInWithPassword({ email: someone.email, password: someone.password });
    if (signIn.error) throw signIn.error;
    // The same account with its client and repository swapped for ones that go through the link,
    // so the stores lose the backend while `someone` does not.
    const owner = { ...someone, client, repository: new SupabaseRepository(client) };
    const run = storesFor(owner, { repository: owner.repository });
    opened.push(run.stores);
    await run.stores.businessProfile.whenLoaded();
    const offer = new BusinessOffer({
      id: randomUUID(),
      businessId: venue.id,
      title: 'Half price',
      description: '',
      discountPercent: 50,
      validUntil: DateTime.now().add(86_400_000_000),
      isActive: true,
    });
    throwIfError(await someone.client.from('offers').insert({ ...offer.toMap(), id: offer.id }));
    const queries = run.stores.shared.deps.queryClient;
    const options = run.stores.catalogue.offersOptions(venue.id);
    const stop = new QueryObserver(queries, options).subscribe(() => {});
    // The offer must be in the cache before the cut. Afterwards a read would fail, and
    // `offersOptions` turns a failed read into an empty list.
    await queries.fetchQuery(options);
    await link.cut();
    return { someone, venue, offer, stop, queries, options, ...run };
  }

  // One row for each kind of delete: `remove` runs it through the store, `shown` counts what a
  // screen would list, and `stored` counts the backend's rows over the direct connection. Each
  // count starts at 1.
  const deletes = [
    {
      what: 'a dish',
      remove: (c: Awaited<ReturnType<typeof cutOff>>, told: (e: unknown) => void) =>
        c.stores.catalogue.deleteMenuItem(c.stores.menu.state.data[0]!.id, told),
      shown: (c: Awaited<ReturnType<typeof cutOff>>) => c.stores.menu.state.data.length,
      stored: async (c: Awaited<ReturnType<typeof cutOff>>) =>
        (await c.someone.repository.fetchMenuItems(c.venue.id)).length,
    },
    {
      what: 'a station',
      remove: (c: Awaited<ReturnType<typeof cutOff>>, told: (e: unknown) => void) =>
        c.stores.catalogue.deletePcStation(c.stores.stations.state.data[0]!.id, told),
      // Both station stores must still hold the station: if either had dropped it, the counts
      // would be 1 and 0 and the minimum 0.
      shown: (c: Awaited<ReturnType<typeof cutOff>>) =>
        Math.min(c.stores.stations.state.data.length, c.stores.floorPlan.state.length),
      stored: async (c: Awaited<ReturnType<typeof cutOff>>) =>
        (await c.someone.repository.fetchPcStations(c.venue.id)).length,
    },
    {
      what: 'an offer',
      remove: (c: Awaited<ReturnType<typeof cutOff>>, told: (e: unknown) => void) =>
        c.stores.catalogue.deleteOffer(c.offer.id, c.venue.id, told),
      shown: (c: Awaited<ReturnType<typeof cutOff>>) =>
        c.queries.getQueryData(c.options.queryKey)?.length ?? 0,
      stored: async (c: Awaited<ReturnType<typeof cutOff>>) =>
        (throwIfError(await c.someone.client.from('offers').select('id').eq('id', c.offer.id)) as unknown[])
          .length,
    },
  ];

  it.each(deletes)(
    'a failed delete of $what keeps it shown and tells the cause, a network failure',
    async (row) => {
      const cut = await cutOff();
      // The dish and station deletes report their failure to the log; the stub keeps the real
      // report from running.
      vi.spyOn(ErrorLog, 'report').mockResolvedValue();
      const told: unknown[] = [];
      await row.remove(cut, (error) => told.push(error));
      expect(told).toHaveLength(1);
      expect(friendlyErrorKey(told[0])).toBe('errNoConnection');
      expect(row.shown(cut)).toBe(1);
      expect(await row.stored(cut)).toBe(1);
      cut.stop();
    },
  );

  it('a failed save of a dish or a station tells the network failure, not a made-up cause', async () => {
    const cut = await cutOff();
    const told: unknown[] = [];
    const dishNow = cut.stores.menu.state.data[0]!;
    expect(
      await cut.stores.catalogue.saveMenuItem(dishNow.copyWith({ price: 5 }), (e) => told.push(e)),
    ).toBeNull();
    const station = cut.stores.stations.state.data[0]!;
    await cut.stores.catalogue.savePcStation(station.copyWith({ name: 'Renamed' }), (e) => told.push(e));
    // Two entries in this order show that both saves were tried and each told its cause once. A
    // station taken from the snapshot file would skip the backend and tell nothing.
    expect(told.map(friendlyErrorKey)).toEqual(['errNoConnection', 'errNoConnection']);
    // Kept locally, as before.
    expect(cut.stores.menu.state.data[0]?.price).toBe(5);
    expect(cut.stores.stations.state.data[0]?.name).toBe('Renamed');
    cut.stop();
  });
});

describe('translations of saved items', () => {
  it('an availability switch or an edit of one text leaves the translations the owner confirmed', async () => {
    const owner = await newOwner();
    const venue = await newVenue(owner, {});
    const run = storesFor(owner, {
      hooks: {
        // The translation is started and not awaited, so a save returns before the translated
        // columns are written.
        backfillRow: (table, id, texts) =>
          void TranslationService.backfillRow(texts, id, table, { client: owner.client }),
      },
    });
    opened.push(run.stores);
    await run.stores.businessProfile.whenLoaded();
    const { catalogue } = run.stores;
    const read = async (id: string) =>
      (await owner.client.from('menu_items').select('*').eq('id', id).single()).data as Record<
        string,
        unknown
      >;
    // Await this after each save and before `read`; otherwise the row may still hold the earlier
    // translations.
    const settle = (id: string) => TranslationService.settled('menu_items', id);

    const item = new MenuItem({
      id: '',
      businessId: venue.id,
      name: 'Falafel',
      description: 'Crispy',
      price: 4,
      category: 'appetizers',
    });
    const stored = (await catalogue.saveMenuItem(item)) as MenuItem;
    await settle(stored.id);
    expect(await read(stored.id)).toMatchObject({ name_ar: '[ar] Falafel', category_ar: null });
    // A built-in section is a code with labels of the app's own: nothing to translate or review.
    const waiting = async () =>
      (await pending(venue.id, { client: owner.client })).filter((entry) => entry.id === stored.id);
    expect((await waiting()).map((entry) => entry.fields.map((f) => f.field))).toEqual([
      ['name', 'description'],
    ]);

    // The confirmed texts differ from the `[ar] …` form the automatic translation gives, so a
    // later overwrite would be visible.
    const confirmed = await owner.client.rpc('confirm_translation', {
      p_table: 'menu_items',
      p_id: stored.id,
      p_values: { name: 'فلافل', description: 'مقرمش' },
    });
    expect(confirmed.data).toEqual({ success: true });

    // No text differs from the entry in the list, so `changedTexts` gives an empty record and
    // nothing is handed over for translation.
    await catalogue.saveMenuItem(stored.copyWith({ isAvailable: false }));
    await settle(stored.id);
    expect(await read(stored.id)).toMatchObject({ name_ar: 'فلافل', description_ar: 'مقرمش' });

    // Taken from the list because the save above replaced the entry there; `stored` still has the
    // availability from before the switch.
    const current = run.stores.menu.state.data.find((entry) => entry.id === stored.id) as MenuItem;
    await catalogue.saveMenuItem(new MenuItem({ ...current, name: 'Falafel wrap' }));
    await settle(stored.id);
    // Only `name` differs from the previous entry, so `changedTexts` yields `{ name: 'Falafel
    // wrap' }`. The name is translated anew, while the description keeps the owner's confirmed
    // text.
    expect(await read(stored.id)).toMatchObject({
      name_ar: '[ar] Falafel wrap',
      description_ar: 'مقرمش',
    });
    // Arrays must match in length here, so this also proves that the confirmed description is not
    // waiting for review again.
    expect(await waiting()).toMatchObject([{ fields: [{ field: 'name', current: '[ar] Falafel wrap' }] }]);
  });
});
