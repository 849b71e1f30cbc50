/**
 * Browser history entries for the pages the app stacks over a location (they have no path of their own), so the
 * browser's back closes the top page instead of leaving the app.
 *
 * Each page's entry copies the router's entry it opens over (same address, same router key) with a serial mark.
 * A move between entries of the router's current location is the pages' business alone: it is kept from the
 * router, for which the location did not change. A page closed by the app itself takes its entry back with it.
 */

const MARK = 'zantoPage';

type HistoryState = Record<string, unknown> | null;

interface PageEntry {
  serial: number;
  /** The router key of the entry the page opened over; null until its entry is made. */
  key: string | null;
  onBack: () => void;
}

function stateOf(value: unknown): HistoryState {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : null;
}

/** The router's key of an entry's state ("default" for the first one, as the router reads it). */
export function keyOf(state: unknown): string {
  const key = stateOf(state)?.key;
  return typeof key === 'string' && key !== '' ? key : 'default';
}

function markOf(state: HistoryState): number {
  const mark = state?.[MARK];
  return typeof mark === 'number' ? mark : 0;
}

export class PageHistory {
  private pages: PageEntry[] = [];
  /** Pages opened while a step back was on its way; their entries are made once it has arrived. */
  private waiting: PageEntry[] = [];
  private serial = 0;
  /** The mark of the entry the browser is on (0 for the router's own). */
  private here = 0;
  private routerKey: string | null = null;
  /** Steps back owed for pages the app closed, taken together once the current task ends. */
  private owed = 0;
  /** Traversals started here whose popstate has not arrived yet. */
  private traversing = 0;

  constructor(private readonly win: Window) {
    // Capture runs before the router's own listener on the window, so that it can be kept from it.
    win.addEventListener('popstate', this.onPop, true);
  }

  /** The router stands on the entry with `key` (after its own navigation or a move it was let through). */
  follow(key: string): void {
    this.routerKey = key;
    this.here = markOf(stateOf(this.win.history.state));
  }

  /**
   * Gives a page an entry on top. `onBack` closes the page when the browser goes back past its entry; the answer
   * is for every other close (by the app), and takes the entry back when it is the one the browser is on.
   */
  push(onBack: () => void): () => void {
    const page: PageEntry = { serial: ++this.serial, key: null, onBack };
    this.flush();
    if (this.traversing > 0) this.waiting.push(page);
    else this.enter(page);
    this.pages.push(page);
    return () => this.release(page);
  }

  private enter(page: PageEntry): void {
    const history = this.win.history;
    const state = stateOf(history.state);
    this.routerKey ??= keyOf(state);
    page.key = this.routerKey;
    history.pushState({ ...state, [MARK]: page.serial }, '', this.win.location.href);
    this.here = page.serial;
  }

  private release(page: PageEntry): void {
    if (!this.pages.includes(page)) return;
    this.pages = this.pages.filter((p) => p !== page);
    this.waiting = this.waiting.filter((p) => p !== page);
    // An entry below the one shown, or under another location of the router, cannot be taken out; a back onto
    // it is passed on.
    if (page.key === null || page.key !== this.routerKey || page.serial !== this.here) return;
    const below = this.pages.filter((p) => p.key === page.key && p.serial < page.serial).at(-1);
    this.here = below?.serial ?? 0;
    this.stepBack();
  }

  private stepBack(): void {
    this.owed++;
    if (this.owed === 1) queueMicrotask(() => this.flush());
  }

  private flush(): void {
    if (this.owed === 0) return;
    const steps = this.owed;
    this.owed = 0;
    this.traversing++;
    this.win.history.go(-steps);
  }

  private readonly onPop = (event: PopStateEvent): void => {
    const state = stateOf(event.state);
    const mark = markOf(state);
    // Another location of the router: the router's move, which it follows.
    if (this.routerKey === null || keyOf(state) !== this.routerKey) {
      this.here = mark;
      return;
    }
    event.stopImmediatePropagation();
    if (this.traversing > 0) {
      this.traversing--;
      this.here = mark;
      if (this.traversing === 0) for (const page of this.waiting.splice(0)) this.enter(page);
      return;
    }
    const forward = mark > this.here;
    this.here = mark;
    // Forward onto a closed page's entry re-opens nothing: back to where the browser was.
    if (forward) {
      this.stepBack();
      return;
    }
    const key = this.routerKey;
    const closing = this.pages.filter((p) => p.key === key && p.serial > mark).reverse();
    this.pages = this.pages.filter((p) => !closing.includes(p));
    for (const page of closing) page.onBack();
    // Back onto the entry of a page closed earlier: on to the entry below it, so no back is spent on nothing.
    if (mark > 0 && !this.pages.some((p) => p.serial === mark)) this.stepBack();
  };
}

let shared: PageHistory | null = null;

/** The app's one page history, on the browser's window. */
export function pageHistory(): PageHistory {
  shared ??= new PageHistory(window);
  return shared;
}
