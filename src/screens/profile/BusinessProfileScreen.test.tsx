/*
 * Drives the venue profile editor as an owner would, by typing, tapping and switching tabs, and
 * then reads the stored row to see what a save really wrote. Each test makes its own owner and
 * venue, opens the editor over fresh stores and replaces just the phone features it needs, such as
 * the picture picker or the location. The stores are collected while a test runs and disposed of
 * after it. A toast marks the end of a save, so the row is read only after waiting for one.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Activity, type ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { signedInThrough } from '../../../test/backend.ts';
import { LocaleProvider } from '../../core/l10n/index.ts';
import type { DeviceLocation } from '../../core/platform/geolocation.ts';
import { ToastHost } from '../../core/widgets/ToastHost.tsx';
import type { VenueStores } from '../../providers/venue-providers.ts';
import { newOwner, newVenue, type Owner, secondClient, storesFor } from '../../providers/venue-test-kit.ts';
import { flakyClient } from '../menu/catalogue-test-kit.tsx';
import { BusinessProfileScreen } from './BusinessProfileScreen.tsx';
import { type ProfileDeps, ProfileDepsContext } from './profile-deps.tsx';

/**
 * The stores opened by the running test, kept here so that the cleanup reaches them even when the
 * test fails halfway.
 */
const opened: VenueStores[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing over its content, so the next cleanup does not
  // dispose of the same stores again.
  await Promise.all(opened.splice(0).map((stores) => stores.dispose()));
});

/**
 * A phone whose location service is off although permission is granted. Tests that need a position
 * spread this and override what differs.
 */
const noLocation: DeviceLocation = {
  serviceEnabled: async () => false,
  checkPermission: async () => 'granted',
  requestPermission: async () => 'granted',
  watch: () => () => {},
  current: async () => {
    throw new Error('off');
  },
};

/** The editor over `stores`, with the deps a test gives; `page` wraps the screen (a hidden Activity, say). */
function editorTree(
  stores: VenueStores,
  deps: Partial<ProfileDeps> = {},
  page: (editor: ReactNode) => ReactNode = (editor) => editor,
) {
  return (
    <LocaleProvider locale="en">
      <ProfileDepsContext.Provider
        value={{
          // These defaults come before `...deps`, so whatever a test passes in replaces them. Both
          // pickers answer null, which the screen takes as cancelled.
          venueStore: () => stores.businessProfile,
          pickPicture: async () => null,
          pickTime: async () => null,
          location: noLocation,
          ...deps,
        }}
      >
        {page(<BusinessProfileScreen />)}
        <ToastHost />
      </ProfileDepsContext.Provider>
    </LocaleProvider>
  );
}

/** The editor over fresh stores of the owner, as a newly opened app shows it. */
async function openEditor(owner: Owner, deps: Partial<ProfileDeps> = {}, client?: SupabaseClient) {
  const { stores } = storesFor(owner, client ? { client } : {});
  opened.push(stores);
  // Waiting for the store first means the venue is there at the first draw; the test of a late
  // venue skips this helper for that reason.
  await stores.businessProfile.whenLoaded();
  const view = render(editorTree(stores, deps));
  // The form counts as filled once the name is not blank, so a venue opened through this helper
  // needs a name.
  await waitFor(() => expect(field('Business Name')).not.toHaveValue(''));
  return { stores, view };
}

/**
 * Finds fields of the tab on show only, because the other tabs are not rendered; a test has to
 * switch tabs before asking for their fields.
 */
const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
/**
 * Gives null instead of throwing when the button is absent, as the tests read its absence as
 * "nothing left to save".
 */
const saveButton = () => screen.queryByRole('button', { name: /^Save$/ });
const toasts = () =>
  [...document.querySelectorAll<HTMLElement>('[data-kind]')].map((card) => card.textContent);
/**
 * Reads through the owner's own client, past the editor's store, so it shows what the backend
 * holds and not what the page believes.
 */
const row = async (owner: Owner, id: string) =>
  (await owner.client.from('businesses').select('*').eq('id', id).single()).data as Record<string, unknown>;

describe('the venue profile editor', () => {
  it('saves the edits of every tab, and a reopened page shows them', async () => {
    const owner = await newOwner();
    const venue = await newVenue(owner, { name: 'Arena', venueType: 'gamingCenter' });
    // The time picker answers 7:05 at once, whichever time is being asked for.
    const first = await openEditor(owner, { pickTime: async () => ({ hour: 7, minute: 5 }) });
    const user = userEvent.setup();

    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual([
      'Business',
      'Working Hours',
      'Amenities',
      'Gaming Extras',
    ]);
    expect(saveButton()).toBeNull();
    await user.clear(field('Business Name'));
    // The spaces around the name are typed on purpose: the stored name is expected without them.
    await user.type(field('Business Name'), '  Arena Two ');
    await user.type(field('Capacity'), '35');
    await user.type(field('Instagram'), 'arena2');

    await user.click(screen.getByRole('tab', { name: 'Working Hours' }));
    const wed = screen.getByText('Wed').closest('[data-day]') as HTMLElement;
    // Other open days can carry a button of the same name, so the search is kept to Wednesday's
    // row.
    await user.click(within(wed).getByRole('button', { name: 'Opens 09:00' }));
    const sun = screen.getByText('Sun').closest('[data-day]') as HTMLElement;
    await user.click(within(sun).getByRole('switch'));

    await user.click(screen.getByRole('tab', { name: 'Amenities' }));
    await user.click(screen.getByRole('button', { name: 'WiFi' }));
    // The button shows the translated label, "Tournament zone", while the row stores the key,
    // "Tournament Zone".
    await user.click(screen.getByRole('button', { name: 'Tournament zone' }));

    await user.click(screen.getByRole('tab', { name: 'Gaming Extras' }));
    await user.click(screen.getByRole('switch', { name: 'Xbox' }));
    await user.type(field('Rate / hr (SYP)'), '12000');

    await user.click(saveButton()!);
    await waitFor(() => expect(toasts()).toContain('Profile saved!'));
    expect(saveButton()).toBeNull();
    const stored = await row(owner, venue.id);
    expect(stored).toMatchObject({
      name: 'Arena Two',
      capacity: 35,
      instagram: 'arena2',
      amenities: ['WiFi', 'Tournament Zone'],
      gaming_extras: { xbox: 12000 },
    });
    // The picker's 7 and 5 are padded to "07:05". The closing time stays as it was, because only
    // the opening time was picked.
    expect((stored.schedule as Record<string, unknown>).wed).toEqual({
      open: '07:05',
      close: '23:00',
      isOpen: true,
    });
    expect((stored.schedule as Record<string, unknown>).sun).toMatchObject({ isOpen: false });

    // The old page has to go first, or each label would be found twice. The second editor gets new
    // stores, so its values come from the backend and not from memory.
    first.view.unmount();
    await openEditor(owner);
    expect(field('Business Name')).toHaveValue('Arena Two');
    expect(field('Capacity')).toHaveValue('35');
    await user.click(screen.getByRole('tab', { name: 'Gaming Extras' }));
    expect(screen.getByRole('switch', { name: 'Xbox' })).toBeChecked();
    expect(field('Rate / hr (SYP)')).toHaveValue('12000');
  });

  it('refuses an enabled extra without a price and writes nothing', async () => {
    const owner = await newOwner();
    const venue = await newVenue(owner, { name: 'Arena', venueType: 'gamingCenter' });
    await openEditor(owner);
    const user = userEvent.setup();
    await user.type(field('Business Name'), ' X');
    await user.click(screen.getByRole('tab', { name: 'Gaming Extras' }));
    // Switching the extra on leaves its price blank, which is the state the save has to refuse.
    await user.click(screen.getByRole('switch', { name: 'VR Headset' }));
    await user.click(saveButton()!);
    await waitFor(() => expect(toasts()).toContain('Every enabled extra needs a price before saving'));
    // The refusal comes before anything is written or marked as saved, so the name edit is still
    // pending on the page and the row keeps "Arena".
    expect(saveButton()).not.toBeNull();
    expect((await row(owner, venue.id)).name).toBe('Arena');
  });

  it('keeps every edit and the Save button when the backend refuses the save', async () => {
    const owner = await newOwner();
    const venue = await newVenue(owner, { name: 'Cedar', venueType: 'restaurant' });
    const flaky = await flakyClient(owner);
    await openEditor(owner, {}, flaky.client);
    const user = userEvent.setup();
    // A restaurant has three tabs; the extras belong to gaming centres.
    expect(screen.queryByRole('tab', { name: 'Gaming Extras' })).toBeNull();
    await user.clear(field('Business Name'));
    await user.type(field('Business Name'), 'Cedar House');
    await user.type(field('Capacity'), '120');
    // The connection is cut only now, so that loading succeeds and the save alone fails.
    flaky.state.offline = true;
    await user.click(saveButton()!);

    // Exactly one toast is expected: the error, with no success message beside it.
    await waitFor(() => expect(toasts().length).toBe(1));
    expect(toasts().some((t) => t?.includes('Profile saved!'))).toBe(false);
    expect(saveButton()).not.toBeNull();
    expect(field('Business Name')).toHaveValue('Cedar House');
    expect(field('Capacity')).toHaveValue('120');
    // This read does not go through the flaky client, so it works while that one is offline.
    expect((await row(owner, venue.id)).name).toBe('Cedar');
  });

  it('pins the position from here into the form and says how sure the phone was', async () => {
    const owner = await newOwner();
    const venue = await newVenue(owner, { name: 'Arena', venueType: 'gamingCenter' });
    const location: DeviceLocation = {
      ...noLocation,
      serviceEnabled: async () => true,
      watch: (onPosition) => {
        // The position arrives a moment later, after `watch` has returned its stop function, as it
        // would on a real phone. The accuracy of 5.4 is shown as 5 m.
        setTimeout(() => onPosition({ latitude: 33.1234567, longitude: 36.7654321, accuracy: 5.4 }), 0);
        return vi.fn();
      },
    };
    await openEditor(owner, { location });
    const user = userEvent.setup();
    expect(screen.getByText('Pick on Map')).toBeInTheDocument();
    await user.click(screen.getByTestId('pin-from-here'));
    await waitFor(() => expect(toasts()).toContain('Pinned (± 5 m) — press Save'));
    expect(screen.getByText('Last time: accurate to ± 5 m')).toBeInTheDocument();
    // The tile shows five decimals while the row keeps six: 33.1234567 reads 33.12346 here and is
    // stored as 33.123457.
    expect(screen.getByTestId('map-tile').textContent).toContain('33.12346,  36.76543');
    await user.click(saveButton()!);
    await waitFor(() => expect(toasts()).toContain('Profile saved!'));
    expect(await row(owner, venue.id)).toMatchObject({ latitude: 33.123457, longitude: 36.765432 });
  });

  it('says to turn location on when the service is off', async () => {
    const owner = await newOwner();
    await newVenue(owner, { name: 'Arena', venueType: 'gamingCenter' });
    await openEditor(owner);
    await userEvent.click(screen.getByTestId('pin-from-here'));
    await waitFor(() => expect(toasts()).toContain('Turn location on first'));
    // No position came, so the form was not changed and there is nothing to save.
    expect(saveButton()).toBeNull();
  });
});

describe('what the owner types into the venue page', () => {
  // Covers Arabic-Indic digits and both styles of separator: "١٥٫٥" uses the Arabic decimal mark
  // and gives 15.5, while "٢٠٬٠٠٠" uses the Arabic thousands mark and gives 20000.
  it.each([
    ['Capacity', '٣٥', { capacity: 35 }],
    ['Capacity', '1,200', { capacity: 1200 }],
    ['Price per Hour (SYP)', '20,000', { price_from: 20000 }],
    ['Price per Hour (SYP)', '١٥٫٥', { price_from: 15.5 }],
    ['Price per Hour (SYP)', '٢٠٬٠٠٠', { price_from: 20000 }],
  ])('%s typed as %j is stored as typed', async (label, typed, stored) => {
    const owner = await newOwner();
    const venue = await newVenue(owner, { name: 'Arena', venueType: 'gamingCenter' });
    await openEditor(owner);
    const user = userEvent.setup();
    await user.clear(field(label));
    await user.type(field(label), typed);
    await user.click(saveButton()!);
    await waitFor(() => expect(toasts()).toContain('Profile saved!'));
    expect(await row(owner, venue.id)).toMatchObject(stored);
  });

  // Each row breaks one rule: a fraction where a whole number is needed, a word for a number, a
  // negative price, a name of spaces, and a text one character over its limit of 1000.
  it.each([
    ['Capacity', '12.5', 'Enter a whole number'],
    ['Capacity', 'many', 'Enter a number'],
    ['Price per Hour (SYP)', '-5', 'Enter a number from 0 to 10000000'],
    ['Business Name', '   ', 'Required'],
    ['Description', 'x'.repeat(1001), 'At most 1000 characters'],
  ])('%s holding %j is refused at the field: %s', async (label, typed, message) => {
    const owner = await newOwner();
    const venue = await newVenue(owner, { name: 'Arena', venueType: 'gamingCenter' });
    await openEditor(owner);
    // The whole row is kept for comparison, so a change to any column would show up, not just to
    // the field under test.
    const before = await row(owner, venue.id);
    const input = field(label);
    await userEvent.clear(input);
    // A long text is pasted, as an owner would bring it.
    input.focus();
    await userEvent.paste(typed);
    await userEvent.click(saveButton()!);
    // The alert is looked for inside the field's own box, so a message shown at another field
    // would not pass.
    await waitFor(() =>
      expect(input.closest('div')?.querySelector('[role="alert"]')?.textContent).toBe(message),
    );
    expect(input).toHaveAttribute('aria-invalid', 'true');
    // The refused text stays exactly as entered, so the owner can mend it instead of typing it
    // again.
    expect(input).toHaveValue(typed);
    expect(toasts()).not.toContain('Profile saved!');
    expect(await row(owner, venue.id)).toEqual(before);
  });

  it('writes only what was changed here, so an edit made on another phone meanwhile stays', async () => {
    const owner = await newOwner();
    const venue = await newVenue(owner, { name: 'Arena', venueType: 'gamingCenter' });
    await openEditor(owner);
    // Stands for the owner's other device: its write goes to the backend without passing through
    // the open page.
    const other = await secondClient(owner);
    const { error } = await other.client
      .from('businesses')
      .update({ description: 'Written on the tablet', capacity: 80 })
      .eq('id', venue.id);
    expect(error).toBeNull();
    const user = userEvent.setup();
    await user.type(field('Business Name'), ' Plus');
    await user.click(saveButton()!);
    await waitFor(() => expect(toasts()).toContain('Profile saved!'));
    // The save compares the venue as opened with the venue as edited. Description and capacity are
    // alike in both, so they are left out of the write and the tablet's values survive.
    expect(await row(owner, venue.id)).toMatchObject({
      name: 'Arena Plus',
      description: 'Written on the tablet',
      capacity: 80,
    });
  });

  it('a double tap on Save saves once and opens one review', async () => {
    const owner = await newOwner();
    await newVenue(owner, { name: 'Arena', venueType: 'gamingCenter' });
    const reviews: string[] = [];
    const writes: string[] = [];
    // Passes each request on unchanged and notes those to the venue table that are not plain
    // reads, so the length of `writes` is the number of saves sent.
    const counting = await signedInThrough(owner, (input, init) => {
      const method = init?.method ?? 'GET';
      if (String(input).includes('/rest/v1/businesses') && method !== 'GET') writes.push(method);
      return fetch(input, init);
    });
    await openEditor(owner, { afterSave: async (venueId) => void reviews.push(venueId) }, counting);
    const user = userEvent.setup();
    await user.type(field('Business Name'), ' Two');
    // Both clicks go to the same button element, the second before the first save can have
    // finished.
    await user.dblClick(saveButton()!);
    await waitFor(() => expect(toasts()).toContain('Profile saved!'));
    // The counts are taken only after the button has gone, when the save is over.
    await waitFor(() => expect(saveButton()).toBeNull());
    expect(writes).toHaveLength(1);
    expect(reviews).toHaveLength(1);
  });

  it('a page opened before the venue has loaded fills once it arrives, and saves', async () => {
    const owner = await newOwner();
    const venue = await newVenue(owner, { name: 'Late Arena', venueType: 'gamingCenter' });
    // The store is not awaited here, so the page can be drawn with an empty form and has to fill
    // itself when the venue comes.
    const { stores } = storesFor(owner);
    opened.push(stores);
    render(
      <LocaleProvider locale="en">
        <ProfileDepsContext.Provider
          value={{
            venueStore: () => stores.businessProfile,
            pickPicture: async () => null,
            pickTime: async () => null,
            location: noLocation,
          }}
        >
          <BusinessProfileScreen />
          <ToastHost />
        </ProfileDepsContext.Provider>
      </LocaleProvider>,
    );
    await waitFor(() => expect(field('Business Name')).toHaveValue('Late Arena'));
    await userEvent.type(field('Capacity'), '40');
    await userEvent.click(saveButton()!);
    await waitFor(() => expect(toasts()).toContain('Profile saved!'));
    expect((await row(owner, venue.id)).capacity).toBe(40);
  });

  it('a page drawn ahead, hidden, already holds the venue, so showing it has nothing left to fill', async () => {
    const owner = await newOwner();
    await newVenue(owner, { name: 'Ready Arena', venueType: 'gamingCenter' });
    const { stores } = storesFor(owner);
    opened.push(stores);
    await stores.businessProfile.whenLoaded();
    // Both modes build the same tree, so the later rerender shows the existing page with its state
    // instead of mounting a new one.
    const page = (mode: 'hidden' | 'visible') =>
      editorTree(stores, {}, (editor) => <Activity mode={mode}>{editor}</Activity>);
    const view = render(page('hidden'));
    // A hidden page runs no effects: what it holds comes from its first draw.
    expect(field('Business Name')).toHaveValue('Ready Arena');
    view.rerender(page('visible'));
    expect(field('Business Name')).toHaveValue('Ready Arena');
    // Filling the form from the store must not count as an edit, or Save would show on an
    // untouched page.
    expect(saveButton()).toBeNull();
  });

  it('a picked cover stays in view across tabs, and after the save the stored one shows', async () => {
    const owner = await newOwner();
    const venue = await newVenue(owner, { name: 'Arena', venueType: 'gamingCenter' });
    const picture = {
      previewUrl: 'blob:picked-cover',
      // Four bytes are enough to follow the encoding: ff d8 ff becomes "/9j/" and the remaining d9
      // becomes "2Q==", which is the text expected in the row.
      bytes: async () => Uint8Array.from([0xff, 0xd8, 0xff, 0xd9]),
    };
    await openEditor(owner, { pickPicture: async () => picture });
    const user = userEvent.setup();
    const cover = () => screen.getByRole('button', { name: 'Cover Photo' });
    // Matches part of the class name, because CSS modules may add to the name written in the
    // stylesheet.
    expect(cover().querySelector('[class*="addPhoto"]')).not.toBeNull();
    await user.click(cover());
    expect(cover().querySelector('img')?.getAttribute('src')).toBe('blob:picked-cover');
    // Leaving the tab unmounts the picture box, so the preview survives only if the page itself
    // holds the picked picture.
    await user.click(screen.getByRole('tab', { name: 'Working Hours' }));
    await user.click(screen.getByRole('tab', { name: 'Business' }));
    expect(cover().querySelector('img')?.getAttribute('src')).toBe('blob:picked-cover');

    await user.click(saveButton()!);
    await waitFor(() => expect(toasts()).toContain('Profile saved!'));
    expect((await row(owner, venue.id)).cover_url).toBe('data:image/jpeg;base64,/9j/2Q==');
    await user.click(screen.getByRole('tab', { name: 'Working Hours' }));
    await user.click(screen.getByRole('tab', { name: 'Business' }));
    // The stored picture, not the placeholder of a venue without one.
    expect(cover().querySelector('[class*="addPhoto"]')).toBeNull();
  });
});
