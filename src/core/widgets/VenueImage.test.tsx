/*
 * Covers how a stored picture reference is sorted into memory, network, asset or none, and how the
 * component draws each outcome. Loading is driven by hand: the tests fire `load` and `error` on
 * the `<img>` elements and then check which pictures or placeholder remain.
 */
import { fireEvent, render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { VenueImage } from './VenueImage.tsx';
import { venueImageSource } from './venue-image-source.ts';

// A 1×1 transparent PNG.
const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';

describe('venueImageSource', () => {
  it.each([
    [`data:image/png;base64,${PNG}`, 'memory'],
    // The Base64 is what follows the last comma.
    [`data:image/png;name=a,b;base64,${PNG}`, 'memory'],
    ['data:image/png;base64,@@not-base64@@', 'none'],
    ['data:image/png;base64,', 'none'],
    // Without a comma the whole text is decoded, which cannot succeed.
    ['data:image/png;base64', 'none'],
    ['https://cdn.example.com/v/1.jpg', 'network'],
    ['http://192.168.1.5/cover.png', 'network'],
    ['', 'none'],
    ['   ', 'none'],
    ['assets/images/cover.png', 'asset'],
    ['ftp://example.com/x.png', 'asset'],
  ])('%j is read as %s', (url, kind) => {
    // The second argument is the base that asset paths are put under; it plays no part in the
    // kinds expected here.
    expect(venueImageSource(url, '/').kind).toBe(kind);
  });

  it('decodes the bytes of a data URL and keeps its declared type', () => {
    const source = venueImageSource(`data:image/png;base64,${PNG}`, '/');
    // Bytes 1 to 3 of a PNG file spell "PNG" in ASCII. The `kind` check narrows the type, and any
    // other kind yields false, which fails the comparison.
    expect(source.kind === 'memory' && [...source.bytes.slice(1, 4)]).toEqual([0x50, 0x4e, 0x47]);
    expect(source.kind === 'memory' && source.type).toBe('image/png');
  });

  it('keeps asset paths on the app itself', () => {
    expect(venueImageSource('assets/a.png', '/app/')).toEqual({ kind: 'asset', src: '/app/assets/a.png' });
    // A browser reads a leading `//` as the start of another host's address. Dropping the extra
    // slash turns it into a path below the base.
    expect(venueImageSource('//evil.example/a.png', '/')).toEqual({
      kind: 'asset',
      src: '/evil.example/a.png',
    });
  });
});

/**
 * The picture's own box carries the same attribute with its source kind, so the value has to be
 * matched too.
 */
const placeholder = (c: HTMLElement) => c.querySelector<HTMLElement>('[data-venue-image="placeholder"]');

describe('VenueImage', () => {
  it('shows the placeholder at the given size for broken Base64, with no <img> at all', () => {
    const { container } = render(<VenueImage url="data:image/png;base64,%%%" width={120} height={80} />);
    const box = placeholder(container);
    expect(box).not.toBeNull();
    expect(box?.style.inlineSize).toBe('120px');
    expect(box?.style.blockSize).toBe('80px');
    expect(box?.querySelector('svg')).not.toBeNull();
    expect(container.querySelector('img')).toBeNull();
  });

  it('hides a web picture until it loads, and swaps in the placeholder when it fails', () => {
    const { container } = render(<VenueImage url="https://img.example/x.jpg" width={90} height={60} />);
    const img = container.querySelector('img')!;
    expect(img.getAttribute('src')).toBe('https://img.example/x.jpg');
    expect(img.style.visibility).toBe('hidden');
    // The failed address is remembered and compared with the wanted one, so the placeholder takes
    // over at the same size.
    fireEvent.error(img);
    expect(container.querySelector('img')).toBeNull();
    expect(placeholder(container)?.style.inlineSize).toBe('90px');
  });

  it('shows a web picture once loaded, at its natural size when no size is given', () => {
    const { container } = render(<VenueImage url="https://img.example/x.jpg" />);
    const img = container.querySelector('img')!;
    fireEvent.load(img);
    expect(img.style.visibility).toBe('');
    // Without a size, only data pictures are stretched to 100%; a web picture sets no inline size
    // on itself or its box.
    expect(img.style.inlineSize).toBe('');
    expect((img.parentElement as HTMLElement).style.inlineSize).toBe('');
  });

  it('a data picture without a size fills its parent, and the old picture stays until the new one is decoded', () => {
    const first = `data:image/png;base64,${PNG}`;
    const { container, rerender } = render(<VenueImage url={first} />);
    const box = container.firstElementChild as HTMLElement;
    expect(box.style.inlineSize).toBe('100%');
    expect(box.style.blockSize).toBe('100%');
    const img = container.querySelector('img')!;
    // The object URL is made in an effect, so the `<img>` appears on the render after the first
    // one.
    expect(img.getAttribute('src')).toMatch(/^blob:/);
    fireEvent.load(img);
    const oldSrc = img.getAttribute('src');

    // The extra `name` parameter changes the URL text but not the bytes, which is enough to
    // produce a new source and a new object URL.
    rerender(<VenueImage url={`data:image/png;name=second;base64,${PNG}`} />);
    const imgs = [...container.querySelectorAll('img')];
    expect(imgs.map((i) => i.getAttribute('src'))[0]).toBe(oldSrc);
    expect(imgs).toHaveLength(2);
    // Loading the second picture makes it the front one, and the old `<img>` is no longer drawn.
    fireEvent.load(imgs[1]!);
    expect([...container.querySelectorAll('img')]).toHaveLength(1);
    expect(container.querySelector('img')?.getAttribute('src')).not.toBe(oldSrc);
  });
});
