import { afterAll, beforeAll } from 'vitest';

// happy-dom lays nothing out: the windowed list gets a scroll box of a phone screen, the cards no height.
const phoneBox = { clientHeight: 800, clientWidth: 390 };

/** Gives the bookings list a phone screen's box for the tests of the calling file. */
export function listOnPhoneScreen(): void {
  beforeAll(() => {
    for (const [name, size] of Object.entries(phoneBox)) {
      Object.defineProperty(HTMLElement.prototype, name, {
        configurable: true,
        get(this: HTMLElement) {
          return this.dataset.testid === 'reservation-list' ? size : 0;
        },
      });
    }
  });
  afterAll(() => {
    for (const name of Object.keys(phoneBox)) Reflect.deleteProperty(HTMLElement.prototype, name);
  });
}
