/*
 * Line drawings for the reservation screens, each a small component that puts its shapes inside
 * Svg. Svg hands the size on to LineIcon and fixes the stroke at 1.8, so a change there alters the
 * whole set at once. The shapes' coordinates stay between 0 and 24 whatever size is asked for, so
 * size changes the scale and never the paths.
 */
import type { ReactNode } from 'react';
import { LineIcon } from '../../core/widgets/icons.tsx';

function Svg({ size, children }: { size: number; children: ReactNode }) {
  return (
    <LineIcon size={size} strokeWidth={1.8}>
      {children}
    </LineIcon>
  );
}

/**
 * Leaving size out gives each icon its own default: 14 for WalkIcon, 20 for FlagIcon, 18 for the
 * calendar, phone and QR icons, and 16 for the rest. A caller's size, such as the 48 of the empty
 * list's calendar, replaces it.
 */
type P = { size?: number };

export const CalendarIcon = ({ size = 18 }: P) => (
  <Svg size={size}>
    <rect x="3.5" y="5" width="17" height="15" rx="2" />
    <path d="M3.5 10h17M8 3v4M16 3v4" />
  </Svg>
);
export const PhoneIcon = ({ size = 18 }: P) => (
  <Svg size={size}>
    <path d="M5 4h4l2 5-2.5 1.5a11 11 0 0 0 5 5L15 13l5 2v4a2 2 0 0 1-2 2A16 16 0 0 1 3 6a2 2 0 0 1 2-2" />
  </Svg>
);
export const QrIcon = ({ size = 18 }: P) => (
  <Svg size={size}>
    <path d="M4 8V4h4M16 4h4v4M20 16v4h-4M8 20H4v-4M7 12h10" />
  </Svg>
);
export const ClockIcon = ({ size = 16 }: P) => (
  <Svg size={size}>
    <circle cx="12" cy="12" r="8.5" />
    <path d="M12 7v5l3 2" />
  </Svg>
);
export const PeopleIcon = ({ size = 16 }: P) => (
  <Svg size={size}>
    <circle cx="9" cy="8" r="3.5" />
    <path d="M2.5 20a6.5 6.5 0 0 1 13 0M16 4.5a3.5 3.5 0 0 1 0 7M18 14a6 6 0 0 1 3.5 6" />
  </Svg>
);
export const TableIcon = ({ size = 16 }: P) => (
  <Svg size={size}>
    <path d="M3 9h18M6 9v10M18 9v10M4 5h16" />
  </Svg>
);
export const FlagIcon = ({ size = 20 }: P) => (
  <Svg size={size}>
    <path d="M5 21V4M5 4h11l-2 4 2 4H5" />
  </Svg>
);
export const TickIcon = ({ size = 16 }: P) => (
  <Svg size={size}>
    <path d="M5 12.5l4.5 4.5L19 7.5" />
  </Svg>
);
export const PinIcon = ({ size = 16 }: P) => (
  <Svg size={size}>
    <path d="M12 21s-6.5-6-6.5-11a6.5 6.5 0 0 1 13 0c0 5-6.5 11-6.5 11z" />
    <circle cx="12" cy="10" r="2.3" />
  </Svg>
);
export const SwapIcon = ({ size = 16 }: P) => (
  <Svg size={size}>
    <path d="M4 8h14l-3-3M20 16H6l3 3" />
  </Svg>
);
export const UndoIcon = ({ size = 16 }: P) => (
  <Svg size={size}>
    <path d="M9 7L4 12l5 5M4 12h10a6 6 0 0 1 0 12" />
  </Svg>
);
export const StopIcon = ({ size = 16 }: P) => (
  <Svg size={size}>
    <rect x="6" y="6" width="12" height="12" rx="2" />
  </Svg>
);
export const WalkIcon = ({ size = 14 }: P) => (
  <Svg size={size}>
    <circle cx="13" cy="4.5" r="2" />
    <path d="M10 21l2-6 3 3v3M9 12l2-4 4 1 2 3M11 8l-3 3" />
  </Svg>
);
