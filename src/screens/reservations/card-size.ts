import type { Virtualizer } from '@tanstack/react-virtual';
import type { BusinessReservation } from '../../models/reservation.ts';

// A card's parts as a phone lays them out (390 px wide, either language).
const HEAD_AND_DETAILS_PX = 175;
const BUTTON_ROW_PX = 58;
const NOTE_PX = 26;
const CHIP_PX = 48;
const STATIONS_PX = 26;

/**
 * How tall a booking's card is likely to be, from what it shows: the first window is laid out at these heights
 * before the cards are measured, so a close guess draws as many cards as fit, at their places.
 */
export function guessCardHeight(b: BusinessReservation): number {
  let height = HEAD_AND_DETAILS_PX;
  // Most of these show a row of two buttons (accept or decline, attended or not).
  if (b.status === 'pending' || b.status === 'confirmed') height += BUTTON_ROW_PX;
  if (b.notes) height += NOTE_PX;
  if (b.groupId !== null) height += CHIP_PX;
  if (b.venueType === 'gaming' && b.selectedPcs.length > 0) height += STATIONS_PX;
  return height;
}

/**
 * A card's height from the layout the page makes anyway, as the list's resize observer reports it. Reading it from
 * the card itself as it is drawn would lay the page out once more before that draw shows; a card not laid out
 * (a page drawn ahead, hidden) keeps the height it has.
 */
export function cardHeight(
  element: Element,
  entry: ResizeObserverEntry | undefined,
  instance: Virtualizer<HTMLDivElement, Element>,
): number {
  const box = entry?.borderBoxSize?.[0];
  if (box && box.blockSize > 0) return Math.round(box.blockSize);
  const index = instance.indexFromElement(element);
  return (
    instance.itemSizeCache.get(instance.options.getItemKey(index)) ?? instance.options.estimateSize(index)
  );
}
