// Bucket rules: menu photos go under a venue of the caller and are public to read; report photos stay with
// their uploader.
import { beforeAll, describe, expect, it } from 'vitest';
import { backendInfo, newClient } from '../../test/backend.ts';
import { makeVenue, newUser, type User, type Venue } from './fixtures.ts';

/**
 * The first three bytes are the JPEG signature and the rest is no real picture. That is enough
 * here, as the tests only compare bytes and declare the type separately.
 */
const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]);
let owner: User;
let other: User;
let venue: Venue;

beforeAll(async () => {
  [owner, other] = await Promise.all([newUser(), newUser()]);
  venue = await makeVenue(owner, 'restaurant', { seats: 0 });
});

/**
 * The type is declared apart from the content: the refused HTML file below carries these same JPEG
 * bytes, so it is turned down for its declared type.
 */
const upload = (user: User, bucket: string, path: string, upsert: boolean, contentType = 'image/jpeg') =>
  user.client.storage.from(bucket).upload(path, jpeg, { contentType, upsert, cacheControl: '3600' });

describe('menu-images', () => {
  it('takes the owner’s photos under its venue, and serves them to anyone', async () => {
    const path = `${venue.id}/menu_${Date.now()}.jpeg`;
    expect((await upload(owner, 'menu-images', path, true)).error).toBeNull();
    // The same path again, with upsert on: a second upload must replace the photo, where
    // report-evidence below refuses it.
    expect((await upload(owner, 'menu-images', path, true)).error).toBeNull();
    // getPublicUrl only builds an address and sends nothing. The plain fetch after it carries no
    // key or session, which is what shows that anyone can read the photo.
    const url = newClient().storage.from('menu-images').getPublicUrl(path).data.publicUrl;
    const res = await fetch(url);
    expect(res.status).toBe(200);
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(jpeg);
  });

  // User and path are functions because this table is built while tests are collected, before
  // beforeAll has filled in owner, other and venue.
  it.each([
    ['another owner’s venue folder', () => other, () => `${venue.id}/menu_1.jpeg`, 'image/jpeg'],
    ['a folder that is no venue', () => owner, () => `photos/menu_1.jpeg`, 'image/jpeg'],
    ['a file that is no image', () => owner, () => `${venue.id}/menu_2.html`, 'text/html'],
  ])('refuses %s', async (_what, who, path, type) => {
    const { error } = await upload(who(), 'menu-images', path(), true, type);
    expect(error).not.toBeNull();
  });
});

describe('picture types', () => {
  const svg = new TextEncoder().encode(
    '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>',
  );
  // Picks a folder the owner may write to in each bucket, so a refusal below comes from the type
  // and not from the place.
  const folder = (bucket: string) => (bucket === 'menu-images' ? venue.id : owner.userId);
  it.each([
    ['menu-images', 'image/svg+xml', false],
    ['menu-images', 'image/gif', false],
    ['menu-images', 'image/', false],
    ['menu-images', 'image/png', true],
    ['menu-images', 'image/webp', true],
    ['report-evidence', 'image/svg+xml', false],
    ['report-evidence', 'image/jpeg', true],
  ])('%s takes %s: %s', async (bucket, contentType, taken) => {
    // The name has no extension, leaving the declared type as the only hint of the content. Time
    // and random text keep the rows from colliding, as uploads here do not overwrite.
    const path = `${folder(bucket)}/type_${Date.now()}_${Math.random().toString(36).slice(2)}`;
    const { error } = await owner.client.storage
      .from(bucket)
      .upload(path, taken ? jpeg : svg, { contentType });
    if (taken) expect(error).toBeNull();
    else expect((error as { statusCode?: string } | null)?.statusCode).toBe('415');
  });
});

describe('report-evidence', () => {
  it('keeps photos in the uploader’s own folder, readable by the uploader only', async () => {
    const path = `${owner.userId}/${Date.now()}_0.jpeg`;
    expect((await upload(owner, 'report-evidence', path, false)).error).toBeNull();
    // With upsert off, a photo already filed cannot be overwritten, not even by its uploader.
    expect((await upload(owner, 'report-evidence', path, false)).error).not.toBeNull();
    expect((await upload(other, 'report-evidence', `${owner.userId}/x_1.jpeg`, false)).error).not.toBeNull();
    expect((await owner.client.storage.from('report-evidence').download(path)).error).toBeNull();
    expect((await other.client.storage.from('report-evidence').download(path)).error).not.toBeNull();
    // Built by hand in the form of a public object address, to show that the bucket does not
    // answer there even for a file that exists.
    const publicUrl = `${backendInfo().url}/storage/v1/object/public/report-evidence/${path}`;
    expect((await fetch(publicUrl)).status).not.toBe(200);
  });
});
