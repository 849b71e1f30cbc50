import { memo, type RefObject, useEffect } from 'react';
import { FriendlyErrorBoundary } from './FriendlyErrorView.tsx';
import { PageSlot } from './page-slot.tsx';
import { useOnePaintLate } from './paint-late.ts';
import {
  type PreparedPath,
  type PreparedTabs,
  pagesToDraw,
  preparedPage,
  slotState,
} from './prepared-tabs.ts';

/**
 * The tab pages drawn ahead, the shown one among them. Loaded with the first page drawn ahead, so the first page
 * of a start does not carry it.
 */
export function PreparedPages({
  prepared,
  bar,
}: {
  prepared: PreparedTabs;
  /** The tab bar, whose transitions are its own. */
  bar: RefObject<HTMLElement | null>;
}) {
  useEffect(() => keepTransitionsIn(bar), [bar]);
  // A tap only shows the page drawn ahead and hides the one left; the shown page's effects start, and the left
  // page's stop, once that frame is painted.
  const live = useOnePaintLate(prepared.shown?.id ?? null);
  return pagesToDraw(prepared).map((page) => (
    <PageSlot key={page.id} state={slotState(prepared, page)} live={page.id === live}>
      <FriendlyErrorBoundary>
        <PreparedScreen path={page.path} />
      </FriendlyErrorBoundary>
    </PageSlot>
  ));
}

const transitionEvents = ['transitionrun', 'transitionstart', 'transitionend', 'transitioncancel'];

/**
 * The tab bar's transitions are no one's business: a tap starts some sixteen of them, and each one's events went
 * through React's event system, which cost a slow phone the better part of the frame after the tap. Stopped on the
 * way down, before React's root listener. Here, not with the bar, so that the start of the app does not carry it.
 */
function keepTransitionsIn(bar: RefObject<HTMLElement | null>): () => void {
  const stop = (e: Event) => {
    if (e.target instanceof Node && bar.current?.contains(e.target)) e.stopPropagation();
  };
  for (const type of transitionEvents) window.addEventListener(type, stop, { capture: true });
  return () => {
    for (const type of transitionEvents) window.removeEventListener(type, stop, { capture: true });
  };
}

/** A page drawn ahead; the shell's own draws leave it alone, so showing it draws nothing again. */
const PreparedScreen = memo(function PreparedScreen({ path }: { path: PreparedPath }) {
  const Screen = preparedPage(path);
  return Screen ? <Screen /> : null;
});
