/*
 * Draws icons as a few SVG shapes handed to `LineIcon`, which supplies the svg element, the 24 by
 * 24 grid, the round line ends and the `currentColor` stroke. The caller's props go through to
 * that svg and replace its defaults, except where an icon sets a prop after the spread. Nothing is
 * filled by default, so a shape does not hide what lies under it and paths have to stop at each
 * other's edges. The two arrows that follow the text also join a stylesheet class to the caller's
 * own.
 */
import styles from './icons.module.css';
import { type IconProps, LineIcon } from './line-icons.tsx';

export {
  CheckCircleOutlineIcon,
  ErrorOutlineIcon,
  ImageNotSupportedIcon,
  InfoOutlineIcon,
  LineIcon,
  WarningIcon,
  WifiOffIcon,
} from './line-icons.tsx';

/**
 * The outline ends at 5,4, where it began, so it looks closed without a `Z`; moving the first
 * point means moving the last arc too.
 */
export function PhoneIcon(props: IconProps) {
  return (
    <LineIcon {...props}>
      <path d="M5 4h4l2 5-2.5 1.5a11 11 0 0 0 5 5L15 13l5 2v4a2 2 0 0 1-2 2A16 16 0 0 1 3 6a2 2 0 0 1 2-2" />
    </LineIcon>
  );
}

/**
 * The joints are shared points: both legs start at 10.5,14.5, where the trunk ends, and the arms
 * pass through its top at 12.5,8.5. Move one and the others must follow.
 */
export function WalkIcon(props: IconProps) {
  return (
    <LineIcon {...props}>
      <circle cx="13.5" cy="4.5" r="2" />
      <path d="M12.5 8.5 10.5 14.5" />
      <path d="M10.5 14.5 7.5 21" />
      <path d="M10.5 14.5 14 17.5 15 21" />
      <path d="M7 12.5l2-3.5 3.5-.5 2 3 3 1" />
    </LineIcon>
  );
}

/**
 * The shackle starts and ends at y 10.5, the top edge of the body.
 */
export function LockIcon(props: IconProps) {
  return (
    <LineIcon {...props}>
      <rect x="4.5" y="10.5" width="15" height="10" rx="2" />
      <path d="M8 10.5V7.5a4 4 0 0 1 8 0v3" />
      <path d="M12 14.5v2" />
    </LineIcon>
  );
}

/** A chair seen from the side. */
export function SeatIcon(props: IconProps) {
  // The legs lean outwards, so the bar at y 16.5 runs from 6.5 to 17.5 to meet them, wider than
  // their tops at 7 and 17.
  return (
    <LineIcon {...props}>
      <path d="M7 3.5v8.5" />
      <path d="M5.5 12h13" />
      <path d="M7 12l-1 8.5M17 12l1 8.5" />
      <path d="M6.5 16.5h11" />
    </LineIcon>
  );
}

export function CheckIcon(props: IconProps) {
  return (
    <LineIcon {...props}>
      <path d="M5 12.5 9.5 17 19 7.5" />
    </LineIcon>
  );
}

/**
 * Number pairs after an `M` are read as lines to absolute points, so `M18 6 6 18` is a full stroke
 * from 18,6 to 6,18.
 */
export function CloseIcon(props: IconProps) {
  return (
    <LineIcon {...props}>
      <path d="M6 6l12 12M18 6 6 18" />
    </LineIcon>
  );
}

/**
 * The pencil's end spans 4 by 4, a chord of about 5.66. Half of that is just over the radius 2.8,
 * so SVG scales the arc up to a half circle.
 */
export function EditIcon(props: IconProps) {
  return (
    <LineIcon {...props}>
      <path d="M4 20h4L19 9a2.8 2.8 0 0 0-4-4L4 16v4Z" />
      <path d="m13.5 6.5 4 4" />
    </LineIcon>
  );
}

export function PersonIcon(props: IconProps) {
  return (
    <LineIcon {...props}>
      <circle cx="12" cy="8" r="4" />
      <path d="M4.5 20.5a7.5 7.5 0 0 1 15 0" />
    </LineIcon>
  );
}

/**
 * The person behind is only a right half: an open half circle with the front head's radius, 3.5,
 * and shoulders that start clear of the front ones.
 */
export function GroupIcon(props: IconProps) {
  return (
    <LineIcon {...props}>
      <circle cx="9" cy="8" r="3.5" />
      <path d="M2.5 20a6.5 6.5 0 0 1 13 0" />
      <path d="M16 4.5a3.5 3.5 0 0 1 0 7" />
      <path d="M18 14a6 6 0 0 1 3.5 6" />
    </LineIcon>
  );
}

export function CameraIcon(props: IconProps) {
  return (
    <LineIcon {...props}>
      <path d="M4 8a2 2 0 0 1 2-2h2l1.5-2h5L16 6h2a2 2 0 0 1 2 2v10a2 2 0 0 1-2 2H6a2 2 0 0 1-2-2Z" />
      <circle cx="12" cy="13" r="3.5" />
    </LineIcon>
  );
}

export function CalendarIcon(props: IconProps) {
  return (
    <LineIcon {...props}>
      <rect x="3.5" y="5" width="17" height="15" rx="2" />
      <path d="M3.5 10h17M8 3v4M16 3v4" />
    </LineIcon>
  );
}

/** A fork and a knife: a table to eat at. */
export function DiningIcon(props: IconProps) {
  // The knife's blade comes back to 17,13, a point on its own straight back, so it looks closed
  // without a `Z`.
  return (
    <LineIcon {...props}>
      <path d="M6 3v5a2 2 0 0 0 2 2h0a2 2 0 0 0 2-2V3" />
      <path d="M8 10v11" />
      <path d="M17 21V3c-2 1.5-3 4-3 7v3h3" />
    </LineIcon>
  );
}

/** Lines written on a pad: a note. */
export function NoteIcon(props: IconProps) {
  return (
    <LineIcon {...props}>
      <rect x="4.5" y="3.5" width="15" height="17" rx="2" />
      <path d="M8 8.5h8M8 12h8M8 15.5h5" />
    </LineIcon>
  );
}

/**
 * `Z` draws the cut corner from 19,8 back to 14,3. The second path folds the flap between the same
 * two points, so both change together.
 */
export function DocumentIcon(props: IconProps) {
  return (
    <LineIcon {...props}>
      <path d="M14 3H7a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h10a2 2 0 0 0 2-2V8Z" />
      <path d="M14 3v5h5" />
      <path d="M9 13h6M9 17h6" />
    </LineIcon>
  );
}

export function DesktopIcon(props: IconProps) {
  return (
    <LineIcon {...props}>
      <rect x="3" y="4" width="18" height="12" rx="2" />
      <path d="M8 20h8M12 16v4" />
    </LineIcon>
  );
}

/**
 * The second half is the first turned by 180 degrees about 12,12: 10,13.5 becomes 14,10.5 and the
 * relative steps change sign. An edit to one half needs the same edit, turned, in the other.
 */
export function LinkIcon(props: IconProps) {
  return (
    <LineIcon {...props}>
      <path d="M10 13.5a4 4 0 0 0 6 .4l3-3a4 4 0 0 0-5.7-5.7l-1.6 1.6" />
      <path d="M14 10.5a4 4 0 0 0-6-.4l-3 3a4 4 0 0 0 5.7 5.7l1.6-1.6" />
    </LineIcon>
  );
}

export function DeleteIcon(props: IconProps) {
  return (
    <LineIcon {...props}>
      <path d="M4 7h16" />
      <path d="M9.5 7V4.5h5V7" />
      <path d="M6.5 7l1 13h9l1-13" />
      <path d="M10 11v5.5M14 11v5.5" />
    </LineIcon>
  );
}

/**
 * The hole is a line of 0.01 with round ends, which shows as a dot as wide as its stroke. Its own
 * `strokeWidth` of 2.6 beats the one inherited from the svg, so a caller's stroke width changes
 * the outline but not the dot.
 */
export function TagIcon(props: IconProps) {
  return (
    <LineIcon {...props}>
      <path d="M3.5 12.5V4.5a1 1 0 0 1 1-1h8l8 8a1.4 1.4 0 0 1 0 2l-7 7a1.4 1.4 0 0 1-2 0Z" />
      <path d="M8 8h.01" strokeWidth={2.6} />
    </LineIcon>
  );
}

/** Two letters and a written stroke: the language choice. */
export function LanguageIcon(props: IconProps) {
  return (
    <LineIcon {...props}>
      <path d="M4 5h8M8 3v2M10.5 5c-.8 4-3 7-6.5 9" />
      <path d="M6 9c1 2 2.6 3.6 4.5 4.5" />
      <path d="m12 21 4-9 4 9M13.5 18h5" />
    </LineIcon>
  );
}

/**
 * The lower arrow is the upper one turned by 180 degrees about the centre: 4,8 becomes 20,16.
 */
export function SwapIcon(props: IconProps) {
  return (
    <LineIcon {...props}>
      <path d="M4 8h14l-3-3M20 16H6l3 3" />
    </LineIcon>
  );
}

/**
 * The awning's three scallops follow one `a`, which SVG repeats for each further set of numbers.
 * Their widths, 5.3 + 5.4 + 5.3, make the 16 units from 4 to 20; a changed width has to be made up
 * in another.
 */
export function StoreIcon(props: IconProps) {
  return (
    <LineIcon {...props}>
      <path d="M4 9.5 5.5 4h13L20 9.5" />
      <path d="M4 9.5a2.7 2.7 0 0 0 5.3 0 2.7 2.7 0 0 0 5.4 0 2.7 2.7 0 0 0 5.3 0" />
      <path d="M5.5 12.5V20h13v-7.5" />
      <path d="M10 20v-4.5h4V20" />
    </LineIcon>
  );
}

export function BarChartIcon(props: IconProps) {
  return (
    <LineIcon {...props}>
      <path d="M4 20h16" />
      <path d="M7 16.5V11M12 16.5V5M17 16.5V8.5" />
    </LineIcon>
  );
}

export function HelpIcon(props: IconProps) {
  return (
    <LineIcon {...props}>
      <circle cx="12" cy="12" r="9" />
      <path d="M9.5 9.5a2.5 2.5 0 1 1 3.5 2.3c-.6.3-1 .9-1 1.6v.4" />
      <path d="M12 17h.01" strokeWidth={2.6} />
    </LineIcon>
  );
}

export function LogoutIcon(props: IconProps) {
  return (
    <LineIcon {...props}>
      <path d="M10 4H6a2 2 0 0 0-2 2v12a2 2 0 0 0 2 2h4" />
      <path d="M15 8l4 4-4 4M19 12H9" />
    </LineIcon>
  );
}

export function ChatIcon(props: IconProps) {
  return (
    <LineIcon {...props}>
      <path d="M20 11.5a8 8 0 0 1-11.8 7L4 20l1.4-4A8 8 0 1 1 20 11.5Z" />
    </LineIcon>
  );
}

/** A paper plane. */
export function SendIcon(props: IconProps) {
  // The crease ends at 10,13, the inner corner of the outline.
  return (
    <LineIcon {...props}>
      <path d="M21 3 3 10.5l7 2.5 2.5 7Z" />
      <path d="m21 3-11 10" />
    </LineIcon>
  );
}

/**
 * The stem starts at x 10.5, the right edge of the head (7.5 + 3).
 */
export function MusicNoteIcon(props: IconProps) {
  return (
    <LineIcon {...props}>
      <circle cx="7.5" cy="17.5" r="3" />
      <path d="M10.5 17.5V4c1 2.5 3.5 4 6.5 4" />
    </LineIcon>
  );
}

/** A plain lower-case f in a rounded square, standing for the social page. */
export function FacebookIcon(props: IconProps) {
  // The stem runs from y 10 down 10.5 units to 20.5, exactly the bottom edge of the square (3.5 +
  // 17).
  return (
    <LineIcon {...props}>
      <rect x="3.5" y="3.5" width="17" height="17" rx="4" />
      <path d="M15.5 8h-1.5a2 2 0 0 0-2 2v10.5M9.5 13h5" />
    </LineIcon>
  );
}

export function MailIcon(props: IconProps) {
  return (
    <LineIcon {...props}>
      <rect x="3" y="5" width="18" height="14" rx="2" />
      <path d="m3.5 6.5 8.5 7 8.5-7" />
    </LineIcon>
  );
}

/**
 * Two arcs of radius 14 go down and back up between the poles with the same sweep, so they bulge
 * to opposite sides, about 3.3 units each. A larger radius makes the meridians flatter.
 */
export function GlobeIcon(props: IconProps) {
  return (
    <LineIcon {...props}>
      <circle cx="12" cy="12" r="9" />
      <path d="M3 12h18" />
      <path d="M12 3a14 14 0 0 1 0 18 14 14 0 0 1 0-18Z" />
    </LineIcon>
  );
}

export function ShieldIcon(props: IconProps) {
  return (
    <LineIcon {...props}>
      <path d="M12 3 5 6v5.5c0 4.3 3 8 7 9.5 4-1.5 7-5.2 7-9.5V6Z" />
      <path d="m9 12 2.2 2.2L15.5 10" />
    </LineIcon>
  );
}

export function RemoveCircleIcon(props: IconProps) {
  return (
    <LineIcon {...props}>
      <circle cx="12" cy="12" r="9" />
      <path d="M8 12h8" />
    </LineIcon>
  );
}

/**
 * The sheet behind is left open: it starts on the front one's top edge at 16,8 and stops on its
 * left edge at 8,16. Drawn whole, its hidden corner would show through the unfilled front.
 */
export function CopyIcon(props: IconProps) {
  return (
    <LineIcon {...props}>
      <rect x="8" y="8" width="12" height="12" rx="2" />
      <path d="M16 8V5a1 1 0 0 0-1-1H5a1 1 0 0 0-1 1v10a1 1 0 0 0 1 1h3" />
    </LineIcon>
  );
}

/**
 * The lines stop at the rims, not the centres, which would show inside the unfilled circles:
 * 8.2,10.8 lies about 2.5, one radius, from 6,12.
 */
export function ShareIcon(props: IconProps) {
  return (
    <LineIcon {...props}>
      <circle cx="6" cy="12" r="2.5" />
      <circle cx="18" cy="6" r="2.5" />
      <circle cx="18" cy="18" r="2.5" />
      <path d="M8.2 10.8l7.6-3.6M8.2 13.2l7.6 3.6" />
    </LineIcon>
  );
}

/** Three dots one above the other: the button that opens a small menu. */
export function MoreVertIcon(props: IconProps) {
  // `strokeWidth` comes after the spread, so a caller cannot change it: it is the width of the
  // dots themselves, which are lines of 0.01 with round ends.
  return (
    <LineIcon {...props} strokeWidth={2.8}>
      <path d="M12 5h.01M12 12h.01M12 19h.01" />
    </LineIcon>
  );
}

/** The back arrow of a page's bar: it points to where the text came from (right in Arabic). */
export function BackArrowIcon({ className, ...props }: IconProps) {
  // `className` is taken out of the props and joined, because a plain spread would let one class
  // replace the other. `filter(Boolean)` drops a missing one, so no "undefined" lands in the
  // attribute. With "big" the svg gets both classes.
  return (
    <LineIcon {...props} className={[styles.alongText, className].filter(Boolean).join(' ')}>
      <path d="M19 12H5m6-6-6 6 6 6" />
    </LineIcon>
  );
}

/** The chevron at the end of a tile or row: it points to where the text reads on (left in Arabic). */
export function ChevronEndIcon({ className, ...props }: IconProps) {
  // Joins the classes as `BackArrowIcon` does. The path itself points right, with its tip at
  // 15,12.
  return (
    <LineIcon {...props} className={[styles.alongText, className].filter(Boolean).join(' ')}>
      <path d="m9 6 6 6-6 6" />
    </LineIcon>
  );
}
