import { useState } from 'react';
import { widgetAssets } from './assets';
import { useCachedImage } from './cached_image_view';

export interface UserAvatarProps {
  avatarUrl?: string | null;
  /** Not read: every avatar is 40 x 40 with the contact default picture. */
  defaultAsset?: string;
  size?: number;
}

const side = 40;

/**
 * A 40 x 40 round avatar; the default picture when there is no address, while loading and on error.
 * Without an address it is one element with nothing to load (lists draw many).
 */
export function UserAvatar({ avatarUrl }: UserAvatarProps) {
  if (avatarUrl === undefined || avatarUrl === null) {
    return (
      <img
        data-testid="user-avatar"
        src={widgetAssets.contactDefaultAvatar}
        alt=""
        width={side}
        height={side}
        style={{ width: side, height: side, borderRadius: side / 2, display: 'block' }}
      />
    );
  }
  return <LoadedAvatar avatarUrl={avatarUrl} />;
}

function LoadedAvatar({ avatarUrl }: { avatarUrl: string }) {
  const [loaded, setLoaded] = useState<string | null>(null);
  const picture = useCachedImage(avatarUrl);
  const fallback = widgetAssets.contactDefaultAvatar;
  const src = picture.src;
  const showFallback = src === null || loaded !== src;
  return (
    <span
      data-testid="user-avatar"
      style={{
        position: 'relative',
        display: 'block',
        width: side,
        height: side,
        borderRadius: side,
        overflow: 'hidden',
        flex: 'none',
      }}
    >
      {showFallback && (
        <img src={fallback} alt="" style={{ position: 'absolute', inset: 0, width: side, height: side }} />
      )}
      {src !== null && (
        <img
          src={src}
          alt=""
          onLoad={() => setLoaded(src)}
          onError={picture.fail}
          style={{ position: 'absolute', inset: 0, width: side, height: side, objectFit: 'cover' }}
        />
      )}
    </span>
  );
}
