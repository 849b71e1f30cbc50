// The camera QR scanner and its permission, behind one small interface so that pages never touch the device
// directly and tests can feed codes.

/** Answers of a camera permission request. `other` covers restricted, limited and whatever a platform adds. */
export type CameraPermission = 'granted' | 'denied' | 'permanentlyDenied' | 'other';

/** One barcode of a detection, as the scanner reads it. */
export interface ScannedBarcode {
  rawValue?: string | null;
}

export interface ScanHandlers {
  /** A detection: the barcodes seen in one frame, in the scanner's order. */
  onDetect(barcodes: readonly ScannedBarcode[]): void;
  /** The camera failed; the message is the platform's own when it gives one. */
  onError(message: string | null): void;
}

/** QR codes only, back camera, torch off, no image with a detection, repeats of one code suppressed. */
export interface ScanSource {
  requestCameraPermission(): Promise<CameraPermission | null>;
  openAppSettings(): Promise<void>;
  /** Starts the camera into `preview` (an element the page owns) and reports what it sees. */
  start(preview: HTMLElement, handlers: ScanHandlers): Promise<void>;
  stop(): Promise<void>;
  toggleTorch(): Promise<void>;
  /** Whether the running camera has a torch to switch (false before start and when it cannot tell). */
  hasTorch(): Promise<boolean>;
  /** Releases the camera for good. */
  dispose(): void;
}

/** Wraps handlers so that a code seen again right after itself is reported once. */
export function suppressRepeats(handlers: ScanHandlers): ScanHandlers & { reset(): void } {
  let last: string | null = null;
  return {
    onDetect(barcodes) {
      const key = barcodes.map((b) => b.rawValue ?? '').join('\u0000');
      if (key === last) return;
      last = key;
      handlers.onDetect(barcodes);
    },
    onError: (message) => handlers.onError(message),
    reset() {
      last = null;
    },
  };
}
