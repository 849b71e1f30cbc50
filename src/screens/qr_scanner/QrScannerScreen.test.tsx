/*
 * Drives the scanner page with a fake camera while the check-ins themselves go to the backend. A
 * page test mounts the screen, waits for the camera to run, feeds it codes and reads the result
 * view; some then read the stored rows back through an admin client. Two tests call checkInCode
 * directly, so that they can fix what its mounted callback answers. One owner, customer and venue
 * are shared by the backend tests, so those that need a booking make their own, and spies on the
 * shared client are undone after each test.
 */
import { act, configure, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  adminClient,
  makeBooking,
  makeVenue,
  minutesFromNow,
  newUser,
  type User,
  type Venue,
} from '../../../supabase/tests/fixtures.ts';
import { ErrorLog } from '../../core/diagnostics/error-log.ts';
import { LocaleProvider, l10nFor } from '../../core/l10n/index.ts';
import { type CustomerNotices, checkInCode, setCustomerNotices } from './check-in.ts';
import { FakeScanSource } from './fake-scan-source.ts';
import { QrScannerScreen } from './QrScannerScreen.tsx';

// Real backend round trips can outlast the library's default wait of one second, so every waitFor
// gets up to eight.
configure({ asyncUtilTimeout: 8000 });

let owner: User;
let customer: User;
let venue: Venue;

beforeAll(async () => {
  owner = await newUser();
  customer = await newUser();
  venue = await makeVenue(owner, 'restaurant', { seats: 1, name: 'Saffron' });
});

afterEach(() => {
  // Both undo state that outlives a test: spies sit on the shared owner client and on ErrorLog,
  // and the notices live in a module variable. Without this a mocked rpc would answer for the
  // tests that follow.
  vi.restoreAllMocks();
  setCustomerNotices({ arrivedLate: async () => {}, pointsEarned: async () => {} });
});

/**
 * Each call is stored as its method name followed by its arguments, pushed as soon as the method
 * is invoked, so a test can compare name, order and values in one array.
 */
function recordingNotices() {
  const calls: unknown[][] = [];
  const notices: CustomerNotices = {
    arrivedLate: async (...args) => void calls.push(['arrivedLate', ...args]),
    pointsEarned: async (...args) => void calls.push(['pointsEarned', ...args]),
  };
  return { calls, notices };
}

/**
 * Looks notices up by booking id, which the follow-up stores as the related id; bookings made per
 * test keep the rows apart.
 */
async function ownerNotices(relatedId: string) {
  const { data } = await adminClient()
    .from('notifications')
    .select('user_id, title, body, type')
    .eq('related_id', relatedId);
  return data ?? [];
}

/**
 * The router is needed even when onClose is passed, because the screen calls useNavigate on every
 * render.
 */
function mount(source: FakeScanSource, onClose = () => {}) {
  render(
    <LocaleProvider locale="en">
      <MemoryRouter>
        <QrScannerScreen client={owner.client} scanSource={() => source} onClose={onClose} />
      </MemoryRouter>
    </LocaleProvider>,
  );
}

async function scan(source: FakeScanSource, ...codes: (string | null)[]) {
  // The permission answer and the camera start are both asynchronous, so feeding codes before the
  // source runs would come too early. The last wait covers the whole check-in, since the result
  // view appears only once checkInCode has returned.
  await waitFor(() => expect(source.running).toBe(true));
  act(() => source.feed(...codes));
  return waitFor(() => screen.getByTestId('qr-result'));
}

describe('check-in by QR against the backend', () => {
  it('checks an on-time guest in, tells the owner and awards the customer, then scans again', async () => {
    // Thirty minutes ahead lies inside the two hours before a booking in which attendance is open,
    // so this guest counts as on time.
    const booking = await makeBooking(venue.id, {
      at: minutesFromNow(30),
      customer_id: customer.userId,
      customer_name: 'Huda',
    });
    const { calls, notices } = recordingNotices();
    setCustomerNotices(notices);
    const source = new FakeScanSource();
    mount(source);

    // The first barcode without text is passed over.
    const result = await scan(source, '', booking.id);
    expect(result.dataset.tone).toBe('onTime');
    expect(screen.getByTestId('qr-headline').textContent).toBe('On time');
    expect(screen.getByTestId('qr-body').textContent).toContain('The customer earned 10 points.');
    // The page stops the camera as soon as it accepts a code, not when the result is shown.
    expect(source.running).toBe(false);

    const row = (await adminClient().from('reservations').select('status').eq('id', booking.id).single())
      .data;
    expect(row?.status).toBe('checked_in');
    // No wait is needed here: checkInCode awaits the owner's notification before it hands back the
    // result that scan waited for. The text is Arabic although the page runs in English, because
    // the follow-up writes it that way whatever the locale.
    expect(await ownerNotices(booking.id)).toEqual([
      {
        user_id: owner.userId,
        title: '✅ الزبون وصل',
        body: `وصل Huda إلى حجز الساعة ${booking.time_slot}`,
        type: 'reservation_update',
      },
    ]);
    expect(calls).toEqual([['pointsEarned', 'Saffron', customer.userId, 10, booking.id]]);

    // Scanning the same booking again is refused by the backend.
    fireEvent.click(screen.getByText('Scan another'));
    // Clearing the result starts the camera a second time. Waiting for that start also means the
    // old result view has gone, so the next scan cannot pick it up by mistake.
    await waitFor(() => expect(source.starts).toBe(2));
    await scan(source, booking.id);
    expect(screen.getByTestId('qr-body').textContent).toBe('Already checked in');
  });

  // Both cases are refused by the backend's reply. 180 minutes ahead is outside the two-hour
  // window, while the pending booking is only 10 minutes away and so fails on its status alone. A
  // refusal returns before the follow-ups, hence the empty list of notices.
  it.each([
    [
      'three hours early',
      { at: minutesFromNow(180) },
      'Too early to check in — attendance opens two hours before the booking.',
    ],
    ['still pending', { at: minutesFromNow(10), status: 'pending' }, 'This booking cannot be checked in'],
  ])('refuses a booking %s and sends nothing', async (_name, fields, text) => {
    const booking = await makeBooking(venue.id, { customer_id: customer.userId, ...fields });
    const source = new FakeScanSource();
    mount(source);
    const result = await scan(source, booking.id);
    expect(result.dataset.tone).toBe('failure');
    expect(screen.getByTestId('qr-headline').textContent).toBe('Check-in failed');
    expect(screen.getByTestId('qr-body').textContent).toBe(text);
    expect(await ownerNotices(booking.id)).toEqual([]);
  });

  // The last column counts the rpc calls expected: the random UUID is sent once and turned down,
  // while the address and the UUID with a leading blank fail the id test and are answered locally.
  it.each([
    ['an unknown booking id', crypto.randomUUID(), 1],
    ['a web address', 'https://zanto.app/m/42', 0],
    ['an id with a blank around it', ` ${crypto.randomUUID()}`, 0],
  ])('shows "Booking not found" for %s; only a UUID reaches the backend', async (_name, code, calls) => {
    // A spy without a mock implementation still calls through, so the unknown id gets the
    // backend's own answer.
    const rpc = vi.spyOn(owner.client, 'rpc');
    const source = new FakeScanSource();
    mount(source);
    await scan(source, code);
    expect(screen.getByTestId('qr-body').textContent).toBe('Booking not found');
    expect(rpc).toHaveBeenCalledTimes(calls);
  });

  it('shows a late arrival with points taken, and the customer gets the lateness notice', async () => {
    const booking = await makeBooking(venue.id, { at: minutesFromNow(-40), customer_id: customer.userId });
    const { calls, notices } = recordingNotices();
    setCustomerNotices(notices);
    const source = new FakeScanSource();
    mount(source);
    const result = await scan(source, booking.id);
    expect(result.dataset.tone).toBe('late');
    // Between making the booking and checking in, the clock may pass into the next minute, so 40
    // and 41 are both accepted.
    expect(screen.getByTestId('qr-headline').textContent).toMatch(/^Very late \(4[01] minutes\)$/);
    expect(screen.getByTestId('qr-body').textContent).toContain('5 points deducted.');
    const [sent] = await ownerNotices(booking.id);
    expect(sent?.body).toMatch(/ \(4[01] min late\)$/);
    expect(calls[0]?.[0]).toBe('arrivedLate');
    // Index 0 holds the method name, so index 5 is the fifth argument of arrivedLate, the signed
    // points.
    expect(calls[0]?.[5]).toBe(-5);
  });

  it.each([
    ['a server that cannot be reached', new TypeError('Failed to fetch'), 'Could not reach the server'],
    [
      'an id the backend cannot read',
      Object.assign(new Error('invalid input syntax for type uuid'), { code: '22P02' }),
      'Booking not found',
    ],
  ])('%s shows its own text and logs nothing', async (_name, failure, text) => {
    const report = vi.spyOn(ErrorLog, 'report');
    // Throwing inside rpc lands in the catch of checkInCode. The TypeError has no code and gives
    // the server text; the error with code 22P02 gives the not-found text. That branch does not
    // write to the error log.
    vi.spyOn(owner.client, 'rpc').mockImplementation(() => {
      throw failure;
    });
    const source = new FakeScanSource();
    mount(source);
    await scan(source, crypto.randomUUID());
    expect(screen.getByTestId('qr-body').textContent).toBe(text);
    expect(report).not.toHaveBeenCalled();
  });

  it('after the page has gone the check-in stands but no follow-up runs', async () => {
    const booking = await makeBooking(venue.id, { at: minutesFromNow(5), customer_id: customer.userId });
    const { calls, notices } = recordingNotices();
    // The callback says the page is gone from the start, but it is first asked after the reply, so
    // the backend has already stored the check-in by then.
    const outcome = await checkInCode(owner.client, booking.id, l10nFor('en'), () => false, notices);
    expect(outcome).toBeNull();
    const row = (await adminClient().from('reservations').select('status').eq('id', booking.id).single())
      .data;
    expect(row?.status).toBe('checked_in');
    expect(await ownerNotices(booking.id)).toEqual([]);
    expect(calls).toEqual([]);
  });

  it('a failing follow-up is logged and the success still shows', async () => {
    const booking = await makeBooking(venue.id, { at: minutesFromNow(5) });
    const report = vi.spyOn(ErrorLog, 'report').mockResolvedValue(undefined);
    // Only table reads fail here. The check-in goes through rpc and succeeds, then the first read
    // of the follow-ups throws and is caught there.
    const from = vi.spyOn(owner.client, 'from').mockImplementation(() => {
      throw new Error('read failed');
    });
    const outcome = await checkInCode(owner.client, booking.id, l10nFor('en'), () => true);
    from.mockRestore();
    expect(outcome?.success).toBe(true);
    expect(report).toHaveBeenCalledWith(expect.any(Error), 'checkInNotifications', expect.anything());
  });
});

describe('camera permission', () => {
  // A null answer means the request gave no result; it is treated like a plain denial, which can
  // be asked again. The camera must not start in any of these cases.
  it.each([
    ['permanentlyDenied', 'Open settings'],
    ['denied', 'Allow'],
    [null, 'Allow'],
  ] as const)('answer %s offers %s', async (answer, button) => {
    const source = new FakeScanSource();
    source.permission = answer;
    mount(source);
    await waitFor(() => screen.getByText(button));
    expect(screen.getByText('Camera permission needed')).toBeTruthy();
    expect(source.starts).toBe(0);
  });

  it('"Allow" asks again and starts the camera once granted', async () => {
    const source = new FakeScanSource();
    source.permission = 'denied';
    mount(source);
    await waitFor(() => screen.getByText('Allow'));
    // The page asks once when it mounts, so the new answer takes effect only through the click.
    source.permission = 'granted';
    fireEvent.click(screen.getByText('Allow'));
    await waitFor(() => expect(source.running).toBe(true));
    expect(screen.getByText('Point the camera at the booking QR')).toBeTruthy();
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('a camera with a torch %s shows %i torch button', async (torch, buttons) => {
    const source = new FakeScanSource();
    source.torchAvailable = torch;
    mount(source);
    await waitFor(() => expect(source.running).toBe(true));
    // The torch is asked about only after the start has finished, hence a wait of its own.
    // queryAll returns an empty list instead of throwing, so one assertion serves both 1 and 0.
    await waitFor(() => expect(screen.queryAllByTestId('qr-torch')).toHaveLength(buttons));
  });
});
