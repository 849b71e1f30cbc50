import { type ReactNode, useEffect, useRef, useState } from 'react';
import { useStore } from 'zustand';
import { createStore } from 'zustand/vanilla';
import { backRegistry } from '../platform/back-button.ts';
import styles from './SheetHost.module.css';

type Close = (result?: unknown) => void;

interface Entry {
  id: number;
  kind: 'sheet' | 'dialog' | 'screen';
  render: (close: Close) => ReactNode;
  dismissible: boolean;
  label?: string;
  surface?: ModalOptions['surface'];
  heights?: ModalOptions['heights'];
  close: Close;
}

const layer = createStore<{ entries: Entry[] }>()(() => ({ entries: [] }));
let nextId = 1;
let hosts = 0;

export interface ModalOptions {
  /** A tap on the barrier (and back) closes it without an answer; true by default. */
  dismissible?: boolean;
  /** The accessible name of the sheet or dialog. */
  label?: string;
  /** A sheet's own panel colour (CSS) and top corner radius, where it is not the common one. */
  surface?: { background: string; cornerRadius: number };
  /**
   * A sheet of its own height: it opens at `start` of the screen's height and its grip drags it between `min`
   * (`start` when absent) and `max` (fractions). A drag down beyond `min` dismisses it as it does any sheet.
   */
  heights?: { start: number; max: number; min?: number };
}

function open<T>(
  kind: Entry['kind'],
  render: (close: (result?: T) => void) => ReactNode,
  options: ModalOptions,
): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve) => {
    const id = nextId++;
    let done = false;
    const dismissible = options.dismissible ?? true;
    // The newest sheet or dialog answers back first; one that must not be dismissed still swallows it.
    const unregister = backRegistry.register(() => {
      if (dismissible) close(undefined);
      return true;
    });
    const close: Close = (result) => {
      if (done) return;
      done = true;
      unregister();
      layer.setState((s) => ({ entries: s.entries.filter((e) => e.id !== id) }));
      resolve(result as T | undefined);
    };
    const entry: Entry = {
      id,
      kind,
      render: render as (close: Close) => ReactNode,
      dismissible,
      close,
      ...(options.label !== undefined ? { label: options.label } : {}),
      ...(options.surface !== undefined ? { surface: options.surface } : {}),
      ...(options.heights !== undefined ? { heights: options.heights } : {}),
    };
    layer.setState((s) => ({ entries: [...s.entries, entry] }));
  });
}

/**
 * Opens a bottom sheet above everything on the root (toasts stay above it). Resolves with what the sheet closes
 * with; undefined when it was dismissed (barrier, drag down, back).
 */
export function showSheet<T>(
  render: (close: (result?: T) => void) => ReactNode,
  options: ModalOptions = {},
): Promise<T | undefined> {
  return open('sheet', render, options);
}

/** Opens a centred modal dialog on the same layer, above any open sheet. */
export function showModalDialog<T>(
  render: (close: (result?: T) => void) => ReactNode,
  options: ModalOptions = {},
): Promise<T | undefined> {
  return open('dialog', render, options);
}

/**
 * Opens a page over the whole screen on the same layer (no barrier: it covers everything below). Back closes it
 * without an answer unless it may not be dismissed.
 */
export function showFullScreen<T>(
  render: (close: (result?: T) => void) => ReactNode,
  options: ModalOptions = {},
): Promise<T | undefined> {
  return open('screen', render, options);
}

/** Closes the newest sheet or dialog, as back would; false when none is open. */
export function closeTopModal(): boolean {
  const top = layer.getState().entries.at(-1);
  if (!top) return false;
  top.close(undefined);
  return true;
}

/** Closes every open sheet and dialog without an answer (sign-out, tests starting afresh). */
export function closeAllModals(): void {
  for (const e of [...layer.getState().entries].reverse()) e.close(undefined);
}

/** How many sheets and dialogs are open. */
export function openModalCount(): number {
  return layer.getState().entries.length;
}

/** Whether a host is mounted to draw them. */
export function sheetHostMounted(): boolean {
  return hosts > 0;
}

function SheetPanel({ entry }: { entry: Entry }) {
  const start = useRef<number | null>(null);
  const panel = useRef<HTMLDivElement>(null);
  const heights = entry.heights;
  const [height, setHeight] = useState(heights?.start ?? 0);
  const heightAtStart = useRef(height);
  // A sheet of its own height takes the drag as a change of height first; what is left pulls it down.
  const pulledDown = (clientY: number): number => {
    const dy = clientY - (start.current ?? clientY);
    if (!heights) return dy;
    const wanted = heightAtStart.current - dy / window.innerHeight;
    const low = heights.min ?? heights.start;
    setHeight(Math.min(heights.max, Math.max(low, wanted)));
    return entry.dismissible ? (low - wanted) * window.innerHeight : 0;
  };
  // Dragging the handle area down far enough dismisses the sheet.
  const onPointerDown = (event: React.PointerEvent) => {
    if (!entry.dismissible && !heights) return;
    start.current = event.clientY;
    heightAtStart.current = height;
    (event.target as Element).setPointerCapture?.(event.pointerId);
  };
  const onPointerMove = (event: React.PointerEvent) => {
    if (start.current === null || !panel.current) return;
    const dy = Math.max(0, pulledDown(event.clientY));
    panel.current.style.transform = dy > 0 ? `translateY(${dy}px)` : '';
  };
  const onPointerUp = (event: React.PointerEvent) => {
    if (start.current === null) return;
    // A cancelled drag (its position may read 0) leaves the sheet as it was last drawn.
    const dy = heights && event.type === 'pointercancel' ? 0 : pulledDown(event.clientY);
    start.current = null;
    if (panel.current) panel.current.style.transform = '';
    if (dy > 80) entry.close(undefined);
  };
  return (
    <div
      ref={panel}
      className={heights ? styles.sheet : `${styles.sheet} ${styles.fitted}`}
      style={{
        ...(entry.surface && {
          background: entry.surface.background,
          borderStartStartRadius: entry.surface.cornerRadius,
          borderStartEndRadius: entry.surface.cornerRadius,
        }),
        ...(heights && { blockSize: `${Math.round(height * 10_000) / 100}vh` }),
      }}
      role="dialog"
      aria-modal="true"
      aria-label={entry.label}
      data-testid="bottom-sheet"
    >
      <div
        className={styles.grip}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerUp}
      >
        <span className={styles.handle} aria-hidden="true" />
      </div>
      <div className={styles.sheetBody}>{entry.render(entry.close)}</div>
    </div>
  );
}

/**
 * The one layer for bottom sheets and their dialogs, mounted once at the root inside the language provider.
 * Oldest below; each one has its own barrier.
 */
export function SheetHost() {
  const entries = useStore(layer, (s) => s.entries);
  useEffect(() => {
    hosts++;
    return () => {
      hosts--;
    };
  }, []);
  if (entries.length === 0) return null;
  return (
    <div className={styles.layer}>
      {entries.map((e) =>
        e.kind === 'screen' ? (
          <div key={e.id} className={styles.screenLayer} role="dialog" aria-modal="true" aria-label={e.label}>
            {e.render(e.close)}
          </div>
        ) : (
          <div key={e.id} className={e.kind === 'sheet' ? styles.sheetLayer : styles.dialogLayer}>
            <div
              className={styles.barrier}
              aria-hidden="true"
              data-testid="modal-barrier"
              onClick={e.dismissible ? () => e.close(undefined) : undefined}
            />
            {e.kind === 'sheet' ? (
              <SheetPanel entry={e} />
            ) : (
              <div className={styles.dialog} role="dialog" aria-modal="true" aria-label={e.label}>
                {e.render(e.close)}
              </div>
            )}
          </div>
        ),
      )}
    </div>
  );
}
