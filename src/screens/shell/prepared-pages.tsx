import { memo } from 'react';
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
export function PreparedPages({ prepared }: { prepared: PreparedTabs }) {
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

/** A page drawn ahead; the shell's own draws leave it alone, so showing it draws nothing again. */
const PreparedScreen = memo(function PreparedScreen({ path }: { path: PreparedPath }) {
  const Screen = preparedPage(path);
  return Screen ? <Screen /> : null;
});
