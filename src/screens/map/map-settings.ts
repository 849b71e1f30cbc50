/** The public OpenStreetMap standard tiles, unless the build names another server. */
const defaultTileBase = 'https://tile.openstreetmap.org/';

export const attributionUrl = 'https://www.openstreetmap.org/copyright';

/** The tile address template under the base address of the `VITE_MAP_TILE_URL` build setting. */
export function tileUrlTemplate(base: string | undefined): string {
  const root = base && base.trim() !== '' ? base.trim() : defaultTileBase;
  return `${root.endsWith('/') ? root : `${root}/`}{z}/{x}/{y}.png`;
}

export function buildTileUrl(): string {
  const value: unknown = (import.meta.env as Record<string, unknown> | undefined)?.VITE_MAP_TILE_URL;
  return tileUrlTemplate(typeof value === 'string' ? value : undefined);
}
