import { startTransition, useEffect, useState } from 'react';
import { afterNextPaint } from '../../core/utils/when-idle.ts';

/**
 * `value` one paint late: a tap shows what it changes in its own frame, and what follows from the change (a page's
 * effects starting or stopping) comes after that frame is on screen, as a transition a later tap goes before.
 */
export function useOnePaintLate<T>(value: T): T {
  const [late, setLate] = useState(value);
  useEffect(() => {
    if (Object.is(late, value)) return;
    return afterNextPaint(() => startTransition(() => setLate(value)));
  }, [late, value]);
  return late;
}
