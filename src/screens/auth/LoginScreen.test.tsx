/*
 * Exercises the sign-in page through its fields and buttons, with users created in a test backend,
 * and judges the outcome by visible text and by the path the page leads to. Each test mounts its
 * own page into the shared `mounted` variable, which the afterEach hook releases and clears.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createConfirmedUser } from '../../../test/backend.ts';
import { type Mounted, mountAuthPage, releaseAuthPage, toastText } from './auth-test-kit.tsx';
import { LoginScreen } from './LoginScreen.tsx';

let mounted: Mounted | undefined;
afterEach(() => {
  releaseAuthPage(mounted);
  mounted = undefined;
});

describe('LoginScreen', () => {
  it('checks only on submit: empty fields show both messages and call nothing', async () => {
    mounted = await mountAuthPage(<LoginScreen />, '/login');
    // Has to be in place before the click, or a call made by the submit would go unseen.
    const signIn = vi.spyOn(mounted.notifier, 'signIn');
    expect(screen.queryByText('Invalid email')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Sign In' }));
    expect(screen.getByText('Invalid email')).toBeInTheDocument();
    expect(screen.getByText('Min 6 characters')).toBeInTheDocument();
    expect(signIn).not.toHaveBeenCalled();
  });

  it('shows a wrong password as the friendly text and keeps the input; the right one goes to the dashboard', async () => {
    const user = await createConfirmedUser();
    mounted = await mountAuthPage(<LoginScreen />, '/login');
    const email = screen.getByLabelText('Email');
    const password = screen.getByLabelText('Password');
    await userEvent.type(email, `  ${user.email} `);
    await userEvent.type(password, 'wrong-password');
    await userEvent.click(screen.getByRole('button', { name: 'Sign In' }));
    await waitFor(() => expect(toastText()).toBe('Wrong email or password.'));
    // Null means that the page has not navigated anywhere.
    expect(mounted.landing()).toBeNull();
    // Trimming applies to the address that is sent; the field keeps its blanks.
    expect(email).toHaveValue(`  ${user.email} `);

    // Only the password is replaced, so the second attempt also proves that the kept address still
    // works.
    await userEvent.clear(password);
    await userEvent.type(password, user.password);
    await userEvent.click(screen.getByRole('button', { name: 'Sign In' }));
    // The optional chaining is needed because TypeScript drops the narrowing of an outer `let`
    // inside a callback.
    await waitFor(() => expect(mounted?.landing()).toBe('/dashboard'));
    expect(mounted.notifier.state.user?.id).toBe(user.userId);
  });

  it('flips the password between hidden and shown with the eye button', async () => {
    mounted = await mountAuthPage(<LoginScreen />, '/login');
    const password = screen.getByLabelText('Password');
    expect(password).toHaveAttribute('type', 'password');
    await userEvent.click(screen.getByRole('button', { name: 'Show password' }));
    expect(password).toHaveAttribute('type', 'text');
    await userEvent.click(screen.getByRole('button', { name: 'Hide password' }));
    expect(password).toHaveAttribute('type', 'password');
  });

  // Each row holds a link's label and its target. The links are looked up as buttons, the role
  // they are rendered with.
  it.each([
    ['Forgot Password?', '/forgot-password'],
    ['Register', '/register'],
  ])('the link %s opens %s', async (name, path) => {
    mounted = await mountAuthPage(<LoginScreen />, '/login');
    await userEvent.click(screen.getByRole('button', { name }));
    expect(mounted.landing()).toBe(path);
  });
});
