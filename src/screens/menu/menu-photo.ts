import { type PhotoSource, photoPicker } from '../../core/platform/photo-picker.ts';

/**
 * One image taken (rear camera) or chosen, at most 1200 pixels wide, then framed by the owner at 4:3 and written
 * as a new JPEG; null when the owner gave up at either step. Only the re-encoded pixels leave the phone, never
 * the original file with its location data.
 */
export async function pickMenuPhoto(source: PhotoSource): Promise<File | null> {
  const photo = await photoPicker.pickPhoto({ source, quality: 90, maxWidth: 1200 });
  if (!photo) return null;
  // The cropper's code loads when a photo is first picked.
  const { cropImage } = await import('../../widgets/image-cropper/index.ts');
  return cropImage(photo, { ratio: [4, 3], maxWidth: 1200 });
}
