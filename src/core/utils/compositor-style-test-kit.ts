/** The transform an element shows: the one a gesture holds on its layer while it runs, else its style's. */
export function shownTransform(el: HTMLElement): string {
  const held = el.getAnimations().at(-1)?.effect;
  const frames = held instanceof KeyframeEffect ? held.getKeyframes() : [];
  return String(frames[0]?.transform ?? el.style.transform);
}
