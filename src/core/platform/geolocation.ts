/** The phone's position through the WebView's location service. */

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

export const deviceLocation: DeviceLocation = {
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
