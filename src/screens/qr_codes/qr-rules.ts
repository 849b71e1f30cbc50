import QRCode from 'qrcode';
import { websiteHost } from '../../screens/auth/legal-pages.ts';

/** The venue's public menu page: the website root, "/m/" and the venue id; null without a usable root. */
export function menuLink(root: string | undefined, venueId: string): string | null {
  const host = websiteHost(root);
  if (host === null || venueId === '') return null;
  return `https://${host}/m/${encodeURIComponent(venueId)}`;
}

/** The QR modules of a text at the highest error correction, smallest version that fits; row by row. */
export function qrModules(text: string): { size: number; dark: (row: number, col: number) => boolean } {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'H' });
  return { size: modules.size, dark: (row, col) => modules.get(row, col) === 1 };
}

/** One SVG path drawing every dark module as a unit square, in module coordinates. */
export function qrPath(text: string): { size: number; d: string } {
  const { size, dark } = qrModules(text);
  const parts: string[] = [];
  for (let row = 0; row < size; row++) {
    for (let col = 0; col < size; col++) if (dark(row, col)) parts.push(`M${col} ${row}h1v1h-1z`);
  }
  return { size, d: parts.join('') };
}

/** The bytes of a "data:image/png;base64," address; null when it holds nothing. */
export function dataUrlBytes(url: string): Uint8Array | null {
  const comma = url.indexOf(',');
  if (!url.startsWith('data:image/png;base64,') || comma === url.length - 1) return null;
  const raw = atob(url.slice(comma + 1));
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

/** The base64 text of bytes, for the file plugin. */
export function bytesBase64(bytes: Uint8Array): string {
  let raw = '';
  for (let i = 0; i < bytes.length; i += 0x8000) raw += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(raw);
}
