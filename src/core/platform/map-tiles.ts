import { Capacitor, CapacitorHttp } from '@capacitor/core';

/**
 * The User-Agent of map tile requests: the map component's name and the app's package id. Public tile servers
 * refuse requests that do not say which app they come from.
 */
export const MAP_USER_AGENT = 'Leaflet (com.zanto.zanto_business)';

/** Loads one map tile and answers an address an image can show. */
export type TileFetcher = (url: string) => Promise<string>;

/** The phone: the tile comes through the native HTTP layer, which sends the header a web view cannot set. */
export const nativeTileFetcher: TileFetcher = async (url) => {
  const response = await CapacitorHttp.get({
    url,
    headers: { 'User-Agent': MAP_USER_AGENT },
    responseType: 'blob',
  });
  if (response.status < 200 || response.status > 299) throw new Error(`Tile ${url}: HTTP ${response.status}`);
  if (typeof response.data !== 'string' || response.data === '') throw new Error(`Tile ${url}: empty`);
  const header = Object.entries(response.headers ?? {}).find(
    ([k]) => k.toLowerCase() === 'content-type',
  )?.[1];
  const type = typeof header === 'string' && header.startsWith('image/') ? header.split(';')[0] : 'image/png';
  // Android's base64 breaks lines; a data address takes it whole.
  return `data:${type};base64,${response.data.replace(/\s+/g, '')}`;
};

/** None in a browser, which loads tiles itself and does not let a page set their User-Agent. */
export const tileFetcher: TileFetcher | null = Capacitor.isNativePlatform() ? nativeTileFetcher : null;
