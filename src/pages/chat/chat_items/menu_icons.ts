import type { MenuEntryId } from './long_press_menu';
import forward from './images/menu/forward.svg';
import copy from './images/menu/copy.svg';
import quote from './images/menu/quote.svg';
import deleteIcon from './images/menu/delete.svg';
import recall from './images/menu/recall.svg';
import announcement from './images/menu/announcement.svg';

// The pictures of the long-press menu's entries, drawn white on the dark box.

export const MENU_ENTRY_ICONS: Record<MenuEntryId, string> = {
  forward,
  copy,
  quote,
  delete: deleteIcon,
  recall,
  setAnnouncement: announcement,
};
