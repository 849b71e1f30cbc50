import { Capacitor } from '@capacitor/core';
import type { ScanSource } from './barcode-scanner.ts';
import { nativeScanSource } from './native-scan-source.ts';
import { webScanSource } from './web-scan-source.ts';

/** A new scanner for one page: ML Kit in the Android app, the camera stream with ZXing in a browser. */
export function createScanSource(): ScanSource {
  return Capacitor.isNativePlatform() ? nativeScanSource() : webScanSource();
}
