/*
 * Draws the floors of a venue as chips, keeps track of the chosen one, and in edit mode opens a
 * sheet to add, rename or delete a floor. The list comes from the venue's floors store, while the
 * chosen id sits in a separate module-level store. A tap writes the chosen id and calls onChanged;
 * a long press or a context menu opens the sheet instead. The sheet hands its answer to submit,
 * which changes the floors store, adjusts the chosen id where needed, calls onChanged and reports
 * whether the sheet may close.
 */
import { useRef, useState, useSyncExternalStore } from 'react';
import { useL10n } from '../../core/l10n/index.ts';
import { AppColors, type Argb, cssColor, withOpacity } from '../../core/theme/index.ts';
import { AppSnack, useSnackContext } from '../../core/widgets/app-snack.ts';
import { showSheet } from '../../core/widgets/sheet-host.tsx';
import type { BusinessFloor } from '../../models/floor.ts';
import type { FloorsNotifier } from '../../providers/floors-store.ts';
import { selectedFloorIdStore } from '../../providers/floors-store.ts';
import { floorsProvider } from '../../providers/venue-providers.ts';
import styles from './FloorBar.module.css';

const RED = 0xffd93025;
const GREY = 0xff5e5650;

export interface FloorBarProps {
  readonly businessId: string;
  readonly editable: boolean;
  readonly accent: Argb;
  readonly onChanged: () => void;
  /** The floors store of a venue; the app's own unless given (tests). */
  readonly floorsOf?: (venueId: string) => FloorsNotifier;
}

const noStore = { subscribe: () => () => {}, getState: () => ({ status: 'loading' as const }) };

function useFloorsState(notifier: FloorsNotifier | null) {
  const store = notifier?.store ?? noStore;
  return useSyncExternalStore(store.subscribe, store.getState);
}

/** The floor list of the store; empty while it loads or holds an error. */
export function useFloors(notifier: FloorsNotifier | null): readonly BusinessFloor[] {
  const state = useFloorsState(notifier);
  return state.status === 'data' ? state.data : [];
}

/**
 * Gives the stored id as it stands. It can be null or name a floor that is not in the current
 * list; FloorBar works out its own fallback for that.
 */
export function useSelectedFloorId(): string | null {
  return useSyncExternalStore(selectedFloorIdStore.subscribe, selectedFloorIdStore.getState);
}

function LayersIcon() {
  return (
    <svg
      viewBox="0 0 24 24"
      width={15}
      height={15}
      fill="none"
      stroke="currentColor"
      strokeWidth={2}
      aria-hidden="true"
    >
      <path d="m12 3 9 5-9 5-9-5z" strokeLinejoin="round" />
      <path d="m3 13 9 5 9-5" strokeLinejoin="round" />
    </svg>
  );
}

function AddIcon() {
  return (
    <svg
      viewBox="0 0 24 24"
      width={15}
      height={15}
      fill="none"
      stroke="currentColor"
      strokeWidth={2}
      aria-hidden="true"
    >
      <path d="M12 5v14M5 12h14" strokeLinecap="round" />
    </svg>
  );
}

/**
 * Milliseconds a chip must be held in edit mode before its sheet opens; lifting, leaving or
 * cancelling sooner stops the timer.
 */
const LONG_PRESS_MS = 500;

/** The row of floor chips of the layout screens; in edit mode floors are renamed, removed and added here. */
export function FloorBar({
  businessId,
  editable,
  accent,
  onChanged,
  floorsOf = floorsProvider,
}: FloorBarProps) {
  // The hooks are called before the early returns below, since React needs the same hooks on every
  // render.
  const l10n = useL10n();
  const snack = useSnackContext();
  const notifier = floorsOf(businessId);
  const state = useFloorsState(notifier);
  const floors = state.status === 'data' ? state.data : [];
  const selected = useSelectedFloorId();
  // Kept in a ref because the timer and the flag must outlast renders without causing one. The
  // long flag says the current press has already opened the sheet, so the click that ends it must
  // not select.
  const press = useRef<{ timer?: ReturnType<typeof setTimeout>; long: boolean }>({ long: false });
  // Every venue has a floor once read: its chip's place is kept meanwhile, so the plan below does not jump.
  if (state.status === 'loading')
    return (
      <div className={styles.bar} aria-hidden="true" data-motion>
        <button type="button" className={styles.chip} style={{ visibility: 'hidden' }} tabIndex={-1}>
          <LayersIcon />
          <span>{l10n.addFloor}</span>
        </button>
      </div>
    );
  // An error state ends here as well, because floors is filled only from a 'data' state.
  if (floors.length === 0) return null;
  // With floors a and b and a stored id of c, or none, a is shown as active. The fallback is not
  // written to the store, so useSelectedFloorId still gives the stored value.
  const activeId = floors.some((f) => f.id === selected) ? selected : (floors[0]?.id ?? null);

  // The sheet stays open, with what was typed, until its change is stored; a failure says so there.
  const submit = async (floor: BusinessFloor | null, answer: FloorSheetAnswer): Promise<boolean> => {
    try {
      if (answer.kind === 'delete' && floor) {
        await notifier.remove(floor.id);
        // Runs only once the removal has succeeded; with no stored id the first remaining floor
        // becomes active.
        selectedFloorIdStore.setState(null, true);
      } else if (answer.kind === 'save' && floor) {
        await notifier.rename(floor.id, answer.nameAr, answer.nameEn);
      } else if (answer.kind === 'save') {
        // addFloor reports a failure through the callback and a falsy result, so the error is held
        // here until the result is checked.
        let failure: unknown = null;
        const added = await notifier.addFloor(answer.nameAr, answer.nameEn, (error) => {
          failure = error;
        });
        if (!added) {
          AppSnack.error(snack, failure);
          return false;
        }
        selectedFloorIdStore.setState(added.id, true);
      }
    } catch (error) {
      AppSnack.error(snack, error, { where: answer.kind === 'delete' ? 'removeFloor' : 'renameFloor' });
      return false;
    }
    onChanged();
    return true;
  };

  // Null opens the sheet for a new floor. The sheet closes only when submit gives true; on false
  // it stays, with the error shown as a toast.
  const openSheet = async (floor: BusinessFloor | null) => {
    await showSheet<true>(
      (close) => (
        <FloorSheet
          floor={floor}
          accent={accent}
          submit={async (answer) => {
            if (await submit(floor, answer)) close(true);
          }}
        />
      ),
      { label: floor ? l10n.editFloor : l10n.addFloor },
    );
  };

  const pressStart = (floor: BusinessFloor) => {
    // Cleared ahead of the editable check: a right click sets the flag with no click after it to
    // reset it, and the next tap would otherwise be swallowed.
    press.current.long = false;
    if (!editable) return;
    press.current.timer = setTimeout(() => {
      // Set before the sheet opens so that the context menu, touch end and click handlers see the
      // press as used.
      press.current.long = true;
      void openSheet(floor);
    }, LONG_PRESS_MS);
  };
  const pressEnd = () => clearTimeout(press.current.timer);

  return (
    <div className={styles.bar} data-testid="floor-bar" data-motion>
      {floors.map((floor) => {
        const active = floor.id === activeId;
        return (
          <button
            key={floor.id}
            type="button"
            className={styles.chip}
            aria-pressed={active}
            style={{
              background: cssColor(active ? withOpacity(accent, 0.14) : withOpacity(AppColors.white, 0.03)),
              borderColor: cssColor(active ? withOpacity(accent, 0.5) : withOpacity(AppColors.white, 0.08)),
              color: cssColor(active ? accent : GREY),
              fontWeight: active ? 700 : 500,
            }}
            onPointerDown={() => pressStart(floor)}
            onPointerUp={pressEnd}
            onPointerLeave={pressEnd}
            onPointerCancel={pressEnd}
            onTouchEnd={(e) => {
              // The lift after a long press would click whatever now lies under the finger: the sheet's barrier.
              if (press.current.long) e.preventDefault();
            }}
            onContextMenu={(e) => {
              e.preventDefault();
              // Touch browsers can raise this event during a hold. If the timer has already opened
              // the sheet, the flag blocks a second one; if not, the timer is stopped before the
              // sheet opens here.
              if (editable && !press.current.long) {
                pressEnd();
                press.current.long = true;
                void openSheet(floor);
              }
            }}
            onClick={() => {
              // The click that ends a long press is used up here, so it does not also select the
              // floor.
              if (press.current.long) {
                press.current.long = false;
                return;
              }
              selectedFloorIdStore.setState(floor.id, true);
              onChanged();
            }}
          >
            <LayersIcon />
            <span>{floor.label(l10n.isAr)}</span>
          </button>
        );
      })}
      {editable && (
        <button
          type="button"
          className={styles.chip}
          style={{
            background: cssColor(withOpacity(AppColors.cyan, 0.1)),
            borderColor: cssColor(withOpacity(AppColors.cyan, 0.4)),
            color: cssColor(AppColors.cyan),
          }}
          onClick={() => void openSheet(null)}
        >
          <AddIcon />
          <span>{l10n.addFloor}</span>
        </button>
      )}
    </div>
  );
}

/**
 * Blank input becomes null and other text is trimmed: "  " gives null, " Roof " gives "Roof".
 */
const emptyToNull = (text: string) => (text.trim() === '' ? null : text.trim());

type FloorSheetAnswer = { kind: 'save'; nameAr: string | null; nameEn: string | null } | { kind: 'delete' };

/**
 * Holds the drafts of both names and a delete that takes two steps. The drafts are read from floor
 * once, when the sheet mounts, so a later change of the floor does not overwrite typing.
 */
function FloorSheet({
  floor,
  accent,
  submit,
}: {
  floor: BusinessFloor | null;
  accent: Argb;
  submit: (answer: FloorSheetAnswer) => Promise<void>;
}) {
  const l10n = useL10n();
  const [nameAr, setNameAr] = useState(floor?.nameAr ?? '');
  const [nameEn, setNameEn] = useState(floor?.nameEn ?? '');
  const [confirming, setConfirming] = useState(false);
  const [busy, setBusy] = useState(false);
  const title = floor ? l10n.editFloor : l10n.addFloor;
  // Disables Save and the final Delete while the change is being stored, and frees them again
  // after a failure so the user can retry with the same text.
  const send = async (answer: FloorSheetAnswer) => {
    setBusy(true);
    try {
      await submit(answer);
    } finally {
      setBusy(false);
    }
  };
  return (
    <div className={styles.sheet}>
      <h2 className={styles.title}>{title}</h2>
      <label className={styles.field}>
        <span>{l10n.floorNameAr}</span>
        <input
          dir="rtl"
          value={nameAr}
          placeholder="الطابق الأول"
          onChange={(e) => setNameAr(e.target.value)}
        />
      </label>
      <label className={styles.field}>
        <span>{l10n.floorNameEn}</span>
        <input
          dir="ltr"
          value={nameEn}
          placeholder="First Floor"
          onChange={(e) => setNameEn(e.target.value)}
        />
      </label>
      {confirming ? (
        <div className={styles.confirm} role="alert">
          <p>{l10n.deleteFloorQuestion}</p>
          <div className={styles.actions}>
            <button
              type="button"
              className={styles.action}
              style={{ color: cssColor(GREY), borderColor: cssColor(withOpacity(GREY, 0.5)) }}
              onClick={() => setConfirming(false)}
            >
              {l10n.cancel}
            </button>
            <button
              type="button"
              className={styles.action}
              disabled={busy}
              style={{ background: cssColor(RED), color: '#fff', borderColor: cssColor(RED) }}
              onClick={() => void send({ kind: 'delete' })}
            >
              {l10n.delete}
            </button>
          </div>
        </div>
      ) : (
        <div className={styles.actions}>
          {floor && (
            <button
              type="button"
              className={styles.action}
              style={{ color: cssColor(RED), borderColor: cssColor(withOpacity(RED, 0.4)) }}
              onClick={() => setConfirming(true)}
            >
              {l10n.delete}
            </button>
          )}
          <button
            type="button"
            className={styles.action}
            disabled={busy}
            style={{ background: cssColor(accent), color: '#07060a', borderColor: cssColor(accent) }}
            onClick={() =>
              void send({ kind: 'save', nameAr: emptyToNull(nameAr), nameEn: emptyToNull(nameEn) })
            }
          >
            {l10n.save}
          </button>
        </div>
      )}
    </div>
  );
}
