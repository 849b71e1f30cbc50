import type { PhotoSource } from './catalogue-deps.ts';

const MAX_WIDTH = 1200;
const RATIO = 4 / 3;
const QUALITY = 0.9;

/** Lets the owner take (rear camera) or choose one image; null when nothing was chosen. */
function chooseFile(source: PhotoSource): Promise<File | null> {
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
 * Crops the centre at 4:3, at most 1200 pixels wide, and writes a new JPEG. Only the re-encoded pixels leave
 * the phone, never the original file with its location data.
 */
export async function cropToJpeg(file: Blob): Promise<Blob> {
  const bitmap = await createImageBitmap(file);
  let width = bitmap.width;
  let height = Math.round(width / RATIO);
  if (height > bitmap.height) {
    height = bitmap.height;
    width = Math.round(height * RATIO);
  }
  const sx = Math.round((bitmap.width - width) / 2);
  const sy = Math.round((bitmap.height - height) / 2);
  const outWidth = Math.min(width, MAX_WIDTH);
  const outHeight = Math.round(outWidth / RATIO);
  const canvas = document.createElement('canvas');
  canvas.width = outWidth;
  canvas.height = outHeight;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no canvas');
  context.drawImage(bitmap, sx, sy, width, height, 0, 0, outWidth, outHeight);
  bitmap.close();
  return new Promise((resolve, reject) => {
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('photo could not be encoded'))),
      'image/jpeg',
      QUALITY,
    );
  });
}

export async function pickMenuPhoto(source: PhotoSource): Promise<Blob | null> {
  const file = await chooseFile(source);
  return file ? cropToJpeg(file) : null;
}
