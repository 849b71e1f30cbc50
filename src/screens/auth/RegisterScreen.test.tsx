/*
 * Drives the register page by typing and clicking, with the notifier and router that mountAuthPage
 * sets up, and reads the outcome from the page, the toast and the landing route. The first group
 * covers the field checks, a full sign-up with the way back, a refused sign-up and the messages
 * for a legal page that does not open. Each of those tests stores its mount in `mounted`, which
 * afterEach releases. The last group checks the legal address helpers without mounting anything.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { uniqueEmail } from '../../../test/backend.ts';
import { type Mounted, mountAuthPage, releaseAuthPage, toastText } from './auth-test-kit.tsx';
import { legalPageText, legalPageUrl } from './legal-pages.ts';
import { RegisterScreen } from './RegisterScreen.tsx';

/**
 * Undefined for the tests that mount nothing; releaseAuthPage accepts that and still removes the
 * store override.
 */
let mounted: Mounted | undefined;
afterEach(() => {
  releaseAuthPage(mounted);
  mounted = undefined;
  // Puts back the spied methods only; stubbed environment values are undone in the tests that set
  // them.
  vi.restoreAllMocks();
});

/**
 * A string name must match the whole accessible name, and getByRole throws when no button or more
 * than one fits.
 */
const press = (name: string) => userEvent.click(screen.getByRole('button', { name }));

describe('RegisterScreen', () => {
  it('checks the fields before the consent; a name of blanks counts as empty', async () => {
    mounted = await mountAuthPage(<RegisterScreen />, '/register');
    // The spy still calls the real method; it is here to count calls.
    const register = vi.spyOn(mounted.notifier, 'register');
    await userEvent.type(screen.getByLabelText('Business Name'), '   ');
    await press('Register');
    expect(screen.getByText('Required')).toBeInTheDocument();
    expect(screen.getByText('Invalid email')).toBeInTheDocument();
    expect(screen.getByText('Min 6 characters')).toBeInTheDocument();
    // The consent is unticked too, but no toast yet shows that the field errors end the submit
    // first.
    expect(toastText()).toBeNull();

    // Typing adds to the three blanks already there, so the field now holds '   Cafe' and is no
    // longer empty once trimmed.
    await userEvent.type(screen.getByLabelText('Business Name'), 'Cafe');
    await userEvent.type(screen.getByLabelText('Email'), 'a@b.test');
    await userEvent.type(screen.getByLabelText('Password'), 'secret-pw');
    await press('Register');
    expect(screen.queryByText('Required')).toBeNull();
    expect(toastText()).toBe('Please agree to the terms first');
    // Covers both presses: neither the field errors nor the missing consent let a call through.
    expect(register).not.toHaveBeenCalled();
  });

  it('signs up a gaming centre and opens the code page with the trimmed inputs encoded', async () => {
    mounted = await mountAuthPage(<RegisterScreen />, '/register');
    // AuthPage sets this variable as an inline style on its outer element, which makes that
    // element findable here.
    const page = document.querySelector<HTMLElement>('[style*="--auth-accent"]')!;
    expect(page.style.getPropertyValue('--auth-accent')).toBe('#c9a253');
    await press('Gaming Center');
    expect(page.style.getPropertyValue('--auth-accent')).toBe('#7c3aed');

    // The plus sign matters: left unencoded in a query it would be read back as a blank.
    const email = uniqueEmail('owner+plus');
    await userEvent.type(screen.getByLabelText('Business Name'), '  Café Ölü & Co  ');
    await userEvent.type(screen.getByLabelText('Email'), ` ${email} `);
    await userEvent.type(screen.getByLabelText('Password'), 'secret-pw');
    await press('I agree to the Terms of Use and Privacy Policy');
    await press('Register');
    // landing() is null while the register route is showing, so a value means that the router has
    // moved on.
    await waitFor(() => expect(mounted?.landing()).not.toBeNull());
    expect(mounted.landing()).toBe(
      `/verify-otp?email=${encodeURIComponent(email)}&name=${encodeURIComponent('Café Ölü & Co')}&type=gamingCenter`,
    );
    expect(mounted.notifier.state).toEqual({ status: 'pendingVerification', email });

    // Back from the code page: the page is as it was left.
    await press('Go back');
    // The blanks are back as well: only the values sent to the store and the address were trimmed,
    // not the draft.
    expect(screen.getByLabelText('Business Name')).toHaveValue('  Café Ölü & Co  ');
    expect(screen.getByLabelText('Email')).toHaveValue(` ${email} `);
    expect(screen.getByRole('button', { name: 'Gaming Center' })).toHaveAttribute('aria-pressed', 'true');
    expect(
      screen.getByRole('button', { name: 'I agree to the Terms of Use and Privacy Policy' }),
    ).toHaveAttribute('aria-pressed', 'true');
  });

  it('shows a refused sign-up as the friendly text and stays', async () => {
    mounted = await mountAuthPage(<RegisterScreen />, '/register');
    await userEvent.type(screen.getByLabelText('Business Name'), 'Cafe');
    // Holds an at sign, so it passes the page's own check and the refusal has to come from the
    // sign-up call.
    await userEvent.type(screen.getByLabelText('Email'), 'not-an-address@');
    await userEvent.type(screen.getByLabelText('Password'), 'secret-pw');
    await press('I agree to the Terms of Use and Privacy Policy');
    await press('Register');
    await waitFor(() => expect(toastText()).toBe('That email address does not look right.'));
    expect(mounted.landing()).toBeNull();
  });

  it('names the legal page in a toast when it cannot be opened', async () => {
    vi.stubEnv('VITE_WEBSITE_ROOT', 'https://zanto.app');
    // window.open returns null when the browser blocks the new window, which leads the page to its
    // fallback toast.
    vi.spyOn(window, 'open').mockReturnValue(null);
    mounted = await mountAuthPage(<RegisterScreen />, '/register');
    await press('Privacy policy');
    expect(toastText()).toBe('zanto.app/business/privacy');
    vi.unstubAllEnvs();
  });

  it('a build without a website root says which setting it lacks', async () => {
    vi.stubEnv('VITE_WEBSITE_ROOT', '');
    mounted = await mountAuthPage(<RegisterScreen />, '/register');
    await press('Privacy policy');
    expect(toastText()).toBe('This build has no VITE_WEBSITE_ROOT setting');
    vi.unstubAllEnvs();
  });
});

// Each row gives the root, the expected link and the expected text. A trailing slash is not
// doubled, http or a bare host becomes https, and the text carries no scheme. A missing or blank
// root has no link, and its text is the path alone.
describe('legal page addresses', () => {
  it.each([
    ['https://zanto.app', 'https://zanto.app/business/terms', 'zanto.app/business/terms'],
    ['https://zanto.app/', 'https://zanto.app/business/terms', 'zanto.app/business/terms'],
    ['http://zanto.app', 'https://zanto.app/business/terms', 'zanto.app/business/terms'],
    ['zanto.app', 'https://zanto.app/business/terms', 'zanto.app/business/terms'],
    [undefined, null, '/business/terms'],
    ['  ', null, '/business/terms'],
  ])('root %j', (root, url, text) => {
    expect(legalPageUrl(root, '/business/terms')).toBe(url);
    expect(legalPageText(root, '/business/terms')).toBe(text);
  });
});
