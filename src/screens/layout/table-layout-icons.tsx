// Small outline icons of the table screens, drawn on a 24-unit box.
import type { TableType } from '../../models/seats.ts';

/**
 * Both fields are optional; without them an icon is 24 pixels wide and takes the text colour
 * around it.
 */
export interface IconProps {
  readonly size?: number;
  readonly color?: string;
}

/**
 * Paths are filled, not stroked, so a line has to be drawn as a closed shape and a hole as an
 * inner shape running the opposite way. The svg is hidden from assistive technology, so a button
 * showing only an icon needs a label of its own.
 */
function Glyph({ d, size = 24, color = 'currentColor' }: IconProps & { d: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill={color} aria-hidden="true" focusable="false">
      <path d={d} />
    </svg>
  );
}

/**
 * Returns a new component on each call, so call it at module level; called during a render, it
 * would make React remount the icon every time.
 */
function icon(d: string) {
  return (props: IconProps) => <Glyph d={d} {...props} />;
}

/**
 * A relative move after z counts from the start of the closed shape: 3+4 and 7+3 put the second
 * shape at (7, 10), where it cuts a slot 10 wide and 1 high.
 */
export const TableIcon = icon('M3 7h18v3h-2v9h-2v-6H7v6H5v-9H3zm4 3v1h10v-1z');
export const PremiumIcon = icon(
  'M12 2l2.4 4.9 5.4.8-3.9 3.8.9 5.4L12 14.3 7.2 16.9l.9-5.4L4.2 7.7l5.4-.8zM8 18h8v4l-4-2-4 2z',
);
export const DeckIcon = icon('M12 2 3 8h8v3H6v2h2v8h2v-8h4v8h2v-8h2v-2h-5V8h8z');
export const DoorIcon = icon('M5 21V3h10v1h4v15h2v2h-6V6h-2v15zm8-9v2h-2v-2z');
export const PeopleIcon = icon(
  'M9 12a3.5 3.5 0 1 0 0-7 3.5 3.5 0 0 0 0 7zm7 0a3 3 0 1 0 0-6 3 3 0 0 0 0 6zM9 14c-3 0-7 1.5-7 4v2h14v-2c0-2.5-4-4-7-4zm7 0c-.4 0-.9 0-1.3.1 1.3.9 2.3 2.2 2.3 3.9v2h5v-2c0-2.5-3.7-4-6-4z',
);
export const EditIcon = icon(
  'M3 17.25V21h3.75L17.81 9.94l-3.75-3.75zM20.71 7.04a1 1 0 0 0 0-1.41l-2.34-2.34a1 1 0 0 0-1.41 0l-1.83 1.83 3.75 3.75z',
);
export const AddIcon = icon('M19 13h-6v6h-2v-6H5v-2h6V5h2v6h6z');
/**
 * The same bar as the horizontal one in AddIcon, so the two line up when swapped or set side by
 * side.
 */
export const RemoveIcon = icon('M19 13H5v-2h14z');
/**
 * Four squares of 8 units with gaps of 2, covering 3 to 11 and 13 to 21 on both axes.
 */
export const GridViewIcon = icon('M3 3h8v8H3zm10 0h8v8h-8zM3 13h8v8H3zm10 0h8v8h-8z');
export const TimelineIcon = icon('M3 5h10v3H3zm4 5.5h12v3H7zM11 16h10v3H11z');
export const BlockIcon = icon(
  'M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zM4 12a8 8 0 0 1 12.9-6.3L5.7 16.9A7.95 7.95 0 0 1 4 12zm8 8c-1.8 0-3.5-.6-4.9-1.7L18.3 7.1A8 8 0 0 1 12 20z',
);
export const CheckCircleIcon = icon(
  'M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm-2 15-5-5 1.4-1.4 3.6 3.6 7.6-7.6L19 8z',
);
export const CancelIcon = icon(
  'M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm5 13.6L15.6 17 12 13.4 8.4 17 7 15.6 10.6 12 7 8.4 8.4 7l3.6 3.6L15.6 7 17 8.4 13.4 12z',
);
export const WalkIcon = icon(
  'M13.5 5.5a2 2 0 1 0 0-4 2 2 0 0 0 0 4zM9.8 8.9 7 23h2.1l1.8-8 2.1 2v6h2v-7.5l-2.1-2 .6-3A7.3 7.3 0 0 0 19 13v-2c-1.9 0-3.5-1-4.3-2.4l-1-1.6a2 2 0 0 0-2.5-.8L6 8.3V13h2V9.6z',
);
export const LockOpenIcon = icon(
  'M12 17a2 2 0 1 0 0-4 2 2 0 0 0 0 4zm6-9h-1V6a5 5 0 0 0-9.8-1.4l1.9.6A3.1 3.1 0 0 1 15.1 6v2H6a2 2 0 0 0-2 2v10a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2V10a2 2 0 0 0-2-2zm0 12H6V10h12z',
);
export const ToggleOnIcon = icon(
  'M17 7H7a5 5 0 0 0 0 10h10a5 5 0 0 0 0-10zm0 8a3 3 0 1 1 0-6 3 3 0 0 1 0 6z',
);
export const GridOffIcon = icon(
  'M8 4v1.5l2 2V4h4v4h-2.5l2 2H14v.5l2 2V10h4v4h-2.5l2 2H20v.5l2 2V4a2 2 0 0 0-2-2H5.5l2 2zm8 0h4v4h-4zM1.3 1.3 0 2.6l2 2V20a2 2 0 0 0 2 2h15.4l2 2 1.3-1.3zM10 12.6l1.4 1.4H10zM4 6.6 5.4 8H4zM8 20H4v-4h4zm0-6H4v-4h2.4L8 11.6zm6 6h-4v-4h2.4L14 17.6zm2 0v-.4l.4.4z',
);
export const DeleteIcon = icon(
  'M6 19a2 2 0 0 0 2 2h8a2 2 0 0 0 2-2V7H6zM8 9h8v10H8zm7.5-5-1-1h-5l-1 1H5v2h14V4z',
);
export const SquareIcon = icon(
  'M18 4H6a2 2 0 0 0-2 2v12a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2V6a2 2 0 0 0-2-2zm0 14H6V6h12z',
);
export const Crop54Icon = icon(
  'M19 5H5a2 2 0 0 0-2 2v10a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2V7a2 2 0 0 0-2-2zm0 12H5V7h14z',
);
export const LandscapeIcon = icon(
  'M21 6H3a1 1 0 0 0-1 1v10a1 1 0 0 0 1 1h18a1 1 0 0 0 1-1V7a1 1 0 0 0-1-1zm-1 10H4V8h16z',
);
export const FullscreenIcon = icon('M7 14H5v5h5v-2H7zm-2-4h2V7h3V5H5zm12 7h-3v2h5v-5h-2zM14 5v2h3v3h2V5z');

/**
 * The Record type demands an entry for each TableType, so a new type without an icon fails to
 * compile.
 */
export const tableTypeIcons: Readonly<Record<TableType, (props: IconProps) => React.JSX.Element>> = {
  regular: TableIcon,
  vip: PremiumIcon,
  outdoor: DeckIcon,
  privateRoom: DoorIcon,
};

/**
 * The order carries meaning: the outer boxes go from 16×16 through 18×14 to 20×12, and the four
 * open corners come last.
 */
export const gridSizeIcons = [SquareIcon, Crop54Icon, LandscapeIcon, FullscreenIcon] as const;
