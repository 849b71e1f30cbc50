import type { ReservationStatus } from '../../models/reservation.ts';

export type TabLabel = 'pending' | 'confirmed' | 'completed' | 'cancelled';

/** The four tabs in order, each with the statuses it lists. */
export const reservationTabs: readonly { label: TabLabel; statuses: readonly ReservationStatus[] }[] = [
  { label: 'pending', statuses: ['pending'] },
  { label: 'confirmed', statuses: ['confirmed', 'checkedIn'] },
  { label: 'completed', statuses: ['completed', 'noShow'] },
  { label: 'cancelled', statuses: ['cancelled'] },
];

/** The tab to open first: below 0 is the first, above 3 the last. */
export function clampTab(tab: number): number {
  if (!Number.isFinite(tab) || tab < 0) return 0;
  return Math.min(3, Math.trunc(tab));
}
