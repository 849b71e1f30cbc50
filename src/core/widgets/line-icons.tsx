import type { ReactNode, SVGProps } from 'react';

/**
 * The line-icon frame and the icons the start draws (toasts, the error note, a missing picture); the other icons
 * live in `icons.tsx`, so the start does not carry them.
 */

/** Small line icons in the rounded style, drawn in `currentColor`; `size` sets both sides in px. */
export type IconProps = Omit<SVGProps<SVGSVGElement>, 'children'> & { size?: number };

/** The one line-icon frame every icon set of the app draws in. */
export function LineIcon({ size = 24, children, ...rest }: IconProps & { children: ReactNode }) {
  return (
    <svg
      viewBox="0 0 24 24"
      width={size}
      height={size}
      fill="none"
      stroke="currentColor"
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
      {...rest}
    >
      {children}
    </svg>
  );
}

export function ErrorOutlineIcon(props: IconProps) {
  return (
    <LineIcon {...props}>
      <circle cx="12" cy="12" r="9" />
      <path d="M12 7.5v5.5" />
      <path d="M12 16.5h.01" strokeWidth={2.6} />
    </LineIcon>
  );
}

export function WarningIcon(props: IconProps) {
  return (
    <LineIcon {...props}>
      <path d="M10.3 4.2 2.9 17a2 2 0 0 0 1.7 3h14.8a2 2 0 0 0 1.7-3L13.7 4.2a2 2 0 0 0-3.4 0Z" />
      <path d="M12 9.5v4" />
      <path d="M12 17h.01" strokeWidth={2.6} />
    </LineIcon>
  );
}

export function CheckCircleOutlineIcon(props: IconProps) {
  return (
    <LineIcon {...props}>
      <circle cx="12" cy="12" r="9" />
      <path d="m8 12.3 2.7 2.7L16.2 9.5" />
    </LineIcon>
  );
}

export function InfoOutlineIcon(props: IconProps) {
  return (
    <LineIcon {...props}>
      <circle cx="12" cy="12" r="9" />
      <path d="M12 11v5.5" />
      <path d="M12 7.5h.01" strokeWidth={2.6} />
    </LineIcon>
  );
}

export function WifiOffIcon(props: IconProps) {
  return (
    <LineIcon {...props}>
      <path d="M3 3l18 18" />
      <path d="M8.6 16.2a5 5 0 0 1 6.2-.6" />
      <path d="M5.1 12.6a10 10 0 0 1 4-2.3" />
      <path d="M13.8 9.9a10 10 0 0 1 5.1 2.7" />
      <path d="M1.9 9a15 15 0 0 1 3.6-2.5" />
      <path d="M10.1 5.1A15 15 0 0 1 22.1 9" />
      <path d="M12 20h.01" strokeWidth={2.6} />
    </LineIcon>
  );
}

export function ImageNotSupportedIcon(props: IconProps) {
  return (
    <LineIcon {...props} strokeWidth={1.8}>
      <path d="M3 3l18 18" />
      <path d="M20 15.5V6a2 2 0 0 0-2-2H8.5" />
      <path d="M4.3 4.6A2 2 0 0 0 4 5.7V18a2 2 0 0 0 2 2h12.3a2 2 0 0 0 1.1-.3" />
      <path d="m4 16 4.5-4.5 3 3" />
      <path d="m14.5 11.5 1-1L20 15" />
    </LineIcon>
  );
}
