import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';

/**
 * Whole-file text access to the app's private data directory. Paths are the full paths that
 * `dataDirectoryPath()` starts.
 */
export interface AppFiles {
  /** The app-private data directory, never shared storage that other apps can read. */
  dataDirectoryPath(): Promise<string>;
  /** Replaces the file's whole content; resolves once the data is written out. */
  writeText(path: string, text: string): Promise<void>;
  readText(path: string): Promise<string>;
  exists(path: string): Promise<boolean>;
  /** Removes the file; a missing file is no error. */
  remove(path: string): Promise<void>;
}

/**
 * The Capacitor Filesystem plugin in `Directory.Data` (Android's internal files directory). On the web the
 * plugin's own implementation keeps the files in IndexedDB, so this also serves as the browser fallback.
 */
export const capacitorAppFiles: AppFiles = {
  async dataDirectoryPath() {
    const { uri } = await Filesystem.getUri({ directory: Directory.Data, path: '' });
    return uri.replace(/\/+$/, '');
  },
  async writeText(path, text) {
    await Filesystem.writeFile({ path, data: text, encoding: Encoding.UTF8, recursive: true });
  },
  async readText(path) {
    const { data } = await Filesystem.readFile({ path, encoding: Encoding.UTF8 });
    return typeof data === 'string' ? data : await data.text();
  },
  async exists(path) {
    try {
      await Filesystem.stat({ path });
      return true;
    } catch {
      return false;
    }
  },
  async remove(path) {
    if (await capacitorAppFiles.exists(path)) await Filesystem.deleteFile({ path });
  },
};

export const appFiles: AppFiles = capacitorAppFiles;
