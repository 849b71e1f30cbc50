/*
 * Drives the settings view and the account deletion page in a rendered DOM against a running
 * backend, then reads the rows and files back to see what was really stored. Every test creates
 * its own users, and the venues it needs, through the fixtures. `depsFor` binds a page to one
 * user's client and replaces navigation, launching and copying with spies; `show` mounts the page
 * under the locale, toast and sheet hosts it relies on. The admin client stands apart from the
 * user under test: it cancels bookings and lists stored files.
 */
import { createClient } from '@supabase/supabase-js';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  adminClient,
  makeBooking,
  makeVenue,
  newUser,
  readRow,
  type User,
} from '../../../supabase/tests/fixtures.ts';
import { backendInfo } from '../../../test/backend.ts';
import { LocaleProvider } from '../../core/l10n/index.ts';
import { AppSnack } from '../../core/widgets/app-snack.ts';
import { closeAllModals, SheetHost } from '../../core/widgets/sheet-host.tsx';
import { ToastHost } from '../../core/widgets/ToastHost.tsx';
import { BusinessProfile } from '../../models/venue.ts';
import { localeProvider } from '../../providers/locale-store.ts';
import { DeleteAccountScreen } from './DeleteAccountScreen.tsx';
import { SettingsView } from './SettingsScreen.tsx';
import { appSettingsDeps, type SettingsDeps, SettingsDepsContext } from './settings-deps.ts';

// Modals are closed while the SheetHost is still mounted, hence `act` and the place before
// `cleanup`. Toasts are dismissed by hand so that one test's message cannot satisfy the next
// test's search.
afterEach(() => {
  act(() => closeAllModals());
  AppSnack.dismiss();
  cleanup();
});

/**
 * Spreads `overrides` last, so a test can replace any single entry. Sign-out is a spy that still
 * ends the real session, with scope 'local' so that only this client's session is closed.
 */
function depsFor(user: User, overrides: Partial<SettingsDeps> = {}): SettingsDeps {
  return {
    ...appSettingsDeps,
    client: user.client,
    signOut: vi.fn(async () => {
      await user.client.auth.signOut({ scope: 'local' });
    }),
    go: vi.fn(),
    push: vi.fn(async () => undefined),
    forgetVenueOnPhone: vi.fn(async () => {}),
    launch: vi.fn(async () => true),
    copy: vi.fn(async () => {}),
    ...overrides,
  };
}

/**
 * Sets the language in two places because SettingsView reads it in two ways: `useLocale` from the
 * store and `useL10n` from the provider. The store is set before rendering so that the first
 * render already agrees. The render result is returned for tests that unmount by hand.
 */
function show(node: React.ReactNode, deps: SettingsDeps, locale = 'en') {
  // The pages' own pairs follow the language store, as the app's text table does.
  localeProvider().getState().setLocale(locale);
  return render(
    <LocaleProvider locale={locale}>
      <ToastHost />
      <SheetHost />
      <SettingsDepsContext.Provider value={deps}>{node}</SettingsDepsContext.Provider>
    </LocaleProvider>,
  );
}

/**
 * A handle that lets a test change the state of `Guarded` from outside React. It does nothing
 * until `Guarded` has rendered.
 */
const guard = { leave: () => {} };

/** As in the app: once signed out, the page gives way to the sign-in page. */
function Guarded() {
  const [signedIn, setSignedIn] = useState(true);
  // Reassigned on each render; calling it unmounts DeleteAccountScreen, even in the middle of that
  // page's own work.
  guard.leave = () => setSignedIn(false);
  return signedIn ? <DeleteAccountScreen onClose={() => {}} /> : <p>sign-in page</p>;
}

/**
 * Three columns are enough here, since SettingsView reads only the venue's id and type.
 */
const profileOf = (id: string, kind: 'restaurant' | 'gamingCenter') =>
  BusinessProfile.fromRow({ id, venue_type: kind, name: 'Venue' });

describe('settings page on the backend', () => {
  it('shows the show-prices switch only to a restaurant; a null column reads as off and a change is stored', async () => {
    const user = await newUser();
    const restaurant = await makeVenue(user, 'restaurant', { seats: 0 });
    const gaming = await makeVenue(user, 'gamingCenter', { seats: 0 });
    const deps = depsFor(user);
    const { unmount } = show(<SettingsView venue={profileOf(gaming.id, 'gamingCenter')} />, deps);
    // The venue type decides this during the first render, so absence can be checked without
    // waiting.
    expect(screen.queryByRole('switch')).toBeNull();
    // Without this, the second page would stand beside the first in the same document.
    unmount();

    show(<SettingsView venue={profileOf(restaurant.id, 'restaurant')} />, deps);
    const toggle = await screen.findByRole('switch', { name: 'Show prices to Zanto customers' });
    expect(toggle).not.toBeChecked();
    fireEvent.click(toggle);
    // The switch turns only after the update has come back, so the check has to wait.
    await waitFor(() => expect(toggle).toBeChecked());
    // Both state changes follow the same answer with no await between them, so the switch is
    // usable again as soon as it reads on.
    expect(toggle).not.toBeDisabled();
    expect((await readRow('businesses', 'id', restaurant.id))?.show_prices).toBe(true);
  });

  it('keeps the switch off with an error toast when the backend refuses the write', async () => {
    const owner = await newUser();
    const other = await newUser();
    const venue = await makeVenue(owner, 'restaurant', { seats: 0 });
    // Another owner's client: the row rights let it change nothing.
    show(<SettingsView venue={profileOf(venue.id, 'restaurant')} />, depsFor(other));
    const toggle = await screen.findByRole('switch');
    // The update matches no row for this user and comes back as an empty list; the tile turns that
    // into an error of its own, which raises the alert.
    fireEvent.click(toggle);
    await screen.findByRole('alert');
    expect(toggle).not.toBeChecked();
    await waitFor(() => expect(toggle).not.toBeDisabled());
    // A column that was not written may be null, so null and false both count as off.
    expect((await readRow('businesses', 'id', venue.id))?.show_prices ?? false).toBe(false);
  });

  it('in Arabic shows the language pill "العربية" and a tap switches to English; sign-out goes to /login', async () => {
    const user = await newUser();
    const deps = depsFor(user);
    // With a null venue the price switch is left out, so this page needs no venue.
    show(<SettingsView venue={null} />, deps, 'ar');
    const tile = screen.getByRole('button', { name: /اللغة/ });
    expect(tile).toHaveTextContent('العربية');
    fireEvent.click(tile);
    expect(localeProvider().getState().locale).toBe('en');
    // The store now says 'en', but the provider was given a fixed 'ar', so the button still
    // carries its Arabic name.
    fireEvent.click(screen.getByRole('button', { name: 'تسجيل الخروج' }));
    await waitFor(() => expect(deps.go).toHaveBeenCalledWith('/login'));
    expect(deps.signOut).toHaveBeenCalledOnce();
  });
});

describe('account deletion on the backend', () => {
  it('is refused while a customer holds an upcoming booking, keeps the word and tells the count', async () => {
    const owner = await newUser();
    const customer = await newUser();
    const venue = await makeVenue(owner, 'restaurant', { seats: 1 });
    await makeBooking(venue.id, { customer_id: customer.userId, status: 'confirmed', source: 'app' });
    const deps = depsFor(owner);
    show(<DeleteAccountScreen onClose={() => {}} />, deps);
    const button = screen.getByRole('button', { name: 'Delete my account permanently' });
    const field = screen.getByRole('textbox');
    // The word must match as a whole: 'DELETED' leaves the button disabled, while ' delete '
    // passes, so case and outer spaces are ignored.
    fireEvent.change(field, { target: { value: 'DELETED' } });
    expect(button).toBeDisabled();
    fireEvent.change(field, { target: { value: ' delete ' } });
    expect(button).toBeEnabled();
    fireEvent.click(button);
    // Checked straight after the click with no await, while the request is still running.
    expect(screen.getByRole('button', { name: 'Cancel' })).toBeDisabled();
    expect(await screen.findByText(/Cannot delete yet — 1 upcoming booking/)).toBeInTheDocument();
    // A refusal must leave everything as it was: the typed word, the phone's copy of the venue and
    // the stored row.
    expect(field).toHaveValue(' delete ');
    expect(deps.forgetVenueOnPhone).not.toHaveBeenCalled();
    expect((await readRow('businesses', 'id', venue.id))?.id).toBe(venue.id);
  });

  it('erases the account, clears the phone copy before signing out, and goes to /login', async () => {
    const owner = await newUser();
    const venue = await makeVenue(owner, 'restaurant', { seats: 1 });
    // Both spies write to this array, which proves their order; separate call counts could not.
    const order: string[] = [];
    const deps = depsFor(owner, {
      forgetVenueOnPhone: vi.fn(async () => {
        order.push('forget');
      }),
      signOut: vi.fn(async () => {
        order.push('signOut');
        await owner.client.auth.signOut({ scope: 'local' });
      }),
    });
    show(<DeleteAccountScreen onClose={() => {}} />, deps);
    fireEvent.change(screen.getByRole('textbox'), { target: { value: 'DELETE' } });
    fireEvent.click(screen.getByRole('button', { name: 'Delete my account permanently' }));
    await waitFor(() => expect(deps.go).toHaveBeenCalledWith('/login'));
    expect(order).toEqual(['forget', 'signOut']);
    expect(await screen.findByText('Your account has been deleted')).toBeInTheDocument();
    expect(await readRow('businesses', 'id', venue.id)).toBeNull();
  });

  it("removes the owner's menu and report photos through the Storage API, and keeps them when it is refused", async () => {
    const owner = await newUser();
    const venue = await makeVenue(owner, 'restaurant', { seats: 1 });
    const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
    // Menu photos lie under the venue's id and report photos under the user's id. One file sits in
    // a subfolder, so a deletion that looks only at the top level would leave it behind.
    const uploads = [
      { bucket: 'menu-images', path: `${venue.id}/menu_1.jpg` },
      { bucket: 'menu-images', path: `${venue.id}/old/menu_2.jpg` },
      { bucket: 'report-evidence', path: `${owner.userId}/report_1.jpg` },
    ];
    for (const { bucket, path } of uploads) {
      const { error } = await owner.client.storage
        .from(bucket)
        .upload(path, jpeg, { contentType: 'image/jpeg' });
      expect(error, path).toBeNull();
    }
    // The owner's phone, with its requests to storage's remove noted.
    const removed: string[] = [];
    // A second client with its own in-memory session, whose requests pass through the wrapper
    // below.
    const info = backendInfo();
    const phone = createClient(info.url, info.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
      global: {
        fetch: async (input, init) => {
          const url = String(input instanceof Request ? input.url : input);
          // Matches only a path that ends at the bucket name, the form of a bulk remove, whose
          // JSON body lists the files under `prefixes`. A DELETE on .../object/menu-images with
          // the prefix 'v1/menu_1.jpg' is noted as 'menu-images/v1/menu_1.jpg'. It is noted before
          // it is sent, so a failed attempt would show up too.
          const bucket = /\/storage\/v1\/object\/([^/?]+)$/.exec(url)?.[1];
          if (init?.method === 'DELETE' && bucket) {
            for (const p of JSON.parse(String(init.body)).prefixes as string[])
              removed.push(`${bucket}/${p}`);
          }
          return fetch(input, init);
        },
      },
    });
    // The new client starts without a session, so the owner has to sign in on it.
    expect(
      (await phone.auth.signInWithPassword({ email: owner.email, password: owner.password })).error,
    ).toBeNull();
    // Lists what is really in storage, as admin, so that access rules cannot hide a leftover file.
    // `list` covers one level, so the subfolder is named separately.
    const stored = async () => {
      const names: string[] = [];
      for (const folder of [
        `menu-images/${venue.id}`,
        `menu-images/${venue.id}/old`,
        `report-evidence/${owner.userId}`,
      ]) {
        const [bucket, ...rest] = folder.split('/');
        const { data } = await adminClient().storage.from(bucket!).list(rest.join('/'));
        // Folders are listed with a null id; counting them would add 'old' as if it were a file.
        for (const e of data ?? []) if (e.id !== null) names.push(`${folder}/${e.name}`);
      }
      return names.sort();
    };
    const all = uploads.map((u) => `${u.bucket}/${u.path}`).sort();

    // Refused while a customer holds a booking: every file stays.
    const customer = await newUser();
    const booking = await makeBooking(venue.id, {
      customer_id: customer.userId,
      status: 'confirmed',
      source: 'app',
    });
    // Replacing `client` on the user makes both the page's requests and its sign-out go through
    // the recorded client.
    show(<DeleteAccountScreen onClose={() => {}} />, depsFor({ ...owner, client: phone }));
    fireEvent.change(screen.getByRole('textbox'), { target: { value: 'DELETE' } });
    fireEvent.click(screen.getByRole('button', { name: 'Delete my account permanently' }));
    expect(await screen.findByText(/Cannot delete yet — 1 upcoming booking/)).toBeInTheDocument();
    // The refusal has to come before the first remove request, since removed files could not be
    // brought back.
    expect(removed).toEqual([]);
    expect(await stored()).toEqual(all);
    // Clears the first page and its refusal toast, so that the second run finds a single text box
    // and no old message.
    cleanup();
    AppSnack.dismiss();

    // With the only booking cancelled, nothing holds the deletion back.
    await adminClient().from('reservations').update({ status: 'cancelled' }).eq('id', booking.id);
    const deps = depsFor({ ...owner, client: phone });
    show(<DeleteAccountScreen onClose={() => {}} />, deps);
    fireEvent.change(screen.getByRole('textbox'), { target: { value: 'DELETE' } });
    fireEvent.click(screen.getByRole('button', { name: 'Delete my account permanently' }));
    await waitFor(() => expect(deps.go).toHaveBeenCalledWith('/login'));
    expect(await screen.findByText('Your account has been deleted')).toBeInTheDocument();
    // Comparing whole sorted lists also rules out a file being requested twice or a foreign one
    // being included.
    expect(removed.sort()).toEqual(all);
    expect(await stored()).toEqual([]);
  });

  // Each row holds a locale, the success text and a pattern for the refusal, so the same flow is
  // checked in both languages.
  it.each([
    ['en', 'Your account has been deleted', /Cannot delete yet/],
    ['ar', 'تم حذف حسابك', /لا يمكن الحذف الآن/],
  ])(
    '(%s) after a refused try, a deletion that goes through says so even though signing out closes the page',
    async (locale, deleted, refused) => {
      const owner = await newUser();
      const customer = await newUser();
      const venue = await makeVenue(owner, 'restaurant', { seats: 1 });
      const booking = await makeBooking(venue.id, {
        customer_id: customer.userId,
        status: 'confirmed',
        source: 'app',
      });
      const deps = depsFor(owner, {
        signOut: vi.fn(async () => {
          await owner.client.auth.signOut({ scope: 'local' });
          // Takes the page down before its own sign-out call has returned, so the success message
          // has to outlive the page that sends it.
          act(() => guard.leave());
        }),
      });
      show(<Guarded />, deps, locale);
      fireEvent.change(screen.getByRole('textbox'), { target: { value: 'DELETE' } });
      // A function, so that the button is looked up afresh at each use.
      const button = () =>
        screen.getByRole('button', {
          name: locale === 'en' ? 'Delete my account permanently' : 'احذف حسابي نهائياً',
        });
      fireEvent.click(button());
      expect(await screen.findByText(refused)).toBeInTheDocument();

      const { error } = await adminClient()
        .from('reservations')
        .update({ status: 'cancelled' })
        .eq('id', booking.id);
      expect(error).toBeNull();
      // The button has to recover from the refused try before it can be tapped again.
      await waitFor(() => expect(button()).toBeEnabled());
      fireEvent.click(button());
      expect(await screen.findByText('sign-in page')).toBeInTheDocument();
      expect(await screen.findByText(deleted)).toBeInTheDocument();
      // The old refusal must not remain beside the success message; it may take a moment to go,
      // hence the wait.
      await waitFor(() => expect(screen.queryByText(refused)).toBeNull());
      expect(await readRow('businesses', 'id', venue.id)).toBeNull();
    },
  );
});
