/*
 * Checks the pure station rules against one fixed moment, passed in as now wherever a rule depends
 * on time, so no result hangs on the real clock. The first group covers what the detail sheet says
 * about a station, the second what the edit sheets offer and allow.
 */
import { describe, expect, it } from 'vitest';
import { l10nFor } from '../../../core/l10n/index.ts';
import { DateTime } from '../../../core/time/date-time.ts';
import { BusinessFloor } from '../../../models/floor.ts';
import { PcStation } from '../../../models/seats.ts';
import {
  activeFloorId,
  capacityReached,
  copyCandidates,
  kindLabel,
  remainingText,
  stationStatus,
} from './station-rules.ts';

const en = l10nFor('en');
const now = DateTime.local(2026, 5, 1, 12, 0, 0);
/**
 * DateTime.add counts in microseconds here, hence the factor of a million.
 */
const seconds = (s: number) => now.add(s * 1_000_000);
/**
 * Each station gets a fresh id, which copyCandidates needs to leave out only the edited one. The
 * ordering test also relies on the model's default kind being one that passes the PC filter.
 */
const station = (fields: Partial<ConstructorParameters<typeof PcStation>[0]> = {}) =>
  new PcStation({ id: crypto.randomUUID(), businessId: 'v', name: 'PC', ...fields });

describe('station detail rules', () => {
  // Minutes are cut, not rounded: 3590 s gives 59 min, and 7230 s gives 120 min, so 2 h 0 min.
  // Exactly zero still counts as remaining; only a negative difference reads as ended.
  it.each([
    [59 * 60 + 50, '59 min remaining'],
    [2 * 3600 + 30, '2 h 0 min remaining'],
    [3600, '1 h 0 min remaining'],
    [0, '0 min remaining'],
    [-1, 'Session Ended'],
  ])('a hold ending in %i s reads %j', (s, text) => {
    expect(remainingText(en, seconds(s), now)).toBe(text);
  });

  // The comparison is strict, so a hold ending exactly now is already ended.
  it.each([
    [{ isAvailable: false, walkInUntil: seconds(60) }, 'walkIn'],
    [{ isAvailable: false, walkInUntil: seconds(0) }, 'ended'],
    [{ isAvailable: false, walkInUntil: null }, 'unavailable'],
    [{ isAvailable: true, walkInUntil: null }, 'available'],
  ] as const)('%j is %s', (fields, status) => {
    expect(stationStatus(station(fields), now)).toBe(status);
  });

  it('labels the twelve kinds from the text table and shows any other kind as it is', () => {
    expect(kindLabel(en, 'Standard')).toBe('PC');
    expect(kindLabel(en, 'Foosball')).toBe('Foosball');
    expect(kindLabel(en, 'Arcade')).toBe('Arcade');
  });
});

describe('station edit rules', () => {
  // PC2, A3 and PC10 sort as 2, 3 and 10. Bar has no digits and the twenty nines exceed 64 bits,
  // so both share the fallback number and the tie is settled by name. PC1 drops out by id, PS1 by
  // kind.
  it('lists copy candidates by the number in their name, names without one last, PC kinds only', () => {
    const edited = station({ name: 'PC1', type: 'VIP' });
    const list = [
      edited,
      station({ name: 'PC10' }),
      station({ name: 'PC2' }),
      station({ name: 'Bar' }),
      station({ name: 'A3', type: 'VIP' }),
      station({ name: 'PS1', type: 'PlayStation 5' }),
      station({ name: 'Huge99999999999999999999' }),
    ];
    expect(copyCandidates(list, edited.id).map((s) => s.name)).toEqual([
      'PC2',
      'A3',
      'PC10',
      'Bar',
      'Huge99999999999999999999',
    ]);
  });

  it('puts a new station on the floor that shows, never on one the venue does not have', () => {
    const floors = [
      new BusinessFloor({ id: 'f1', businessId: 'v', level: 1 }),
      new BusinessFloor({ id: 'f2', businessId: 'v', level: 2 }),
    ];
    expect(activeFloorId('f2', floors)).toBe('f2');
    expect(activeFloorId('gone', floors)).toBe('f1');
    expect(activeFloorId(null, floors)).toBe('f1');
    expect(activeFloorId('gone', [])).toBeNull();
  });

  it.each([
    [5, 5, true],
    [5, 4, false],
    [0, 100, false],
  ])('capacity %i with %i stations reached: %s', (capacity, count, reached) => {
    expect(capacityReached(capacity, count)).toBe(reached);
  });
});
