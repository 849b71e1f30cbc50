import { AppColors, cssColor } from '../../../core/theme/index.ts';
import { GameIcon } from '../../../widgets/game-icons/GameIcon.tsx';

// The colour of each kind; "Standard" and unknown kinds take the theme's primary, "VIP" its secondary.
const kindColors: Readonly<Record<string, string>> = {
  VIP: cssColor(AppColors.cyan),
  Simulator: '#ffb300',
  'PlayStation 5': '#0070d1',
  'PlayStation 4': '#003087',
  Xbox: '#107c10',
  'PS4 + Xbox': '#6a0dad',
  VR: '#9c27b0',
  Billiards: '#2e7d32',
  Snooker: '#c62828',
  Foosball: '#7b1fa2',
  Bowling: '#e64a19',
  'Table Tennis': '#1e88e5',
};

/** The colour of a station kind (exact text). */
export function kindColor(type: string): string {
  return Object.hasOwn(kindColors, type) ? (kindColors[type] as string) : cssColor(AppColors.gold);
}

const stockPaths: Readonly<Record<string, string>> = {
  // computer
  Standard: 'M4 5h16v10H4zM8 19h8M12 15v4',
  // premium badge
  VIP: 'M12 3l2.4 4.8 5.3.8-3.8 3.7.9 5.3L12 15l-4.8 2.6.9-5.3-3.8-3.7 5.3-.8z',
  // reclining seat
  Simulator: 'M6 4v9a3 3 0 0 0 3 3h7M9 20h9M17 16l2 4M10 11h6',
  // headset
  VR: 'M3 9h18v7h-6l-3-3-3 3H3z',
  'PS4 + Xbox': 'M3 6h12v9H3zM17 9h4v9h-4M7 19h6',
};

const consoles = new Set(['PlayStation 5', 'PlayStation 4', 'Xbox']);

/** The icon of a station kind: the painted ones for the five game kinds, a stock line icon otherwise. */
export function KindIcon({ type, color, size }: { type: string; color: string; size: number }) {
  if (GameIcon.isCustom(type) || consoles.has(type))
    return <GameIcon type={type} size={size} color={color} />;
  // "Standard" and any kind the table does not list show as a PC.
  const path = Object.hasOwn(stockPaths, type) ? stockPaths[type] : stockPaths.Standard;
  return (
    <svg
      viewBox="0 0 24 24"
      width={size}
      height={size}
      fill="none"
      stroke={color}
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      style={{ flex: 'none', display: 'block' }}
    >
      <path d={path} />
    </svg>
  );
}
