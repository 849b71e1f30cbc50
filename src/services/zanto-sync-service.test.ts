/*
 * Checks how the sync service stores its one JSON document: the exact text on disk, what an absent
 * or unreadable file gives, and that failures end in a printed line and not in a rejected call.
 * Further tests cover the order of overlapping and held-back saves. Some read or write the file
 * directly through the Capacitor plugin, to see the disk apart from the service's own `load`.
 */
import { Encoding, Filesystem } from '@capacitor/filesystem';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type AppFiles, capacitorAppFiles } from '../core/platform/app-files.ts';
import { DateTime } from '../core/time/date-time.ts';
import { ZantoSyncService } from './zanto-sync-service.ts';

let lines: string[];

beforeEach(async () => {
  lines = [];
  ZantoSyncService.print = (line) => lines.push(line);
  ZantoSyncService.useFiles(capacitorAppFiles);
  await ZantoSyncService.remove();
});

// Hands the clock back, so the fixed time of one test does not leak into the next.
afterEach(() => {
  DateTime.setClock(null);
});

/**
 * Reads past the service, because its `load` waits for held writes and would hide what is on disk
 * at that moment.
 */
async function rawFile(): Promise<string> {
  const path = await ZantoSyncService.path();
  const { data } = await Filesystem.readFile({ path: path!, encoding: Encoding.UTF8 });
  return data as string;
}

describe('ZantoSyncService', () => {
  it('writes the file in the private data directory, pretty-printed, version and time first', async () => {
    // The clock counts microseconds and the file keeps whole milliseconds, so 1740000000123456 is
    // stored as 1740000000123.
    DateTime.setClock(() => 1_740_000_000_123_456);
    await ZantoSyncService.save({ businessId: 'b1', venueType: 'restaurant', menu: [] });

    expect(await ZantoSyncService.path()).toBe('/DATA/ZantoSync.json');
    expect(await rawFile()).toBe(
      '{\n  "schemaVersion": 1,\n  "savedAt": 1740000000123,\n  "businessId": "b1",\n' +
        '  "venueType": "restaurant",\n  "menu": []\n}',
    );
    expect(await ZantoSyncService.load()).toEqual({
      schemaVersion: 1,
      savedAt: 1740000000123,
      businessId: 'b1',
      venueType: 'restaurant',
      menu: [],
    });
  });

  it('reads a missing file as none, without a line', async () => {
    expect(await ZantoSyncService.load()).toBeNull();
    expect(lines).toEqual([]);
  });

  it.each([
    ['not JSON', '{"profile": '],
    ['an array', '[1, 2]'],
    ['null', 'null'],
  ])('reads a file holding %s as none and says why', async (_what, content) => {
    // Written around the service to plant content that `save` would not produce. The text `null`
    // is valid JSON, yet it is not an object and is refused like the others.
    await Filesystem.writeFile({
      path: (await ZantoSyncService.path())!,
      data: content,
      encoding: Encoding.UTF8,
    });
    expect(await ZantoSyncService.load()).toBeNull();
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^\[ZantoSync\] load error: /);
  });

  it('leaves one complete document when saves overlap: the last call wins', async () => {
    // All five saves start before any is awaited, so `b4` is the last call and must be what
    // remains.
    const saves = Array.from({ length: 5 }, (_, n) => ZantoSyncService.save({ businessId: `b${n}` }));
    await Promise.all(saves);
    expect((await ZantoSyncService.load())?.businessId).toBe('b4');
  });

  it('swallows a failing data directory and asks again next time', async () => {
    let asked = 0;
    const failing: AppFiles = {
      ...capacitorAppFiles,
      async dataDirectoryPath() {
        asked += 1;
        if (asked === 1) throw new Error('no directory');
        return '/DATA';
      },
    };
    ZantoSyncService.useFiles(failing);
    await expect(ZantoSyncService.save({ businessId: 'x' })).resolves.toBeUndefined();
    expect(lines).toEqual(['[ZantoSync] path error: Error: no directory']);
    await ZantoSyncService.save({ businessId: 'y' });
    expect((await ZantoSyncService.load())?.businessId).toBe('y');
    // The save of `x` asks once and fails, the save of `y` asks again and succeeds, and the load
    // after it needs no third request.
    expect(asked).toBe(2);
  });

  it('swallows a failing write', async () => {
    ZantoSyncService.useFiles({
      ...capacitorAppFiles,
      async writeText() {
        throw new Error('disk full');
      },
    });
    await expect(ZantoSyncService.save({ businessId: 'x' })).resolves.toBeUndefined();
    expect(lines).toEqual(['[ZantoSync] save error: Error: disk full']);
  });

  it('removes the file', async () => {
    await ZantoSyncService.save({ businessId: 'b1' });
    await ZantoSyncService.remove();
    expect(await ZantoSyncService.load()).toBeNull();
  });

  it('holds writes until told, keeping their order, and a load waits for them', async () => {
    await ZantoSyncService.save({ businessId: 'before' });
    let release: () => void = () => {};
    ZantoSyncService.holdWritesUntil(new Promise<void>((done) => (release = done)));
    // Answered at once: the owner's screen never waits for the file.
    await ZantoSyncService.save({ businessId: 'first' });
    await ZantoSyncService.save({ businessId: 'second' });
    expect(JSON.parse(await rawFile()).businessId).toBe('before');
    // Not awaited yet: the load waits for the held writes, and those wait for `release`, so
    // awaiting here would never finish.
    const loaded = ZantoSyncService.load();
    release();
    expect((await loaded)?.businessId).toBe('second');
    // Once released, a save is written before it answers again.
    await ZantoSyncService.save({ businessId: 'third' });
    expect(JSON.parse(await rawFile()).businessId).toBe('third');
  });
});
