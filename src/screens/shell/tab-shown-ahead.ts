import { useCallback, useEffect, useRef, useState } from 'react';
import { afterNextPaint } from '../../core/utils/when-idle.ts';

/** Marks the router's move that follows a tab shown ahead. */
export interface FollowedState {
  followed: number;
}

type Follow = (path: string, state: FollowedState) => void | Promise<void>;

interface ShownAhead {
  /** The tab shown ahead of the router; null while the router's location is what shows. */
  readonly path: string | null;
  /**
   * Opens the tab of `path`: when its page is drawn ahead, shows it at once and has `follow` take the router there
   * once that frame is painted; otherwise leaves it to `follow` at once.
   */
  open(path: string, drawnAhead: boolean, follow: Follow): void;
}

export interface Ahead {
  readonly path: string;
  /** The location it was shown over. */
  readonly from: string;
  /** Its own move, and the earlier ones of the same run of taps, which the router may still be drawing. */
  readonly moves: readonly number[];
}

let lastFollowed = 0;

/**
 * Whether a tab shown ahead still shows over the router's `location`: the one it was shown over, or one its run of
 * taps moved to on the way (not its own move: there the router shows the tab itself).
 */
export function aheadHolds(ahead: Ahead, location: { key: string; state: unknown }): boolean {
  if (ahead.from === location.key) return true;
  const n = (location.state as Partial<FollowedState> | null)?.followed;
  return typeof n === 'number' && ahead.moves.slice(0, -1).includes(n);
}

/**
 * A tab shown before the router's location follows. It holds while the router shows the location it was shown
 * over, or one its own run of taps moved to on the way; any other move (back, a redirect on sign-out, the
 * router's arrival) ends it. A follow that finds the address moved by someone else stays put, and a tap while the
 * router is on its way sends it on to the newest tab.
 */
export function useTabShownAhead(location: { key: string; state: unknown }): ShownAhead {
  const [ahead, setAhead] = useState<Ahead | null>(null);
  const holds = ahead !== null && aheadHolds(ahead, location);
  const now = useRef<{ ahead: Ahead | null; key: string }>({ ahead: null, key: location.key });
  now.current = { ahead: holds ? ahead : null, key: location.key };
  const pending = useRef<(() => void) | null>(null);
  const following = useRef<object | null>(null);
  const open = useCallback((path: string, drawnAhead: boolean, follow: Follow) => {
    pending.current?.();
    pending.current = null;
    lastFollowed += 1;
    const move = lastFollowed;
    const track = () => {
      const mine = {};
      following.current = mine;
      void Promise.resolve(follow(path, { followed: move })).finally(() => {
        if (following.current === mine) following.current = null;
      });
    };
    if (!drawnAhead) {
      track();
      return;
    }
    const was = now.current.ahead;
    setAhead({
      path,
      from: was?.from ?? now.current.key,
      moves: [...(was?.moves ?? []), move],
    });
    // On its way already: the router goes on to this tab (its earlier navigation is dropped).
    if (following.current !== null) {
      track();
      return;
    }
    // The router draws its moves late (as transitions): the address tells where it stands.
    const address = window.location.href;
    pending.current = afterNextPaint(() => {
      pending.current = null;
      if (window.location.href === address) track();
    });
  }, []);
  useEffect(() => () => pending.current?.(), []);
  return { path: holds ? ahead.path : null, open };
}
