import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { currentL10n, useL10n } from '../../core/l10n/index.ts';
import { canvasImageCodec, type DecodedImage, jpegFileName } from '../../core/platform/photo-picker.ts';
import { LineIcon } from '../../core/widgets/icons.tsx';
import { showFullScreen } from '../../core/widgets/sheet-host.tsx';
import {
  type CropView,
  centredView,
  cropRect,
  MAX_ZOOM,
  outputSize,
  panView,
  type Rect,
  type Size,
  zoomView,
} from './crop-math.ts';
import styles from './ImageCropper.module.css';

/** A decoded picture: its pixel size and what the encoder draws from. */
export type DecodedPicture = DecodedImage;

/** Reading and writing pixels: the browser's own unless a test gives others. */
export interface CropperIo {
  /** Rejects when the file is not a picture the browser can read. */
  decode(file: Blob): Promise<DecodedPicture>;
  /** The region of the picture drawn at the size, as a JPEG. */
  encode(picture: DecodedPicture, region: Rect, size: Size): Promise<Blob>;
}

export const JPEG_QUALITY = 0.9;

export const browserCropperIo: CropperIo = {
  decode: (file) => canvasImageCodec.decode(file),
  encode: (picture, region, size) => canvasImageCodec.encodeJpeg(picture, size, JPEG_QUALITY, region),
};

export interface CropOptions {
  /** The frame's ratio, width to height; the owner cannot change it. */
  readonly ratio: readonly [number, number];
  /** The picture is brought down to this width (never up) before the region is cut; 2000 when left out. */
  readonly maxWidth?: number;
  readonly io?: CropperIo;
}

/** The picture's name with a .jpg ending, which is what the file now holds. */
export const jpegName = (name: string): string => jpegFileName(name, 'image');

/**
 * Lets the owner move and zoom the picture under a frame of the ratio, over the whole screen. The framed region
 * as a JPEG file; null when the owner cancelled (nothing is written then). Rejects when the file cannot be read
 * as a picture or the region cannot be encoded.
 */
export async function cropImage(file: Blob, options: CropOptions): Promise<File | null> {
  const io = options.io ?? browserCropperIo;
  const [across, down] = options.ratio;
  const aspect = across / down;
  const picture = await io.decode(file);
  const url = URL.createObjectURL(file);
  try {
    const region = await showFullScreen<Rect>(
      (close) => (
        <ImageCropper
          url={url}
          source={picture}
          aspect={aspect}
          ratioLabel={`${across}:${down}`}
          onCancel={() => close()}
          onConfirm={close}
        />
      ),
      { label: currentL10n().adjustImage },
    );
    if (!region) return null;
    const size = outputSize(picture, aspect, region, options.maxWidth ?? 2000);
    const jpeg = await io.encode(picture, region, size);
    const name = file instanceof File ? file.name : '';
    return new File([jpeg], jpegName(name), { type: 'image/jpeg', lastModified: Date.now() });
  } finally {
    picture.release();
    URL.revokeObjectURL(url);
  }
}

/** Room kept between the frame and the edges of the picture area. */
const FRAME_MARGIN = 16;
const WHEEL_STEP = 0.0015;

function CloseIcon() {
  return (
    <LineIcon>
      <path d="M6 6l12 12M18 6 6 18" />
    </LineIcon>
  );
}

function CheckIcon() {
  return (
    <LineIcon>
      <path d="m5 12.5 4.5 4.5L19 7.5" />
    </LineIcon>
  );
}

interface Frame {
  left: number;
  top: number;
  width: number;
  height: number;
}

function frameIn(area: Size, aspect: number): Frame {
  const width = Math.max(
    0,
    Math.min(area.width - 2 * FRAME_MARGIN, (area.height - 2 * FRAME_MARGIN) * aspect),
  );
  const height = width / aspect;
  return { left: (area.width - width) / 2, top: (area.height - height) / 2, width, height };
}

export function ImageCropper({
  url,
  source,
  aspect,
  ratioLabel,
  maxZoom = MAX_ZOOM,
  onCancel,
  onConfirm,
}: {
  url: string;
  source: Size;
  aspect: number;
  ratioLabel: string;
  maxZoom?: number;
  onCancel: () => void;
  onConfirm: (region: Rect) => void;
}) {
  const l10n = useL10n();
  const stage = useRef<HTMLDivElement>(null);
  const [area, setArea] = useState<Size>({ width: 0, height: 0 });
  const [view, setView] = useState<CropView>(() => centredView(source));
  const pointers = useRef(new Map<number, { x: number; y: number }>());

  useLayoutEffect(() => {
    const element = stage.current;
    if (!element) return;
    const measure = () => {
      const box = element.getBoundingClientRect();
      setArea((old) =>
        old.width === box.width && old.height === box.height ? old : { width: box.width, height: box.height },
      );
    };
    measure();
    if (typeof ResizeObserver === 'undefined') {
      window.addEventListener('resize', measure);
      return () => window.removeEventListener('resize', measure);
    }
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  const frame = frameIn(area, aspect);
  const region = cropRect(source, aspect, view, maxZoom);
  const scale = frame.width / region.width;

  /** A point of the screen as fractions of the frame. */
  const anchorAt = useCallback(
    (clientX: number, clientY: number) => {
      const box = stage.current?.getBoundingClientRect();
      if (!box || frame.width === 0) return { u: 0.5, v: 0.5 };
      return {
        u: (clientX - box.left - frame.left) / frame.width,
        v: (clientY - box.top - frame.top) / frame.height,
      };
    },
    [frame.left, frame.top, frame.width, frame.height],
  );

  // Wheel zoom needs a listener that may stop the page's own zoom (a trackpad pinch arrives as ctrl + wheel).
  useEffect(() => {
    const element = stage.current;
    if (!element) return;
    const onWheel = (event: WheelEvent) => {
      event.preventDefault();
      const pixels = event.deltaMode === 1 ? event.deltaY * 16 : event.deltaY;
      const anchor = anchorAt(event.clientX, event.clientY);
      setView((old) =>
        zoomView(source, aspect, old, old.zoom * Math.exp(-pixels * WHEEL_STEP), anchor, maxZoom),
      );
    };
    element.addEventListener('wheel', onWheel, { passive: false });
    return () => element.removeEventListener('wheel', onWheel);
  }, [anchorAt, source, aspect, maxZoom]);

  const onPointerDown = (event: React.PointerEvent) => {
    stage.current?.setPointerCapture?.(event.pointerId);
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
  };

  const onPointerMove = (event: React.PointerEvent) => {
    const known = pointers.current;
    const before = known.get(event.pointerId);
    if (!before || frame.width === 0) return;
    const [first, second] = [...known.values()];
    const now = { x: event.clientX, y: event.clientY };
    if (known.size === 1 || !first || !second) {
      const dx = (now.x - before.x) / frame.width;
      const dy = (now.y - before.y) / frame.height;
      known.set(event.pointerId, now);
      setView((old) => panView(source, aspect, old, dx, dy, maxZoom));
      return;
    }
    // Two fingers: zoom by how far apart they are, about the point between them, and follow that point.
    const oldMid = { x: (first.x + second.x) / 2, y: (first.y + second.y) / 2 };
    const oldSpan = Math.hypot(first.x - second.x, first.y - second.y);
    known.set(event.pointerId, now);
    const [a, b] = [...known.values()];
    if (!a || !b) return;
    const mid = { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
    const span = Math.hypot(a.x - b.x, a.y - b.y);
    const factor = oldSpan > 0 ? span / oldSpan : 1;
    const anchor = anchorAt(oldMid.x, oldMid.y);
    const dx = (mid.x - oldMid.x) / frame.width;
    const dy = (mid.y - oldMid.y) / frame.height;
    setView((old) =>
      panView(
        source,
        aspect,
        zoomView(source, aspect, old, old.zoom * factor, anchor, maxZoom),
        dx,
        dy,
        maxZoom,
      ),
    );
  };

  const onPointerEnd = (event: React.PointerEvent) => {
    pointers.current.delete(event.pointerId);
  };

  return (
    <div className={styles.cropper} data-testid="image-cropper">
      <header className={styles.toolbar}>
        <button type="button" className={styles.toolButton} aria-label={l10n.cancel} onClick={onCancel}>
          <CloseIcon />
        </button>
        <h1 className={styles.title}>{l10n.adjustImage}</h1>
        <button
          type="button"
          className={styles.toolButton}
          aria-label={l10n.qrDone}
          onClick={() => onConfirm(cropRect(source, aspect, view, maxZoom))}
        >
          <CheckIcon />
        </button>
      </header>
      <div
        ref={stage}
        className={styles.stage}
        data-testid="crop-stage"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
      >
        <img
          className={styles.picture}
          src={url}
          alt=""
          draggable={false}
          style={{
            width: source.width,
            height: source.height,
            transform: `translate(${frame.left - region.x * scale}px, ${frame.top - region.y * scale}px) scale(${scale})`,
          }}
        />
        <div
          className={styles.frame}
          data-testid="crop-frame"
          style={{ left: frame.left, top: frame.top, width: frame.width, height: frame.height }}
        >
          <span className={styles.gridColumns} />
          <span className={styles.gridRows} />
        </div>
      </div>
      <footer className={styles.controls}>
        {/* The ratio is locked: it is shown as the one chosen, with no other ratios to pick. */}
        <span className={styles.ratio} data-active="true">
          {ratioLabel}
        </span>
        <input
          type="range"
          className={styles.zoom}
          aria-label={l10n.a11yZoom}
          min={1}
          max={maxZoom}
          step={0.01}
          value={view.zoom}
          onChange={(event) => {
            const zoom = Number(event.target.value);
            setView((old) => zoomView(source, aspect, old, zoom, undefined, maxZoom));
          }}
        />
      </footer>
    </div>
  );
}
