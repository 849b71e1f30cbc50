/*
 * Draws the shell's tab icons as inline line drawings, picked by the icon name of a tab. One
 * `fill` value, worked out from `filled`, turns the outlined form into the solid one, and `Svg`
 * gives them all the same stroke width. Simple shapes take the fill from the surrounding svg,
 * while icons with inner lines set it on chosen parts only.
 */
import type { ReactNode } from 'react';
import { LineIcon } from '../../core/widgets/line-icons.tsx';
import type { ShellTab } from './shell-rules.ts';

function Svg({ size, fill, children }: { size: number; fill: string; children: ReactNode }) {
  return (
    <LineIcon size={size} fill={fill} strokeWidth={1.8}>
      {children}
    </LineIcon>
  );
}

/** The tab icons, outlined when idle and filled when selected; drawn in `currentColor`. */
export function ShellTabIcon({
  icon,
  filled,
  size = 22,
}: {
  icon: ShellTab['icon'];
  filled: boolean;
  size?: number;
}) {
  const fill = filled ? 'currentColor' : 'none';
  // There is no default case: an icon name added to `ShellTab` needs its own case here, or nothing
  // is returned for it.
  switch (icon) {
    // The two columns mirror each other with equal gaps of 3: the left tiles span 3.5 to 12.5 and
    // 15.5 to 20.5, the right ones 3.5 to 8.5 and 11.5 to 20.5.
    case 'dashboard':
      return (
        <Svg size={size} fill={fill}>
          <rect x="3.5" y="3.5" width="7" height="9" rx="1.5" />
          <rect x="13.5" y="3.5" width="7" height="5" rx="1.5" />
          <rect x="13.5" y="11.5" width="7" height="9" rx="1.5" />
          <rect x="3.5" y="15.5" width="7" height="5" rx="1.5" />
        </Svg>
      );
    // Only the sheet is filled. The line under its header then switches to the bar's background
    // colour, since `currentColor` on a `currentColor` sheet would vanish.
    case 'calendar':
      return (
        <Svg size={size} fill="none">
          <rect x="3.5" y="5" width="17" height="15.5" rx="2" fill={fill} />
          <path d="M8 3v4M16 3v4" />
          <path d="M3.5 10h17" stroke={filled ? 'var(--zb-shell-bar-bg, #07060a)' : 'currentColor'} />
          <path d="M8 14h.01M12 14h.01M16 14h.01M8 17.5h.01M12 17.5h.01" strokeWidth={2.4} />
        </Svg>
      );
    // The door outline changes colour for the same reason as the calendar's line: it lies on the
    // filled wall.
    case 'storefront':
      return (
        <Svg size={size} fill="none">
          <path d="M4 10v10h16V10" fill={fill} />
          <path
            d="M3 4.5h18l-1.5 5a2.5 2.5 0 0 1-4.8 0 2.5 2.5 0 0 1-4.7 0 2.5 2.5 0 0 1-4.7 0 2.5 2.5 0 0 1-.8-1.2Z"
            fill={fill}
          />
          <path d="M10 20v-5h4v5" stroke={filled ? 'var(--zb-shell-bar-bg, #07060a)' : 'currentColor'} />
        </Svg>
      );
    case 'grid':
      return (
        <Svg size={size} fill={fill}>
          <rect x="4" y="4" width="6.5" height="6.5" rx="1" />
          <rect x="13.5" y="4" width="6.5" height="6.5" rx="1" />
          <rect x="4" y="13.5" width="6.5" height="6.5" rx="1" />
          <rect x="13.5" y="13.5" width="6.5" height="6.5" rx="1" />
        </Svg>
      );
    // The fill goes to the closed table top alone; the legs and other lines stay strokes.
    case 'table':
      return (
        <Svg size={size} fill="none">
          <path d="M3 8.5h18l-2 3H5Z" fill={fill} />
          <path d="M7 11.5 5.5 20M17 11.5l1.5 8.5M9 15h6" />
          <path d="M12 4.5v4" />
        </Svg>
      );
    case 'star':
      return (
        <Svg size={size} fill={fill}>
          <path d="m12 3.5 2.6 5.3 5.9.9-4.3 4.1 1 5.8-5.2-2.7-5.2 2.7 1-5.8-4.3-4.1 5.9-.9Z" />
        </Svg>
      );
  }
}
