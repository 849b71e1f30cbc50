/** A transform that follows a gesture frame by frame. */
export interface MovingTransform {
  /** The transform from the next frame on. */
  to(transform: string): void;
  /** Hands the element back to its own style. */
  stop(): void;
}

const hold = (transform: string): Keyframe[] => [{ transform }, { transform }];

/**
 * Moves `element` by a transform that the compositor applies: an endless animation holding one value, which each
 * move replaces. A transform written to the element's style instead makes the browser lay out its layers again for
 * the whole page on every frame, which costs a big floor plan most of a slow phone's frame. Where the page cannot
 * animate (tests without a browser), the style is written.
 */
export function moveOnCompositor(element: HTMLElement, transform: string): MovingTransform {
  if (typeof element.animate !== 'function') {
    element.style.transform = transform;
    return {
      to: (next) => {
        element.style.transform = next;
      },
      stop: () => undefined,
    };
  }
  let shown = transform;
  const animation = element.animate(hold(transform), {
    duration: 1000,
    iterations: Number.POSITIVE_INFINITY,
  });
  return {
    to: (next) => {
      if (next === shown) return;
      shown = next;
      (animation.effect as KeyframeEffect | null)?.setKeyframes(hold(next));
    },
    stop: () => animation.cancel(),
  };
}
