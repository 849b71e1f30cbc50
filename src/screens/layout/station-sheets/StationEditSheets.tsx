/*
 * Adds a station to the floor plan, or edits one: name, kind, availability, specs, position on the
 * map and deletion. Both sheets keep what is typed in local state and hand it to the floor plan
 * store on save; a refusal from the capacity check or the store shows a message and leaves the
 * sheet open. The edit sheet can also remember other machines, picked in a dialog, that get the
 * same specs once its own save has gone through. Closing with a value settles the promise that the
 * opening functions return.
 */
import { useState } from 'react';
import { Bidi, isolated } from '../../../core/l10n/bidi.tsx';
import { useL10n } from '../../../core/l10n/index.ts';
import { AppSnack, useSnackContext } from '../../../core/widgets/app-snack.ts';
import { DialogButton, DialogFrame } from '../../../core/widgets/Dialog.tsx';
import { CopyIcon } from '../../../core/widgets/icons.tsx';
import { showModalDialog, showSheet } from '../../../core/widgets/sheet-host.tsx';
import { showSnackBar } from '../../../core/widgets/snack-bar.tsx';
import type { BusinessFloor } from '../../../models/floor.ts';
import { footprintFor, PcStation, stationKindHasSpecs } from '../../../models/seats.ts';
import type { FloorsState } from '../../../providers/floors-store.ts';
import { ChipIcon } from './chip-icon.tsx';
import styles from './StationSheets.module.css';
import { resolveSheetDeps, type StationSheetDeps } from './sheet-deps.ts';
import { activeFloorId, capacityReached, copyCandidates, kindLabel } from './station-rules.ts';
import { TypeSelector } from './TypeSelector.tsx';

type Deps = ReturnType<typeof resolveSheetDeps>;

/**
 * Asks for a name and a kind and adds an available, unplaced station. The venue, the capacity and
 * the floors are read when the form is submitted, not when the sheet opens, so they are current.
 */
export function AddStationSheet({ deps, close }: { deps: Deps; close: (saved?: boolean) => void }) {
  const l10n = useL10n();
  const snack = useSnackContext();
  const [name, setName] = useState('');
  const [type, setType] = useState('Standard');
  const add = () => {
    const trimmed = name.trim();
    // A blank name is ignored without a message, and the sheet stays.
    if (trimmed === '') return;
    const { stores } = deps;
    const venue = stores.businessProfile.state.venue;
    const capacity = venue?.capacity ?? 0;
    // Checked before anything is built: with a capacity of 2 and two stations the third is
    // refused, and the sheet stays with what was typed.
    if (capacityReached(capacity, stores.floorPlan.state.length)) {
      AppSnack.problem(snack, l10n.maxCapacityReached(capacity));
      return;
    }
    const venueId = venue?.id ?? '';
    // Floors that are not loaded yet count as an empty list; the add does not wait for them.
    const floors = venueId === '' ? [] : floorList(stores.floors.get(venueId).state);
    // The size in cells follows from the kind and is stored with the station, so that it is there
    // when the station is placed later.
    const footprint = footprintFor(type);
    stores.floorPlan.addStation(
      new PcStation({
        id: crypto.randomUUID(),
        businessId: venueId,
        name: trimmed,
        type,
        hourlyRate: 0,
        isAvailable: true,
        walkInUntil: null,
        specs: [],
        cpu: '',
        gpu: '',
        motherboard: '',
        ram: '',
        screenHz: '',
        row: null,
        col: null,
        floorId: activeFloorId(deps.selectedFloor.getState(), floors),
        widthCells: footprint.widthCells,
        heightCells: footprint.heightCells,
      }),
    );
    close(true);
  };
  return (
    <form
      className={styles.form}
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page. Using a form
        // lets Enter in the name field add the station as well.
        event.preventDefault();
        add();
      }}
    >
      <h2 className={styles.sheetTitle}>{l10n.floorPlanAddStation}</h2>
      <label className={styles.field}>
        <span className={styles.fieldLabel}>{l10n.floorPlanStationName}</span>
        <input
          // biome-ignore lint/a11y/noAutofocus: the sheet opens to type the name
          autoFocus
          dir="auto"
          placeholder={isolated('A1, PS-1, VIP-3…', 'ltr')}
          value={name}
          onChange={(event) => setName(event.target.value)}
        />
      </label>
      <TypeSelector value={type} onChange={setType} />
      <button type="submit" className={styles.primary}>
        {l10n.add}
      </button>
    </form>
  );
}

/**
 * Reduces the load state to a list: loading and failure both give an empty one.
 */
function floorList(state: FloorsState): readonly BusinessFloor[] {
  return state.status === 'data' ? state.data : [];
}

interface SpecFields {
  cpu: string;
  gpu: string;
  motherboard: string;
  ram: string;
  screenHz: string;
}

/**
 * Field, label and placeholder of the specs shown in pairs. The refresh rate is not among them,
 * because it has a row of its own with a numeric keyboard.
 */
const specHints: readonly [keyof SpecFields, string, string][] = [
  ['cpu', 'CPU', 'Intel i9-13900K'],
  ['gpu', 'GPU', 'RTX 4090'],
  ['motherboard', 'Board', 'ASUS ROG'],
  ['ram', 'RAM', '32GB DDR5'],
];

/**
 * Edits the station it was opened with. The fields are filled from it once, at the first render,
 * so later changes in the store do not overwrite what is being typed; save looks the station up
 * again instead.
 */
export function EditStationSheet({
  station,
  deps,
  close,
}: {
  station: PcStation;
  deps: Deps;
  close: (saved?: boolean) => void;
}) {
  const l10n = useL10n();
  const ar = l10n.isAr;
  const snack = useSnackContext();
  const { floorPlan } = deps.stores;
  const [name, setName] = useState(station.name);
  const [type, setType] = useState(station.type);
  const [available, setAvailable] = useState(station.isAvailable);
  // Remembers whether the switch was used at all. Comparing values would not do: the station may
  // have been taken or freed since the sheet opened, and an untouched switch must not undo that.
  const [availableTouched, setAvailableTouched] = useState(false);
  const [specs, setSpecs] = useState<SpecFields>({
    cpu: station.cpu,
    gpu: station.gpu,
    motherboard: station.motherboard,
    ram: station.ram,
    screenHz: station.screenHz,
  });
  // Ids of the other machines that shall get these specs. Choosing them writes nothing; save does.
  const [copyTargets, setCopyTargets] = useState<string[]>([]);
  // Follows the kind chosen in the sheet, not the stored one, so the specs section comes and goes
  // with the selector. What was typed stays in state while it is hidden.
  const hasSpecs = stationKindHasSpecs(type);
  const trimmedSpecs = (): SpecFields => ({
    cpu: specs.cpu.trim(),
    gpu: specs.gpu.trim(),
    motherboard: specs.motherboard.trim(),
    ram: specs.ram.trim(),
    screenHz: specs.screenHz.trim(),
  });

  // Updates this station first and copies the specs second, so a refused edit reaches no other
  // machine. The sheet closes after both.
  const save = () => {
    // From the station as it stands now: a hold started or freed meanwhile is not written back stale.
    const current = floorPlan.state.find((s) => s.id === station.id) ?? station;
    const fields = trimmedSpecs();
    // Name, kind, specs and, if touched, availability go in one update, so the store accepts or
    // refuses them together.
    const saved = floorPlan.updateStation(
      current.copyWith({
        name: name.trim(),
        type,
        ...(availableTouched ? { isAvailable: available } : {}),
        ...fields,
      }),
    );
    // A refused edit (the new kind's footprint covers another station) keeps the sheet and what was typed.
    if (!saved) {
      AppSnack.problem(snack, l10n.kindDoesNotFit);
      return;
    }
    // Starts at 1 for the station just saved; two targets that accept the specs make it 3. Without
    // chosen targets no message is shown.
    let count = 1;
    // The kind is asked again because targets may have been chosen before a switch to a kind
    // without specs; they are then passed over.
    if (copyTargets.length > 0 && stationKindHasSpecs(type)) {
      // Looking the targets up in the current state drops one deleted since it was chosen, and
      // copies the specs onto the machine as it is now. filter makes a new array, so the updates
      // inside the loop do not disturb it.
      for (const target of floorPlan.state.filter((s) => copyTargets.includes(s.id))) {
        if (floorPlan.updateStation(target.copyWith(fields))) count++;
      }
      // Only the machines that really took the specs are counted.
      if (count > 0)
        showSnackBar(ar ? `حُفظت المواصفات على ${count} أجهزة` : `Specs saved on ${count} machines`);
    }
    close(true);
  };

  // The sheet stays until the backend has deleted the station; a failure says so and the station stays.
  const [deleting, setDeleting] = useState(false);
  // The delete button is disabled from here on. It is enabled again after a failure alone, since a
  // success closes the sheet.
  const remove = async () => {
    setDeleting(true);
    try {
      await floorPlan.deleteStation(station.id);
    } catch (error) {
      // If the sheet was closed while the deletion ran, there is no state left to reset and no
      // sheet to show the error over.
      if (snack.mounted) {
        setDeleting(false);
        AppSnack.error(snack, error, { where: 'deletePcStation' });
      }
      return;
    }
    if (snack.mounted) close(true);
  };

  // Acts on the stored station at once, without writing the typed fields. The sheet closes either
  // way, with the result of the turn as its answer.
  const turn = () => {
    const turned = floorPlan.rotateStation(station.id);
    close(turned);
    // Shown through the root context, because the sheet's own has just been closed.
    if (!turned) AppSnack.problem(AppSnack.root, l10n.rotateBlocked);
  };

  // Lets the user choose the machines to copy to, starting from the earlier choice. With no other
  // machine to offer, a message takes the place of an empty dialog.
  const pickCopyTargets = async () => {
    const candidates = copyCandidates(floorPlan.state, station.id);
    if (candidates.length === 0) {
      AppSnack.problem(snack, ar ? 'لا توجد أجهزة أخرى' : 'No other machines');
      return;
    }
    const chosen = await showModalDialog<string[]>(
      (done) => (
        <CopyTargetsDialog candidates={candidates} initial={copyTargets} currentType={type} done={done} />
      ),
      { label: ar ? 'المواصفات نفسها لأجهزة أخرى' : 'Same specs for other machines' },
    );
    // Undefined means the dialog was cancelled, and the earlier choice stays. An empty list is a
    // real answer and clears it.
    if (chosen !== undefined && snack.mounted) setCopyTargets(chosen);
  };

  // A square station looks the same after a turn, so it gets no button. For a station 2 cells wide
  // and 1 high the label offers to make it vertical, for 1 by 2 horizontal. The measure is the
  // station as opened, not the kind being chosen.
  const notSquare = station.widthCells !== station.heightCells;

  return (
    <div className={styles.form}>
      <label className={styles.field}>
        <span className={styles.fieldLabel}>{l10n.floorPlanStationName}</span>
        <input dir="auto" value={name} onChange={(event) => setName(event.target.value)} />
      </label>
      <TypeSelector value={type} onChange={setType} />
      <label className={styles.switchRow}>
        <span>{l10n.floorPlanAvailable}</span>
        <input
          type="checkbox"
          role="switch"
          aria-checked={available}
          className={styles.switch}
          checked={available}
          onChange={(event) => {
            // Both are set together: the value for display, the mark so that save writes it.
            // Switching there and back still counts as touched.
            setAvailable(event.target.checked);
            setAvailableTouched(true);
          }}
        />
      </label>
      {hasSpecs && (
        <section className={styles.specs} aria-label={l10n.deviceSpecs}>
          <h3 className={styles.specsTitle}>
            <ChipIcon />
            {l10n.deviceSpecs}
          </h3>
          <div className={styles.pairs}>
            {specHints.map(([key, label, hint]) => (
              <label key={key} className={styles.field}>
                <span className={styles.fieldLabel}>{label}</span>
                <input
                  dir="auto"
                  placeholder={hint}
                  value={specs[key]}
                  onChange={(event) => setSpecs({ ...specs, [key]: event.target.value })}
                />
              </label>
            ))}
          </div>
          <label className={styles.field}>
            <span className={styles.fieldLabel}>{l10n.screenHz}</span>
            <input
              dir="auto"
              inputMode="numeric"
              placeholder="240Hz"
              value={specs.screenHz}
              onChange={(event) => setSpecs({ ...specs, screenHz: event.target.value })}
            />
          </label>
          <button type="button" className={styles.outlinedCyan} onClick={() => void pickCopyTargets()}>
            <CopyIcon size={16} strokeLinecap="butt" strokeLinejoin="miter" />
            {copyTargets.length === 0
              ? ar
                ? 'المواصفات نفسها لأجهزة أخرى…'
                : 'Same specs for other machines…'
              : ar
                ? `ستُطبَّق على ${copyTargets.length} جهاز آخر — تعديل`
                : `Will also apply to ${copyTargets.length} machines — change`}
          </button>
        </section>
      )}
      <button type="button" className={styles.primary} onClick={save}>
        {l10n.save}
      </button>
      {notSquare && (
        <button type="button" className={styles.outlinedCyan} onClick={turn}>
          {station.heightCells < station.widthCells ? l10n.makeVertical : l10n.makeHorizontal}
        </button>
      )}
      <div className={styles.twoButtons}>
        <button
          type="button"
          className={styles.outlinedMuted}
          onClick={() => {
            // Takes the station off the map without deleting it. As with the turn, the typed
            // fields are not saved.
            floorPlan.removeFromGrid(station.id);
            close(true);
          }}
        >
          {l10n.tableRemoveFromMap}
        </button>
        <button
          type="button"
          className={styles.outlinedRed}
          disabled={deleting}
          onClick={() => void remove()}
        >
          {l10n.delete}
        </button>
      </div>
    </div>
  );
}

/**
 * Keeps its own list of picked ids and hands it over through done, so ticking boxes does not touch
 * the edit sheet until the choice is confirmed.
 */
function CopyTargetsDialog({
  candidates,
  initial,
  currentType,
  done,
}: {
  candidates: readonly PcStation[];
  initial: readonly string[];
  currentType: string;
  done: (chosen?: string[]) => void;
}) {
  const l10n = useL10n();
  const ar = l10n.isAr;
  // A copy of the earlier choice, so the dialog opens with those machines ticked.
  const [picked, setPicked] = useState<string[]>([...initial]);
  // Compared with the kind chosen in the edit sheet at the moment, which may not be saved yet.
  const sameKind = candidates.filter((c) => c.type === currentType);
  // The button appears when it would pick something other than its neighbours: with three
  // candidates, one or two of the same kind show it, while three would equal "All" and none would
  // equal "None".
  const showSameKind = sameKind.length > 0 && sameKind.length < candidates.length;
  return (
    <DialogFrame
      title={ar ? 'المواصفات نفسها لأجهزة أخرى' : 'Same specs for other machines'}
      actions={
        <>
          <DialogButton onClick={() => done(undefined)}>{ar ? 'إلغاء' : 'Cancel'}</DialogButton>
          <DialogButton filled onClick={() => done(picked)}>
            {ar ? `تم (${picked.length})` : `Done (${picked.length})`}
          </DialogButton>
        </>
      }
    >
      <div className={styles.chips}>
        <button type="button" className={styles.chip} onClick={() => setPicked(candidates.map((c) => c.id))}>
          {ar ? 'الكل' : 'All'}
        </button>
        {showSameKind && (
          <button type="button" className={styles.chip} onClick={() => setPicked(sameKind.map((c) => c.id))}>
            {(ar ? 'كل أجهزة ' : 'All ') + kindLabel(l10n, currentType)}
          </button>
        )}
        <button type="button" className={styles.chip} onClick={() => setPicked([])}>
          {ar ? 'لا شيء' : 'None'}
        </button>
      </div>
      <ul className={styles.checks}>
        {candidates.map((c) => {
          const on = picked.includes(c.id);
          // Blank parts are dropped before joining, so no separator is left dangling: "Arcade",
          // "i9" and an empty gpu give "Arcade · i9".
          const subtitle = [kindLabel(l10n, c.type), c.cpu, c.gpu].filter((part) => part !== '').join(' · ');
          return (
            <li key={c.id}>
              <label className={styles.checkRow}>
                <input
                  type="checkbox"
                  checked={on}
                  onChange={() => setPicked((p) => (on ? p.filter((id) => id !== c.id) : [...p, c.id]))}
                />
                <span className={styles.checkText}>
                  <Bidi text={c.name} />
                  <span className={styles.muted}>{subtitle}</span>
                </span>
              </label>
            </li>
          );
        })}
      </ul>
    </DialogFrame>
  );
}

/** Opens the add sheet; true once a station was added. */
export function showAddStationSheet(deps: StationSheetDeps = {}): Promise<boolean | undefined> {
  // Resolved before the sheet opens, so that its renders share one set of stores. Closing without
  // an add settles the promise with undefined.
  const resolved = resolveSheetDeps(deps);
  return showSheet<boolean>((close) => <AddStationSheet deps={resolved} close={close} />);
}

/** Opens the edit sheet of a station; true when something was saved. */
export function showEditStationSheet(
  station: PcStation,
  deps: StationSheetDeps = {},
): Promise<boolean | undefined> {
  // The deps are resolved once for this sheet too. The label is the name at opening and does not
  // follow what is typed.
  const resolved = resolveSheetDeps(deps);
  return showSheet<boolean>((close) => <EditStationSheet station={station} deps={resolved} close={close} />, {
    label: station.name,
  });
}
