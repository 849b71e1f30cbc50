/*
 * Renders the QR page with its venue, website root, file actions and card renderer handed in
 * through context, so no test draws a real PNG or reaches the phone. Taps go through the page's
 * own buttons, and the outcome is read from two places: the list of calls a recorder keeps, and
 * the toast shown by the host mounted beside the page. Since saving and sharing finish
 * asynchronously, those checks wait for the result.
 */
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LocaleProvider } from '../../core/l10n/index.ts';
import { ToastHost } from '../../core/widgets/ToastHost.tsx';
import { type CardFiles, GalleryError } from './card-files.ts';
import { type VenueQrDeps, VenueQrDepsContext, VenueQrScreen } from './VenueQrScreen.tsx';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Stands in for the phone's file actions and logs calls in the order they arrive. `over` is spread
 * last, so a replaced method no longer logs anything unless it does so itself.
 */
function recorder(over: Partial<CardFiles> = {}): CardFiles & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    saveToGallery: async (_b, name, album) => {
      calls.push(`save ${album}/${name}`);
      return 'album';
    },
    writeTemp: async (_b, file) => {
      calls.push(`temp ${file}`);
      return `file:///cache/${file}`;
    },
    // `void` drops the number that `push` returns, so the promise resolves to nothing as the
    // interface asks.
    share: async (uri, _b, _f, text) => void calls.push(`share ${uri} ${text}`),
    copy: async (text) => void calls.push(`copy ${text}`),
    ...over,
  };
}

const png = new Uint8Array([137, 80, 78, 71]);

/**
 * `deps` is spread after the defaults, so a test may replace the renderer too, for instance with
 * one that answers null.
 */
function show(deps: VenueQrDeps, locale = 'en') {
  render(
    <LocaleProvider locale={locale}>
      <VenueQrDepsContext.Provider
        value={{ websiteRoot: 'https://zanto.app/', render: async () => png, ...deps }}
      >
        <VenueQrScreen />
        <ToastHost />
      </VenueQrDepsContext.Provider>
    </LocaleProvider>,
  );
}

/**
 * Null while no toast is up, which lets a test assert silence as well.
 */
const toast = () => document.querySelector('[data-kind]');

describe('the venue QR page', () => {
  it('shows only a spinner without a venue', () => {
    show({ venue: null });
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(screen.queryByTestId('qr-card')).toBeNull();
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  });

  // The name of three spaces is trimmed to nothing, so the card's text is the caption directly
  // followed by the brand, with no space between them.
  it('a venue without a name gets no name line; the link is the menu page of the venue', () => {
    show({ venue: { id: 'v-1', name: '   ' } });
    const card = screen.getByTestId('qr-card');
    expect(card.textContent).toBe('Scan for the menuZANTO');
    expect(screen.getByTestId('qr-code')).toHaveAccessibleName('https://zanto.app/m/v-1');
    expect(screen.getByText('https://zanto.app/m/v-1')).toBeInTheDocument();
  });

  it('saves the card to the Zanto album and says so; copy and share go to the phone', async () => {
    const files = recorder();
    show({ venue: { id: 'v-1', name: ' Gold Grill ' }, files });
    expect(screen.getByTestId('qr-card')).toHaveTextContent(/^Gold Grill/);
    await userEvent.click(screen.getByRole('button', { name: 'Download to print' }));
    await waitFor(() =>
      expect(toast()).toHaveTextContent('Saved to your photos (album "Zanto"). Print it for the tables.'),
    );
    await userEvent.click(screen.getByRole('button', { name: 'Copy link' }));
    await userEvent.click(screen.getByRole('button', { name: 'Share' }));
    // Three taps make four calls, because sharing first writes the temporary file and then passes
    // its address on.
    await waitFor(() => expect(files.calls).toHaveLength(4));
    expect(files.calls).toEqual([
      'save Zanto/zanto_menu_qr',
      'copy https://zanto.app/m/v-1',
      'temp zanto_menu.png',
      'share file:///cache/zanto_menu.png Print it and put it on the table',
    ]);
  });

  // Only the gallery's own error leads to the advice about photo access; any other failure gets
  // the general message.
  it.each([
    [
      'the gallery refuses',
      new GalleryError(new Error('denied')),
      'Could not save the picture. Allow photo access in Settings and try again.',
    ],
    ['something else fails', new Error('boom'), 'Something went wrong. Please try again.'],
  ])('when %s the owner is told', async (_what, error, message) => {
    show({
      venue: { id: 'v-1', name: 'x' },
      files: recorder({ saveToGallery: async () => Promise.reject(error) }),
    });
    await userEvent.click(screen.getByRole('button', { name: 'Download to print' }));
    await waitFor(() => expect(toast()).toHaveTextContent(message));
  });

  it('a card that gives no image saves nothing and says nothing; a running save blocks a second', async () => {
    const files = recorder();
    show({ venue: { id: 'v-1', name: 'x' }, files, render: async () => null });
    await userEvent.click(screen.getByRole('button', { name: 'Download to print' }));
    expect(files.calls).toEqual([]);
    expect(toast()).toBeNull();
    // Unmounts the first page, otherwise the button lookups below would find two matches.
    cleanup();

    let finish: () => void = () => {};
    // `finish` is a no-op until the page calls this method, so the tap has to come before
    // `finish()`; the save then stays pending for as long as the test wants.
    const slow = recorder({ saveToGallery: () => new Promise((done) => (finish = () => done('album'))) });
    show({ venue: { id: 'v-1', name: 'x' }, files: slow });
    const button = screen.getByRole('button', { name: 'Download to print' });
    await userEvent.click(button);
    await waitFor(() => expect(button).toBeDisabled());
    expect(screen.getByRole('button', { name: 'Share' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Copy link' })).toBeEnabled();
    await act(async () => finish());
    await waitFor(() => expect(button).toBeEnabled());
  });
});
