/*
 * Drives the menu screen through its buttons and forms, then checks the result both on the page
 * and in the tables of the test backend. Rows are read by a separate client and filtered by the
 * venue of the test, so rows of other venues do not disturb the counts. The first group covers a
 * restaurant's menu with photos and lost connections, the second the stations of a gaming centre.
 */
import { randomUUID } from 'node:crypto';
import { cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { backendInfo, newClient } from '../../../test/backend.ts';
import { PcStation } from '../../models/seats.ts';
import { newOwner, until } from '../../providers/venue-test-kit.ts';
import { closeCatalogueTests, flakyClient, openCatalogue } from './catalogue-test-kit.tsx';
import { MenuScreen } from './MenuScreen.tsx';

// The screen is unmounted before the kit closes what it opened.
afterEach(async () => {
  cleanup();
  await closeCatalogueTests();
});

/**
 * The service role key skips row level security in Supabase, so a read shows what is stored and
 * not just what the owner may see.
 */
const service = () => newClient(backendInfo(), backendInfo().serviceRoleKey);

/**
 * Throws on a failed read, so that an error is not taken for an empty table.
 */
async function rowsOf(table: string, venueId: string) {
  const { data, error } = await service().from(table).select('*').eq('business_id', venueId);
  if (error) throw error;
  return data as Record<string, unknown>[];
}

/**
 * Looked up anew on each call because the sheet comes and goes. The cast hides the null that the
 * tests wait for after a save.
 */
const sheet = () => document.querySelector('[data-sheet="menu-item"]') as HTMLElement;
const field = (label: string) => within(sheet()).getByLabelText(label);

/**
 * Touches just the fields given and leaves the others as they are. The section goes before the
 * custom name, whose input exists only while the custom entry is selected. Name and price are
 * cleared first because typing appends; the custom name is not, so it expects an empty input.
 */
async function fillItem(values: { name?: string; price?: string; section?: string; custom?: string }) {
  if (values.name !== undefined) {
    await userEvent.clear(field('Item Name'));
    await userEvent.type(field('Item Name'), values.name);
  }
  if (values.section !== undefined) await userEvent.selectOptions(field('Category'), values.section);
  if (values.custom !== undefined) await userEvent.type(field('Custom category name'), values.custom);
  if (values.price !== undefined) {
    await userEvent.clear(field('Price'));
    await userEvent.type(field('Price'), values.price);
  }
}

// A 1 × 1 JPEG: what the cropper hands over.
const JPEG = Uint8Array.from(
  Buffer.from(
    '/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAgGBgcGBQgHBwcJCQgKDBQNDAsLDBkSEw8UHRofHh0aHBwgJC4nICIsIxwcKDcpLDAxNDQ0Hyc5PTgyPC4zNDL/wAALCAABAAEBAREA/8QAFAABAAAAAAAAAAAAAAAAAAAACf/EABQQAQAAAAAAAAAAAAAAAAAAAAD/2gAIAQEAAD8AKp//2Q==',
    'base64',
  ),
);

describe('menu of a restaurant', () => {
  it('adds items into sections, edits one keeping it switched off, and deletes one', async () => {
    const { venue, stores, calls } = await openCatalogue(<MenuScreen />, 'restaurant');
    expect(await screen.findByText('No items yet. Add your first!')).toBeTruthy();

    const add = async (values: Parameters<typeof fillItem>[0]) => {
      await userEvent.click(screen.getByRole('button', { name: 'Add Item' }));
      await fillItem(values);
      await userEvent.click(within(sheet()).getByRole('button', { name: 'Save' }));
      await waitFor(() => expect(sheet()).toBeNull());
    };
    // The comma counts as a decimal sign: 12.75 is expected in the table below.
    await add({ name: 'Kebab', section: 'mains', price: '12,75' });
    // The spaces around the custom name are expected to be gone from the stored category.
    await add({ name: 'Pancakes', section: '__custom__', custom: ' Specials ' });
    // What cannot be a price is refused at its field; the sheet stays as typed.
    await userEvent.click(screen.getByRole('button', { name: 'Add Item' }));
    for (const [typed, message] of [
      ['lots', 'Enter a number'],
      ['-4', 'Enter a number from 0 to 10000000'],
    ] as const) {
      await fillItem({ name: 'Mixed grill', section: 'mains', price: typed });
      await userEvent.click(within(sheet()).getByRole('button', { name: 'Save' }));
      expect(within(sheet()).getByRole('alert').textContent).toBe(message);
    }
    // Still the two earlier items, so neither refused price wrote a row.
    expect(await rowsOf('menu_items', venue.id)).toHaveLength(2);
    // Arabic digits with the Arabic thousands separator, read as 20000. Name and section are still
    // in the form from the refused attempts.
    await fillItem({ price: '٢٠٬٠٠٠' });
    await userEvent.click(within(sheet()).getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(sheet()).toBeNull());

    // Mixed grill was added after Pancakes, yet it belongs beside Kebab: tiles are grouped by
    // section, not by the order of adding.
    const sections = [...document.querySelectorAll('[data-section]')];
    expect(
      sections.map((s) => [
        s.querySelector('h2')?.textContent,
        [...s.querySelectorAll('[data-item]')].map((i) => i.getAttribute('data-item')),
      ]),
    ).toEqual([
      ['MAIN DISHES', ['Kebab', 'Mixed grill']],
      ['SPECIALS', ['Pancakes']],
    ]);
    const stored = await rowsOf('menu_items', venue.id);
    // Searches the rows read above, so `byName('Kebab').id` still works once the item has been
    // renamed.
    const byName = (name: string) => stored.find((row) => row.name === name) as Record<string, unknown>;
    expect(Number(byName('Kebab').price)).toBe(12.75);
    expect(byName('Pancakes').category).toBe('Specials');
    expect(Number(byName('Mixed grill').price)).toBe(20000);
    // The hook has to receive the id of the stored row, although the form built the item without
    // one.
    expect(calls.afterSave).toContainEqual([venue.id, 'menu_items', byName('Kebab').id]);

    // Switched off on the tile, then edited: it stays off.
    await userEvent.click(screen.getByRole('switch', { name: 'Kebab' }));
    // The switch saves in the background and the click does not wait for it, so the table is
    // polled.
    await until(async () =>
      (await rowsOf('menu_items', venue.id)).some((r) => r.name === 'Kebab' && r.is_available === false),
    );
    const kebab = screen.getByText('Kebab').closest('[data-item]') as HTMLElement;
    await userEvent.click(within(kebab).getByRole('button', { name: 'Edit Item' }));
    // Typed with a comma, the price comes back into the form with a point.
    expect((field('Price') as HTMLInputElement).value).toBe('12.75');
    expect((field('Category') as HTMLSelectElement).value).toBe('mains');
    await fillItem({ name: 'Lamb kebab' });
    await userEvent.click(within(sheet()).getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(sheet()).toBeNull());
    // Found by its id and not by name, which shows that the edit changed the same row.
    const edited = (await rowsOf('menu_items', venue.id)).find((r) => r.id === byName('Kebab').id);
    expect(edited).toMatchObject({ name: 'Lamb kebab', is_available: false, category: 'mains' });

    const pancakes = screen.getByText('Pancakes').closest('[data-item]') as HTMLElement;
    await userEvent.click(within(pancakes).getByRole('button', { name: 'Delete' }));
    // Pancakes was the sole item of its section, so the heading has to go with it.
    await until(async () => (await rowsOf('menu_items', venue.id)).length === 2);
    expect(screen.queryByText('SPECIALS')).toBeNull();
    expect(stores.menu.state.data.map((i) => i.name).sort()).toEqual(['Lamb kebab', 'Mixed grill']);
  });

  it('uploads a photo as JPEG under the venue and stores its public address with the item', async () => {
    // Replaces the device's camera or library with a fixed picture.
    const { venue } = await openCatalogue(<MenuScreen />, 'restaurant', {
      pickPhoto: async () => new Blob([JPEG], { type: 'image/jpeg' }),
    });
    await userEvent.click(await screen.findByRole('button', { name: 'Add Item' }));
    await userEvent.click(within(sheet()).getByRole('button', { name: 'Add a photo' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Photo library' }));
    // The box reads 'stored' once the preview is gone and an address has come back, so the upload
    // is finished before the item is saved.
    await waitFor(() => expect(sheet().querySelector('[data-photo="stored"]')).not.toBeNull());
    await fillItem({ name: 'Falafel' });
    await userEvent.click(within(sheet()).getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(sheet()).toBeNull());

    const [row] = await rowsOf('menu_items', venue.id);
    // The path begins with the venue id. The file name depends on `deps.now()`, so the test can
    // write it out because the clock of the kit gives a known time.
    const path = `${venue.id}/menu_1734800000123.jpeg`;
    expect(row?.image_url).toBe(`${backendInfo().url}/storage/v1/object/public/menu-images/${path}`);
    // A plain request without a key: the picture has to be readable by the public, and its bytes
    // must come back unchanged.
    const served = await fetch(row?.image_url as string);
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toContain('image/jpeg');
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(JPEG);
  });

  it('a refused upload says so and shows no photo; an offline save keeps the sheet as typed', async () => {
    // The owner is made first because the client whose connection can be cut belongs to that
    // owner, and the screen has to use both.
    const owner = await newOwner();
    const flaky = await flakyClient(owner);
    await openCatalogue(<MenuScreen />, 'restaurant', {
      owner,
      client: flaky.client,
      pickPhoto: async () => new Blob([JPEG], { type: 'image/jpeg' }),
    });
    await userEvent.click(await screen.findByRole('button', { name: 'Add Item' }));
    await fillItem({ name: 'Soup of the day', price: '4' });
    // The form is filled but nothing is saved yet, so both the upload and the first save below run
    // into the lost connection.
    flaky.state.offline = true;
    await userEvent.click(within(sheet()).getByRole('button', { name: 'Add a photo' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Camera' }));
    // Any kind of notice will do; its wording is not checked here.
    await waitFor(() =>
      expect(document.querySelector('[data-toast], [role="status"], [role="alert"]')).not.toBeNull(),
    );
    expect(sheet().querySelector('[data-photo="none"]')).not.toBeNull();

    await userEvent.click(within(sheet()).getByRole('button', { name: 'Save' }));
    // Save is disabled while it runs, so an enabled button means that the attempt has ended.
    await waitFor(() =>
      expect(within(sheet()).getByRole('button', { name: 'Save' })).toHaveProperty('disabled', false),
    );
    expect((field('Item Name') as HTMLInputElement).value).toBe('Soup of the day');

    // Back online, the retry stores the one item, not a second copy of the local one.
    flaky.state.offline = false;
    // The form kept the local id of the item from the failed attempt, so this save goes to that
    // entry and one tile remains.
    await userEvent.click(within(sheet()).getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(sheet()).toBeNull());
    expect(screen.getAllByText('Soup of the day')).toHaveLength(1);
  });
});

describe('station catalogue of a gaming centre', () => {
  it('adds an unplaced 1 × 1 station and switches a placed one off without moving it', async () => {
    // Filled in by `prepare` and compared after the switch, to show that the station stayed on its
    // floor.
    let floorId: string | null = null;
    const { venue } = await openCatalogue(<MenuScreen />, 'gamingCenter', {
      // Stores a station with a place, a processor and specs. The tile shows none of these, so the
      // comparison below would reveal a switch that drops them.
      prepare: async (owner, venueId) => {
        const [floor] = await owner.repository.fetchOrCreateFloors(venueId);
        floorId = floor?.id ?? null;
        const placed = new PcStation({
          id: randomUUID(),
          businessId: venueId,
          name: 'Rig 1',
          type: 'VIP',
          hourlyRate: 14.6,
          row: 2,
          col: 3,
          floorId,
          cpu: 'Ryzen 9',
          specs: ['RGB'],
        });
        await owner.repository.saveAllStations(venueId, [placed]);
      },
    });
    const tile = await screen.findByText('Rig 1');
    // The tile rounds the rate for display: 14.6 becomes 15.
    expect(tile.closest('[data-station]')?.textContent).toContain('VIP · SYP 15/hr');

    await userEvent.click(screen.getByRole('switch', { name: 'Rig 1' }));
    await until(async () => (await rowsOf('pc_stations', venue.id))[0]?.is_available === false);
    expect((await rowsOf('pc_stations', venue.id))[0]).toMatchObject({
      row_index: 2,
      col_index: 3,
      floor_id: floorId,
      cpu: 'Ryzen 9',
      specs: ['RGB'],
    });

    await userEvent.click(screen.getByRole('button', { name: 'Add Station' }));
    const form = document.querySelector('[data-sheet="station"]') as HTMLElement;
    await userEvent.type(within(form).getByLabelText('Station Name'), 'Lane 1');
    await userEvent.type(within(form).getByLabelText('Hourly Rate'), '30');
    await userEvent.selectOptions(within(form).getByLabelText('Type'), 'Bowling');
    await userEvent.click(within(form).getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(document.querySelector('[data-sheet="station"]')).toBeNull());
    const lane = (await rowsOf('pc_stations', venue.id)).find((r) => r.name === 'Lane 1');
    // The form asks for no place or size: the station starts as one cell, and null for row, column
    // and floor means that it is not placed.
    expect(lane).toMatchObject({
      type: 'Bowling',
      width_cells: 1,
      height_cells: 1,
      row_index: null,
      col_index: null,
      floor_id: null,
    });
    // `Number` lets the comparison hold whether the column arrives as a number or as text.
    expect(Number(lane?.hourly_rate)).toBe(30);

    const laneTile = screen.getByText('Lane 1').closest('[data-station]') as HTMLElement;
    await userEvent.click(within(laneTile).getByRole('button', { name: 'Delete' }));
    // One row is left, the station stored by `prepare`.
    await until(async () => (await rowsOf('pc_stations', venue.id)).length === 1);
    expect(screen.queryByText('Lane 1')).toBeNull();
  });
});
