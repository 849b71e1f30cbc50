import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { backRegistry } from '../../core/platform/back-button.ts';
import styles from './OfferMenu.module.css';

/**
 * A card's pop-up menu, drawn over the whole page beside the button that opened it (a card's own stacking would put
 * it under the next card). A tap outside, Escape and back close it.
 */
export function OfferMenu({
  anchor,
  onClose,
  children,
}: {
  anchor: HTMLElement;
  onClose: () => void;
  children: ReactNode;
}) {
  const [place, setPlace] = useState<{ top: number; left?: number; right?: number } | null>(null);
  const menu = useRef<HTMLDivElement>(null);
  const close = useRef(onClose);
  close.current = onClose;

  useLayoutEffect(() => {
    const box = anchor.getBoundingClientRect();
    const rtl = getComputedStyle(anchor).direction === 'rtl';
    setPlace(
      rtl
        ? { top: box.bottom + 4, left: Math.max(8, box.left) }
        : { top: box.bottom + 4, right: Math.max(8, window.innerWidth - box.right) },
    );
  }, [anchor]);

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') close.current();
    };
    window.addEventListener('keydown', onKey);
    const unregister = backRegistry.register(() => {
      close.current();
      return true;
    });
    menu.current?.querySelector<HTMLElement>('[role="menuitem"]')?.focus();
    return () => {
      window.removeEventListener('keydown', onKey);
      unregister();
    };
  }, []);

  return createPortal(
    <div className={styles.layer} data-testid="offer-menu-layer">
      <div
        className={styles.barrier}
        aria-hidden="true"
        // The tap that closes the menu ends here; it does not also press what lies under it.
        onClick={() => close.current()}
      />
      {place ? (
        <div ref={menu} className={styles.menu} role="menu" style={place}>
          {children}
        </div>
      ) : null}
    </div>,
    document.body,
  );
}
