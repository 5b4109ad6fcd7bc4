import { isRemoteUrl } from '../../utils/route_transition';
import { widgetAssets } from '../../widgets/assets';
import { cachedImageSrc } from '../../widgets/cached_image';

/** A contact's avatar address, or the default picture when it has none. */
export function contactAvatarSrc(avatar: string): string {
  return avatar !== '' && isRemoteUrl(avatar) ? cachedImageSrc(avatar) : widgetAssets.contactDefaultAvatar;
}
