import { beforeEach, describe, expect, it, vi } from 'vitest';

const http = vi.hoisted(() => ({
  asked: [] as Record<string, unknown>[],
  reply: { status: 200, data: 'iVBO\nRw0K\nGgo=\n', headers: { 'Content-Type': 'image/png' } } as {
    status: number;
    data: unknown;
    headers: Record<string, string>;
  },
}));

vi.mock('@capacitor/core', async (original) => ({
  ...(await original<typeof import('@capacitor/core')>()),
  CapacitorHttp: {
    get: async (options: Record<string, unknown>) => {
      http.asked.push(options);
      return { ...http.reply, url: options.url };
    },
  },
}));

const { MAP_USER_AGENT, nativeTileFetcher } = await import('./map-tiles.ts');

beforeEach(() => {
  http.asked.length = 0;
  http.reply = { status: 200, data: 'iVBO\nRw0K\nGgo=\n', headers: { 'Content-Type': 'image/png' } };
});

describe('map tiles on the phone', () => {
  it("ask the native HTTP layer with the app's own User-Agent", async () => {
    const src = await nativeTileFetcher('https://tile.openstreetmap.org/15/19600/13050.png');
    expect(http.asked).toEqual([
      {
        url: 'https://tile.openstreetmap.org/15/19600/13050.png',
        headers: { 'User-Agent': 'Leaflet (com.zanto.zanto_business)' },
        responseType: 'blob',
      },
    ]);
    expect(MAP_USER_AGENT).toBe('Leaflet (com.zanto.zanto_business)');
    expect(src).toBe('data:image/png;base64,iVBORw0KGgo=');
  });

  it.each([
    { name: 'a refusal', reply: { status: 403, data: 'Access blocked', headers: {} }, error: 'HTTP 403' },
    { name: 'an empty answer', reply: { status: 200, data: '', headers: {} }, error: 'empty' },
  ])('fail on $name, so the map shows no broken tile as loaded', async ({ reply, error }) => {
    http.reply = reply;
    await expect(nativeTileFetcher('https://tile.example/1/0/0.png')).rejects.toThrow(error);
  });

  it('keep the image type the server names', async () => {
    http.reply = { status: 200, data: '/9j/', headers: { 'content-type': 'image/jpeg; charset=binary' } };
    expect(await nativeTileFetcher('https://tile.example/1/0/0.jpg')).toBe('data:image/jpeg;base64,/9j/');
  });
});
