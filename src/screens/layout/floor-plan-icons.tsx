/*
 * Draws small line icons as fixed SVG shapes, scaled by one size number. An icon component passes
 * its size and shapes to the local Svg wrapper, which hands them to LineIcon. The shape
 * coordinates never depend on the size, so scaling is left to LineIcon. SizeIcons holds the same
 * kind of components in a map, looked up by a grid size label.
 */
import type { ReactNode } from 'react';
import { LineIcon } from '../../core/widgets/icons.tsx';

/**
 * The flex style keeps an icon at its full size in a flex row, where a long neighbour could
 * otherwise squeeze it.
 */
function Svg({ size, children }: { size: number; children: ReactNode }) {
  return (
    <LineIcon size={size} style={{ flex: 'none' }}>
      {children}
    </LineIcon>
  );
}

/**
 * Size is optional because the icons bring their own defaults, from 8 for CloseIcon to 40 for
 * EmptyGridIcon.
 */
type P = { size?: number };

export const CalendarDayIcon = ({ size = 18 }: P) => (
  <Svg size={size}>
    <rect x="3" y="4" width="18" height="16" rx="2" />
    <path d="M3 10h18M3 15h18" />
  </Svg>
);
export const EditIcon = ({ size = 18 }: P) => (
  <Svg size={size}>
    <path d="M4 20h4L19 9l-4-4L4 16z" />
  </Svg>
);
export const GridViewIcon = ({ size = 18 }: P) => (
  <Svg size={size}>
    <rect x="4" y="4" width="6.5" height="6.5" rx="1" />
    <rect x="13.5" y="4" width="6.5" height="6.5" rx="1" />
    <rect x="4" y="13.5" width="6.5" height="6.5" rx="1" />
    <rect x="13.5" y="13.5" width="6.5" height="6.5" rx="1" />
  </Svg>
);
export const AddIcon = ({ size = 18 }: P) => (
  <Svg size={size}>
    <path d="M12 5v14M5 12h14" />
  </Svg>
);
export const CloseIcon = ({ size = 8 }: P) => (
  <Svg size={size}>
    <path d="M6 6l12 12M18 6 6 18" />
  </Svg>
);
export const Grid4Icon = ({ size = 13 }: P) => (
  <Svg size={size}>
    <path d="M4 9h16M4 15h16M9 4v16M15 4v16" />
  </Svg>
);
export const CheckCircleIcon = ({ size = 13 }: P) => (
  <Svg size={size}>
    <circle cx="12" cy="12" r="9" />
    <path d="m8 12 3 3 5-6" />
  </Svg>
);
export const CancelIcon = ({ size = 13 }: P) => (
  <Svg size={size}>
    <circle cx="12" cy="12" r="9" />
    <path d="m9 9 6 6M15 9l-6 6" />
  </Svg>
);
export const TouchIcon = ({ size = 14 }: P) => (
  <Svg size={size}>
    <path d="M9 11V5a2 2 0 0 1 4 0v5l4 1a2 2 0 0 1 1.5 2.3L17.5 20h-7L7 15.5a1.6 1.6 0 0 1 2.3-2.2L9 13" />
  </Svg>
);
export const InboxIcon = ({ size = 14 }: P) => (
  <Svg size={size}>
    <path d="M4 13h4l1.5 3h5L16 13h4M4 13l2-8h12l2 8v6H4z" />
  </Svg>
);
export const ScheduleIcon = ({ size = 20 }: P) => (
  <Svg size={size}>
    <circle cx="12" cy="12" r="9" />
    <path d="M12 7v5l3 2" />
  </Svg>
);
export const LocationIcon = ({ size = 14 }: P) => (
  <Svg size={size}>
    <circle cx="12" cy="12" r="3" />
    <path d="M12 2v3M12 19v3M2 12h3M19 12h3" />
  </Svg>
);
/**
 * Runs from (6,15) up to (12,9) and down to (18,15). ArrowDownIcon spans the same box, so swapping
 * the two does not shift the picture.
 */
export const ArrowUpIcon = ({ size = 20 }: P) => (
  <Svg size={size}>
    <path d="m6 15 6-6 6 6" />
  </Svg>
);
export const ArrowDownIcon = ({ size = 20 }: P) => (
  <Svg size={size}>
    <path d="m6 9 6 6 6-6" />
  </Svg>
);
export const LockIcon = ({ size = 14 }: P) => (
  <Svg size={size}>
    <rect x="5" y="11" width="14" height="9" rx="2" />
    <path d="M8 11V8a4 4 0 0 1 8 0v3" />
  </Svg>
);
export const EmptyGridIcon = ({ size = 40 }: P) => (
  <Svg size={size}>
    <rect x="4" y="4" width="16" height="16" rx="2" strokeDasharray="3 3" />
  </Svg>
);
/**
 * The keys match the labels of gridSizes in the floor plan model. They are plain strings, so the
 * compiler does not notice a size added there without an icon here; its lookup gives undefined.
 */
export const SizeIcons: Record<string, (p: P) => ReactNode> = {
  SMALL: ({ size = 22 }: P) => (
    <Svg size={size}>
      <rect x="6" y="6" width="12" height="12" rx="2" />
    </Svg>
  ),
  // Height stays 12 while the width grows from 12 to 16 to 20 across the first three sizes, all
  // centred on (12,12).
  MEDIUM: ({ size = 22 }: P) => (
    <Svg size={size}>
      <rect x="4" y="6" width="16" height="12" rx="2" />
    </Svg>
  ),
  LARGE: ({ size = 22 }: P) => (
    <Svg size={size}>
      <rect x="2" y="6" width="20" height="12" rx="2" />
    </Svg>
  ),
  XL: ({ size = 22 }: P) => (
    <Svg size={size}>
      <path d="M4 9V4h5M15 4h5v5M20 15v5h-5M9 20H4v-5" />
    </Svg>
  ),
};
