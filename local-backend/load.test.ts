// The app's own heaviest writes against a backend over the app's schema: one request must never take it down.
import { randomUUID } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SupabaseRepository } from '../src/core/supabase/repository.ts';
import { PcStation } from '../src/models/seats.ts';
import { BusinessProfile } from '../src/models/venue.ts';
import { type BackendInfo, type ConfirmedUser, createConfirmedUser } from '../test/backend.ts';
import { type LocalBackend, startLocalBackend } from './index.ts';

const appMigrations = fileURLToPath(new URL('../supabase/migrations/', import.meta.url));

let backend: LocalBackend;
let info: BackendInfo;
let owner: ConfirmedUser;
let repository: SupabaseRepository;
let venueId: string;

beforeAll(async () => {
  backend = await startLocalBackend({ migrationsDir: appMigrations, quiet: true });
  info = { url: backend.url, anonKey: backend.anonKey, serviceRoleKey: backend.serviceRoleKey };
  owner = await createConfirmedUser({ info });
  repository = new SupabaseRepository(owner.client);
  const venue = await repository.saveProfile(
    new BusinessProfile({ venueType: 'gamingCenter', name: 'Big Arena', status: 'active' }),
  );
  venueId = venue.id;
}, 120_000);

afterAll(() => backend?.stop());

function floor(count: number): PcStation[] {
  return Array.from(
    { length: count },
    (_, n) =>
      new PcStation({
        id: randomUUID(),
        businessId: venueId,
        name: `PC ${String(n + 1).padStart(4, '0')}`,
        type: 'Standard',
        hourlyRate: 12.5,
        specs: ['RTX 4070', '32 GB', '240 Hz'],
        cpu: 'Ryzen 7 7800X3D',
        gpu: 'RTX 4070',
        ram: '32 GB',
        row: Math.floor(n / 40),
        col: n % 40,
      }),
  );
}

/** The rows `saveAllStations` sends in its one upsert. */
function stationRows(stations: PcStation[]) {
  return stations.map((station) => ({ ...station.toRow(), business_id: venueId }));
}

async function stationCount(): Promise<number | null> {
  const res = await owner.client
    .from('pc_stations')
    .select('id', { count: 'exact', head: true })
    .eq('business_id', venueId);
  expect(res.error).toBeNull();
  return res.count;
}

describe('a busy venue saving its whole floor', () => {
  it('upserts 1,000 stations in one request, again with changes, and keeps serving', async () => {
    const stations = floor(1000);
    const first = await owner.client
      .from('pc_stations')
      .upsert(stationRows(stations), { onConflict: 'id', defaultToNull: false })
      .select('id');
    expect([first.error, first.data?.length]).toEqual([null, 1000]);
    const moved = stations.map((s, n) => (n % 3 === 0 ? s.copyWith({ row: (s.row ?? 0) + 30 }) : s));
    const again = await owner.client
      .from('pc_stations')
      .upsert(stationRows(moved), { onConflict: 'id', defaultToNull: false })
      .select('id');
    expect([again.error, again.status]).toEqual([null, 200]);
    const stored = await repository.fetchPcStations(venueId);
    expect(stored.length).toBe(1000);
    expect(stored.filter((s) => (s.row ?? 0) >= 30).length).toBe(334);
    expect((await fetch(`${info.url}/health`)).status).toBe(200);
  }, 120_000);

  it('refuses too many rows (400) and too large a body (413) clearly, and the next request works', async () => {
    const slim = floor(10_001).map((s) => ({ id: s.id, business_id: venueId, name: s.name }));
    const tooMany = await owner.client
      .from('pc_stations')
      .upsert(slim, { onConflict: 'id', defaultToNull: false });
    expect(tooMany.status).toBe(400);
    expect(tooMany.error).toMatchObject({
      message: expect.stringContaining('at most 10000 rows'),
      hint: expect.any(String),
    });
    const wide = floor(2000).map((s) => ({ ...s.toRow(), business_id: venueId, name: 'x'.repeat(3000) }));
    const tooLarge = await owner.client.from('pc_stations').insert(wide);
    expect(tooLarge.status).toBe(413);
    expect(tooLarge.error).toMatchObject({
      code: 'PGRST413',
      message: expect.stringContaining('larger than'),
    });
    expect(await stationCount()).toBe(1000);
  }, 120_000);

  it('answers a request line past the server limit with a clear error, and keeps serving', async () => {
    const ids = floor(1000).map((s) => s.id);
    const res = await owner.client
      .from('pc_stations')
      .delete()
      .eq('business_id', venueId)
      .not('id', 'in', `(${ids.join(',')})`);
    expect(res.status).toBe(431);
    expect(res.error).toMatchObject({ message: expect.stringContaining('too long') });
    expect(await stationCount()).toBe(1000);
  });
});
