/*
 * Runs the fetched tile layer on a real Leaflet map with stub fetchers. One test follows the tile
 * addresses into the fetcher and its answers back into the images; the other checks that a
 * rejected fetch surfaces as Leaflet's own tile error event.
 */
import L from 'leaflet';
import { afterEach, describe, expect, it } from 'vitest';
import { fetchedTileLayer } from './FetchedTileLayer.tsx';

/**
 * Held here so that `afterEach` can remove the map even when a test fails halfway.
 */
let map: L.Map | null = null;
afterEach(() => {
  map?.remove();
  map = null;
});

/** A map of one tile's size, so the layer asks for the tiles around the centre. */
function smallMap(): L.Map {
  const box = document.createElement('div');
  // Leaflet measures its container by these two properties. The empty box has no height of its
  // own, so the size is set by hand.
  Object.defineProperty(box, 'clientWidth', { value: 256 });
  Object.defineProperty(box, 'clientHeight', { value: 256 });
  document.body.append(box);
  map = L.map(box, { center: [33.5138, 36.2765], zoom: 15, zoomAnimation: false, fadeAnimation: false });
  return map;
}

describe('a tile layer that loads its tiles through a fetcher', () => {
  it('asks the fetcher for each tile address and shows what it answers', async () => {
    const asked: string[] = [];
    const layer = fetchedTileLayer('https://tile.example/{z}/{x}/{y}.png', { tileSize: 256 }, async (url) => {
      asked.push(url);
      // The answer is the address in base64, not a real picture; the test looks at `src` alone.
      return `data:image/png;base64,${btoa(url)}`;
    });
    layer.addTo(smallMap());
    await expect.poll(() => asked.length).toBeGreaterThan(0);
    for (const url of asked) expect(url).toMatch(/^https:\/\/tile\.example\/15\/\d+\/\d+\.png$/);
    const images = [...document.querySelectorAll<HTMLImageElement>('img.leaflet-tile')];
    await expect
      .poll(() => images.filter((i) => i.src.startsWith('data:image/png')).length)
      .toBe(asked.length);
    // The browser never loads a tile address itself.
    expect(images.some((i) => i.src.startsWith('https:'))).toBe(false);
  });

  it('reports a tile whose fetch fails as a tile error', async () => {
    const errors: unknown[] = [];
    const layer = fetchedTileLayer('https://tile.example/{z}/{x}/{y}.png', {}, () =>
      Promise.reject(new Error('HTTP 403')),
    );
    layer.on('tileerror', (e) => void errors.push((e as L.TileErrorEvent).error));
    layer.addTo(smallMap());
    await expect.poll(() => errors.length).toBeGreaterThan(0);
    expect(String(errors[0])).toContain('HTTP 403');
  });
});
