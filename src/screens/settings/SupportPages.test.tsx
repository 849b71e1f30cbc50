/*
 * Exercises the desktop link page and the help page against a running backend, with rows placed by
 * the fixtures or the admin client. `depsFor` keeps the user's real client but replaces launching
 * and copying with spies, so a test sees the exact address or code that would leave the app. The
 * help tests both write the single contacts row with id 1, so they share that state and each must
 * set the columns it relies on.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  adminClient,
  insertRow,
  makeVenue,
  newUser,
  readRow,
  type User,
} from '../../../supabase/tests/fixtures.ts';
import { LocaleProvider } from '../../core/l10n/index.ts';
import { AppSnack } from '../../core/widgets/app-snack.ts';
import { closeAllModals, SheetHost } from '../../core/widgets/sheet-host.tsx';
import { ToastHost } from '../../core/widgets/ToastHost.tsx';
import { localeProvider } from '../../providers/locale-store.ts';
import { DesktopLinkScreen } from './DesktopLinkScreen.tsx';
import { HelpSupportScreen } from './HelpSupportScreen.tsx';
import { appSettingsDeps, type SettingsDeps, SettingsDepsContext } from './settings-deps.ts';

// Sheets and toasts are closed before the tree is removed, so nothing from one test is found by
// the next.
afterEach(() => {
  act(() => closeAllModals());
  AppSnack.dismiss();
  cleanup();
});

/**
 * Fixed support addresses make the expected links independent of the environment the tests run in.
 */
function depsFor(user: User): SettingsDeps {
  return {
    ...appSettingsDeps,
    client: user.client,
    launch: vi.fn(async () => true),
    copy: vi.fn(async () => {}),
    support: {
      supportEmail: 'help@zanto.test',
      whatsappUrl: 'https://wa.me',
      websiteRoot: 'https://zanto.test',
    },
  };
}

/**
 * These tests look for English texts, so the store and the provider are both set to 'en' before
 * the page appears.
 */
function show(node: React.ReactNode, deps: SettingsDeps) {
  localeProvider().getState().setLocale('en');
  render(
    <LocaleProvider locale="en">
      <ToastHost />
      <SheetHost />
      <SettingsDepsContext.Provider value={deps}>{node}</SettingsDepsContext.Provider>
    </LocaleProvider>,
  );
}

describe('desktop link on the backend', () => {
  it('opened before the venue has loaded, the code button waits for the venue instead of doing nothing', async () => {
    const owner = await newUser();
    const deps = depsFor(owner);
    // An empty venue id stands for a venue that has not loaded yet.
    show(<DesktopLinkScreen onClose={() => {}} readVenueId={() => ''} />, deps);
    expect(screen.getByRole('button', { name: /Create link code/ })).toBeDisabled();
  });

  it('creates a code shown in two groups, lists the devices and unlinks an active one after a yes', async () => {
    const owner = await newUser();
    const venue = await makeVenue(owner, 'gamingCenter', { seats: 0 });
    // 5 min 5 s ago. Minutes are truncated, so 305 s reads as 5, and the text stays '5 min ago'
    // until 360 s, which leaves about 55 s for the test to get there.
    const seen = new Date(Date.now() - 5 * 60_000 - 5_000).toISOString();
    const active = await insertRow<{ id: string }>('business_devices', {
      business_id: venue.id,
      name: 'Front desk',
      status: 'active',
      last_seen_at: seen,
    });
    // A device without a name is listed as 'Device', and a revoked one offers no Unlink button.
    await insertRow('business_devices', { business_id: venue.id, name: '', status: 'revoked' });
    const deps = depsFor(owner);
    show(<DesktopLinkScreen onClose={() => {}} readVenueId={() => venue.id} />, deps);

    const desk = await screen.findByRole('listitem', { name: 'Front desk' });
    expect(desk).toHaveTextContent('5 min ago');
    const other = screen.getByRole('listitem', { name: 'Device' });
    expect(other).toHaveTextContent('Unlinked');
    expect(within(other).queryByRole('button', { name: 'Unlink' })).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: /Create link code/ }));
    const code = await screen.findByTestId('pairing-code');
    // Reads `textContent` directly because `toHaveTextContent` collapses the two spaces between
    // the groups. The pattern allows no lower-case letters, no 0 and no 1.
    expect(code.textContent).toMatch(/^[A-Z2-9]{4} {2}[A-Z2-9]{4}$/);
    // The countdown may already have begun, so 10:00 and anything from 09:59 down to 09:50 are
    // accepted.
    expect(screen.getByText(/Expires in (10:00|09:5\d)/)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: /New code/ })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Copy code' }));
    // The gap is for reading only; the clipboard must receive the bare code.
    await waitFor(() => expect(deps.copy).toHaveBeenCalledWith(code.textContent?.replace('  ', '')));

    fireEvent.click(within(desk).getByRole('button', { name: 'Unlink' }));
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent(
      '"Front desk" will be unlinked and must be paired again to open this venue.',
    );
    // Searched within the dialog, because the device's own row has a button with the same name.
    fireEvent.click(within(dialog).getByRole('button', { name: 'Unlink' }));
    await waitFor(() =>
      expect(screen.getByRole('listitem', { name: 'Front desk' })).toHaveTextContent('Unlinked'),
    );
    // The list could change on screen alone, so the stored status is read as well.
    expect((await readRow('business_devices', 'id', active.id))?.status).toBe('revoked');
  });
});

describe('help page on the backend', () => {
  it("shows the contacts row's tiles, hides blank ones and opens each address as given", async () => {
    const user = await newUser();
    // Covers three kinds of blank: null, spaces only and ''. All of them must hide a tile or, for
    // the email, fall back to the build's address.
    const { error } = await adminClient().from('zanto_contacts').upsert({
      id: 1,
      whatsapp: '+964 770-123 4567',
      phone: '+964 770 123',
      instagram: 'instagram.com/zanto',
      facebook: null,
      telegram: 'https://t.me/zanto',
      tiktok: '   ',
      hours: ' 9–5 ',
      email: '',
    });
    if (error) throw error;
    const deps = depsFor(user);
    show(<HelpSupportScreen onClose={() => {}} />, deps);

    // Waiting for this tile means the row has loaded, so the absences below are not merely a page
    // that is still empty.
    const whatsapp = await screen.findByRole('button', { name: /WhatsApp/ });
    expect(whatsapp).toHaveTextContent('\u200e+964 770-123 4567');
    expect(screen.queryByRole('button', { name: /Facebook/ })).toBeNull();
    expect(screen.queryByRole('button', { name: /TikTok/ })).toBeNull();
    expect(screen.getByText('Support hours: 9–5')).toBeInTheDocument();
    // The footer keeps two spaces on each side of the dot.
    expect(screen.getByText((_, el) => el?.textContent === 'Zanto Business  ·  v1.0.0')).toBeInTheDocument();
    // The WhatsApp link keeps digits only: '+964 770-123 4567' becomes 9647701234567. The phone
    // link drops the spaces but keeps the plus. An address without a scheme gains https, and one
    // that has it is unchanged. The mail subject is percent-encoded, including the dash and the
    // ampersand.
    const cases: [RegExp, string][] = [
      [/WhatsApp/, 'https://wa.me/9647701234567'],
      [/Call us/, 'tel:+964770123'],
      [/Instagram/, 'https://instagram.com/zanto'],
      [/Telegram/, 'https://t.me/zanto'],
      [/Email us/, 'mailto:help@zanto.test?subject=Zanto%20Business%20%E2%80%94%20Help%20%26%20Support'],
      [/Privacy policy/, 'https://zanto.test/business/privacy'],
    ];
    for (const [name, url] of cases) {
      fireEvent.click(screen.getByRole('button', { name }));
      // Each launch must arrive before the next tap, since only the latest call is compared.
      await waitFor(() => expect(deps.launch).toHaveBeenLastCalledWith(url));
    }
    // Applies to one call only: `launch` reports that nothing opened, and the page must say so.
    vi.mocked(deps.launch).mockResolvedValueOnce(false);
    fireEvent.click(screen.getByRole('button', { name: /Terms of use/ }));
    expect(await screen.findByText('Could not open that')).toBeInTheDocument();
  });

  it('in a build without the address settings, each link says which setting is missing', async () => {
    const user = await newUser();
    // The number is needed because the WhatsApp tile is shown only when the row has one; the blank
    // email makes the page turn to the build setting.
    const { error } = await adminClient()
      .from('zanto_contacts')
      .upsert({ id: 1, whatsapp: '+964 770-123 4567', email: '' });
    if (error) throw error;
    const deps = { ...depsFor(user), support: { supportEmail: '', whatsappUrl: '', websiteRoot: '' } };
    show(<HelpSupportScreen onClose={() => {}} />, deps);
    await screen.findByRole('button', { name: /WhatsApp/ });
    const cases: [RegExp, string][] = [
      [/WhatsApp/, 'This build has no VITE_WHATSAPP_URL setting'],
      [/Email us/, 'This build has no VITE_SUPPORT_EMAIL setting'],
      [/Visit our website/, 'This build has no VITE_WEBSITE_ROOT setting'],
      [/Privacy policy/, 'This build has no VITE_WEBSITE_ROOT setting'],
    ];
    for (const [name, message] of cases) {
      // The website and privacy links give the same message, so a toast left from the first would
      // make the second check pass by itself.
      act(() => AppSnack.dismiss());
      fireEvent.click(screen.getByRole('button', { name }));
      expect(await screen.findByText(message)).toBeInTheDocument();
    }
    // An empty address must be reported without being passed on to the launcher.
    expect(deps.launch).not.toHaveBeenCalled();
  });
});
