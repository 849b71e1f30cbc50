// A scanner without a camera for tests and the browser-test page: codes are fed by hand.
import type {
  CameraPermission,
  ScanHandlers,
  ScannedBarcode,
  ScanSource,
} from '../../core/platform/barcode-scanner.ts';

export class FakeScanSource implements ScanSource {
  permission: CameraPermission | null = 'granted';
  running = false;
  starts = 0;
  stops = 0;
  torch = false;
  /** Whether the fake camera has a torch. */
  torchAvailable = true;
  settingsOpened = 0;
  private handlers: ScanHandlers | null = null;

  async requestCameraPermission(): Promise<CameraPermission | null> {
    return this.permission;
  }

  async openAppSettings(): Promise<void> {
    this.settingsOpened += 1;
  }

  async start(_preview: HTMLElement, handlers: ScanHandlers): Promise<void> {
    this.handlers = handlers;
    this.running = true;
    this.starts += 1;
  }

  async stop(): Promise<void> {
    this.running = false;
    this.stops += 1;
  }

  async toggleTorch(): Promise<void> {
    this.torch = !this.torch;
  }

  async hasTorch(): Promise<boolean> {
    return this.running && this.torchAvailable;
  }

  dispose(): void {
    this.running = false;
    this.handlers = null;
  }

  /** One detection, as the camera would report it; ignored while the camera is off. */
  feed(...raw: (string | null)[]): void {
    if (!this.running) return;
    const barcodes: ScannedBarcode[] = raw.map((rawValue) => ({ rawValue }));
    this.handlers?.onDetect(barcodes);
  }

  fail(message: string | null): void {
    this.handlers?.onError(message);
  }
}
