import { LineIcon } from '../../../core/widgets/icons.tsx';

/** The chip icon that heads the device specs. */
export function ChipIcon() {
  return (
    <LineIcon size={16} stroke="#00d4ff" strokeLinecap="butt" strokeLinejoin="miter">
      <rect x="7" y="7" width="10" height="10" rx="1.5" />
      <path d="M10 3v4M14 3v4M10 17v4M14 17v4M3 10h4M3 14h4M17 10h4M17 14h4" />
    </LineIcon>
  );
}
