// The report sheet's photos against the local backend: what is uploaded is the picker's scaled JPEG, never the
// original file.
import type { SupabaseClient } from '@supabase/supabase-js';
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { makeVenue, newUser, type User, type Venue } from '../../../supabase/tests/fixtures.ts';
import { signedInThrough } from '../../../test/backend.ts';
import { LocaleProvider } from '../../core/l10n/index.ts';
import {
  type ImageCodec,
  type PhotoPicker,
  type PhotoRequest,
  type PixelSize,
  webPhotoPicker,
} from '../../core/platform/photo-picker.ts';
import { closeAllModals, SheetHost } from '../../core/widgets/sheet-host.tsx';
import { ToastHost } from '../../core/widgets/ToastHost.tsx';
import { ReportCustomerSheet } from './ReportCustomerSheet.tsx';

/**
 * Created once and shared by all the tests here, which read them but do not reassign them.
 */
let owner: User;
let venue: Venue;

beforeAll(async () => {
  owner = await newUser();
  venue = await makeVenue(owner, 'restaurant');
});

afterEach(() => {
  closeAllModals();
  cleanup();
});

/** The owner signed in on a client that notes the storage paths it uploads to. */
async function recordingClient(): Promise<{ client: SupabaseClient; uploads: string[] }> {
  // Filled by the fetch wrapper while requests go out, so a test should read it after the sheet
  // has finished its work.
  const uploads: string[] = [];
  const client = await signedInThrough(owner, (input, init) => {
    // fetch accepts a string, a URL or a Request; the first two turn into the address through
    // String, while a Request needs its url property.
    const url = String(input instanceof Request ? input.url : input);
    const marker = '/storage/v1/object/report-evidence/';
    // Counts POST requests to the report bucket and keeps what follows the marker, which is the
    // path inside the bucket. It is noted before the request is forwarded, so a failed attempt
    // would count too.
    if ((init?.method ?? 'GET') === 'POST' && url.includes(marker)) uploads.push(url.split(marker)[1] ?? '');
    return fetch(input, init);
  });
  return { client, uploads };
}

/** A canvas stand-in: the "JPEG" it writes names the size and quality it was asked for. */
const labelCodec = (size: PixelSize): ImageCodec => ({
  // Returns the size given by the test whatever the file contains, so no real image is needed.
  // Pixels can be null because encodeJpeg below ignores the image.
  async decode() {
    return { ...size, pixels: null, release: () => {} };
  },
  // Target size and quality become the file's text, which lets a test read them back from storage
  // after the upload.
  async encodeJpeg(_image, at, quality) {
    return new Blob([`jpeg ${at.width}x${at.height} q${quality}`], { type: 'image/jpeg' });
  },
});

/**
 * Mounts the hosts before showing the sheet, ToastHost being there for the messages, and resolves
 * with the sheet's root element for scoped queries.
 */
function open(client: SupabaseClient, photos: PhotoPicker) {
  render(
    <LocaleProvider locale="en">
      <SheetHost />
      <ToastHost />
    </LocaleProvider>,
  );
  // Not awaited: the promise settles when the sheet closes, while the tests still have to work in
  // it.
  void ReportCustomerSheet.show({
    businessId: venue.id,
    customerId: null,
    customerName: 'Sami',
    isArabic: false,
    source: 'behaviour',
    client,
    photos,
  });
  return screen.findByTestId('report-sheet');
}

describe('report sheet photos', () => {
  it('asks for a gallery photo at quality 80, 1600 wide, and uploads the re-encoded JPEG', async () => {
    const { client, uploads } = await recordingClient();
    const asked: PhotoRequest[] = [];
    // Name, type and content all differ from a JPEG's, so a .jpg path holding the codec's text can
    // only come from the re-encoded file.
    const original = new File(['full-size original with its location data'], 'IMG_2031.HEIC', {
      type: 'image/heic',
    });
    // The web picker itself runs, with just the file choice and the codec replaced, so its scaling
    // is exercised: 4032x3024 limited to a width of 1600 gives a height of 3024 * 1600 / 4032 =
    // 1200.
    const web = webPhotoPicker(async () => original, labelCodec({ width: 4032, height: 3024 }));
    const sheet = await open(client, {
      // Notes the request and passes it on unchanged, so one test covers both what the sheet asks
      // for and what the picker makes of it.
      pickPhoto: (request) => {
        asked.push(request);
        return web.pickPhoto(request);
      },
    });

    await userEvent.click(within(sheet).getByRole('button', { name: 'Add a photo' }));
    // The preview appears after the asynchronous pick has reached the sheet's state; sending
    // earlier would leave the photo out.
    await waitFor(() => expect(sheet.querySelectorAll('img')).toHaveLength(1));
    expect(asked).toEqual([{ source: 'gallery', quality: 80, maxWidth: 1600 }]);

    await userEvent.click(within(sheet).getByRole('button', { name: 'Rude or abusive' }));
    await userEvent.type(within(sheet).getByRole('textbox'), 'Shouted at the waiter for ten minutes.');
    await userEvent.click(within(sheet).getByRole('button', { name: 'Send report' }));
    // The sheet goes away by itself only after an accepted reply, so its absence marks success.
    // The longer timeout leaves room for the upload and the procedure call.
    await waitFor(() => expect(screen.queryByTestId('report-sheet')).toBeNull(), { timeout: 8000 });

    expect(uploads).toHaveLength(1);
    const path = uploads[0] ?? '';
    // Owner's id as the folder, then the time in milliseconds, then 0 for the first photo in the
    // list.
    expect(path).toMatch(new RegExp(`^${owner.userId}/\\d+_0\\.jpg$`));
    const stored = await owner.client.storage.from('report-evidence').download(path);
    expect(stored.error).toBeNull();
    // The requested quality of 80 reaches the codec as the fraction 0.8.
    expect(await stored.data?.text()).toBe('jpeg 1600x1200 q0.8');
  });

  it('a send retried after a failure sends the photos uploaded the first time, not new copies', async () => {
    const uploads: string[] = [];
    // Counts calls to submit_report. The first is rejected before it leaves the client, while the
    // upload ahead of it goes through, so the failure falls between the two stages.
    let sends = 0;
    const client = await signedInThrough(owner, (input, init) => {
      const url = String(input instanceof Request ? input.url : input);
      const marker = '/storage/v1/object/report-evidence/';
      if ((init?.method ?? 'GET') === 'POST' && url.includes(marker))
        uploads.push(url.split(marker)[1] ?? '');
      // The first report itself is lost on the way.
      if (url.includes('/rpc/submit_report') && sends++ === 0)
        return Promise.reject(new TypeError('fetch failed'));
      return fetch(input, init);
    });
    const photo = new File(['photo'], 'IMG_1.jpg', { type: 'image/jpeg' });
    const sheet = await open(
      client,
      webPhotoPicker(async () => photo, labelCodec({ width: 800, height: 600 })),
    );
    await userEvent.click(within(sheet).getByRole('button', { name: 'Add a photo' }));
    await waitFor(() => expect(sheet.querySelectorAll('img')).toHaveLength(1));
    await userEvent.click(within(sheet).getByRole('button', { name: 'Rude or abusive' }));
    await userEvent.type(within(sheet).getByRole('textbox'), 'Shouted at the waiter for ten minutes.');
    await userEvent.click(within(sheet).getByRole('button', { name: 'Send report' }));
    // The sheet is still open with its category, text and photo, so the second click needs no new
    // input.
    expect(await screen.findByText(/Could not send/)).toBeTruthy();
    await userEvent.click(within(sheet).getByRole('button', { name: 'Send report' }));
    await waitFor(() => expect(screen.queryByTestId('report-sheet')).toBeNull(), { timeout: 8000 });
    expect(sends).toBe(2);
    // Two sends but one upload: the second send reused the path remembered from the first.
    expect(uploads).toHaveLength(1);
  });

  it.each([
    ['a cancelled pick adds nothing and says nothing', async () => null, null],
    [
      'a picker that fails says so',
      async () => {
        throw new Error('User denied access to camera');
      },
      'Could not open photos',
    ],
  ] satisfies [string, PhotoPicker['pickPhoto'], string | null][])('%s', async (_name, pickPhoto, toast) => {
    const { client, uploads } = await recordingClient();
    const sheet = await open(client, { pickPhoto });
    await userEvent.click(within(sheet).getByRole('button', { name: 'Add a photo' }));
    // A cancelled pick leaves nothing to wait for, so a short pause gives an unwanted photo time
    // to appear before the checks.
    if (toast) expect(await screen.findByText(toast)).toBeTruthy();
    else await new Promise((resolve) => setTimeout(resolve, 50));
    expect(sheet.querySelectorAll('img')).toHaveLength(0);
    expect(within(sheet).getByText('0/4')).toBeTruthy();
    expect(uploads).toEqual([]);
  });
});
