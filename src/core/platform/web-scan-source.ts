// The camera QR scanner in browsers: the camera stream in a video element and ZXing's detector, its wasm
// served from the build (never fetched from a CDN).
import type { CameraPermission, ScanHandlers, ScanSource } from './barcode-scanner.ts';
import { suppressRepeats } from './barcode-scanner.ts';

/**
 * Pause in milliseconds between the end of one detection and the start of the next, not a fixed
 * rate: a detection that takes 50 ms puts the frames about 250 ms apart.
 */
const FRAME_MS = 200;

async function detector() {
  const [{ BarcodeDetector, prepareZXingModule }, { default: wasmUrl }] = await Promise.all([
    import('barcode-detector/ponyfill'),
    import('zxing-wasm/reader/zxing_reader.wasm?url'),
  ]);
  prepareZXingModule({
    overrides: {
      // Only the wasm file is redirected to the build's own URL; other names keep the usual prefix
      // and path.
      locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path),
    },
  });
  return new BarcodeDetector({ formats: ['qr_code'] });
}

function backCamera(): Promise<MediaStream> {
  return navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
}

/**
 * Only a refusal counts as denied: a missing camera (`NotFoundError`) gives 'other', and so does a
 * thrown value that is no error, since its name is taken as empty.
 */
export function permissionFromError(error: unknown): CameraPermission {
  const name = error instanceof DOMException || error instanceof Error ? error.name : '';
  return name === 'NotAllowedError' || name === 'SecurityError' ? 'denied' : 'other';
}

export function webScanSource(): ScanSource {
  let stream: MediaStream | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let torch = false;
  // Raised by each `halt`. A `start` keeps the number it began with and compares after its waits,
  // so work left from an earlier run can tell that it is over.
  let run = 0;

  const halt = () => {
    run += 1;
    if (timer !== null) clearTimeout(timer);
    timer = null;
    for (const track of stream?.getTracks() ?? []) track.stop();
    stream = null;
  };

  return {
    async requestCameraPermission() {
      if (!navigator.mediaDevices?.getUserMedia) return 'denied';
      try {
        // Opening the camera is what makes the browser ask; the tracks are stopped at once, since
        // `start` opens its own stream.
        const probe = await backCamera();
        for (const track of probe.getTracks()) track.stop();
        return 'granted';
      } catch (error) {
        return permissionFromError(error);
      }
    },
    // A browser has no app settings page to open.
    openAppSettings: async () => {},
    async start(preview: HTMLElement, handlers: ScanHandlers) {
      halt();
      // Read after `halt` has raised it; read before, this start would count as stopped from the
      // beginning.
      const mine = run;
      const once = suppressRepeats(handlers);
      try {
        const [camera, reader] = await Promise.all([backCamera(), detector()]);
        // Stopped or restarted while the camera was opening: this camera never reached `stream`,
        // so `halt` could not have stopped it.
        if (mine !== run) {
          for (const track of camera.getTracks()) track.stop();
          return;
        }
        stream = camera;
        const video = document.createElement('video');
        video.muted = true;
        video.playsInline = true;
        video.srcObject = camera;
        preview.replaceChildren(video);
        await video.play();
        const tick = async () => {
          if (mine !== run) return;
          try {
            const found = await reader.detect(video);
            if (mine !== run) return;
            if (found.length > 0) once.onDetect(found.map((b) => ({ rawValue: b.rawValue })));
          } catch {
            // A frame that cannot be read is skipped.
          }
          // Set only once the detection has ended, so two never overlap on the same video.
          if (mine === run) timer = setTimeout(() => void tick(), FRAME_MS);
        };
        void tick();
      } catch (error) {
        if (mine === run) handlers.onError(error instanceof Error && error.message ? error.message : null);
      }
    },
    async stop() {
      halt();
    },
    async toggleTorch() {
      const track = stream?.getVideoTracks()[0];
      if (!track) return;
      torch = !torch;
      await track.applyConstraints({ advanced: [{ torch } as MediaTrackConstraintSet] });
    },
    async hasTorch() {
      // No running stream, or a browser without `getCapabilities`, gives false.
      const track = stream?.getVideoTracks()[0];
      const capabilities = track?.getCapabilities?.() as
        | (MediaTrackCapabilities & { torch?: boolean })
        | undefined;
      return capabilities?.torch === true;
    },
    dispose: halt,
  };
}
