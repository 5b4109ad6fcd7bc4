/*
 * Chooses how to show an address: remote ones go to the cached picture view, others are resolved
 * to a source the browser can load itself. A local address is first looked up among the files the
 * app holds, then accepted if its scheme is loadable. An address that resolves to nothing draws an
 * empty span, and a picture that fails to load draws a centred replacement.
 */
import type { CSSProperties } from 'react';
import { useEffect, useMemo, useState } from 'react';
import type { ReactNode } from 'react';
import { ImgUtil } from '../../utils/img_util';
import { imageErrorBuild, isRemoteUrl } from '../../utils/route_transition';
import { CachedImg } from '../cached_image_view';

// One picture from a remote address (through the app's picture cache) or from a local file. It
// fills the box its parent gives it; `width` and `height` are the callers' intent only.

export type BoxFit = 'cover' | 'contain' | 'fill' | 'none' | 'scale-down';

function centred(child: ReactNode, testId: string) {
  return (
    <span
      data-testid={testId}
      style={{
        display: 'flex',
        width: '100%',
        height: '100%',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {child}
    </span>
  );
}

/** A picture icon: what a remote picture that failed shows. */
export function PictureIcon({ color = '#9E9E9E', size = 24 }: { color?: string; size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-label="picture" role="img">
      <path
        fill={color}
        d="M21 19V5c0-1.1-.9-2-2-2H5c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h14c1.1 0 2-.9 2-2zM8.5 13.5l2.5 3.01L14.5 12l4.5 6H5l3.5-4.5z"
      />
    </svg>
  );
}

export function ImageWidget({
  url,
  fit,
  style,
}: {
  url: string;
  width: number;
  height: number;
  fit: BoxFit;
  style?: CSSProperties;
}) {
  const [fileFailed, setFileFailed] = useState(false);
  // Memoised so that one object URL is made per address, not one per render. "owned" records that
  // the URL was created here and has to be revoked here.
  const local = useMemo(() => {
    if (isRemoteUrl(url) || url === '') return { src: '', owned: false };
    const file = ImgUtil.heldFileAt(url);
    if (file) return { src: URL.createObjectURL(file), owned: true };
    return { src: /^(blob|data|file|capacitor):/.test(url) ? url : '', owned: false };
  }, [url]);
  // Frees the object URL when the address changes or the widget unmounts; otherwise the browser
  // would keep the file's data alive.
  useEffect(() => () => (local.owned ? URL.revokeObjectURL(local.src) : undefined), [local]);
  // The caller's style is spread last, so it can override the size and the fit.
  const fill: CSSProperties = { width: '100%', height: '100%', objectFit: fit, display: 'block', ...style };
  if (isRemoteUrl(url)) {
    return (
      <CachedImg
        url={url}
        style={fill}
        testId="image-widget"
        errorView={centred(<PictureIcon />, 'image-widget-failed')}
      />
    );
  }
  const src = local.src;
  if (src === '') return <span data-testid="image-widget-empty" style={{ display: 'block' }} />;
  if (fileFailed) return centred(imageErrorBuild(), 'image-widget-failed');
  return <img src={src} alt="" data-testid="image-widget" style={fill} onError={() => setFileFailed(true)} />;
}
