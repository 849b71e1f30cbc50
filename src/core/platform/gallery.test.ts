/*
 * Checks how `mediaStoreGallery` finds or makes its album and what it hands to the media plugin.
 * The plugin is replaced by a fake whose albums, saved pictures and failure switch live in one
 * shared object, reset before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest moves `vi.mock` above the imports, so the state its factory works on is hoisted too.
 */
const media = vi.hoisted(() => ({
  albums: [] as { name: string; identifier: string }[],
  created: [] as string[],
  saved: [] as Record<string, unknown>[],
  createFails: false,
}));

const root = '/storage/emulated/0/Android/media/com.zanto.zanto_business';

vi.mock('@capacitor-community/media', () => ({
  Media: {
    getAlbumsPath: async () => ({ path: root }),
    getAlbums: async () => ({ albums: [...media.albums] }),
    createAlbum: async ({ name }: { name: string }) => {
      if (media.createFails) throw new Error('Cant create album');
      // Compares the full path, not the name, so an album of the same name outside the app's
      // folder does not get in the way.
      if (media.albums.some((a) => a.identifier === `${root}/${name}`))
        throw new Error('Album already exists');
      media.created.push(name);
      media.albums.push({ name, identifier: `${root}/${name}` });
    },
    savePhoto: async (options: Record<string, unknown>) => {
      media.saved.push(options);
      return { filePath: `${String(options.albumIdentifier)}/${String(options.fileName)}.png` };
    },
  },
}));

/**
 * Imported once the mock and `root` are in place.
 */
const { mediaStoreGallery } = await import('./gallery.ts');

const picture = { name: 'zanto_menu_qr', mimeType: 'image/png' as const, base64: 'iVBORw0KGgo=' };

beforeEach(() => {
  media.albums = [];
  media.created = [];
  media.saved = [];
  media.createFails = false;
});

describe('saving into the gallery album through the media store', () => {
  // In the last case the name matches but the path does not start with `root`, so the lookup finds
  // nothing and the app's own album is made.
  it.each([
    { name: 'the album is missing', albums: [], created: ['Zanto'] },
    { name: 'the album is there', albums: [{ name: 'Zanto', identifier: `${root}/Zanto` }], created: [] },
    {
      name: "only another app's album has the name",
      albums: [{ name: 'Zanto', identifier: '/storage/emulated/0/Pictures/Zanto' }],
      created: ['Zanto'],
    },
  ])('$name', async ({ albums, created }) => {
    media.albums = albums;
    await mediaStoreGallery.save(picture, 'Zanto');
    expect(media.created).toEqual(created);
    expect(media.saved).toHaveLength(1);
    expect(media.saved[0]).toMatchObject({
      path: 'data:image/png;base64,iVBORw0KGgo=',
      albumIdentifier: `${root}/Zanto`,
    });
    expect(String(media.saved[0]?.fileName)).toMatch(/^zanto_menu_qr_\d+$/);
  });

  it('two saves keep two pictures', async () => {
    const now = vi.spyOn(Date, 'now');
    // The time becomes the end of the file name, giving `zanto_menu_qr_1000` and
    // `zanto_menu_qr_2000`.
    now.mockReturnValueOnce(1_000).mockReturnValueOnce(2_000);
    await mediaStoreGallery.save(picture, 'Zanto');
    await mediaStoreGallery.save(picture, 'Zanto');
    now.mockRestore();
    expect(new Set(media.saved.map((s) => s.fileName)).size).toBe(2);
  });

  it('fails, saving nothing, when the album cannot be made', async () => {
    media.createFails = true;
    // The plugin's creation error is swallowed and the second lookup comes back empty; the error
    // that surfaces is the gallery's own, which names the album.
    await expect(mediaStoreGallery.save(picture, 'Zanto')).rejects.toThrow('Zanto');
    expect(media.saved).toEqual([]);
  });
});
