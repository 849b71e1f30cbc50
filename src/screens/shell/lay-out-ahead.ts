import { startTransition, useEffect, useState } from 'react';
import { whenIdle } from '../../core/utils/when-idle.ts';

/**
 * Lays out, once and unseen, the hidden pages that `slot` holds (its element children hidden with `display: none`),
 * then hides them again, all in one task, so no frame ever shows them. A page shown for the first time otherwise
 * pays in the tap for what only its first layout does (its fonts, the shapes of its words, its style rules), which
 * costs several times more than showing it again. The page's boxes go with the hiding; those caches stay.
 * Answers whether there was a hidden page to lay out.
 */
export function layOutAhead(slot: HTMLElement): boolean {
  const hidden = [...slot.children].filter(
    (el): el is HTMLElement => el instanceof HTMLElement && el.style.getPropertyValue('display') === 'none',
  );
  if (hidden.length === 0) return false;
  const slotStyle = slot.getAttribute('style');
  const kept = hidden.map((el) => ({ el, priority: el.style.getPropertyPriority('display') }));
  try {
    // Out of the flow, unseen, untouchable, and walled off, so the page on screen is not laid out again.
    slot.style.cssText =
      'display:block;position:absolute;inset:0;visibility:hidden;pointer-events:none;contain:strict;z-index:-1';
    for (const { el } of kept) el.style.removeProperty('display');
    // Reading a page's size lays it out now.
    for (const { el } of kept) void el.offsetHeight;
  } finally {
    for (const { el, priority } of kept) el.style.setProperty('display', 'none', priority);
    if (slotStyle === null) slot.removeAttribute('style');
    else slot.setAttribute('style', slotStyle);
  }
  return true;
}

/**
 * The slots of the pages drawn ahead (`ref(id)` goes on each page's slot); each ready page is laid out ahead once,
 * one at a time while the app is idle.
 */
export function useLaidOutAhead(ready: readonly { readonly id: number }[]) {
  const [slots] = useState(() => {
    const byId = new Map<number, HTMLElement>();
    const refs = new Map<number, (el: HTMLElement | null) => void>();
    return {
      byId,
      laidOut: new Set<number>(),
      ref(id: number) {
        let ref = refs.get(id);
        if (!ref) {
          ref = (el) => {
            if (el) byId.set(id, el);
            else {
              byId.delete(id);
              refs.delete(id);
            }
          };
          refs.set(id, ref);
        }
        return ref;
      },
    };
  });
  // Drawn again after each one, so that the next one takes its turn.
  const [, setDone] = useState(0);
  const waiting = ready.find((p) => !slots.laidOut.has(p.id))?.id ?? null;
  useEffect(() => {
    if (waiting === null) return;
    let cancelIdle = () => {};
    let observer: MutationObserver | null = null;
    const finish = () => {
      slots.laidOut.add(waiting);
      startTransition(() => setDone((n) => n + 1));
    };
    // Only at a truly idle moment: a layout cannot be split, and a big page's takes a while on a slow phone.
    const attempt = () => {
      cancelIdle = whenIdle(() => {
        const slot = slots.byId.get(waiting);
        if (!slot || layOutAhead(slot)) return finish();
        // The page's content is drawn in a render of its own, after the one that placed its slot.
        observer = new MutationObserver(() => {
          observer?.disconnect();
          observer = null;
          attempt();
        });
        observer.observe(slot, { childList: true });
      }, 10_000);
    };
    attempt();
    return () => {
      cancelIdle();
      observer?.disconnect();
    };
  }, [waiting, slots]);
  return slots;
}
