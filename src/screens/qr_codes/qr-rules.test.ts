/*
 * Pins down the pure helpers behind the QR card: link building, module layout and the conversion
 * between PNG bytes and base64.
 */
import { describe, expect, it } from 'vitest';
import { bytesBase64, dataUrlBytes, menuLink, qrModules } from './qr-rules.ts';

describe('the menu link', () => {
  // A missing scheme, a trailing slash and outer spaces all lead to the same host, and the id is
  // URL-encoded.
  it.each([
    ['https://zanto.app', 'v1', 'https://zanto.app/m/v1'],
    ['https://zanto.app/', 'v1', 'https://zanto.app/m/v1'],
    ['zanto.app', 'v1', 'https://zanto.app/m/v1'],
    ['  https://zanto.app  ', 'a b', 'https://zanto.app/m/a%20b'],
    ['', 'v1', null],
    [undefined, 'v1', null],
    ['https://zanto.app', '', null],
  ])('root %j and venue %j give %j', (root, id, link) => {
    expect(menuLink(root, id)).toBe(link);
  });
});

describe('the QR modules', () => {
  it('draws square finder eyes with no quiet zone of its own', () => {
    // The eye's corner is the very first module; the separator beside it is light.
    const { dark } = qrModules('x');
    // The eye covers modules 0 to 6, so (7, 7) is just past its corner; a built-in margin would
    // make (0, 0) light.
    expect(dark(0, 0)).toBe(true);
    expect(dark(7, 7)).toBe(false);
  });
});

describe('PNG bytes', () => {
  it('round-trips through base64 and refuses an empty or other image', () => {
    // Includes 0 and 255, the extremes of a byte.
    const bytes = new Uint8Array([137, 80, 78, 71, 0, 255]);
    expect(dataUrlBytes(`data:image/png;base64,${bytesBase64(bytes)}`)).toEqual(bytes);
    expect(dataUrlBytes('data:image/png;base64,')).toBeNull();
    expect(dataUrlBytes('data:image/jpeg;base64,AAAA')).toBeNull();
  });
});
