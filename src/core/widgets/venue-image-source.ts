/** Where a stored picture reference points, decided by its form. */
export type VenueImageSource =
  | { readonly kind: 'memory'; readonly bytes: Uint8Array<ArrayBuffer>; readonly type: string }
  | { readonly kind: 'network'; readonly src: string }
  | { readonly kind: 'asset'; readonly src: string }
  /** Nothing can be shown: broken Base64 or an empty reference. */
  | { readonly kind: 'none' };

function decodeBase64(text: string): Uint8Array<ArrayBuffer> | null {
  try {
    const binary = atob(text);
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    return bytes;
  } catch {
    return null;
  }
}

/**
 * Reads a picture reference: a "data:image…" URL is decoded here (the Base64 after its last comma), an http(s)
 * address is loaded from the network, and anything else is a path among the app's bundled assets.
 */
export function venueImageSource(url: string, assetBase = import.meta.env.BASE_URL): VenueImageSource {
  if (url.startsWith('data:image')) {
    const comma = url.lastIndexOf(',');
    const bytes = decodeBase64(comma < 0 ? url : url.slice(comma + 1));
    if (!bytes || bytes.length === 0) return { kind: 'none' };
    // The declared type matters for SVG; raster formats are recognised by their bytes anyway.
    const declared = /^data:(image\/[\w.+-]+)/.exec(url)?.[1] ?? '';
    return { kind: 'memory', bytes, type: declared };
  }
  if (url.startsWith('http://') || url.startsWith('https://')) return { kind: 'network', src: url };
  if (url.trim() === '') return { kind: 'none' };
  // Asset paths are relative to the app's root, never to another host ("//host/x" stays on this one).
  return { kind: 'asset', src: `${assetBase.replace(/\/*$/, '/')}${url.replace(/^\/+/, '')}` };
}
