import { type ReactNode, useId } from 'react';

/** The kinds with a drawing of their own, matched exactly. */
export const customGameKinds = ['Bowling', 'Billiards', 'Snooker', 'Table Tennis', 'Foosball'] as const;
export type CustomGameKind = (typeof customGameKinds)[number];

export type GameIconPicture = 'bowling' | 'eightBall' | 'snookerRack' | 'paddle' | 'foosball' | 'gamepad';

const pictures: Readonly<Record<CustomGameKind, GameIconPicture>> = {
  Bowling: 'bowling',
  Billiards: 'eightBall',
  Snooker: 'snookerRack',
  'Table Tennis': 'paddle',
  Foosball: 'foosball',
};

function isCustom(type: string): type is CustomGameKind {
  return Object.hasOwn(pictures, type);
}

/** The drawing of a kind: its own for the five painted kinds, the stock game pad for every other text. */
export function gameIconPicture(type: string): GameIconPicture {
  return isCustom(type) ? pictures[type] : 'gamepad';
}

// Coordinates are fractions of the box edge, written here in hundredths.
function Bowling({ color }: { color: string }) {
  const mask = useId();
  const r = 24;
  const [cx, cy] = [74, 68];
  return (
    <>
      <path
        fill={color}
        d="M34 14C46 6 52 20 44 34C40 42 40 46 45 56C54 72 50 92 34 92C18 92 14 72 23 56C28 46 28 42 24 34C16 20 22 6 34 14Z"
      />
      {/* The finger holes are cut out of the ball only: what lies behind the icon shows through them. */}
      <mask id={mask} maskUnits="userSpaceOnUse" x="0" y="0" width="100" height="100">
        <circle cx={cx} cy={cy} r={r} fill="white" />
        <circle cx={cx - 0.32 * r} cy={cy - 0.3 * r} r={5.5} fill="black" />
        <circle cx={cx + 0.28 * r} cy={cy - 0.34 * r} r={5.5} fill="black" />
      </mask>
      <circle cx={cx} cy={cy} r={r} fill={color} mask={`url(#${mask})`} />
    </>
  );
}

function EightBall({ color }: { color: string }) {
  return (
    <>
      <circle cx={50} cy={50} r={44} fill={color} />
      <circle cx={50} cy={50} r={22} fill="#0b0b0b" />
      <text
        x={50}
        y={50}
        fill={color}
        fontSize={34}
        fontWeight={800}
        textAnchor="middle"
        dominantBaseline="central"
        direction="ltr"
      >
        8
      </text>
    </>
  );
}

function SnookerRack({ color }: { color: string }) {
  return (
    <>
      <path d="M50 12L90 84L10 84Z" fill="none" stroke={color} strokeWidth={7.5} strokeLinejoin="round" />
      <circle cx={50} cy={42} r={8.5} fill={color} />
      <circle cx={38} cy={66} r={8.5} fill={color} />
      <circle cx={62} cy={66} r={8.5} fill={color} />
    </>
  );
}

function Foosball({ color }: { color: string }) {
  return (
    <>
      <rect x={10} y={18} width={80} height={64} rx={10} fill="none" stroke={color} strokeWidth={7} />
      <line x1={50} y1={18} x2={50} y2={82} stroke={color} strokeOpacity={0.5} strokeWidth={4.5} />
      {[30, 70].map((x) => (
        <g key={x}>
          <line x1={x} y1={10} x2={x} y2={90} stroke={color} strokeWidth={5} />
          <circle cx={x} cy={37} r={7.5} fill={color} />
          <circle cx={x} cy={63} r={7.5} fill={color} />
        </g>
      ))}
    </>
  );
}

function Paddle({ color }: { color: string }) {
  // −0.5 rad, counter-clockwise on screen.
  const degrees = (-0.5 * 180) / Math.PI;
  return (
    <>
      <g transform={`translate(44 44) rotate(${degrees})`}>
        <ellipse cx={0} cy={0} rx={31} ry={36} fill={color} />
        <rect x={-8.5} y={50 - 19} width={17} height={38} rx={8} fill={color} />
      </g>
      <circle cx={80} cy={22} r={14} fill={color} />
    </>
  );
}

/** The stock rounded game pad, in a 24-unit box. */
function Gamepad({ color }: { color: string }) {
  return (
    <path
      fill={color}
      transform="scale(4.1667)"
      d="M7.6 6h8.8a4.6 4.6 0 0 1 4.5 3.7l1 5.3a2.9 2.9 0 0 1-5 2.5L15 15.6H9l-1.9 1.9a2.9 2.9 0 0 1-5-2.5l1-5.3A4.6 4.6 0 0 1 7.6 6Zm.4 3a.8.8 0 0 0-.8.8v1H6.2a.8.8 0 0 0 0 1.6h1v1a.8.8 0 0 0 1.6 0v-1h1a.8.8 0 0 0 0-1.6h-1v-1A.8.8 0 0 0 8 9Zm7.3 1.2a1 1 0 1 0 0 2 1 1 0 0 0 0-2Zm2.2-2.2a1 1 0 1 0 0 2 1 1 0 0 0 0-2Z"
    />
  );
}

const drawings: Readonly<Record<GameIconPicture, (props: { color: string }) => ReactNode>> = {
  bowling: Bowling,
  eightBall: EightBall,
  snookerRack: SnookerRack,
  paddle: Paddle,
  foosball: Foosball,
  gamepad: Gamepad,
};

export interface GameIconProps {
  /** The station kind, matched exactly. */
  type: string;
  /** The edge of the square box in px. */
  size: number;
  /** The one paint colour (any CSS colour). */
  color: string;
}

/** The icon of a station kind in a square box; the drawing scales with the box. */
export function GameIcon({ type, size, color }: GameIconProps) {
  const picture = gameIconPicture(type);
  const Drawing = drawings[picture];
  return (
    <svg
      viewBox="0 0 100 100"
      width={size}
      height={size}
      aria-hidden="true"
      focusable="false"
      data-picture={picture}
      style={{ flex: 'none', display: 'block' }}
    >
      <Drawing color={color} />
    </svg>
  );
}

/** True exactly for the five painted kinds (capitals included). */
GameIcon.isCustom = (type: string): boolean => isCustom(type);
