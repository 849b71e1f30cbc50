/** A style value that follows a gesture frame by frame. */
export interface HeldStyle {
  /** The value from the next frame on. */
  to(value: string): void;
  /** Hands the element back to its own style. */
  stop(): void;
}

type Composited = 'transform' | 'opacity';

/**
 * Holds a transform or an opacity of `element` through an animation: a paused one keeping one value, which each
 * change replaces; the browser then updates the element's own layer only. The same value written to the element's
 * style makes it lay out the layers of the whole page again, which costs a big floor plan most of a slow phone's
 * frame. Paused, since a running animation makes every later style update (each touch event asks for one) resolve
 * the element again. Where the page cannot animate (tests without a browser), the style is written.
 */
export function holdOnCompositor(element: HTMLElement, property: Composited, value: string): HeldStyle {
  if (typeof element.animate !== 'function') {
    element.style[property] = value;
    return {
      to: (next) => {
        element.style[property] = next;
      },
      stop: () => undefined,
    };
  }
  const hold = (v: string): Keyframe[] => [{ [property]: v }, { [property]: v }];
  let shown = value;
  const animation = element.animate(hold(value), { duration: 1000, iterations: Number.POSITIVE_INFINITY });
  animation.pause();
  // It ends by being cancelled, which is no failure.
  animation.finished.catch(() => undefined);
  return {
    to: (next) => {
      if (next === shown) return;
      shown = next;
      (animation.effect as KeyframeEffect | null)?.setKeyframes(hold(next));
    },
    stop: () => animation.cancel(),
  };
}
