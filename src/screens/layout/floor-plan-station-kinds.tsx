import { type CSSProperties, Fragment, isValidElement, type ReactNode } from 'react';
import { AppTheme, type Argb, cssColor, type Theme } from '../../core/theme/index.ts';
import { LineIcon } from '../../core/widgets/icons.tsx';
import { GameIcon } from '../../widgets/game-icons/GameIcon.tsx';

/** The line glyphs of the station kinds, drawn in `currentColor` on a 24 × 24 box. */
const glyphs = {
  computer: (
    <>
      <rect x="3" y="4" width="18" height="12" rx="2" />
      <path d="M8 20h8M12 16v4" />
    </>
  ),
  workspace_premium: (
    <>
      <circle cx="12" cy="9" r="5" />
      <path d="M9 13.5 8 21l4-2 4 2-1-7.5" />
    </>
  ),
  airline_seat_recline_extra: (
    <>
      <path d="M6 4l2 9h7l3 6" />
      <path d="M8 13l-1 6M10 9h5" />
    </>
  ),
  sports_esports: (
    <>
      <path d="M7 8h10a4 4 0 0 1 4 4.5l-.6 3.5a2.5 2.5 0 0 1-4.3 1.2L14 15h-4l-2.1 2.2a2.5 2.5 0 0 1-4.3-1.2L3 12.5A4 4 0 0 1 7 8z" />
      <path d="M8 11v3M6.5 12.5h3M15.5 12h.01M17.5 13.5h.01" />
    </>
  ),
  gamepad: (
    <>
      <path d="M9 3h6v5l-3 3-3-3zM9 21h6v-5l-3-3-3 3zM3 9v6h5l3-3-3-3zM21 9v6h-5l-3-3 3-3z" />
    </>
  ),
  videogame_asset: (
    <>
      <rect x="2" y="6" width="20" height="12" rx="3" />
      <path d="M6 12h4M8 10v4M15 11h.01M18 13h.01" />
    </>
  ),
  devices: (
    <>
      <rect x="2" y="5" width="14" height="10" rx="1.5" />
      <rect x="17" y="9" width="5" height="10" rx="1" />
      <path d="M5 19h9" />
    </>
  ),
  vrpano: (
    <>
      <path d="M3 7c6-2 12-2 18 0v10c-6-2-12-2-18 0z" />
      <path d="M8 14l2.5-3 2 2 1.5-1.5L17 14" />
    </>
  ),
  sports_baseball: (
    <>
      <circle cx="12" cy="12" r="9" />
      <path d="M6 5.5c2 3.5 2 9.5 0 13M18 5.5c-2 3.5-2 9.5 0 13" />
    </>
  ),
  sports_soccer: (
    <>
      <circle cx="12" cy="12" r="9" />
      <path d="m12 7 4 3-1.5 4.5h-5L8 10z" />
    </>
  ),
  sports_cricket: (
    <>
      <path d="m4 20 9-9M11 9l4-4 4 4-4 4z" />
      <circle cx="18" cy="19" r="2" />
    </>
  ),
  sports_tennis: (
    <>
      <ellipse cx="10" cy="10" rx="6" ry="6" />
      <path d="m14.5 14.5 5.5 5.5" />
      <circle cx="19" cy="5" r="1.5" />
    </>
  ),
  block: (
    <>
      <circle cx="12" cy="12" r="9" />
      <path d="m5.6 5.6 12.8 12.8" />
    </>
  ),
} as const satisfies Record<string, ReactNode>;

export type KindIconName = keyof typeof glyphs;

export function KindIcon({
  name,
  size = 24,
  style,
}: {
  name: KindIconName;
  size?: number;
  style?: CSSProperties;
}) {
  return (
    <LineIcon size={size} data-icon={name} style={style}>
      {glyphs[name]}
    </LineIcon>
  );
}

const kindTable: Readonly<Record<string, { icon: KindIconName; color: Argb | 'primary' | 'secondary' }>> = {
  Standard: { icon: 'computer', color: 'primary' },
  VIP: { icon: 'workspace_premium', color: 'secondary' },
  Simulator: { icon: 'airline_seat_recline_extra', color: 0xffffb300 },
  'PlayStation 5': { icon: 'sports_esports', color: 0xff0070d1 },
  'PlayStation 4': { icon: 'gamepad', color: 0xff003087 },
  Xbox: { icon: 'videogame_asset', color: 0xff107c10 },
  'PS4 + Xbox': { icon: 'devices', color: 0xff6a0dad },
  VR: { icon: 'vrpano', color: 0xff9c27b0 },
  Billiards: { icon: 'sports_baseball', color: 0xff2e7d32 },
  Snooker: { icon: 'sports_baseball', color: 0xffc62828 },
  Foosball: { icon: 'sports_soccer', color: 0xff7b1fa2 },
  Bowling: { icon: 'sports_cricket', color: 0xffe64a19 },
  'Table Tennis': { icon: 'sports_tennis', color: 0xff1e88e5 },
  __unavailable__: { icon: 'block', color: 0xff5e5650 },
};

/** The icon of a station kind (exact text); an unlisted kind gets the computer. */
export function stationIcon(type: string): KindIconName {
  return kindTable[type]?.icon ?? 'computer';
}

/** The colour of a station kind; "Standard", "VIP" and unlisted kinds take the theme's colours. */
export function stationColor(type: string, theme: Theme = AppTheme.darkTheme): Argb {
  const color = kindTable[type]?.color ?? 'primary';
  if (color === 'primary') return theme.colors.primary;
  if (color === 'secondary') return theme.colors.secondary;
  return color;
}

/** The view of a kind's icon at that size and colour. */
export function stationIconWidget(type: string, color: Argb, size: number): ReactNode {
  if (GameIcon.isCustom(type)) return <GameIcon type={type} size={size} color={cssColor(color)} />;
  return <KindIcon name={stationIcon(type)} size={size} style={{ color: cssColor(color), flex: 'none' }} />;
}

/** The SVG markup of a glyph's shapes (plain elements with plain attributes). */
function markupOf(node: ReactNode): string {
  if (Array.isArray(node)) return node.map(markupOf).join('');
  if (!isValidElement<Record<string, unknown>>(node)) return '';
  const { children, ...attributes } = node.props;
  if (node.type === Fragment) return markupOf(children as ReactNode);
  const attrs = Object.entries(attributes)
    .map(([k, v]) => ` ${k.replace(/[A-Z]/g, (m) => `-${m.toLowerCase()}`)}="${String(v)}"`)
    .join('');
  return `<${String(node.type)}${attrs}>${markupOf(children as ReactNode)}</${String(node.type)}>`;
}

const iconImages = new Map<string, string>();

/**
 * A kind's icon as a CSS image in that colour, for the many tiles of a floor: an image draws as one box, where
 * an inline SVG is an element tree of its own to lay out and paint. Null for the painted kinds.
 */
export function stationIconImage(type: string, color: Argb): string | null {
  if (GameIcon.isCustom(type)) return null;
  const name = stationIcon(type);
  const key = `${name}|${color}`;
  let image = iconImages.get(key);
  if (image === undefined) {
    image = bitmapOf(glyphs[name], color) ?? svgImageOf(glyphs[name], color);
    iconImages.set(key, image);
  }
  return image;
}

function svgImageOf(glyph: ReactNode, color: Argb): string {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="none" stroke="${cssColor(color)}" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">${markupOf(glyph)}</svg>`;
  return `url("data:image/svg+xml,${encodeURIComponent(svg)}")`;
}

/**
 * The glyph drawn once into a bitmap: a page paints a bitmap as one image, where each SVG image it shows is a
 * document of its own to lay out and paint again in every tile. Drawn sharp up to the plan's largest zoom (3x) on
 * the screen's pixels; null where the page cannot draw (tests without a browser).
 */
function bitmapOf(glyph: ReactNode, color: Argb): string | null {
  if (typeof document === 'undefined' || typeof Path2D === 'undefined') return null;
  const canvas = document.createElement('canvas');
  let pen: CanvasRenderingContext2D | null = null;
  try {
    pen = canvas.getContext('2d');
  } catch {
    return null;
  }
  if (!pen) return null;
  const side = Math.round(24 * Math.max(2, globalThis.devicePixelRatio || 1) * 3);
  canvas.width = side;
  canvas.height = side;
  pen.scale(side / 24, side / 24);
  pen.strokeStyle = cssColor(color);
  pen.lineWidth = 2;
  pen.lineCap = 'round';
  pen.lineJoin = 'round';
  pen.stroke(pathOf(glyph));
  return `url("${canvas.toDataURL('image/png')}")`;
}

/** The outlines of a glyph's shapes (paths, rectangles, circles, ellipses) as one path. */
function pathOf(node: ReactNode, path = new Path2D()): Path2D {
  if (Array.isArray(node)) {
    for (const n of node) pathOf(n, path);
    return path;
  }
  if (!isValidElement<Record<string, unknown>>(node)) return path;
  const a = node.props;
  const n = (key: string) => Number(a[key] ?? 0);
  if (node.type === Fragment) pathOf(a.children as ReactNode, path);
  else if (node.type === 'path') path.addPath(new Path2D(String(a.d)));
  else if (node.type === 'rect') path.roundRect(n('x'), n('y'), n('width'), n('height'), n('rx'));
  else if (node.type === 'circle') {
    path.moveTo(n('cx') + n('r'), n('cy'));
    path.arc(n('cx'), n('cy'), n('r'), 0, 2 * Math.PI);
  } else if (node.type === 'ellipse') {
    path.moveTo(n('cx') + n('rx'), n('cy'));
    path.ellipse(n('cx'), n('cy'), n('rx'), n('ry'), 0, 0, 2 * Math.PI);
  }
  return path;
}
