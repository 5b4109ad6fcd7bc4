import { useState } from 'react';
import type { CSSProperties } from 'react';
import { cachedImageSrc, forgetCachedImage } from './cached_image';

export interface CacheImgProps {
  imageUrl?: string;
  /** Asset shown while loading and on failure. */
  placeholder?: string;
  /** A local picture shown as the placeholder (outside SVG mode it replaces the asset). */
  file?: File | string;
  width?: number;
  height?: number;
  radius?: number;
  /** A CSS border drawn around the clipped picture. */
  border?: string;
  isSvg?: boolean;
}

const svgSize = 42;

/** The grey box shown where there is no picture. */
function errorWidget(height?: number, width?: number) {
  return <div data-testid="cache-img-error" style={{ height, width, background: '#9E9E9E' }} />;
}

function Placeholder({ placeholder, file, width, height }: CacheImgProps) {
  const [fileUrl] = useState(() =>
    file === undefined ? undefined : typeof file === 'string' ? file : URL.createObjectURL(file),
  );
  const source = fileUrl ?? (placeholder !== undefined && placeholder !== '' ? placeholder : undefined);
  if (source === undefined) return errorWidget(height, width);
  return (
    <img
      src={source}
      alt=""
      data-testid="cache-img-placeholder"
      style={{ width, height, objectFit: 'cover', display: 'block' }}
    />
  );
}

/**
 * A network picture through the app's one image cache (keyed by the address without its query).
 * Remote SVG drawings are shown through <img> only, never inlined, so their scripts never run.
 * A new address starts over: a picture set after the view was drawn loads like the first.
 */
export function CacheImg(props: CacheImgProps) {
  return <CachedPicture key={props.imageUrl ?? ''} {...props} />;
}

function CachedPicture(props: CacheImgProps) {
  const { imageUrl = '', width, height, radius = 0, border, isSvg = false } = props;
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>(imageUrl === '' ? 'failed' : 'loading');
  const size: CSSProperties = isSvg ? { width: svgSize, height: svgSize } : { width, height };
  const src = imageUrl === '' ? '' : cachedImageSrc(imageUrl);
  return (
    <div
      data-testid="cache-img"
      style={{
        border,
        borderRadius: radius,
        overflow: 'hidden',
        display: 'inline-block',
        position: 'relative',
        ...size,
      }}
    >
      {state !== 'loaded' && (
        <Placeholder {...props} {...(isSvg ? { width: svgSize, height: svgSize } : {})} />
      )}
      {state !== 'failed' && (
        <img
          src={src}
          alt=""
          data-testid="cache-img-picture"
          onLoad={() => setState('loaded')}
          onError={() => {
            forgetCachedImage(imageUrl);
            setState('failed');
          }}
          style={{
            ...size,
            objectFit: 'cover',
            display: state === 'loaded' ? 'block' : 'none',
          }}
        />
      )}
    </div>
  );
}

CacheImg.errorWidget = errorWidget;
