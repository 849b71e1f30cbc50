import { clipboard } from '../../core/platform/clipboard.ts';
import { type GalleryPort, gallery, type SavedTo } from '../../core/platform/gallery.ts';
import { type OutgoingFile, type SharePort, share } from '../../core/platform/share.ts';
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
  saveToGallery(bytes: Uint8Array, name: string, album: string): Promise<SavedTo>;
  /** Writes the picture to the app's temporary folder, replacing an older one; answers its address. */
  writeTemp(bytes: Uint8Array, fileName: string): Promise<string>;
  /** Opens the system share sheet with the file and a text; resolves when it closes, also when dismissed. */
  share(uri: string, bytes: Uint8Array, fileName: string, text: string): Promise<void>;
  copy(text: string): Promise<void>;
}

function png(bytes: Uint8Array, name: string): OutgoingFile {
  return { name, mimeType: 'image/png', data: { base64: bytesBase64(bytes) } };
}

/** The card files over the platform's gallery, share sheet and clipboard. */
export function cardFiles(deps: { gallery: GalleryPort; share: SharePort }): CardFiles {
  return {
    async saveToGallery(bytes, name, album) {
      try {
        return await deps.gallery.save({ name, mimeType: 'image/png', base64: bytesBase64(bytes) }, album);
      } catch (error) {
        throw new GalleryError(error);
      }
    },
    writeTemp: (bytes, fileName) => deps.share.writeTemp(png(bytes, fileName)),
    async share(uri, bytes, fileName, text) {
      await deps.share.share(png(bytes, fileName), uri, text);
    },
    copy: (text) => clipboard.writeText(text),
  };
}

export const deviceCardFiles: CardFiles = cardFiles({ gallery, share });
