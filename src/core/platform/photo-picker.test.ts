/*
 * Checks how a photo is picked, shrunk and handed over as a JPEG file, without a real camera,
 * plugin or image decoder. The browser picker gets a fake chooser and a recording codec, and the
 * tests follow a file from choice through decoding, scaling and encoding to the release of its
 * pixels. The plugin picker gets a fake getPhoto and a fake reader, which show the options sent
 * and the address read back. Both pickers must answer null when the user backs out and reject on
 * real failures.
 */
import {
  CameraDirection,
  CameraResultType,
  CameraSource,
  type ImageOptions,
  type Photo,
} from '@capacitor/camera';
import { describe, expect, it } from 'vitest';
import {
  capacitorPhotoPicker,
  type DecodedImage,
  type ImageCodec,
  isPickCancelled,
  type PhotoSource,
  type PixelSize,
  scaledSize,
  webPhotoPicker,
} from './photo-picker.ts';

// Only the width is bounded; the height follows the ratio and may exceed the limit. For 3024x4032
// at 1200 the height is 4032 * 1200 / 3024 = 1600.
describe('scaledSize', () => {
  // Two rows guard the rounding: 1 * 1000 / 5000 = 0.2 would round to a height of 0 and is lifted
  // to 1, while 2000 * 1600 / 3000 = 1066.67 must give 1067, not 1066. A maxWidth of 0 means no
  // limit.
  it.each([
    ['a wide photo comes down to the width, ratio kept', { width: 4000, height: 3000 }, 1600, [1600, 1200]],
    ['a tall photo comes down to the width', { width: 3024, height: 4032 }, 1200, [1200, 1600]],
    ['a photo narrower than the width is never enlarged', { width: 800, height: 600 }, 1600, [800, 600]],
    ['a photo exactly the width stays as it is', { width: 2000, height: 1125 }, 2000, [2000, 1125]],
    ['a thin strip keeps at least one pixel of height', { width: 5000, height: 1 }, 1000, [1000, 1]],
    ['heights are rounded, not cut', { width: 3000, height: 2000 }, 1600, [1600, 1067]],
    ['no width given keeps the size', { width: 640, height: 480 }, 0, [640, 480]],
  ])('%s', (_name, size, maxWidth, [width, height]) => {
    expect(scaledSize(size, maxWidth)).toEqual({ width, height });
  });

  // NaN is neither above nor below zero, so a plain "height <= 0" check would let the second size
  // through.
  it.each([[{ width: 0, height: 10 }], [{ width: 10, height: Number.NaN }]])(
    'a picture without pixels (%o) is refused',
    (size) => {
      expect(() => scaledSize(size, 100)).toThrow();
    },
  );
});

// A cancel must be told from the message, since the rejection may be a plain object rather than an
// Error, and undefined must give false instead of throwing.
describe('isPickCancelled', () => {
  it.each([
    ['the plugin backing out', new Error('User cancelled photos app'), true],
    ['a plain rejection object', { message: 'User cancelled photos app', code: undefined }, true],
    ['a denied camera', new Error('User denied access to camera'), false],
    ['a missing camera', new Error("Device doesn't have a camera available"), false],
    ['an unreadable image', new Error('Unable to process image'), false],
    ['nothing at all', undefined, false],
  ])('%s', (_name, error, cancelled) => {
    expect(isPickCancelled(error)).toBe(cancelled);
  });
});

/** A codec that records what it was asked and writes the size and quality into the "JPEG". */
function recordingCodec(size: PixelSize, failEncode = false) {
  // The codec's methods change this same object, so a test reads the counts after the pick has
  // settled.
  const calls = { decoded: [] as Blob[], encoded: [] as [PixelSize, number][], released: 0 };
  const codec: ImageCodec = {
    async decode(file) {
      calls.decoded.push(file);
      // An empty file plays the unreadable picture. It is recorded first, so `decoded` counts
      // attempts, not successes.
      if (file.size === 0) throw new Error('not a picture');
      // The pixels can be null because encodeJpeg below ignores the image; only the size and the
      // release call matter to the tests.
      const image: DecodedImage = { ...size, pixels: null, release: () => calls.released++ };
      return image;
    },
    async encodeJpeg(_image, at, quality) {
      calls.encoded.push([at, quality]);
      if (failEncode) throw new Error('picture could not be encoded');
      // The size and quality become the file's text, so a test can prove that the returned file
      // holds the encoder's output and not the original bytes.
      return new Blob([`${at.width}x${at.height}@${quality}`], { type: 'image/jpeg' });
    },
  };
  return { codec, calls };
}

describe('webPhotoPicker', () => {
  // The source is a PNG by name and type, so a .jpg name and a JPEG type in the result can only
  // come from the conversion.
  const original = (name: string) => new File(['raw pixels with location data'], name, { type: 'image/png' });

  it('scales the chosen file down and writes it anew as a JPEG at the quality', async () => {
    const sources: PhotoSource[] = [];
    const { codec, calls } = recordingCodec({ width: 4032, height: 3024 });
    const picker = webPhotoPicker(async (source) => {
      sources.push(source);
      return original('IMG_0042.PNG');
    }, codec);

    const photo = await picker.pickPhoto({ source: 'camera', quality: 80, maxWidth: 1600 });

    expect(sources).toEqual(['camera']);
    // The height is 3024 * 1600 / 4032 = 1200, and the request's quality of 80 out of 100 reaches
    // the encoder as the fraction 0.8.
    expect(calls.encoded).toEqual([[{ width: 1600, height: 1200 }, 0.8]]);
    expect(photo?.name).toBe('IMG_0042.jpg');
    expect(photo?.type).toBe('image/jpeg');
    expect(await photo?.text()).toBe('1600x1200@0.8');
    // Exactly one release: 0 would mean the decoded pixels were kept, 2 that they were freed
    // twice.
    expect(calls.released).toBe(1);
  });

  it('a cancelled chooser picks nothing and reads nothing', async () => {
    const { codec, calls } = recordingCodec({ width: 10, height: 10 });
    const picker = webPhotoPicker(async () => null, codec);
    expect(await picker.pickPhoto({ source: 'gallery', quality: 90, maxWidth: 2000 })).toBeNull();
    expect(calls.decoded).toEqual([]);
  });

  it('rejects a file that is no picture, and frees the pixels when encoding fails', async () => {
    const unreadable = recordingCodec({ width: 10, height: 10 });
    await expect(
      webPhotoPicker(async () => new File([], 'empty.jpg'), unreadable.codec).pickPhoto({
        source: 'gallery',
        quality: 90,
        maxWidth: 2000,
      }),
    ).rejects.toThrow('not a picture');

    // Here decoding succeeds and encoding fails, so there is an image to free; in the case above,
    // decoding throws before any image exists.
    const failing = recordingCodec({ width: 10, height: 10 }, true);
    await expect(
      webPhotoPicker(async () => original('a.png'), failing.codec).pickPhoto({
        source: 'gallery',
        quality: 90,
        maxWidth: 2000,
      }),
    ).rejects.toThrow('could not be encoded');
    expect(failing.calls.released).toBe(1);
  });
});

describe('capacitorPhotoPicker', () => {
  const photo: Photo = {
    webPath: 'http://localhost/_capacitor_file_/photo.jpeg',
    format: 'jpeg',
    saved: false,
  };

  it.each([
    ['camera', CameraSource.Camera],
    ['gallery', CameraSource.Photos],
  ] as const)('asks the plugin for a %s picture at the quality and width', async (source, expected) => {
    const asked: ImageOptions[] = [];
    const read: string[] = [];
    const picker = capacitorPhotoPicker(
      {
        getPhoto: async (options) => {
          asked.push(options);
          return photo;
        },
      },
      async (address) => {
        read.push(address);
        return new Blob(['jpeg'], { type: 'image/jpeg' });
      },
    );

    const file = await picker.pickPhoto({ source, quality: 90, maxWidth: 1200 });

    // The plugin does the scaling itself, so the width and the quality are passed on as requested,
    // 90 and not 0.9. Options beyond those listed do not fail the test.
    expect(asked).toEqual([
      expect.objectContaining({
        source: expected,
        resultType: CameraResultType.Uri,
        direction: CameraDirection.Rear,
        quality: 90,
        width: 1200,
        correctOrientation: true,
        saveToGallery: false,
      }),
    ]);
    // With a Uri result the plugin hands over an address, not the bytes, so the picker has to read
    // the picture from webPath.
    expect(read).toEqual([photo.webPath]);
    expect(file?.name).toBe('photo.jpg');
    expect(file?.type).toBe('image/jpeg');
  });

  it('backing out of the camera picks nothing; other failures reach the caller', async () => {
    const failing = (message: string) =>
      capacitorPhotoPicker(
        {
          getPhoto: async () => {
            throw new Error(message);
          },
        },
        async () => new Blob(),
      );
    // Without `as const` the source would widen to string and no longer fit the picker's request
    // type.
    const request = { source: 'camera', quality: 80, maxWidth: 1600 } as const;
    // Both failures come from the same getPhoto call and differ only in their message, which alone
    // decides between null and a rejection.
    expect(await failing('User cancelled photos app').pickPhoto(request)).toBeNull();
    await expect(failing('User denied access to camera').pickPhoto(request)).rejects.toThrow('denied');
  });
});
