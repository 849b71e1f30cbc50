/*
 * Draws the whole app, then an error boundary by itself, and checks what the owner would see: the
 * document's language and direction after a change of locale, the effect of a press, and the note
 * put in place of a view that throws. An auth notifier over a test client is put in before the
 * first test and taken out after the last. The locale store outlives each test, so the first one
 * sets it back to Arabic.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { newClient } from '../test/backend.ts';
import { App } from './app.tsx';
import { LocaleProvider } from './core/l10n/index.ts';
import { AuthNotifier, authProvider } from './providers/auth-store.ts';
import { localeProvider } from './providers/locale-store.ts';
import { FriendlyErrorBoundary } from './screens/shell/FriendlyErrorView.tsx';
import { setNotificationHooks } from './screens/shell/notification-hooks.ts';

function Broken(): never {
  throw new Error('cannot draw');
}

// The sign-in page, the first page of the app, talks to the run's local backend.
beforeAll(() => {
  authProvider.override(new AuthNotifier(newClient()));
});
afterAll(() => {
  authProvider.override(null);
});

describe('app view', () => {
  it('follows the language store: direction, language and texts', async () => {
    render(<App />);
    await waitFor(() => expect(document.documentElement.dir).toBe('rtl'));
    expect(document.documentElement.lang).toBe('ar');
    // The store is set from outside React, so the new direction is waited for, not read at once.
    localeProvider().getState().setLocale('en');
    await waitFor(() => expect(document.documentElement.dir).toBe('ltr'));
    localeProvider().getState().setLocale('ar');
    await waitFor(() => expect(document.documentElement.dir).toBe('rtl'));
  });

  it('silences the booking alarm on any touch, and the touch still reaches its target', async () => {
    const stop = vi.fn();
    setNotificationHooks({ stopBookingAlarm: stop });
    const tapped = vi.fn();
    // The button stands beside the app, not in it, so only a listener on the window can notice
    // this press.
    render(
      <>
        <App />
        <button type="button" onClick={tapped}>
          target
        </button>
      </>,
    );
    await userEvent.click(screen.getByRole('button', { name: 'target' }));
    expect(stop).toHaveBeenCalled();
    expect(tapped).toHaveBeenCalledTimes(1);
  });
});

it('shows the Arabic note in place of a failing view only, whatever the language', () => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  render(
    <LocaleProvider locale="en">
      <p>still here</p>
      <FriendlyErrorBoundary>
        <Broken />
      </FriendlyErrorBoundary>
    </LocaleProvider>,
  );
  const note = screen.getByRole('alert');
  // The locale around the boundary is English, so this direction must come from the note itself.
  expect(note).toHaveAttribute('dir', 'rtl');
  expect(note).toHaveTextContent('حدث خلل في عرض هذا القسم');
  expect(note).toHaveTextContent('ارجع إلى الخلف وافتحه من جديد.');
  expect(screen.getByText('still here')).toBeInTheDocument();
});
