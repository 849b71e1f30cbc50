/*
 * Gives the profile editor two ways to set the business's position: choosing a point on a map, or
 * taking the device's own location. Both routes end in withPosition, which writes the point into
 * the form's text fields through state.edit. Nothing here saves the profile. The tile reads the
 * position back from the form, so a pin from the device shows there too.
 */
import { lazy, Suspense, useState } from 'react';
import { useL10n } from '../../core/l10n/index.ts';
import { AppSnack, useSnackContext } from '../../core/widgets/app-snack.ts';
import { rootNavigator } from '../shell/page-stack.tsx';
import type { EditorState } from './BusinessProfileScreen.tsx';
import { AddLocationIcon, ChevronIcon, MyLocationIcon, PinIcon } from './ProfileIcons.tsx';
import styles from './ProfileScreen.module.css';
import { waitForFix } from './pin-fix.ts';
import { useProfileDeps } from './profile-deps.tsx';
import { accuracyMetres, formPosition, type ProfileForm } from './profile-form.ts';

// The map and its library load only when the owner opens the picker.
const MapPickerScreen = lazy(() =>
  import('../map/MapPickerScreen.tsx').then((m) => ({ default: m.MapPickerScreen })),
);

export interface MapPoint {
  readonly lat: number;
  readonly lng: number;
}

/**
 * The form holds coordinates as text with six decimals, so 33.5138 becomes "33.513800". Other
 * fields are carried over in a new object.
 */
const withPosition = (form: ProfileForm, point: MapPoint): ProfileForm => ({
  ...form,
  texts: { ...form.texts, latitude: point.lat.toFixed(6), longitude: point.lng.toFixed(6) },
});

function openPicker(start: MapPoint): Promise<MapPoint | undefined> {
  return rootNavigator.push<MapPoint>((close) => (
    <Suspense fallback={<div className={styles.mapLoading} />}>
      <MapPickerScreen start={start} onClose={close} />
    </Suspense>
  ));
}

function MapPickButton({ state }: { state: EditorState }) {
  const l10n = useL10n();
  const deps = useProfileDeps();
  const { lat, lng, set } = formPosition(state.form);
  const tap = async () => {
    const point = await (deps.openMapPicker ?? openPicker)({ lat, lng });
    // Closing the picker without a choice gives undefined and leaves the form alone. The updater
    // merges the point into the form that edit supplies, not the one captured before the picker
    // opened.
    if (point) state.edit((f) => withPosition(f, point));
  };
  // Set coordinates are laid out left to right so latitude stays first in right-to-left languages;
  // the hint follows the page's direction.
  return (
    <button
      type="button"
      className={set ? styles.mapTileSet : styles.mapTile}
      data-testid="map-tile"
      onClick={() => void tap()}
    >
      <span className={set ? styles.gold : styles.mutedIcon}>{set ? <PinIcon /> : <AddLocationIcon />}</span>
      <span className={styles.mapTileText}>
        <strong>{set ? l10n.locationOnMap : l10n.pickOnMap}</strong>
        <span className={styles.oneLine} dir={set ? 'ltr' : undefined}>
          {set ? `${lat.toFixed(5)},  ${lng.toFixed(5)}` : l10n.mapPickerHint}
        </span>
      </span>
      <ChevronIcon size={18} />
    </button>
  );
}

function PinFromHereButton({ state }: { state: EditorState }) {
  const l10n = useL10n();
  const snack = useSnackContext();
  const deps = useProfileDeps();
  const [busy, setBusy] = useState(false);
  // Null until a pin succeeds. A later failed attempt leaves the previous accuracy showing.
  const [lastAccuracy, setLastAccuracy] = useState<number | null>(null);

  const pin = async () => {
    setBusy(true);
    const location = deps.location;
    try {
      if (!(await location.serviceEnabled())) {
        AppSnack.problem(snack, l10n.pinLocationOff);
        return;
      }
      let permission = await location.checkPermission();
      // Only 'denied' leads to a request. Any other answer but 'granted' goes straight to the
      // message below.
      if (permission === 'denied') permission = await location.requestPermission();
      if (permission !== 'granted') {
        AppSnack.info(snack, l10n.enableLocationPermission);
        return;
      }
      const best = await waitForFix(location);
      if (!best) {
        AppSnack.problem(snack, l10n.couldNotLocate);
        return;
      }
      // The wait can last seconds, and the screen may have closed meanwhile; then neither the form
      // nor the state is touched.
      if (!snack.mounted) return;
      const m = accuracyMetres(best.accuracy);
      setLastAccuracy(m);
      state.edit((f) => withPosition(f, { lat: best.latitude, lng: best.longitude }));
      // The test uses rounded metres: 25.4 becomes 25 and counts as success, 25.5 becomes 26 and
      // warns. The position is kept either way.
      if (m > 25) AppSnack.warning(snack, l10n.pinnedButShaky(m));
      else AppSnack.success(snack, l10n.pinnedFromHere(m));
    } catch {
      AppSnack.problem(snack, l10n.couldNotLocate);
    } finally {
      // Runs after the early returns as well, so the button becomes usable again after each
      // outcome.
      if (snack.mounted) setBusy(false);
    }
  };

  return (
    <button
      type="button"
      className={styles.pinButton}
      disabled={busy}
      data-testid="pin-from-here"
      onClick={() => void pin()}
    >
      <span className={styles.gold}>{busy ? <span className={styles.spinner} /> : <MyLocationIcon />}</span>
      <span className={styles.mapTileText}>
        <strong>{busy ? l10n.pinningFromHere : l10n.pinFromHere}</strong>
        <span>{lastAccuracy === null ? l10n.pinFromHereHint : l10n.pinAccuracy(lastAccuracy)}</span>
      </span>
    </button>
  );
}

/** The map tile and the pin-from-here button of the Info tab. */
export function LocationSection({ state }: { state: EditorState }) {
  return (
    <div className={styles.location}>
      <MapPickButton state={state} />
      <PinFromHereButton state={state} />
    </div>
  );
}
