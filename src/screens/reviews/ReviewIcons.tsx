/*
 * Each icon supplies only its paths and a default size; the shared wrapper `Svg` fixes the stroke
 * width at 1.8 and hands size and fill to `LineIcon`. Shapes stay outlines because the fill
 * defaults to 'none', and only the star overrides it.
 */
import type { ReactNode } from 'react';
import { LineIcon } from '../../core/widgets/icons.tsx';

function Svg({ size, children, fill = 'none' }: { size: number; children: ReactNode; fill?: string }) {
  return (
    <LineIcon size={size} fill={fill} strokeWidth={1.8}>
      {children}
    </LineIcon>
  );
}

type P = { size?: number };
const starPath = 'M12 3.5l2.6 5.3 5.9.9-4.3 4.1 1 5.8L12 16.9l-5.2 2.7 1-5.8-4.3-4.1 5.9-.9z';

/**
 * Both states draw the same path, so toggling `filled` never shifts the outline; 'currentColor'
 * takes the surrounding text colour.
 */
export const StarIcon = ({ size = 16, filled }: P & { filled: boolean }) => (
  <Svg size={size} fill={filled ? 'currentColor' : 'none'}>
    <path d={starPath} />
  </Svg>
);
export const FlagIcon = ({ size = 18 }: P) => (
  <Svg size={size}>
    <path d="M5 21V4M5 4h11l-2 4 2 4H5" />
  </Svg>
);
export const ReplyIcon = ({ size = 16 }: P) => (
  <Svg size={size}>
    <path d="M10 8L5 12l5 4M5 12h9a5 5 0 0 1 5 5v1" />
  </Svg>
);
export const ThumbUpIcon = ({ size = 14 }: P) => (
  <Svg size={size}>
    <path d="M7 11v9H4v-9zM7 11l4-7a2 2 0 0 1 2 2v4h5a2 2 0 0 1 2 2.3l-1.2 6A2 2 0 0 1 16.8 20H7" />
  </Svg>
);
export const ReviewIcon = ({ size = 48 }: P) => (
  <Svg size={size}>
    <path d="M4 5h16v11H9l-5 4z" />
    <path d="M12 8l1 2 2.2.3-1.6 1.5.4 2.2-2-1-2 1 .4-2.2-1.6-1.5L11 10z" />
  </Svg>
);
