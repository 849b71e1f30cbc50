/*
 * Drives toasts from both ends: messages go in through `AppSnack`, and the outcome is read from
 * the cards that a mounted `ToastHost` draws into the document. Fake timers stand in for the
 * clock, so stay and exit times are checked to the millisecond. The toast state lives in module
 * variables of `app-snack.ts`, not in the component, and is emptied when the last host detaches; a
 * test therefore starts clean only once the previous host has unmounted. The page source set
 * through `followPages` is not part of that reset and is put back separately.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ErrorLog } from '../diagnostics/error-log.ts';
import { LocaleProvider } from '../l10n/index.ts';
import { AppSnack, type SnackContext, type SnackKind, snackHost, useSnackContext } from './app-snack.ts';
import { ToastHost } from './ToastHost.tsx';

/** Hands out the toast context of a mounted component. */
let caught: SnackContext | null = null;
/**
 * Stores the context during render. The object is memoised and reads its values through getters,
 * so the stored reference still reports the component's later state.
 */
function ContextCatcher() {
  caught = useSnackContext();
  return null;
}

/**
 * Plain objects are enough because `show` reads only `mounted` and `l10n`. Neither is
 * `AppSnack.root`, so toasts shown with them record the current page.
 */
const en: SnackContext = { mounted: true, l10n: { isAr: false } };
const ar: SnackContext = { mounted: true, l10n: { isAr: true } };

/** The cards on screen, oldest first, with what a test needs to know of each. */
function cards() {
  // Searches the whole document because the host draws through a portal into `<body>`, outside the
  // container that `render` returns. New entries are appended, so document order is age order.
  return [...document.querySelectorAll<HTMLElement>('[data-kind]')].map((card) => ({
    text: card.textContent,
    kind: card.dataset.kind,
    leaving: card.dataset.leaving === 'true',
  }));
}
const texts = () => cards().map((c) => c.text);
/**
 * Expired timers publish new entries to React; `act` applies the resulting render before the next
 * assertion reads the page.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));
const show = (message: string, kind: SnackKind = 'success', context = en) =>
  act(() => AppSnack.show(context, message, kind));

beforeEach(() => {
  // Must come before any toast is shown, or its timeout would be scheduled on the real clock and
  // `advance` could not reach it.
  vi.useFakeTimers();
  render(<ToastHost />);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('toast timing', () => {
  it.each([
    ['error', 5000],
    ['warning', 5000],
    ['success', 3000],
    ['info', 3000],
  ] as const)('a %s toast stays %d ms, then leaves over 180 ms', (kind, stays) => {
    show('Saved', kind);
    expect(cards()).toEqual([{ text: 'Saved', kind, leaving: false }]);
    // Probes both sides of each limit: an error is still staying at 4999 ms, leaves at 5000, is
    // still drawn at 5179 and is gone at 5180.
    advance(stays - 1);
    expect(cards()[0]?.leaving).toBe(false);
    advance(1);
    expect(cards()).toEqual([{ text: 'Saved', kind, leaving: true }]);
    advance(179);
    expect(cards()).toHaveLength(1);
    advance(1);
    expect(cards()).toEqual([]);
  });

  it('the same message again does not add a toast nor restart its timer', () => {
    show('Saved');
    advance(2000);
    // `show` returns early because the message equals the current one. The first timer keeps
    // running, so the exit starts at 2000 + 1000 = 3000 ms.
    show('Saved');
    expect(texts()).toEqual(['Saved']);
    advance(1000);
    expect(cards()[0]?.leaving).toBe(true);
  });

  it('a different message replaces the toast at once, without its exit, and runs its own timer', () => {
    show('Saved', 'success');
    advance(2500);
    show('Could not save', 'error');
    // `show` removes the current card before adding the new one, so no card with `leaving: true`
    // remains beside it.
    expect(cards()).toEqual([{ text: 'Could not save', kind: 'error', leaving: false }]);
    // The first toast's timer is gone: nothing leaves at 3 s.
    advance(4999);
    expect(cards()[0]?.leaving).toBe(false);
    advance(1);
    expect(cards()[0]?.leaving).toBe(true);
  });

  it('once a toast has started leaving, the same message can be shown again at once', () => {
    show('Saved');
    advance(3000);
    // `dismiss` has already cleared the current toast while its card plays the exit, so the equal
    // text no longer counts as a repeat.
    show('Saved');
    expect(cards()).toEqual([
      { text: 'Saved', kind: 'success', leaving: true },
      { text: 'Saved', kind: 'success', leaving: false },
    ]);
    // The exit's cleanup filters by id, so it takes the old card and spares the new one with the
    // same text.
    advance(180);
    expect(cards()).toEqual([{ text: 'Saved', kind: 'success', leaving: false }]);
  });
});

describe('what is shown', () => {
  // Trimming serves only the blank check; the message itself is stored and drawn untrimmed.
  it('blank messages show nothing; surrounding spaces are kept', () => {
    show('   ');
    show('');
    expect(cards()).toEqual([]);
    show('  Hello  ');
    expect(texts()).toEqual(['  Hello  ']);
  });

  it('a screen that has gone, or an app without a host, shows nothing', () => {
    show('Late', 'info', { mounted: false, l10n: { isAr: false } });
    expect(cards()).toEqual([]);
  });

  it('problem shows an error without logging', () => {
    const report = vi.spyOn(ErrorLog, 'report').mockResolvedValue();
    act(() => AppSnack.problem(en, 'Name is required'));
    expect(cards()).toEqual([{ text: 'Name is required', kind: 'error', leaving: false }]);
    expect(report).not.toHaveBeenCalled();
  });

  it('error: a duplicate row reads "That already exists." as an error', () => {
    const duplicate = {
      code: '23505',
      message: 'duplicate key value violates unique constraint "x"',
      details: null,
    };
    // The error here is a plain object rather than an `Error`, carrying PostgreSQL's
    // unique-violation code.
    act(() => AppSnack.error(en, duplicate));
    expect(cards()).toEqual([{ text: 'That already exists.', kind: 'error', leaving: false }]);
  });

  it('error: a network failure reads the offline sentence as a warning with the wifi-off icon', () => {
    act(() => AppSnack.error(en, new TypeError('Failed to fetch')));
    expect(cards()).toEqual([
      { text: 'No internet connection. Check your network and try again.', kind: 'warning', leaving: false },
    ]);
    // The card on screen is still the offline one, so this holds the markup of its overriding
    // icon. The ordinary warning then replaces that card, and its default icon has to differ.
    const warningIcon = document.querySelector('[data-kind] svg')!.innerHTML;
    act(() => AppSnack.warning(en, 'Check the dates'));
    expect(document.querySelector('[data-kind] svg')!.innerHTML).not.toBe(warningIcon);
  });

  it('error: in Arabic, a failed sign-in reads the Arabic sentence', () => {
    const refused = Object.assign(new Error('Invalid login credentials'), {
      name: 'AuthApiError',
      status: 400,
      code: 'invalid_credentials',
    });
    act(() => AppSnack.error(ar, refused));
    expect(texts()).toEqual(['البريد أو كلمة المرور غير صحيحة.']);
  });

  it('error with a tag logs even when the screen has gone, and then shows nothing', () => {
    const report = vi.spyOn(ErrorLog, 'report').mockResolvedValue();
    const failure = new Error('boom');
    act(() =>
      AppSnack.error({ mounted: false, l10n: { isAr: false } }, failure, {
        where: 'saveProfile',
        stack: 's',
      }),
    );
    // `AppSnack.error` reports before it looks at `mounted`; swapping those steps would lose
    // errors from closed screens.
    expect(report).toHaveBeenCalledWith(failure, 'saveProfile', 's');
    expect(cards()).toEqual([]);
  });

  it('error without a tag logs nothing', () => {
    const report = vi.spyOn(ErrorLog, 'report').mockResolvedValue();
    act(() => AppSnack.error(en, 'queue'));
    expect(texts()).toEqual(['Something went wrong. Please try again.']);
    expect(report).not.toHaveBeenCalled();
  });
});

describe('toasts and the page they belong to', () => {
  // The page source is a module variable that outlives the host, so without this a later test
  // would read a path from this group.
  afterEach(() => snackHost.followPages(() => ''));

  it.each([
    ['a problem', 'error', '/verify-otp', '/dashboard', []],
    ['a warning', 'warning', '/profile', '/reviews', []],
    ['a problem on the same page', 'error', '/profile', '/profile', ['Fill in the name']],
    ['a success carried to the next page', 'success', '/verify-otp', '/dashboard', ['Fill in the name']],
    ['an info', 'info', '/menu', '/dashboard', ['Fill in the name']],
  ] as const)('%s: shown on %s, then %s shows', (_name, kind, shownOn, next, left) => {
    // The source closes over this variable, so the toast records the old path when shown, and the
    // later assignment moves the app on.
    let page: string = shownOn;
    snackHost.followPages(() => page);
    show('Fill in the name', kind);
    page = next;
    act(() => snackHost.pageShown(next));
    // 400 ms outlasts the 180 ms exit but not the shortest stay of 3000 ms, so a missing toast was
    // dismissed by the page change and not by its own timer.
    advance(400);
    expect(texts()).toEqual(left);
  });

  it('an error asked for outside any page (the app root) stays when the page changes', () => {
    let page = '/settings';
    snackHost.followPages(() => page);
    // `show` compares the context by identity with the root one and records a null page, which
    // `pageShown` skips even for errors.
    act(() => AppSnack.problem(AppSnack.root, 'Some files could not be removed'));
    page = '/login';
    act(() => snackHost.pageShown('/login'));
    advance(400);
    expect(texts()).toEqual(['Some files could not be removed']);
  });
});

describe('touch', () => {
  const card = () => document.querySelector<HTMLElement>('[data-kind]')!;

  it('a tap dismisses with the exit', () => {
    show('Saved');
    fireEvent.click(card());
    expect(cards()[0]?.leaving).toBe(true);
    advance(180);
    expect(cards()).toEqual([]);
  });

  it('a swipe up removes the toast at once, without the exit', () => {
    show('Saved');
    const c = card();
    fireEvent.pointerDown(c, { pointerId: 1, clientY: 100 });
    // The card moves up 80 px, and a swipe needs 40% of its height. Where layout reports a height
    // of 0 the component assumes 56, making the limit 22.4 px.
    fireEvent.pointerMove(c, { pointerId: 1, clientY: 20 });
    fireEvent.pointerUp(c, { pointerId: 1, clientY: 20 });
    fireEvent.click(c);
    expect(cards()).toEqual([]);
    // Gone for good: the same message may come back at once.
    show('Saved');
    // The swipe also cleared the current toast, so the repeat check does not block the same text.
    expect(texts()).toEqual(['Saved']);
  });

  it('a pull downwards or a short drag leaves the toast where it is', () => {
    show('Saved');
    const c = card();
    fireEvent.pointerDown(c, { pointerId: 1, clientY: 100 });
    // Upward movement alone is kept, so 200 px down gives an offset of 0. It still exceeds the 6
    // px tap limit, which makes the card ignore the click that follows.
    fireEvent.pointerMove(c, { pointerId: 1, clientY: 300 });
    fireEvent.pointerUp(c, { pointerId: 1, clientY: 300 });
    fireEvent.click(c);
    expect(cards()).toEqual([{ text: 'Saved', kind: 'success', leaving: false }]);
  });
});

describe('the host', () => {
  it('draws in a layer that is the last element of <body>, also after a sheet opened later', () => {
    show('First');
    const sheet = document.createElement('div');
    document.body.appendChild(sheet);
    // New entries make the host move its layer back to the end of `<body>`; until then the sheet
    // is the last element.
    show('Second');
    const layer = document.body.lastElementChild!;
    expect(layer.textContent).toBe('Second');
    expect(layer.contains(screen.getByRole('status'))).toBe(true);
    sheet.remove();
  });

  it('useSnackContext: a toast asked for after the component unmounted is dropped', () => {
    const { unmount } = render(
      <LocaleProvider locale="ar">
        <ContextCatcher />
      </LocaleProvider>,
    );
    // Taken before unmounting, as a screen would hold it across an await.
    const context = caught!;
    act(() => AppSnack.error(context, new Error('duplicate key value')));
    expect(texts()).toEqual(['هذا موجود مسبقًا.']);
    unmount();
    act(() => AppSnack.info(context, 'Later'));
    // No time has passed, so the first toast is still up; the second was dropped because `mounted`
    // now reads false.
    expect(texts()).toEqual(['هذا موجود مسبقًا.']);
  });
});
