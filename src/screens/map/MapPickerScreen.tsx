/*
 * Lets the owner choose a point by moving the map beneath a pin that stays in the middle of the
 * screen. The chosen point is the `centre` state: map movement writes it, the location button
 * writes it, the card shows it and Confirm passes it to `onClose`. Back calls `onClose` without a
 * point, so the caller can tell leaving from choosing.
 */
import 'leaflet/dist/leaflet.css';
import type L from 'leaflet';
import type { Map as LeafletMap } from 'leaflet';
import { useState } from 'react';
import { MapContainer, TileLayer, useMapEvents } from 'react-leaflet';
import { useL10n } from '../../core/l10n/index.ts';
import { type DeviceLocation, deviceLocation } from '../../core/platform/geolocation.ts';
import { type TileFetcher, tileFetcher } from '../../core/platform/map-tiles.ts';
import { launchExternalUrl } from '../../core/platform/url-launcher.ts';
import { AppSnack, useSnackContext } from '../../core/widgets/app-snack.ts';
import { BackIcon, CheckIcon, MoveIcon, MyLocationIcon, PinIcon } from '../profile/ProfileIcons.tsx';
import { pickerCentre } from '../profile/profile-form.ts';
import { FetchedTileLayer } from './FetchedTileLayer.tsx';
import styles from './MapPickerScreen.module.css';
import { attributionUrl, buildTileUrl } from './map-settings.ts';

/**
 * Latitude and longitude in degrees. Confirm hands over the full numbers; the card rounds to six
 * decimals for display.
 */
export interface MapPoint {
  readonly lat: number;
  readonly lng: number;
}

/**
 * Draws nothing. It is a component of its own because `useMapEvents` finds the map through
 * context, which exists below `MapContainer` and not in the screen that renders it.
 */
function FollowCentre({ onMove }: { onMove: (point: MapPoint) => void }) {
  useMapEvents({
    // Leaflet fires `move` repeatedly during a drag, so the coordinates on the card follow the map
    // and do not wait for its end.
    move(event) {
      const c = (event.target as LeafletMap).getCenter();
      onMove({ lat: c.lat, lng: c.lng });
    },
  });
  return null;
}

/**
 * Defined outside the component so that its identity stays the same. The screen renders again on
 * each map move, and `FetchedTileLayer` would rebuild its layer for a new object. From zoom 20 to
 * 22 Leaflet enlarges the tiles of zoom 19.
 */
const tileOptions: L.TileLayerOptions = {
  tileSize: 256,
  maxNativeZoom: 19,
  maxZoom: 22,
  className: styles.darkTiles,
};

/** Full screen: the owner drags the map under a fixed pin; Confirm closes with the point under it. */
export function MapPickerScreen({
  start,
  onClose,
  location = deviceLocation,
  fetchTile = tileFetcher,
}: {
  start: MapPoint;
  onClose: (point?: MapPoint) => void;
  location?: DeviceLocation;
  /** How tiles load; none lets the browser load them. */
  fetchTile?: TileFetcher | null;
}) {
  const l10n = useL10n();
  const snack = useSnackContext();
  // Worked out once, since `MapContainer` reads its centre when it creates the map. A later change
  // of `start` does not move the map.
  const [first] = useState(() => pickerCentre(start.lat, start.lng));
  const [centre, setCentre] = useState<MapPoint>(first);
  // Null until the container has created its map.
  const [map, setMap] = useState<LeafletMap | null>(null);
  const [busy, setBusy] = useState(false);

  // Asks for permission if the first check says 'denied'. A 'deniedForever' from either step leads
  // to the message about Settings; other refusals are thrown, so they share the message of a
  // failed fix.
  const goToMyLocation = async () => {
    setBusy(true);
    try {
      const permission = await location.checkPermission();
      const answer = permission === 'denied' ? await location.requestPermission() : permission;
      if (answer === 'deniedForever') {
        AppSnack.info(snack, l10n.enableLocationPermission);
        return;
      }
      if (answer !== 'granted') throw new Error('location permission denied');
      const position = await location.current();
      const point = { lat: position.latitude, lng: position.longitude };
      map?.setView(point, 16);
      // Also set directly, so the card and Confirm have the fix while `map` is still null.
      setCentre(point);
    } catch {
      AppSnack.problem(snack, l10n.couldNotLocate);
    } finally {
      // Runs after the early return as well, so the button is freed on each path; a screen closed
      // during the wait is left alone.
      if (snack.mounted) setBusy(false);
    }
  };

  return (
    <div className={styles.screen} data-page="map-picker">
      <MapContainer
        className={styles.map}
        center={first}
        zoom={15}
        zoomControl={false}
        attributionControl={false}
        ref={setMap}
      >
        {fetchTile === null ? (
          <TileLayer url={buildTileUrl()} {...tileOptions} />
        ) : (
          <FetchedTileLayer url={buildTileUrl()} options={tileOptions} fetchTile={fetchTile} />
        )}
        <FollowCentre onMove={setCentre} />
      </MapContainer>
      <div className={styles.shade} />
      <div className={styles.pin} aria-hidden="true">
        <svg viewBox="0 0 24 24" width={48} height={48} aria-hidden="true">
          <path
            fill="#C9A84C"
            d="M12 2a7 7 0 0 0-7 7c0 5.2 7 13 7 13s7-7.8 7-13a7 7 0 0 0-7-7Zm0 9.5a2.5 2.5 0 1 1 0-5 2.5 2.5 0 0 1 0 5Z"
          />
        </svg>
        <div style={{ height: 40 }} />
      </div>
      <div className={styles.topRow}>
        <button type="button" className={styles.round} aria-label={l10n.a11yBack} onClick={() => onClose()}>
          <BackIcon />
        </button>
        <div className={styles.hint}>
          <MoveIcon size={18} /> <span className={styles.oneLine}>{l10n.mapPickerHint}</span>
        </div>
      </div>
      <button
        type="button"
        className={styles.myLocation}
        title={l10n.myLocation}
        aria-label={l10n.myLocation}
        disabled={busy}
        onClick={() => void goToMyLocation()}
      >
        {busy ? <span className={styles.spinner} /> : <MyLocationIcon />}
      </button>
      <div className={styles.attribution} dir="ltr">
        ©{' '}
        <button type="button" onClick={() => void launchExternalUrl(attributionUrl).catch(() => false)}>
          OpenStreetMap contributors
        </button>
      </div>
      <div className={styles.card}>
        <div className={styles.cardHead}>
          <PinIcon />
          <div>
            <strong>{l10n.isAr ? 'موقع المحل' : 'Venue location'}</strong>
            <div dir="ltr" data-testid="map-centre">
              {centre.lat.toFixed(6)}, {centre.lng.toFixed(6)}
            </div>
          </div>
        </div>
        <button type="button" className={styles.confirm} onClick={() => onClose(centre)}>
          <CheckIcon size={20} /> {l10n.confirmLocation}
        </button>
      </div>
    </div>
  );
}
