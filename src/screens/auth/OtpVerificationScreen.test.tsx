/*
 * Drives the code entry page with real sign-up codes from a test backend: typing into the six
 * boxes, the check that starts on the last digit, the optional venue creation and the re-send
 * countdown. `pendingSignUp` registers an address and fetches its code, and `mountCode` opens the
 * page with its data in the query string. Keystrokes go to the focused box, so tests that type
 * first wait until box one has focus. The venue creator is a setting outside the page, which tests
 * replace and the afterEach hook puts back.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { newClient, outboxFor, uniqueEmail } from '../../../test/backend.ts';
import { ErrorLog } from '../../core/diagnostics/error-log.ts';
import type { VenueType } from '../../models/index.ts';
import { AuthNotifier } from '../../providers/auth-store.ts';
import { type Mounted, memoryPreferences, mountAuthPage, releaseAuthPage } from './auth-test-kit.tsx';
import { rememberPendingVenue, setFirstVenueCreator } from './first-venue.ts';
import { OtpVerificationScreen, venueTypeFromMember } from './OtpVerificationScreen.tsx';

let mounted: Mounted | undefined;
afterEach(() => {
  releaseAuthPage(mounted);
  mounted = undefined;
  // The creator outlives a mounted page, so one replaced by a test would otherwise still be in
  // place for the next.
  setFirstVenueCreator(rememberPendingVenue());
  // Covers the countdown test failing before it switches back to real timers itself.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** A new sign-up whose code is waiting, and the code. */
async function pendingSignUp(): Promise<{
  email: string;
  code: string;
  client: ReturnType<typeof newClient>;
}> {
  const client = newClient();
  const email = uniqueEmail('otp');
  // Serves only to register the address; it is disposed before the client is handed to the page.
  const starter = new AuthNotifier(client, { preferences: memoryPreferences() });
  await starter.register(email, 'secret-pw');
  starter.dispose();
  // Takes the last sign-up mail. Without one the lookup throws here, before a page is mounted.
  const code = (await outboxFor(email)).filter((m) => m.type === 'signup').at(-1)!.code;
  return { email, code, client };
}

/**
 * Queries the page anew on each call, so values and focus are current. Index 0 is the first
 * digit's box.
 */
const boxes = () => screen.getAllByLabelText(/^Digit \d$/) as HTMLInputElement[];
// Every digit differs, so no part of it typed after part of the right code makes the right code.
const wrongCode = (code: string) => code.replace(/\d/g, (digit) => String((Number(digit) + 1) % 10));

/**
 * Shifts each digit by its value: "7" becomes U+0667.
 */
const arabicIndic = (digits: string) => digits.replace(/\d/g, (d) => String.fromCharCode(0x0660 + Number(d)));

async function mountCode(query: string, client: ReturnType<typeof newClient>, beforeRender?: () => void) {
  // Callers encode the query values themselves. `beforeRender` is left out altogether when not
  // given, instead of being passed as undefined.
  mounted = await mountAuthPage(<OtpVerificationScreen />, `/verify-otp?${query}`, {
    client,
    ...(beforeRender ? { beforeRender } : {}),
  });
  return mounted;
}

describe('OtpVerificationScreen', () => {
  it('refuses letters, verifies on the sixth digit, creates the venue and goes to the dashboard', async () => {
    const { email, code, client } = await pendingSignUp();
    const created: [VenueType, string][] = [];
    // `void` discards the number that `push` returns, as the creator resolves to nothing.
    setFirstVenueCreator(async (type, name) => void created.push([type, name]));
    await mountCode(
      `email=${encodeURIComponent(email)}&name=${encodeURIComponent('Nova Arena')}&type=gamingCenter`,
      client,
    );
    expect(screen.getByText(email)).toBeInTheDocument();
    await waitFor(() => expect(boxes()[0]).toHaveFocus());

    // A refused letter must leave the focus where it is, or the code typed next would start in the
    // wrong box.
    await userEvent.keyboard('x');
    expect(boxes()[0]).toHaveValue('');
    expect(boxes()[0]).toHaveFocus();
    // No button is pressed: the sixth digit alone starts the check.
    await userEvent.keyboard(code);
    await waitFor(() => expect(mounted?.landing()).toBe('/dashboard'));
    // The single entry shows that the venue was created once, with the name and type from the
    // query.
    expect(created).toEqual([['gamingCenter', 'Nova Arena']]);
    expect(mounted!.notifier.state.status).toBe('authenticated');
  });

  it('takes a code typed with Arabic-Indic digits, as an Arabic keyboard types it', async () => {
    const { email, code, client } = await pendingSignUp();
    await mountCode(`email=${encodeURIComponent(email)}`, client);
    await waitFor(() => expect(boxes()[0]).toHaveFocus());
    await userEvent.keyboard(arabicIndic(code));
    await waitFor(() => expect(mounted?.landing()).toBe('/dashboard'));
    expect(mounted!.notifier.state.status).toBe('authenticated');
  });

  it('a short code asks for six digits; a wrong one empties the row and focuses the first box', async () => {
    const { email, code, client } = await pendingSignUp();
    await mountCode(`email=${encodeURIComponent(email)}`, client);
    await waitFor(() => expect(boxes()[0]).toHaveFocus());
    // Five digits don't start a check by themselves, so the button is needed to bring up the
    // message.
    await userEvent.keyboard(code.slice(0, 5));
    await userEvent.click(screen.getByRole('button', { name: 'Verify' }));
    expect(screen.getByRole('alert')).toHaveTextContent('Enter the 6-digit code');

    // Deleting moves back one box.
    boxes()[4]!.focus();
    // Empties the fifth box and moves to the fourth, whose digit stays.
    await userEvent.keyboard('{Backspace}');
    expect(boxes()[3]).toHaveFocus();
    await userEvent.click(boxes()[4]!);
    // Fills the last two boxes with wrong digits. For the code 123456 the changed one is 234567,
    // so "67" is typed and the row reads 123467.
    await userEvent.keyboard(`${wrongCode(code).slice(4)}`);
    await waitFor(() =>
      expect(screen.getByRole('alert')).toHaveTextContent('That code is wrong or has expired.'),
    );
    expect(boxes().map((b) => b.value)).toEqual(['', '', '', '', '', '']);
    expect(boxes()[0]).toHaveFocus();
    // The failed check leaves the sign-up pending for the same address, so the right code can
    // still be entered.
    expect(mounted!.notifier.state).toMatchObject({ status: 'pendingVerification', email });

    // Without name or type nothing is created, and the right code still signs in.
    const creator = vi.fn(async () => {});
    setFirstVenueCreator(creator);
    // Typed without a click, which works because the emptied row put the focus back in the first
    // box.
    await userEvent.keyboard(code);
    await waitFor(() => expect(mounted?.landing()).toBe('/dashboard'));
    expect(creator).not.toHaveBeenCalled();
  });

  it('after an accepted code a failed venue creation says so, and Verify retries only the venue', async () => {
    const { email, code, client } = await pendingSignUp();
    let attempts = 0;
    setFirstVenueCreator(async () => {
      attempts += 1;
      // The first attempt fails the way `fetch` does without a connection; the second goes
      // through.
      if (attempts === 1) throw new TypeError('Failed to fetch');
    });
    await mountCode(`email=${encodeURIComponent(email)}&name=Cafe&type=gaming`, client);
    await waitFor(() => expect(boxes()[0]).toHaveFocus());
    const verify = vi.spyOn(mounted!.notifier, 'verifyOtp');
    await userEvent.keyboard(code);
    await waitFor(() =>
      expect(screen.getByRole('alert')).toHaveTextContent(
        'No internet connection. Check your network and try again.',
      ),
    );
    await userEvent.click(screen.getByRole('button', { name: 'Verify' }));
    await waitFor(() => expect(mounted?.landing()).toBe('/dashboard'));
    // The code was used up by the first check, so the retry must go straight to the venue: one
    // verification, two creation attempts.
    expect(verify).toHaveBeenCalledTimes(1);
    expect(attempts).toBe(2);
  });

  it('a full row typed while a check runs starts no second check', async () => {
    const { email, code, client } = await pendingSignUp();
    // Replaced by the promise's resolve function once the creator runs, which lets the test hold
    // the creation open for as long as it needs.
    let finish: () => void = () => {};
    setFirstVenueCreator(() => new Promise<void>((resolve) => (finish = resolve)));
    await mountCode(`email=${encodeURIComponent(email)}&name=Cafe&type=restaurant`, client);
    await waitFor(() => expect(boxes()[0]).toHaveFocus());
    const verify = vi.spyOn(mounted!.notifier, 'verifyOtp');
    await userEvent.keyboard(code);
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Verify' })).toHaveAttribute('aria-busy', 'true'),
    );
    // The button is busy during the code check too; this status shows that the code has been
    // accepted and the venue is what's still pending.
    await waitFor(() => expect(mounted!.notifier.state.status).toBe('authenticated'));
    // Empty the last box and fill it again while the venue is still being created.
    await userEvent.click(boxes()[5]!);
    await userEvent.keyboard('{Backspace}');
    await userEvent.click(boxes()[5]!);
    // Types only the sixth digit, which makes the row full a second time.
    await userEvent.keyboard(code.slice(5));
    // Checked before `finish` is called, while the first run is still going.
    expect(verify).toHaveBeenCalledTimes(1);
    // Resolving the promise lets the page update its state, so it is wrapped in `act`.
    act(() => finish());
    await waitFor(() => expect(mounted?.landing()).toBe('/dashboard'));
  });

  it('the re-send waits 60 seconds; a refused re-send is only logged and leaves the link', async () => {
    const { email, client } = await pendingSignUp();
    // Stubbed with a resolved promise, so the call is recorded without the real logging.
    const report = vi.spyOn(ErrorLog, 'report').mockResolvedValue();
    // The fake timers go in before rendering so that the page's countdown uses them. Only the
    // interval functions are faked, and everything else keeps running in real time.
    await mountCode(`email=${encodeURIComponent(email)}`, client, () =>
      vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] }),
    );
    const resend = screen.getByTestId('otp-resend');
    expect(resend).toBeDisabled();
    // `textContent` is compared as it stands, so the double blank counts; `toHaveTextContent`
    // would collapse it.
    expect(resend.textContent).toBe("Didn't get the code?Resend in  60s");
    // 59 of the 60 seconds pass, so one is left and the link is still disabled.
    act(() => vi.advanceTimersByTime(59_000));
    expect(resend.textContent).toMatch(/ 1s$/);
    expect(resend).toBeDisabled();
    // The sixtieth second ends the wait and turns the countdown into the link.
    act(() => vi.advanceTimersByTime(1000));
    expect(resend).toBeEnabled();
    expect(resend).toHaveTextContent('Resend code');

    // The sign-up mailed a code moments ago, so the backend refuses another one yet.
    vi.useRealTimers();
    // `waitFor` re-checks on an interval, which would stand still under the fake one, so the real
    // timers come back before this click.
    resend.click();
    await waitFor(() =>
      expect(report).toHaveBeenCalledWith(expect.anything(), 'otpResend', expect.anything()),
    );
    // The refused request starts no new countdown, so the user can try again at once.
    expect(resend).toBeEnabled();
    expect(resend).toHaveTextContent('Resend code');
  });
});

describe('venueTypeFromMember', () => {
  // Only an exact member name is kept. "gaming" shows that a partial name isn't matched, and the
  // empty text falls back to "restaurant" as well.
  it.each([
    ['gamingCenter', 'gamingCenter'],
    ['restaurant', 'restaurant'],
    ['gaming', 'restaurant'],
    ['', 'restaurant'],
  ])('%j gives %s', (text, type) => {
    expect(venueTypeFromMember(text)).toBe(type);
  });
});
