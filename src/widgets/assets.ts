import contactDefaultAvatar from './images/contact_default_avatar.svg';
import linkIcon from './images/base_icon/link.svg';
import forwardIcon from './images/base_icon/forward.svg';
import downloadIcon from './images/base_icon/download.svg';

// Pictures the common views show, bundled with the app.

export const widgetAssets = {
  contactDefaultAvatar,
  /** The copy-link, share and save actions of BottomShareBtn. */
  link: linkIcon,
  forward: forwardIcon,
  download: downloadIcon,
} as const;
