/*
 * Draws the scanner page's line icons, each as a few SVG shapes handed through one local wrapper
 * to the shared LineIcon.
 */
import type { ReactNode } from 'react';
import { LineIcon } from '../../core/widgets/icons.tsx';

/**
 * The default of 24 also applies when an icon passes on a size it was not given, because an
 * undefined prop takes the default. The torch button relies on this.
 */
function Icon({ size = 24, children }: { size?: number; children: ReactNode }) {
  return <LineIcon size={size}>{children}</LineIcon>;
}

export function CameraIcon({ size }: { size?: number }) {
  return (
    <Icon size={size}>
      <path d="M4 8h3l2-2.5h6L17 8h3v11H4z" />
      <circle cx="12" cy="13" r="3.5" />
    </Icon>
  );
}

export function SettingsIcon({ size }: { size?: number }) {
  return (
    <Icon size={size}>
      <circle cx="12" cy="12" r="3" />
      <path d="M12 3v2.5M12 18.5V21M3 12h2.5M18.5 12H21M5.6 5.6l1.8 1.8M16.6 16.6l1.8 1.8M5.6 18.4l1.8-1.8M16.6 7.4l1.8-1.8" />
    </Icon>
  );
}

/**
 * The bolt stays the same in both states; a diagonal stroke across it marks the torch as off.
 */
export function FlashIcon({ on, size }: { on: boolean; size?: number }) {
  return (
    <Icon size={size}>
      <path d="M13 3 6 13h5l-1 8 7-10h-5z" />
      {on ? null : <path d="M4 4l16 16" />}
    </Icon>
  );
}

export function CrossIcon({ size }: { size?: number }) {
  return (
    <Icon size={size}>
      <path d="M7 7l10 10M17 7 7 17" />
    </Icon>
  );
}

export function ClockIcon({ size }: { size?: number }) {
  return (
    <Icon size={size}>
      <circle cx="12" cy="12" r="8.5" />
      <path d="M12 7.5V12l3 2" />
    </Icon>
  );
}

export function TickIcon({ size }: { size?: number }) {
  return (
    <Icon size={size}>
      <path d="M5.5 12.5l4 4 9-9" />
    </Icon>
  );
}
