import { Camera, CameraDirection, CameraResultType, CameraSource, type Photo } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';

export type PhotoSource = 'camera' | 'gallery';

export interface PhotoRequest {
  /** The rear camera, or the phone's photos. */
  readonly source: PhotoSource;
  /** JPEG quality, 0 to 100. */
  readonly quality: number;
  /** The picture is brought down to this width, never enlarged. */
  readonly maxWidth: number;
}

/** One picture taken or chosen by the owner, already scaled and written as JPEG. */
export interface PhotoPicker {
  /** The picture; null when the owner cancelled. Rejects when the picker could not open or read it. */
  pickPhoto(request: PhotoRequest): Promise<File | null>;
}

export interface PixelSize {
  readonly width: number;
  readonly height: number;
}

/** The size a picture is written at: at most `maxWidth` wide (never wider than it was), the ratio kept. */
export function scaledSize(size: PixelSize, maxWidth: number): PixelSize {
  if (!(size.width > 0) || !(size.height > 0)) throw new Error('picture has no pixels');
  const scale = maxWidth > 0 ? Math.min(1, maxWidth / size.width) : 1;
  return {
    width: Math.max(1, Math.round(size.width * scale)),
    height: Math.max(1, Math.round(size.height * scale)),
  };
}

/** The camera plugin rejects with this message when the owner backs out of the camera or the photos. */
const cancelledMessage = 'user cancelled photos app';

/** Whether the camera plugin's rejection means the owner cancelled rather than a failure. */
export function isPickCancelled(error: unknown): boolean {
  const message =
    error instanceof Error
      ? error.message
      : typeof error === 'object' && error !== null && 'message' in error
        ? String((error as { message: unknown }).message)
        : typeof error === 'string'
          ? error
          : '';
  return message.trim().toLowerCase() === cancelledMessage;
}

/** The file's name with a .jpg ending, which is what it now holds; `fallback` when it has no name of its own. */
export function jpegFileName(name: string, fallback = 'photo'): string {
  const base = name.replace(/\.[^./\\]*$/, '').trim();
  return `${base === '' ? fallback : base}.jpg`;
}

/** Quality 0 to 100 as the encoder's 0 to 1. */
export function encoderQuality(quality: number): number {
  if (!Number.isFinite(quality)) return 0.9;
  return Math.min(100, Math.max(0, quality)) / 100;
}

/** The plugin writes JPEG when asked for a width; other formats keep their own ending. */
function nativeName(photo: Photo): string {
  const format = (photo.format || 'jpeg').toLowerCase();
  return `photo.${format === 'jpeg' ? 'jpg' : format}`;
}

async function readAddress(address: string): Promise<Blob> {
  const response = await fetch(address);
  if (!response.ok) throw new Error(`the picture could not be read (${response.status})`);
  return response.blob();
}

export function capacitorPhotoPicker(
  camera: Pick<typeof Camera, 'getPhoto'> = Camera,
  read: (address: string) => Promise<Blob> = readAddress,
): PhotoPicker {
  return {
    async pickPhoto(request) {
      let photo: Photo;
      try {
        photo = await camera.getPhoto({
          resultType: CameraResultType.Uri,
          source: request.source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
          direction: CameraDirection.Rear,
          quality: Math.round(encoderQuality(request.quality) * 100),
          width: request.maxWidth,
          correctOrientation: true,
          saveToGallery: false,
          allowEditing: false,
        });
      } catch (error) {
        if (isPickCancelled(error)) return null;
        throw error;
      }
      const address = photo.webPath ?? photo.dataUrl;
      if (!address) throw new Error('the camera gave no picture');
      const blob = await read(address);
      const type = blob.type || `image/${photo.format || 'jpeg'}`;
      return new File([blob], nativeName(photo), { type, lastModified: Date.now() });
    },
  };
}

/** A part of a picture, in its pixels. */
export interface PixelRegion extends PixelSize {
  readonly x: number;
  readonly y: number;
}

/** A picture read into memory: its size and what the encoder draws from. */
export interface DecodedImage extends PixelSize {
  readonly pixels: CanvasImageSource | null;
  release(): void;
}

/** Reading and writing pixels; the browser's canvas unless a test gives another. */
export interface ImageCodec {
  /** Rejects when the file is not a picture the browser can read. */
  decode(file: Blob): Promise<DecodedImage>;
  /** The picture (or the region of it) drawn at the size, as a JPEG at quality 0 to 1. */
  encodeJpeg(image: DecodedImage, size: PixelSize, quality: number, region?: PixelRegion): Promise<Blob>;
}

export const canvasImageCodec: ImageCodec = {
  async decode(file) {
    // Honours the picture's own orientation, as the phone's camera writes it.
    const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
    return { width: bitmap.width, height: bitmap.height, pixels: bitmap, release: () => bitmap.close() };
  },
  encodeJpeg(image, size, quality, region) {
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (!context || !image.pixels) return Promise.reject(new Error('no canvas'));
    context.imageSmoothingQuality = 'high';
    // JPEG has no transparency: see-through parts become white rather than black.
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, size.width, size.height);
    const from = region ?? { x: 0, y: 0, width: image.width, height: image.height };
    context.drawImage(image.pixels, from.x, from.y, from.width, from.height, 0, 0, size.width, size.height);
    return new Promise((resolve, reject) =>
      canvas.toBlob(
        (blob) => (blob ? resolve(blob) : reject(new Error('picture could not be encoded'))),
        'image/jpeg',
        quality,
      ),
    );
  },
};

/** The browser's file chooser, images only; the rear camera when the source is the camera. */
export function chooseImageFile(source: PhotoSource): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.addEventListener('change', () => resolve(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => resolve(null), { once: true });
    input.click();
  });
}

/**
 * Browsers: the file chooser, then the picture scaled down and written anew as JPEG, so only the re-encoded
 * pixels leave the phone (never the original file with its location data).
 */
export function webPhotoPicker(
  choose: (source: PhotoSource) => Promise<File | null> = chooseImageFile,
  codec: ImageCodec = canvasImageCodec,
): PhotoPicker {
  return {
    async pickPhoto(request) {
      const file = await choose(request.source);
      if (!file) return null;
      const image = await codec.decode(file);
      try {
        const size = scaledSize(image, request.maxWidth);
        const jpeg = await codec.encodeJpeg(image, size, encoderQuality(request.quality));
        return new File([jpeg], jpegFileName(file.name), { type: 'image/jpeg', lastModified: Date.now() });
      } finally {
        image.release();
      }
    },
  };
}

export const photoPicker: PhotoPicker = Capacitor.isNativePlatform()
  ? capacitorPhotoPicker()
  : webPhotoPicker();
