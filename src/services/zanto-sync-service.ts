import { type AppFiles, appFiles } from '../core/platform/app-files.ts';
import { DateTime } from '../core/time/date-time.ts';

export const syncFileName = 'ZantoSync.json';

/**
 * The local snapshot file: the current venue and its lists as they were after the last change, so the owner
 * still sees the last known venue when the backend cannot be read. It lives in the app's private data directory.
 * Every operation swallows its failures with a "[ZantoSync] " line.
 */
export class ZantoSyncService {
  private static files: AppFiles = appFiles;
  private static directory: string | null = null;
  /** Writes run one after the other, so overlapping saves never mix their bytes; the last call's document wins. */
  private static queue: Promise<void> = Promise.resolve();
  static print: (line: string) => void = (line) => console.log(line);

  private constructor() {}

  /** Uses other file storage (tests) and forgets the directory asked before. */
  static useFiles(files: AppFiles): void {
    ZantoSyncService.files = files;
    ZantoSyncService.directory = null;
  }

  /** The file's full path, or null when the data directory is unknown (the next call asks again). */
  static async path(): Promise<string | null> {
    try {
      if (ZantoSyncService.directory === null) {
        ZantoSyncService.directory = await ZantoSyncService.files.dataDirectoryPath();
      }
      return `${ZantoSyncService.directory}/${syncFileName}`;
    } catch (error) {
      ZantoSyncService.print(`[ZantoSync] path error: ${String(error)}`);
      return null;
    }
  }

  /** Set while writes wait (see `holdWritesUntil`). */
  private static held: Promise<void> | null = null;

  /**
   * Writes wait for `ready` (the first page painted: encoding and writing a venue with its pictures takes the
   * main thread). Meanwhile a save answers once its write is queued; a load still waits for every queued write.
   */
  static holdWritesUntil(ready: Promise<void>): void {
    const held = ready
      .catch(() => {})
      .then(() => {
        if (ZantoSyncService.held === held) ZantoSyncService.held = null;
      });
    ZantoSyncService.held = held;
  }

  /** Replaces the file with `schemaVersion`, `savedAt` and then the members of `data`. Never fails. */
  static save(data: Record<string, unknown>): Promise<void> {
    const document: Record<string, unknown> = {
      schemaVersion: 1,
      savedAt: DateTime.now().millisecondsSinceEpoch,
    };
    for (const [key, value] of Object.entries(data)) document[key] = value;
    const held = ZantoSyncService.held;
    const written = ZantoSyncService.enqueue(async () => {
      if (held) await held;
      const path = await ZantoSyncService.path();
      if (path === null) return;
      await ZantoSyncService.files.writeText(path, JSON.stringify(document, null, 2));
    }, 'save');
    return held ? Promise.resolve() : written;
  }

  /** The decoded document, or null when there is none or it is no JSON object. Never fails. */
  static async load(): Promise<Record<string, unknown> | null> {
    // A save still being written is waited for, so a read never sees an older file than the last save.
    await ZantoSyncService.queue;
    try {
      const path = await ZantoSyncService.path();
      if (path === null) return null;
      if (!(await ZantoSyncService.files.exists(path))) return null;
      const decoded: unknown = JSON.parse(await ZantoSyncService.files.readText(path));
      if (decoded === null || typeof decoded !== 'object' || Array.isArray(decoded)) {
        throw new TypeError('The snapshot file holds no JSON object.');
      }
      return decoded as Record<string, unknown>;
    } catch (error) {
      ZantoSyncService.print(`[ZantoSync] load error: ${String(error)}`);
      return null;
    }
  }

  /** Removes the file (after the account is deleted nothing of it may stay on the phone). Never fails. */
  static remove(): Promise<void> {
    return ZantoSyncService.enqueue(async () => {
      const path = await ZantoSyncService.path();
      if (path !== null) await ZantoSyncService.files.remove(path);
    }, 'remove');
  }

  private static enqueue(step: () => Promise<void>, what: string): Promise<void> {
    const run = ZantoSyncService.queue.then(step).catch((error: unknown) => {
      ZantoSyncService.print(`[ZantoSync] ${what} error: ${String(error)}`);
    });
    ZantoSyncService.queue = run;
    return run;
  }
}
