import {
  type CSSProperties,
  type PointerEvent,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { createPortal } from 'react-dom';
import { cssColor, withOpacity } from '../theme/colors.ts';
import {
  AppSnack,
  SNACK_ENTER_MS,
  SNACK_EXIT_MS,
  SNACK_LOOKS,
  type SnackEntry,
  snackHost,
} from './app-snack.ts';
import styles from './ToastHost.module.css';

/** A swipe counts once the card has moved up by this share of its height. */
const SWIPE_SHARE = 0.4;
/** Movement below this (px) is a tap, not a drag. */
const TAP_SLOP = 6;

let layerElement: HTMLElement | null = null;

/** The toasts' own element, kept as the last child of `<body>` so it stays above every later portal. */
function toastLayer(): HTMLElement {
  if (!layerElement) {
    layerElement = document.createElement('div');
    layerElement.dataset.toastLayer = '';
  }
  if (layerElement.parentNode !== document.body || document.body.lastElementChild !== layerElement) {
    document.body.appendChild(layerElement);
  }
  return layerElement;
}

/**
 * The one toast host of the app. Mount it once near the root (before the pages, so it is there when they
 * first ask for a toast); it draws into a layer at the end of `<body>`, above every sheet and dialog.
 */
export function ToastHost() {
  const entries = useSyncExternalStore(snackHost.subscribe, snackHost.entries, snackHost.entries);
  const [layer, setLayer] = useState<HTMLElement | null>(null);

  useLayoutEffect(() => {
    setLayer(toastLayer());
    return snackHost.attach();
  }, []);

  // A sheet or dialog opened since may have put its portal after ours: move ours back to the end.
  useLayoutEffect(() => {
    if (entries.length > 0) toastLayer();
  }, [entries]);

  if (!layer) return null;
  return createPortal(
    <div className={styles.layer}>
      <div className={styles.slot}>
        {entries.map((entry) => (
          <SnackCard key={entry.id} entry={entry} />
        ))}
      </div>
    </div>,
    layer,
  );
}

function SnackCard({ entry }: { entry: SnackEntry }) {
  const look = SNACK_LOOKS[entry.kind];
  const Icon = entry.icon ?? look.icon;
  const drag = useRef<{ pointerId: number; startY: number; dy: number; moved: boolean } | null>(null);
  const [offset, setOffset] = useState(0);
  const suppressClick = useRef(false);

  const onPointerDown = (e: PointerEvent<HTMLButtonElement>) => {
    drag.current = { pointerId: e.pointerId, startY: e.clientY, dy: 0, moved: false };
    e.currentTarget.setPointerCapture?.(e.pointerId);
  };
  const onPointerMove = (e: PointerEvent<HTMLButtonElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    const raw = e.clientY - d.startY;
    if (Math.abs(raw) > TAP_SLOP) d.moved = true;
    // Only upwards: a pull downwards does not move the card.
    d.dy = Math.min(0, raw);
    setOffset(d.dy);
  };
  const endDrag = (e: PointerEvent<HTMLButtonElement>, cancelled: boolean) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    drag.current = null;
    suppressClick.current = d.moved;
    const height = e.currentTarget.getBoundingClientRect().height || 56;
    if (!cancelled && d.dy <= -height * SWIPE_SHARE) {
      snackHost.swipedAway(entry.id);
      return;
    }
    setOffset(0);
  };

  const style = {
    '--snack-color': cssColor(look.color),
    '--snack-border': cssColor(withOpacity(look.color, 0.45)),
    '--snack-glow': cssColor(withOpacity(look.color, 0.18)),
    '--snack-fill': cssColor(withOpacity(look.color, 0.14)),
    '--snack-in': `${SNACK_ENTER_MS}ms`,
    '--snack-out': `${SNACK_EXIT_MS}ms`,
    ...(offset !== 0 ? { transform: `translateY(${offset}px)` } : {}),
  } as CSSProperties;

  return (
    <div
      role={entry.kind === 'error' || entry.kind === 'warning' ? 'alert' : 'status'}
      className={styles.live}
    >
      <button
        type="button"
        className={styles.card}
        style={style}
        data-kind={entry.kind}
        data-leaving={entry.leaving}
        data-dragging={offset !== 0}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={(e) => endDrag(e, false)}
        onPointerCancel={(e) => endDrag(e, true)}
        onClick={() => {
          if (suppressClick.current) {
            suppressClick.current = false;
            return;
          }
          AppSnack.dismiss();
        }}
      >
        <span className={styles.badge}>
          <Icon size={19} />
        </span>
        <span className={styles.message}>{entry.message}</span>
      </button>
    </div>
  );
}
