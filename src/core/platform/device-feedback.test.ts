/*
 * Checks how the browser versions of haptics and clipboard behave when the browser lacks the
 * feature or refuses it. The two differ on purpose: a failed vibration is swallowed, while a
 * failed copy rejects so that the caller can tell.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { webClipboard } from './clipboard.ts';
import { webHaptics } from './haptics.ts';

afterEach(() => {
  vi.unstubAllGlobals();
});

function stubNavigator(extra: Record<string, unknown>) {
  // Replaces the whole `navigator`, so a feature exists in a test just when it is passed in
  // `extra`.
  vi.stubGlobal('navigator', { ...extra, userAgent: 'test' });
}

describe('webHaptics.selectionClick', () => {
  it.each([
    ['a browser without vibration', {}],
    [
      'a browser that refuses to vibrate',
      {
        vibrate: () => {
          // Thrown synchronously rather than as a rejected promise, and `selectionClick` must
          // still resolve.
          throw new DOMException('not allowed', 'NotAllowedError');
        },
      },
    ],
  ])('never fails on %s', async (_name, nav) => {
    stubNavigator(nav);
    await expect(webHaptics.selectionClick()).resolves.toBeUndefined();
  });

  it('gives a short vibration where there is one', async () => {
    const vibrate = vi.fn(() => true);
    stubNavigator({ vibrate });
    await webHaptics.selectionClick();
    expect(vibrate).toHaveBeenCalledTimes(1);
  });
});

describe('webClipboard.writeText', () => {
  it('puts the text on the clipboard and reports a refusal', async () => {
    const written: string[] = [];
    stubNavigator({ clipboard: { writeText: async (text: string) => void written.push(text) } });
    await webClipboard.writeText('ABCD1234');
    expect(written).toEqual(['ABCD1234']);

    stubNavigator({
      clipboard: { writeText: async () => Promise.reject(new DOMException('denied', 'NotAllowedError')) },
    });
    await expect(webClipboard.writeText('x')).rejects.toThrow('denied');
  });

  it('a page without a clipboard says so instead of failing on undefined', async () => {
    // The missing `clipboard` meets the guard in `writeText`, whose own error arrives as a
    // rejection because the method is async.
    stubNavigator({});
    await expect(webClipboard.writeText('x')).rejects.toThrow('clipboard unavailable');
  });
});
