import { Capacitor } from '@capacitor/core';
import { Media, type MediaAlbum } from '@capacitor-community/media';
import { download, fileOf } from './share.ts';

/** A picture to keep in the phone's photo gallery. */
export interface GalleryPicture {
  /** The file name without its extension. */
  name: string;
  mimeType: 'image/png' | 'image/jpeg';
  base64: string;
}

/** Where a saved picture went: the phone's album, or a download where there is no gallery (a browser). */
export type SavedTo = 'album' | 'download';

/** The phone's photo gallery. */
export interface GalleryPort {
  /** Adds the picture to the named album of the app, making the album when it is missing. */
  save(picture: GalleryPicture, album: string): Promise<SavedTo>;
}

function extension(mimeType: GalleryPicture['mimeType']): string {
  return mimeType === 'image/png' ? 'png' : 'jpg';
}

/** Android: the album is the app's own folder of the media store, which the gallery shows by its name. */
export const mediaStoreGallery: GalleryPort = {
  async save(picture, album) {
    const { path: root } = await Media.getAlbumsPath();
    const find = async (): Promise<MediaAlbum | undefined> => {
      const { albums } = await Media.getAlbums();
      // Another app may have an album of that name: ours is the one under the app's media folder.
      return albums.find((a) => a.name === album && a.identifier.startsWith(root));
    };
    let target = await find();
    if (target === undefined) {
      try {
        await Media.createAlbum({ name: album });
      } catch {
        // Made in the meantime, or not at all: the second look tells.
      }
      target = await find();
    }
    if (target === undefined) throw new Error(`The album "${album}" could not be made.`);
    await Media.savePhoto({
      path: `data:${picture.mimeType};base64,${picture.base64}`,
      albumIdentifier: target.identifier,
      // A file of the same name would be overwritten: each save keeps its own picture (two venues' cards).
      fileName: `${picture.name}_${Date.now()}`,
    });
    return 'album';
  },
};

/** Browsers have no gallery: the picture is downloaded. */
export const downloadGallery: GalleryPort = {
  async save(picture) {
    download(
      fileOf({
        name: `${picture.name}.${extension(picture.mimeType)}`,
        mimeType: picture.mimeType,
        data: { base64: picture.base64 },
      }),
    );
    return 'download';
  },
};

export const gallery: GalleryPort = Capacitor.isNativePlatform() ? mediaStoreGallery : downloadGallery;
