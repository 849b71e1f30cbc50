/*
 * Loads Leaflet tiles through a caller's function and ties such a layer to the life of a React
 * component. Leaflet gets an empty image at once; the fetched address becomes its `src` later, and
 * `done` then reports the tile as ready or failed.
 */
import L from 'leaflet';
import { useEffect } from 'react';
import { useMap } from 'react-leaflet';
import type { TileFetcher } from '../../core/platform/map-tiles.ts';

/** A tile layer whose images are loaded by `fetchTile` instead of the image element itself. */
export function fetchedTileLayer(
  url: string,
  options: L.TileLayerOptions,
  fetchTile: TileFetcher,
): L.TileLayer {
  const Layer = L.TileLayer.extend({
    createTile(this: L.TileLayer, coords: L.Coords, done: L.DoneCallback): HTMLElement {
      const tile = document.createElement('img');
      tile.alt = '';
      tile.setAttribute('role', 'presentation');
      tile.onload = () => done(undefined, tile);
      tile.onerror = () => done(new Error('tile image'), tile);
      // Success does not call `done` here, because `onload` does so once the image is ready. A
      // rejected fetch sets no `src`, so no image event would follow and the failure is reported
      // directly.
      fetchTile(this.getTileUrl(coords)).then(
        (src) => {
          tile.src = src;
        },
        (error: unknown) => done(error instanceof Error ? error : new Error(String(error)), tile),
      );
      return tile;
    },
  }) as unknown as new (
    url: string,
    options: L.TileLayerOptions,
  ) => L.TileLayer;
  return new Layer(url, options);
}

/** Adds the fetched tile layer to the surrounding map while mounted. */
export function FetchedTileLayer({
  url,
  options,
  fetchTile,
}: {
  url: string;
  options: L.TileLayerOptions;
  fetchTile: TileFetcher;
}) {
  const map = useMap();
  // The dependencies compare by identity: a new `options` object or `fetchTile` on a render
  // removes the layer and loads its tiles again.
  useEffect(() => {
    const layer = fetchedTileLayer(url, options, fetchTile).addTo(map);
    return () => {
      layer.remove();
    };
  }, [map, url, options, fetchTile]);
  return null;
}
