import type { AppLocalizations } from '../../../core/l10n/index.ts';
import { DateTime } from '../../../core/time/date-time.ts';
import type { BusinessFloor } from '../../../models/floor.ts';
import { type PcStation, stationKinds } from '../../../models/seats.ts';

export type StationStatus = 'walkIn' | 'ended' | 'available' | 'unavailable';

/** The live state of a station at `now`. */
export function stationStatus(station: PcStation, now: DateTime = DateTime.now()): StationStatus {
  if (!station.isAvailable && station.walkInUntil !== null) {
    return station.walkInUntil.isAfter(now) ? 'walkIn' : 'ended';
  }
  return station.isAvailable ? 'available' : 'unavailable';
}

export const statusColors: Readonly<Record<StationStatus, string>> = {
  walkIn: '#c9a84c',
  available: '#00bf6f',
  ended: '#d93025',
  unavailable: '#d93025',
};

/** The time left of a hold: "<m> min remaining" below an hour, else "<h> h <m> min remaining". */
export function remainingText(
  l10n: AppLocalizations,
  until: DateTime,
  now: DateTime = DateTime.now(),
): string {
  const micros = until.difference(now);
  if (micros < 0) return l10n.walkInExpired;
  const totalMinutes = Math.trunc(micros / 60_000_000);
  const h = Math.trunc(totalMinutes / 60);
  const m = totalMinutes - 60 * h;
  return h < 1 ? `${m} min ${l10n.walkInRemaining}` : `${h} h ${m} min ${l10n.walkInRemaining}`;
}

/** The label of a kind: its place in the kind list, else the kind text itself. */
export function kindLabel(l10n: AppLocalizations, type: string): string {
  const index = (stationKinds as readonly string[]).indexOf(type);
  return index >= 0 ? (l10n.stationTypeLabels[index] ?? type) : type;
}

const noNumber = 2 ** 30;

/** The first run of digits as an integer; names without one (or one too large for 64 bits) sort last. */
export function nameNumber(name: string): number {
  const digits = /\d+/.exec(name)?.[0];
  if (digits === undefined) return noNumber;
  const value = BigInt(digits);
  return value > 9223372036854775807n ? noNumber : Number(value);
}

/** Candidates for the same specs: the other PC stations, by the number in their name, then by name. */
export function copyCandidates(stations: readonly PcStation[], editedId: string): PcStation[] {
  return stations
    .filter((s) => s.id !== editedId && (s.type === 'Standard' || s.type === 'VIP'))
    .sort((a, b) => {
      const byNumber = nameNumber(a.name) - nameNumber(b.name);
      if (byNumber !== 0) return byNumber;
      return a.name < b.name ? -1 : a.name > b.name ? 1 : 0;
    });
}

/**
 * The floor of a new station: the selected floor when the venue has it, else the venue's first floor, else none.
 * A selection naming no floor of the venue would put the station where no floor shows it.
 */
export function activeFloorId(selected: string | null, floors: readonly BusinessFloor[]): string | null {
  if (selected !== null && floors.some((floor) => floor.id === selected)) return selected;
  return floors[0]?.id ?? null;
}

/** Whether the capacity (0 = no limit) is used up by the venue's stations on all floors. */
export function capacityReached(capacity: number, stationCount: number): boolean {
  return capacity >= 1 && stationCount >= capacity;
}
