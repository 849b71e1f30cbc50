import { Capacitor } from '@capacitor/core';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';

/** A file to hand on: text is written as UTF-8, base64 as the bytes it spells. */
export interface OutgoingFile {
  name: string;
  mimeType: string;
  data: { text: string } | { base64: string };
}

/** How a share ended. Closing the sheet without choosing an app is no failure. */
export type ShareOutcome = 'shared' | 'cancelled' | 'downloaded';

/** The system share sheet, with a download where a browser cannot share files. */
export interface SharePort {
  /** Writes the file into the app's temporary folder, replacing one of that name; answers its address. */
  writeTemp(file: OutgoingFile): Promise<string>;
  /** Opens the share sheet with the written file and a text, and waits until it closes. */
  share(file: OutgoingFile, uri: string, text: string, title?: string): Promise<ShareOutcome>;
}

/** Android's share plugin rejects a dismissed sheet with this message; browsers with an AbortError. */
export function isShareCancel(error: unknown): boolean {
  if (error instanceof DOMException) return error.name === 'AbortError';
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return /^share cancell?ed$/i.test(message.trim());
}

function bytesOf(data: OutgoingFile['data']): BlobPart {
  if ('text' in data) return data.text;
  const raw = atob(data.base64);
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

export function fileOf(file: OutgoingFile): File {
  return new File([bytesOf(file.data)], file.name, { type: file.mimeType });
}

/** Saves the file through the browser's download. */
export function download(file: File): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
  // The download has taken the data by then.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

export const capacitorShare: SharePort = {
  async writeTemp(file) {
    const { uri } = await Filesystem.writeFile(
      'text' in file.data
        ? { path: file.name, data: file.data.text, directory: Directory.Cache, encoding: Encoding.UTF8 }
        : { path: file.name, data: file.data.base64, directory: Directory.Cache },
    );
    return uri;
  },
  async share(_file, uri, text, title) {
    try {
      await Share.share({ ...(title === undefined ? {} : { title }), text, files: [uri] });
      return 'shared';
    } catch (error) {
      if (isShareCancel(error)) return 'cancelled';
      throw error;
    }
  },
};

/**
 * Browsers: the share sheet where the browser shares files, else a download. A browser that refuses the share
 * (no share target, or the tap's permission ran out while the file was made) downloads as well.
 */
export const webShare: SharePort = {
  async writeTemp(file) {
    return file.name;
  },
  async share(outgoing, _uri, text, title) {
    const file = fileOf(outgoing);
    const data: ShareData = { files: [file], text, ...(title === undefined ? {} : { title }) };
    if (typeof navigator.share === 'function' && navigator.canShare?.(data)) {
      try {
        await navigator.share(data);
        return 'shared';
      } catch (error) {
        if (isShareCancel(error)) return 'cancelled';
        if (!(error instanceof DOMException && error.name === 'NotAllowedError')) throw error;
      }
    }
    download(file);
    return 'downloaded';
  },
};

export const share: SharePort = Capacitor.isNativePlatform() ? capacitorShare : webShare;
