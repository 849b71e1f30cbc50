import { cropImage } from '../../widgets/image-cropper/index.ts';
import type { PhotoSource } from './catalogue-deps.ts';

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
 * One image, framed by the owner at 4:3 (at most 1200 pixels wide) and written as a new JPEG; null when the
 * owner gave up at either step. Only the re-encoded pixels leave the phone, never the original file with its
 * location data.
 */
export async function pickMenuPhoto(source: PhotoSource): Promise<File | null> {
  const file = await chooseFile(source);
  return file ? cropImage(file, { ratio: [4, 3], maxWidth: 1200 }) : null;
}
