/*
 * Checks that `onAppResumed` calls back on a change to the foreground and falls silent once
 * stopped. The browser cases drive it with `visibilitychange` events, first on a fake document and
 * then on the global one; the phone case passes its own source, so no plugin call is made.
 */
import { describe, expect, it, vi } from 'vitest';
import { type AppStateSource, onAppResumed, pageVisibilityState } from './app-state.ts';

/** A document whose visibility the test sets. */
function fakeDocument() {
  const target = new EventTarget();
  // A plain writable `hidden` is laid over a real event target, because the property on a true
  // `Document` has just a getter.
  const doc = Object.assign(target, { hidden: false });
  return {
    doc: doc as unknown as Document,
    show(hidden: boolean) {
      doc.hidden = hidden;
      target.dispatchEvent(new Event('visibilitychange'));
    },
  };
}

describe('resuming in a browser', () => {
  it('calls back when the page is shown again, not when it is hidden, and never once stopped', () => {
    const page = fakeDocument();
    const resumed = vi.fn();
    const stop = onAppResumed(resumed, pageVisibilityState(page.doc));
    page.show(true);
    expect(resumed).not.toHaveBeenCalled();
    page.show(false);
    expect(resumed).toHaveBeenCalledTimes(1);
    stop();
    page.show(true);
    page.show(false);
    expect(resumed).toHaveBeenCalledTimes(1);
  });

  it('hears the first change at once: nothing has to load first, as the plugin web layer would', () => {
    const resumed = vi.fn();
    // With no source given, the default listens on the global document and attaches synchronously,
    // so the event sent right after is heard.
    const stop = onAppResumed(resumed);
    Object.defineProperty(document, 'hidden', { configurable: true, value: false });
    document.dispatchEvent(new Event('visibilitychange'));
    stop();
    expect(resumed).toHaveBeenCalledTimes(1);
  });
});

describe('resuming on a phone', () => {
  it('ignores a late plugin answer once stopped', () => {
    let fire: (isActive: boolean) => void = () => {};
    const removed = vi.fn();
    const plugin: AppStateSource = (listener) => {
      fire = listener;
      return removed;
    };
    const resumed = vi.fn();
    const stop = onAppResumed(resumed, plugin);
    fire(false);
    fire(true);
    expect(resumed).toHaveBeenCalledTimes(1);
    stop();
    // The fake still holds its listener after the stop, so it is the `removed` flag in
    // `onAppResumed` that swallows this call.
    fire(true);
    expect(resumed).toHaveBeenCalledTimes(1);
    expect(removed).toHaveBeenCalledTimes(1);
  });
});
