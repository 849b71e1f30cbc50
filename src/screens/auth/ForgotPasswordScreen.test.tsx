/*
 * Drives the password reset page through its rendered controls against a test backend and reads
 * the mailed codes from that backend's outbox. Each test mounts the page, keeps the handle in the
 * shared `mounted` variable and leaves its release to the afterEach hook. The cases follow the
 * stages of the page: the address, the code with a new password, and the confirmation. A test
 * waits for the heading of the next stage before it looks up that stage's fields, because the
 * requests in between are asynchronous.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createConfirmedUser, newClient, outboxFor, uniqueEmail } from '../../../test/backend.ts';
import { type Mounted, mountAuthPage, releaseAuthPage, toastText } from './auth-test-kit.tsx';
import { ForgotPasswordScreen } from './ForgotPasswordScreen.tsx';

/**
 * Stays undefined when mounting throws, so the clean-up passes on whatever is there.
 */
let mounted: Mounted | undefined;
afterEach(() => {
  releaseAuthPage(mounted);
  mounted = undefined;
  // Puts the spied client methods back, so call counts don't carry over into the next test.
  vi.restoreAllMocks();
});

const press = (name: string) => userEvent.click(screen.getByRole('button', { name }));

async function recoveryCode(email: string): Promise<string> {
  // Mails of other types are skipped. at(-1) takes the last entry, which relies on the outbox
  // listing mails in the order they were sent.
  const mail = (await outboxFor(email)).filter((m) => m.type === 'recovery').at(-1);
  // Failing here names the address, where reading `code` from undefined would not.
  if (!mail) throw new Error(`no recovery code for ${email}`);
  return mail.code;
}

describe('ForgotPasswordScreen', () => {
  it('refuses an address without an at sign and sends nothing; an unknown address is told to sign up', async () => {
    mounted = await mountAuthPage(<ForgotPasswordScreen />, '/forgot-password');
    // The spy still calls the real method, so the second half of this test gets a true answer from
    // the backend.
    const rpc = vi.spyOn(mounted.client, 'rpc');
    await userEvent.type(screen.getByLabelText('Email'), 'nobody.example');
    await press('Send Code');
    expect(screen.getByText('Invalid email')).toBeInTheDocument();
    expect(rpc).not.toHaveBeenCalled();

    const email = uniqueEmail('unknown');
    await userEvent.clear(screen.getByLabelText('Email'));
    await userEvent.type(screen.getByLabelText('Email'), email);
    await press('Send Code');
    await waitFor(() =>
      expect(toastText()).toBe('No verified account uses this email. Please sign up first.'),
    );
    // The heading of the first stage is still there: an unknown address must not lead on to the
    // code form.
    expect(screen.getByRole('heading')).toHaveTextContent('Reset your password');
    expect(await outboxFor(email)).toEqual([]);
  });

  it('resets with trimmed address, code and new password, signs out and leads back to sign-in', async () => {
    const user = await createConfirmedUser();
    mounted = await mountAuthPage(<ForgotPasswordScreen />, '/forgot-password');
    // The blanks around the address must be gone from the text checked below and from the request.
    await userEvent.type(screen.getByLabelText('Email'), `  ${user.email} `);
    await press('Send Code');
    await waitFor(() => expect(screen.getByRole('heading')).toHaveTextContent('Check your email'));
    expect(
      screen.getByText(`We sent a 6-digit code to ${user.email}. Enter it below with your new password.`),
    ).toBeInTheDocument();

    // Six blanks have the right length but hold no digit, so this shows that digits are counted,
    // not characters.
    await userEvent.type(screen.getByLabelText('Verification code'), '      ');
    await userEvent.type(screen.getByLabelText('New password'), '  fresh-pass  ');
    await userEvent.type(screen.getByLabelText('Confirm new password'), 'other');
    await press('Update Password');
    expect(screen.getByText('Enter the 6-digit code')).toBeInTheDocument();
    expect(screen.getByText('Passwords do not match')).toBeInTheDocument();

    // Typing appends to what a field holds, so both corrected fields are emptied first. The new
    // password keeps its surrounding blanks.
    await userEvent.clear(screen.getByLabelText('Verification code'));
    await userEvent.type(screen.getByLabelText('Verification code'), `${await recoveryCode(user.email)} `);
    await userEvent.clear(screen.getByLabelText('Confirm new password'));
    await userEvent.type(screen.getByLabelText('Confirm new password'), 'fresh-pass');
    await press('Update Password');
    await waitFor(() => expect(screen.getByRole('heading')).toHaveTextContent('Password updated'));
    // Verifying the code opens a session in this client, and the screen has to end it again before
    // its last stage.
    expect((await mounted.client.auth.getSession()).data.session).toBeNull();

    // Sign-in trims what it sends, so the new password is the trimmed one.
    const { error } = await newClient().auth.signInWithPassword({
      email: user.email,
      password: 'fresh-pass',
    });
    // A separate client signs in here, so success depends on the stored password and not on a
    // session left by the reset.
    expect(error).toBeNull();

    await press('Back to Sign In');
    expect(mounted.landing()).toBe('/login');
  });

  it('takes a reset code typed with Arabic-Indic digits', async () => {
    const user = await createConfirmedUser();
    mounted = await mountAuthPage(<ForgotPasswordScreen />, '/forgot-password');
    await userEvent.type(screen.getByLabelText('Email'), user.email);
    await press('Send Code');
    await waitFor(() => expect(screen.getByRole('heading')).toHaveTextContent('Check your email'));
    // Each digit moves to the Arabic-Indic block by its value: "4" becomes U+0664.
    const code = (await recoveryCode(user.email)).replace(/\d/g, (d) =>
      String.fromCharCode(0x0660 + Number(d)),
    );
    await userEvent.type(screen.getByLabelText('Verification code'), code);
    await userEvent.type(screen.getByLabelText('New password'), 'fresh-pass');
    await userEvent.type(screen.getByLabelText('Confirm new password'), 'fresh-pass');
    await press('Update Password');
    await waitFor(() => expect(screen.getByRole('heading')).toHaveTextContent('Password updated'));
  });

  it('shows a refused re-send as the friendly text and stays on the code step', async () => {
    const user = await createConfirmedUser();
    mounted = await mountAuthPage(<ForgotPasswordScreen />, '/forgot-password');
    await userEvent.type(screen.getByLabelText('Email'), user.email);
    await press('Send Code');
    await waitFor(() => expect(screen.getByRole('heading')).toHaveTextContent('Check your email'));
    // The first code was mailed moments ago, so the backend refuses another one this soon.
    await press('Resend code');
    await waitFor(() => expect(toastText()).toBe('Too many attempts. Wait a minute and try again.'));
    expect(screen.getByRole('heading')).toHaveTextContent('Check your email');
    expect(screen.getByRole('button', { name: 'Resend code' })).toBeEnabled();

    // Back to the address, still filled in; sending again checks the account again.
    await press('Back');
    expect(screen.getByLabelText('Email')).toHaveValue(user.email);
    // Spying only now leaves out the first "Send Code", so the call found below must come from the
    // second one.
    const rpc = vi.spyOn(mounted.client, 'rpc');
    await press('Send Code');
    await waitFor(() =>
      expect(rpc).toHaveBeenCalledWith('confirmed_account_exists', { p_email: user.email }),
    );
  });
});
