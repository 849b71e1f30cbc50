/*
 * Draws the profile screens' icons as stroked shapes inside one shared wrapper, which passes them
 * to LineIcon. Each icon takes an optional size and supplies only its shapes. The two arrows add a
 * span around the drawing so that direction can be handled outside the shapes themselves.
 */
import type { ReactNode } from 'react';
import { LineIcon } from '../../core/widgets/icons.tsx';

/** Line icons in `currentColor`, square. */
function Icon({ size = 22, children }: { size?: number; children: ReactNode }) {
  // An icon called without a size passes undefined, which still triggers the default of 22.
  return <LineIcon size={size}>{children}</LineIcon>;
}

export const AddPhotoIcon = ({ size }: { size?: number }) => (
  <Icon size={size}>
    <rect x="3" y="5" width="18" height="14" rx="2" />
    <circle cx="12" cy="12" r="3" />
    <path d="M19 2v4M17 4h4" />
  </Icon>
);
export const PinIcon = ({ size }: { size?: number }) => (
  <Icon size={size}>
    <path d="M12 21s7-6.2 7-12a7 7 0 0 0-14 0c0 5.8 7 12 7 12Z" />
    <circle cx="12" cy="9" r="2.5" />
  </Icon>
);
/**
 * Shares its marker outline with PinIcon, so switching between them changes only the inside: a
 * plus here, a circle there.
 */
export const AddLocationIcon = ({ size }: { size?: number }) => (
  <Icon size={size}>
    <path d="M12 21s7-6.2 7-12a7 7 0 0 0-14 0c0 5.8 7 12 7 12Z" />
    <path d="M12 6v6M9 9h6" />
  </Icon>
);
export const MyLocationIcon = ({ size }: { size?: number }) => (
  <Icon size={size}>
    <circle cx="12" cy="12" r="7" />
    <circle cx="12" cy="12" r="2.5" />
    <path d="M12 2v3M12 19v3M2 12h3M19 12h3" />
  </Icon>
);
export const MoveIcon = ({ size }: { size?: number }) => (
  <Icon size={size}>
    <path d="M12 3v18M3 12h18M9 6l3-3 3 3M9 18l3 3 3-3M6 9l-3 3 3 3M18 9l3 3-3 3" />
  </Icon>
);
/** Points back along the reading direction (right in Arabic). */
export const BackIcon = ({ size }: { size?: number }) => (
  <span style={{ display: 'inline-flex', transform: 'scaleX(var(--back-flip, 1))' }}>
    <Icon size={size}>
      <path d="M15 5l-7 7 7 7" />
    </Icon>
  </span>
);
/**
 * The path points right and no flip is set here, unlike BackIcon, so the class name must stay for
 * any shared styling to reach it. The inline-flex span is a box that CSS transforms can act on; a
 * plain inline span is not.
 */
export const ChevronIcon = ({ size }: { size?: number }) => (
  <span className="chevron-forward" style={{ display: 'inline-flex' }}>
    <Icon size={size}>
      <path d="M9 5l7 7-7 7" />
    </Icon>
  </span>
);
export const CheckIcon = ({ size }: { size?: number }) => (
  <Icon size={size}>
    <path d="M5 12.5l4.5 4.5L19 7.5" />
  </Icon>
);
/**
 * The 0.01-long stroke at the top serves as the dot of the "i".
 */
export const InfoIcon = ({ size }: { size?: number }) => (
  <Icon size={size}>
    <circle cx="12" cy="12" r="9" />
    <path d="M12 11v5M12 8h.01" />
  </Icon>
);
export const ControllerIcon = ({ size }: { size?: number }) => (
  <Icon size={size}>
    <path d="M6 9h12a4 4 0 0 1 3.8 5.2l-.6 2A2.5 2.5 0 0 1 17 17l-2-2H9l-2 2a2.5 2.5 0 0 1-4.2-.8l-.6-2A4 4 0 0 1 6 9Z" />
    <path d="M7 12v2M6 13h2M16 12h.01M18 14h.01" />
  </Icon>
);
export const SeatIcon = ({ size }: { size?: number }) => (
  <Icon size={size}>
    <path d="M7 4l2 9h8l2 6M9 13l-2 6M5 13h4" />
  </Icon>
);
export const PanoramaIcon = ({ size }: { size?: number }) => (
  <Icon size={size}>
    <path d="M3 7c6 2 12 2 18 0v10c-6-2-12-2-18 0Z" />
  </Icon>
);
