import { type CSSProperties, useEffect, useMemo, useState } from 'react';
import { AppColors, cssColor } from '../theme/colors.ts';
import { ImageNotSupportedIcon } from './line-icons.tsx';
import { venueImageSource } from './venue-image-source.ts';

export interface VenueImageProps {
  /** The stored picture reference: a data URL, a web address or an asset path. */
  readonly url: string;
  readonly fit?: CSSProperties['objectFit'];
  /** Also the size of the placeholder. */
  readonly width?: number;
  readonly height?: number;
  readonly className?: string;
}

const px = (n: number | undefined) => (n === undefined ? undefined : `${n}px`);

/**
 * Shows a stored picture whatever its form. A picture that fails to decode or load is replaced by a quiet
 * placeholder, never by the browser's broken-image icon; while a new picture loads the previous one stays.
 */
export function VenueImage({ url, fit = 'cover', width, height, className }: VenueImageProps) {
  const source = useMemo(() => venueImageSource(url), [url]);
  const [memorySrc, setMemorySrc] = useState<string | null>(null);
  const [front, setFront] = useState<string | null>(null);
  const [failed, setFailed] = useState<string | null>(null);

  useEffect(() => {
    if (source.kind !== 'memory') return;
    const objectUrl = URL.createObjectURL(new Blob([source.bytes], { type: source.type }));
    setMemorySrc(objectUrl);
    // A picture already painted stays on screen after its address is revoked.
    return () => URL.revokeObjectURL(objectUrl);
  }, [source]);

  const want =
    source.kind === 'memory'
      ? memorySrc
      : source.kind === 'network' || source.kind === 'asset'
        ? source.src
        : null;
  const fills = source.kind === 'memory';

  if (source.kind === 'none' || (want !== null && failed === want)) {
    return <VenueImagePlaceholder width={width} height={height} className={className} />;
  }

  const box: CSSProperties = {
    position: 'relative',
    display: 'block',
    overflow: 'hidden',
    inlineSize: px(width) ?? (fills ? '100%' : undefined),
    blockSize: px(height) ?? (fills ? '100%' : undefined),
    maxInlineSize: '100%',
  };
  const sized = width !== undefined || height !== undefined || fills;
  const picture: CSSProperties = sized
    ? { display: 'block', inlineSize: '100%', blockSize: '100%', objectFit: fit }
    : { display: 'block', maxInlineSize: '100%', objectFit: fit };
  const showingOld = front !== null && front !== want;

  return (
    <span className={className} style={box} data-venue-image={source.kind}>
      {showingOld && <img src={front} alt="" style={picture} />}
      {want !== null && (
        <img
          key={want}
          src={want}
          alt=""
          decoding="async"
          style={{
            ...picture,
            // Hidden until it has loaded, so a half-loaded or failing picture never shows.
            ...(front === want ? {} : { visibility: 'hidden' }),
            ...(showingOld ? { position: 'absolute', insetBlockStart: 0, insetInlineStart: 0 } : {}),
          }}
          onLoad={() => setFront(want)}
          onError={() => setFailed(want)}
        />
      )}
    </span>
  );
}

export function VenueImagePlaceholder({
  width,
  height,
  className,
}: Pick<VenueImageProps, 'width' | 'height' | 'className'>) {
  return (
    <span
      className={className}
      data-venue-image="placeholder"
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        inlineSize: px(width) ?? '100%',
        blockSize: px(height) ?? '100%',
        background: cssColor(AppColors.surface),
        color: cssColor(AppColors.faint),
      }}
    >
      <ImageNotSupportedIcon size={36} />
    </span>
  );
}
