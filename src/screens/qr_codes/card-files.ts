import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import { clipboard } from '../../core/platform/clipboard.ts';
import { bytesBase64 } from './qr-rules.ts';

/** The gallery could not take the picture (no access, or the store failed); told apart from other failures. */
export class GalleryError extends Error {
  constructor(cause: unknown) {
    super(cause instanceof Error ? cause.message : String(cause));
    this.name = 'GalleryError';
  }
}

/** Where the card picture goes; the phone's own by default, a recorder in tests. */
export interface CardFiles {
  /** Adds the picture to the "Zanto" album of the phone's pictures. Throws `GalleryError` when it cannot. */
  saveToGallery(bytes: Uint8Array, name: string, album: string): Promise<void>;
  /** Writes the picture to the app's temporary folder, replacing an older one; answers its address. */
  writeTemp(bytes: Uint8Array, fileName: string): Promise<string>;
  /** Opens the system share sheet with the file and a text; resolves when it closes. */
  share(uri: string, bytes: Uint8Array, fileName: string, text: string): Promise<void>;
  copy(text: string): Promise<void>;
}

function pngFile(bytes: Uint8Array, fileName: string): File {
  return new File([bytes as BlobPart], fileName, { type: 'image/png' });
}

async function ensureGalleryAccess(): Promise<void> {
  const current = await Filesystem.checkPermissions();
  if (current.publicStorage !== 'granted') await Filesystem.requestPermissions();
}

export const deviceCardFiles: CardFiles = {
  async saveToGallery(bytes, name, album) {
    try {
      if (!Capacitor.isNativePlatform()) {
        // A browser downloads the picture instead.
        const url = URL.createObjectURL(pngFile(bytes, `${name}.png`));
        const link = document.createElement('a');
        link.href = url;
        link.download = `${name}.png`;
        link.click();
        setTimeout(() => URL.revokeObjectURL(url), 10_000);
        return;
      }
      await ensureGalleryAccess();
      // A new file each time, so saving twice keeps both pictures.
      await Filesystem.writeFile({
        path: `Pictures/${album}/${name}_${Date.now()}.png`,
        data: bytesBase64(bytes),
        directory: Directory.ExternalStorage,
        recursive: true,
      });
    } catch (error) {
      throw new GalleryError(error);
    }
  },
  async writeTemp(bytes, fileName) {
    if (!Capacitor.isNativePlatform()) return fileName;
    const { uri } = await Filesystem.writeFile({
      path: fileName,
      data: bytesBase64(bytes),
      directory: Directory.Cache,
      recursive: true,
    });
    return uri;
  },
  async share(uri, bytes, fileName, text) {
    if (Capacitor.isNativePlatform()) {
      await Share.share({ files: [uri], text });
      return;
    }
    const file = pngFile(bytes, fileName);
    if (!navigator.canShare?.({ files: [file] })) throw new Error('This browser cannot share files.');
    try {
      await navigator.share({ files: [file], text });
    } catch (error) {
      // Closing the share sheet is no failure.
      if (error instanceof DOMException && error.name === 'AbortError') return;
      throw error;
    }
  },
  copy: (text) => clipboard.writeText(text),
};
