/*
 * Checks the order in which `BackRegistry` offers a back request to its handlers, and how
 * `listenToEscapeKey` feeds it from the keyboard. Each test builds its own registry, so nothing is
 * left behind in the app's shared one.
 */
import { describe, expect, it } from 'vitest';
import { BackRegistry, listenToEscapeKey } from './back-button.ts';

describe('back registry', () => {
  it('closes the newest first and falls through once everything is closed', () => {
    const registry = new BackRegistry();
    const closed: string[] = [];
    const closer = (name: string) => {
      const remove = registry.register(() => {
        closed.push(name);
        // Unregistering from inside the handler is fine: the removal replaces the list with a
        // filtered copy, and `handle` returns as soon as this handler answers true.
        remove();
        return true;
      });
      return remove;
    };
    closer('page');
    closer('sheet');
    closer('dialog');
    expect([registry.handle(), registry.handle(), registry.handle(), registry.handle()]).toEqual([
      true,
      true,
      true,
      false,
    ]);
    expect(closed).toEqual(['dialog', 'sheet', 'page']);
  });

  it('skips an entry removed out of order and passes over a handler that declines', () => {
    const registry = new BackRegistry();
    const seen: string[] = [];
    registry.register(() => {
      seen.push('bottom');
      return true;
    });
    const middle = registry.register(() => {
      seen.push('middle');
      return true;
    });
    registry.register(() => {
      seen.push('busy');
      return false;
    });
    middle();
    // The second call filters for an id that is already gone, so the entries above and below stay.
    middle();
    expect(registry.handle()).toBe(true);
    expect(seen).toEqual(['busy', 'bottom']);
  });
});

describe('Escape on a keyboard', () => {
  it('closes the newest open thing only, and does nothing with nothing open', () => {
    const registry = new BackRegistry();
    const closed: string[] = [];
    const stop = listenToEscapeKey(registry);
    const press = (key: string) => {
      // Without `cancelable`, `preventDefault` would have no effect and `defaultPrevented` would
      // read false even for a consumed key.
      const event = new KeyboardEvent('keydown', { key, cancelable: true });
      window.dispatchEvent(event);
      return event.defaultPrevented;
    };
    expect(press('Escape')).toBe(false);
    const unDialog = registry.register(() => {
      closed.push('dialog');
      unDialog();
      return true;
    });
    registry.register(() => {
      closed.push('sheet');
      return true;
    });
    expect(press('Enter')).toBe(false);
    expect(press('Escape')).toBe(true);
    expect(closed).toEqual(['sheet']);
    stop();
    // Both handlers are still registered here, so an unconsumed key shows that the listener itself
    // is gone.
    expect(press('Escape')).toBe(false);
    expect(closed).toEqual(['sheet']);
  });
});
