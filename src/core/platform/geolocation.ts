import { Capacitor, type PermissionState } from '@capacitor/core';
import {
  Geolocation,
  type GeolocationPlugin,
  type PermissionStatus,
  type Position,
} from '@capacitor/geolocation';

/** The phone's position: the system's location service on Android, the browser's elsewhere. */

export type LocationPermission = 'denied' | 'deniedForever' | 'granted';

export interface DevicePosition {
  readonly latitude: number;
  readonly longitude: number;
  /** Radius of likely error, in metres. */
  readonly accuracy: number;
}

export interface DeviceLocation {
  serviceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  /** Positions at the best accuracy offered; the answer stops listening. */
  watch(onPosition: (position: DevicePosition) => void, onError: (error: unknown) => void): () => void;
  current(): Promise<DevicePosition>;
}

function geolocation(): Geolocation {
  if (typeof navigator === 'undefined' || !navigator.geolocation) {
    throw new Error('location service unavailable');
  }
  return navigator.geolocation;
}

const fromBrowser = (p: GeolocationPosition): DevicePosition => ({
  latitude: p.coords.latitude,
  longitude: p.coords.longitude,
  accuracy: p.coords.accuracy,
});

async function permissionState(): Promise<LocationPermission> {
  try {
    const status = await navigator.permissions.query({ name: 'geolocation' });
    if (status.state === 'granted') return 'granted';
    // The browser asks no more once refused: only the settings can change it.
    if (status.state === 'denied') return 'deniedForever';
    return 'denied';
  } catch {
    return 'denied';
  }
}

/** Browsers' location service. */
export const webLocation: DeviceLocation = {
  async serviceEnabled() {
    return typeof navigator !== 'undefined' && !!navigator.geolocation;
  },
  checkPermission: permissionState,
  requestPermission() {
    // The web asks for the permission with the first position request.
    return new Promise((resolve) => {
      try {
        geolocation().getCurrentPosition(
          () => resolve('granted'),
          (error) => resolve(error.code === error.PERMISSION_DENIED ? 'deniedForever' : 'granted'),
          { enableHighAccuracy: true, timeout: 12_000 },
        );
      } catch {
        resolve('denied');
      }
    });
  },
  watch(onPosition, onError) {
    const id = geolocation().watchPosition(
      (p) => onPosition(fromBrowser(p)),
      (error) => onError(error),
      { enableHighAccuracy: true, maximumAge: 0 },
    );
    return () => geolocation().clearWatch(id);
  },
  current() {
    return new Promise((resolve, reject) => {
      geolocation().getCurrentPosition((p) => resolve(fromBrowser(p)), reject, {
        enableHighAccuracy: true,
        maximumAge: 0,
        timeout: 20_000,
      });
    });
  },
};

/** The plugin's answer when the phone's location service is switched off. */
const locationOffCode = 'OS-PLUG-GLOC-0007';

export function isLocationOff(error: unknown): boolean {
  return (
    typeof error === 'object' && error !== null && (error as { code?: unknown }).code === locationOffCode
  );
}

/**
 * The plugin's permission answer as the app reads it. Android reports "denied" only once it asks no more
 * (the owner refused for good); "prompt" states can still be asked. Approximate location is enough to count.
 */
export function permissionFromStatus(status: PermissionStatus): LocationPermission {
  const states: PermissionState[] = [status.location, status.coarseLocation];
  if (states.includes('granted')) return 'granted';
  if (states.includes('denied')) return 'deniedForever';
  return 'denied';
}

const fromPlugin = (p: Position): DevicePosition => ({
  latitude: p.coords.latitude,
  longitude: p.coords.longitude,
  accuracy: p.coords.accuracy,
});

type LocationPlugin = Pick<
  GeolocationPlugin,
  'checkPermissions' | 'requestPermissions' | 'getCurrentPosition' | 'watchPosition' | 'clearWatch'
>;

/** Android's location service through the plugin. */
export function capacitorLocation(plugin: LocationPlugin = Geolocation): DeviceLocation {
  return {
    async serviceEnabled() {
      try {
        await plugin.checkPermissions();
        return true;
      } catch (error) {
        if (isLocationOff(error)) return false;
        throw error;
      }
    },
    async checkPermission() {
      try {
        return permissionFromStatus(await plugin.checkPermissions());
      } catch {
        return 'denied';
      }
    },
    async requestPermission() {
      try {
        return permissionFromStatus(await plugin.requestPermissions());
      } catch {
        return 'denied';
      }
    },
    watch(onPosition, onError) {
      let stopped = false;
      let watchId: string | null = null;
      plugin
        .watchPosition({ enableHighAccuracy: true, maximumAge: 0 }, (position, error) => {
          if (stopped) return;
          if (position) onPosition(fromPlugin(position));
          else onError(error ?? new Error('no position'));
        })
        .then(
          (id) => {
            // Stopped before the plugin named the watch: end it as soon as it has a name.
            if (stopped) void plugin.clearWatch({ id }).catch(() => {});
            else watchId = id;
          },
          (error) => {
            if (!stopped) onError(error);
          },
        );
      return () => {
        if (stopped) return;
        stopped = true;
        if (watchId !== null) void plugin.clearWatch({ id: watchId }).catch(() => {});
      };
    },
    async current() {
      return fromPlugin(
        await plugin.getCurrentPosition({ enableHighAccuracy: true, maximumAge: 0, timeout: 20_000 }),
      );
    },
  };
}

export const deviceLocation: DeviceLocation = Capacitor.isNativePlatform()
  ? capacitorLocation()
  : webLocation;
