// The camera QR scanner on Android: ML Kit draws the preview behind the web view and reports what it sees.

import type { PluginListenerHandle } from '@capacitor/core';
import {
  BarcodeFormat,
  BarcodeScanner,
  type CameraPermissionState,
  LensFacing,
} from '@capacitor-mlkit/barcode-scanning';
import {
  type CameraPermission,
  type ScanHandlers,
  type ScanSource,
  suppressRepeats,
} from './barcode-scanner.ts';

/** Android answers "denied" only once it will not ask again; a refusal it may ask about again is a prompt. */
export function cameraPermissionFrom(state: CameraPermissionState | undefined): CameraPermission | null {
  // No camera entry in the plugin's answer gives null, kept apart from 'other', which stands for a
  // state that was reported but fits none of the cases here.
  if (state === undefined) return null;
  if (state === 'granted') return 'granted';
  if (state === 'denied') return 'permanentlyDenied';
  if (state === 'prompt' || state === 'prompt-with-rationale') return 'denied';
  return 'other';
}

/**
 * Start, stop and dispose share the one list of listener handles below, so whichever runs next can
 * remove what an earlier start registered.
 */
export function nativeScanSource(): ScanSource {
  let listeners: PluginListenerHandle[] = [];
  const clearListeners = async () => {
    // The list is emptied before the removals are awaited, so a second call arriving meanwhile
    // finds nothing and removes no handle twice.
    const old = listeners;
    listeners = [];
    await Promise.all(old.map((l) => l.remove()));
  };
  return {
    async requestCameraPermission() {
      return cameraPermissionFrom((await BarcodeScanner.requestPermissions()).camera);
    },
    openAppSettings: () => BarcodeScanner.openSettings(),
    async start(_preview, handlers: ScanHandlers) {
      // A repeated start without a stop would otherwise leave the old listeners in place and
      // report each code to both sets of handlers.
      await clearListeners();
      const once = suppressRepeats(handlers);
      // Both listeners are in place before the camera starts, so a code or an error reported right
      // away is not missed.
      listeners = [
        await BarcodeScanner.addListener('barcodesScanned', (event) =>
          once.onDetect(event.barcodes.map((b) => ({ rawValue: b.rawValue }))),
        ),
        await BarcodeScanner.addListener('scanError', (event) => handlers.onError(event.message || null)),
      ];
      // The page is marked before the preview starts behind it; stop and dispose both take the
      // mark off again.
      document.documentElement.classList.add('native-camera');
      await BarcodeScanner.startScan({ formats: [BarcodeFormat.QrCode], lensFacing: LensFacing.Back });
    },
    async stop() {
      document.documentElement.classList.remove('native-camera');
      await clearListeners();
      await BarcodeScanner.stopScan();
    },
    toggleTorch: () => BarcodeScanner.toggleTorch(),
    // A failed query counts as having no torch, so callers need not handle a rejection.
    hasTorch: () =>
      BarcodeScanner.isTorchAvailable()
        .then((r) => r.available)
        .catch(() => false),
    // Nothing here is awaited, so a failing stopScan is swallowed: no caller is left to receive
    // it, whereas stop() passes it on.
    dispose() {
      document.documentElement.classList.remove('native-camera');
      void clearListeners();
      void BarcodeScanner.stopScan().catch(() => {});
    },
  };
}
