import { useEffect, useState } from 'react';
import type { CSSProperties, ReactNode } from 'react';
import { forgetCachedImage, loadCachedMedia } from './cached_image';

export type CachedImageState = 'loading' | 'ready' | 'failed';

/** The address to draw for a remote picture from the app's picture cache, and how far it got. */
export function useCachedImage(url: string | null | undefined): {
  src: string | null;
  state: CachedImageState;
  /** The drawn picture could not be decoded: forget it and show the failure. */
  fail: () => void;
} {
  const [result, setResult] = useState<{ url: string; src: string | null; state: CachedImageState }>({
    url: '',
    src: null,
    state: 'loading',
  });
  useEffect(() => {
    if (!url) return;
    let live = true;
    loadCachedMedia(url).then(
      (src) => live && setResult({ url, src, state: 'ready' }),
      () => live && setResult({ url, src: null, state: 'failed' }),
    );
    return () => {
      live = false;
    };
  }, [url]);
  if (!url) return { src: null, state: 'failed', fail: () => undefined };
  const current = result.url === url ? result : { url, src: null, state: 'loading' as const };
  return {
    src: current.src,
    state: current.state,
    fail: () => {
      forgetCachedImage(url);
      setResult({ url, src: null, state: 'failed' });
    },
  };
}

export interface CachedImgProps {
  url: string;
  style?: CSSProperties;
  className?: string;
  alt?: string;
  /** Shown while the picture loads. */
  placeholder?: ReactNode;
  /** Shown when it cannot be loaded. */
  errorView?: ReactNode;
  testId?: string;
  onState?: (state: CachedImageState) => void;
}

/** A remote picture through the app's picture cache. */
export function CachedImg({
  url,
  style,
  className,
  alt = '',
  placeholder = null,
  errorView = null,
  testId,
  onState,
}: CachedImgProps) {
  const { src, state, fail } = useCachedImage(url);
  useEffect(() => {
    if (state === 'failed') onState?.('failed');
  }, [state, onState]);
  if (state === 'failed') return <>{errorView}</>;
  if (src === null) return <>{placeholder}</>;
  return (
    <img
      src={src}
      alt={alt}
      className={className}
      data-testid={testId}
      style={style}
      onLoad={() => onState?.('ready')}
      onError={fail}
    />
  );
}
