/*
 * Checks both share ports without a real share sheet: the phone port against fake file and share
 * plugins that record what they were asked, the browser port against a stubbed navigator and a
 * spied link click. The recorder is hoisted because the mock factories use it, and share.ts is
 * imported after them. The recorder is emptied before each test, and the globals and spies are put
 * back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const asked = vi.hoisted(() => ({
  writes: [] as Record<string, unknown>[],
  shares: [] as Record<string, unknown>[],
  shareAnswer: null as null | (() => Promise<unknown>),
}));

vi.mock('@capacitor/filesystem', () => ({
  Directory: { Cache: 'CACHE' },
  Encoding: { UTF8: 'utf8' },
  Filesystem: {
    writeFile: async (options: Record<string, unknown>) => {
      asked.writes.push(options);
      return { uri: `file:///cache/${String(options.path)}` };
    },
  },
}));
vi.mock('@capacitor/share', () => ({
  Share: {
    share: async (options: Record<string, unknown>) => {
      asked.shares.push(options);
      // Without a shareAnswer the sheet succeeds; a test sets one to make it reject.
      return asked.shareAnswer ? asked.shareAnswer() : { activityType: 'com.whatsapp' };
    },
  },
}));

const { capacitorShare, isShareCancel, webShare } = await import('./share.ts');

const csv = { name: 'zanto_month_20260316.csv', mimeType: 'text/csv', data: { text: '\uFEFFa,b' } };
const png = { name: 'zanto_menu.png', mimeType: 'image/png', data: { base64: 'iVBORw0KGgo=' } };

beforeEach(() => {
  asked.writes.length = 0;
  asked.shares.length = 0;
  asked.shareAnswer = null;
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('telling a dismissed share sheet from a failure', () => {
  // A DOMException is judged by its name alone, other errors and plain strings by their whole
  // message. That is why 'Share API not available' is a failure although it begins with the same
  // word, and null, having no message, is one too.
  it.each([
    [new Error('Share canceled'), true],
    ['Share canceled', true],
    [new DOMException('Share canceled', 'AbortError'), true],
    [new DOMException('no user activation', 'NotAllowedError'), false],
    [new Error('Share API not available in this browser'), false],
    [new Error('Unable to share: file not found'), false],
    [null, false],
  ])('%s is a cancel: %s', (error, cancel) => {
    expect(isShareCancel(error)).toBe(cancel);
  });
});

describe('on the phone, what the app asks of the file and share plugins', () => {
  // Text is written with an encoding. Base64 must go without one, since the file plugin then takes
  // the data as base64 and writes the bytes it spells.
  it.each([
    { file: csv, write: { path: csv.name, data: '\uFEFFa,b', directory: 'CACHE', encoding: 'utf8' } },
    { file: png, write: { path: png.name, data: 'iVBORw0KGgo=', directory: 'CACHE' } },
  ])('$file.name goes to the temporary folder and then the share sheet', async ({ file, write }) => {
    const uri = await capacitorShare.writeTemp(file);
    expect(asked.writes).toEqual([write]);
    // The third argument is the text and the fourth the title; when no title is given, the key is
    // left out of the plugin call.
    expect(await capacitorShare.share(file, uri, 'Gold Grill report', 'Gold Grill report')).toBe('shared');
    expect(asked.shares).toEqual([
      { title: 'Gold Grill report', text: 'Gold Grill report', files: [`file:///cache/${file.name}`] },
    ]);
  });

  it('a dismissed sheet is answered as cancelled, while a failing one fails', async () => {
    asked.shareAnswer = () => Promise.reject(new Error('Share canceled'));
    expect(await capacitorShare.share(png, 'file:///cache/x.png', 'Print it')).toBe('cancelled');
    // Same call, different message: only the cancel wording becomes an outcome, anything else is
    // rethrown to the caller.
    asked.shareAnswer = () => Promise.reject(new Error('Unable to share'));
    await expect(capacitorShare.share(png, 'file:///cache/x.png', 'Print it')).rejects.toThrow(
      'Unable to share',
    );
  });
});

describe('in a browser', () => {
  function downloads(): string[] {
    const names: string[] = [];
    // A regular function, because the spy needs `this` to be the clicked link. Its download name
    // shows which file would be saved, and no real click takes place.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      names.push(this.download);
    });
    return names;
  }

  // Two ways lead to a download: the browser can't share the file, so share is never called, or it
  // refuses with NotAllowedError. An AbortError ends as cancelled with nothing saved.
  it.each([
    { name: 'without a share API', share: undefined, canShare: undefined, outcome: 'downloaded' },
    { name: 'that cannot share files', share: async () => {}, canShare: () => false, outcome: 'downloaded' },
    {
      name: 'whose tap permission ran out',
      share: () => Promise.reject(new DOMException('activation', 'NotAllowedError')),
      canShare: () => true,
      outcome: 'downloaded',
    },
    {
      name: 'whose sheet is dismissed',
      share: () => Promise.reject(new DOMException('cancel', 'AbortError')),
      canShare: () => true,
      outcome: 'cancelled',
    },
    { name: 'that shares files', share: async () => {}, canShare: () => true, outcome: 'shared' },
  ])('$name: $outcome', async ({ share, canShare, outcome }) => {
    vi.stubGlobal('navigator', { ...navigator, share, canShare });
    const names = downloads();
    expect(await webShare.share(csv, await webShare.writeTemp(csv), 'report')).toBe(outcome);
    expect(names).toEqual(outcome === 'downloaded' ? [csv.name] : []);
    // The browser's writeTemp only answers the file's name, so the file plugin must stay
    // untouched.
    expect(asked.writes).toEqual([]);
  });

  it('a share that fails otherwise reaches the caller', async () => {
    vi.stubGlobal('navigator', {
      ...navigator,
      share: () => Promise.reject(new DOMException('bad data', 'DataError')),
      canShare: () => true,
    });
    const names = downloads();
    await expect(webShare.share(png, png.name, 'x')).rejects.toThrow('bad data');
    // An error that is neither a cancel nor a refusal must not fall through to a download.
    expect(names).toEqual([]);
  });
});
