import { Activity, type ReactNode, useLayoutEffect, useRef } from 'react';
import { whenIdle } from '../../core/utils/when-idle.ts';
import styles from './PageSlot.module.css';
import type { SlotState } from './prepared-tabs.ts';

const stillMs = 150;

/** What React's hidden Activity puts on the page's own boxes. */
function hiddenByActivity(el: HTMLElement): boolean {
  return el.style.display === 'none' && el.style.getPropertyPriority('display') === 'important';
}

/**
 * Where a tab page drawn ahead sits, at the place and size it has when shown. React's hidden Activity keeps the
 * page's effects from running but takes its boxes off the page (display: none), so its first show would build and
 * lay out every box in the tap's frame. While the page waits, the slot hides it instead: its content skipped (not
 * drawn, not touched, not focused), out of the accessibility tree, and with no animation running; it is laid out,
 * unseen, while the app is idle and again after each change, so that showing it mostly paints. Nothing inherited
 * changes when it shows (not `inert`, not `visibility`): that would style every box of the page again in the tap.
 * The page's parts that animate carry `data-motion`: the slot stills those while it waits, and only those. A page
 * left is skipped the same way until it is dropped, so leaving it takes no box off the page in the tap.
 */
export function PageSlot({
  state,
  live,
  children,
}: {
  state: SlotState;
  /** Whether the page's effects run: hidden from React, it only waits (or is left). */
  live: boolean;
  children: ReactNode;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const waiting = state === 'waiting';
  useLayoutEffect(() => {
    const slot = ref.current;
    if (!waiting || slot === null) return;
    // Laid out once the page has been still for a moment, so that a page drawn (or changed) just after a tap
    // does not hold up the next one.
    let quiet: ReturnType<typeof setTimeout> | undefined;
    let cancelIdle: (() => void) | null = null;
    const layOut = () => {
      // Its content is skipped while hidden: laid out once, unseen, within this task, and skipped again.
      slot.dataset.layout = '';
      void slot.scrollHeight;
      delete slot.dataset.layout;
    };
    const layOutWhenStill = () => {
      clearTimeout(quiet);
      cancelIdle?.();
      cancelIdle = null;
      quiet = setTimeout(() => {
        cancelIdle = whenIdle(layOut, 2000);
      }, stillMs);
    };
    const changes = new MutationObserver((records) => {
      // The slot's own marks are not the page's changes.
      if (records.every((r) => r.target === slot)) return;
      layOutWhenStill();
    });
    changes.observe(slot, { subtree: true, childList: true, attributes: true, characterData: true });
    layOutWhenStill();
    return () => {
      changes.disconnect();
      clearTimeout(quiet);
      cancelIdle?.();
    };
  }, [waiting]);
  // React's hidden Activity takes the page's boxes off the page; the slot's own state hides them instead.
  useLayoutEffect(() => {
    const slot = ref.current;
    if (live || slot === null) return;
    const boxes = new MutationObserver(keepBoxes);
    function keepBoxes() {
      for (const el of slot?.children ?? []) {
        if (!(el instanceof HTMLElement)) continue;
        if (hiddenByActivity(el)) el.style.removeProperty('display');
        boxes.observe(el, { attributes: true, attributeFilter: ['style'] });
      }
    }
    keepBoxes();
    boxes.observe(slot, { childList: true });
    return () => boxes.disconnect();
  }, [live]);
  return (
    <div ref={ref} className={styles.slot} data-state={state} aria-hidden={state !== 'shown' || undefined}>
      <Activity mode={live ? 'visible' : 'hidden'}>{children}</Activity>
    </div>
  );
}
