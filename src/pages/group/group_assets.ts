import checkbox from './images/checkbox.svg';
import checkboxSel from './images/checkbox_sel.svg';
import uncheck from './images/contact_select_uncheck.svg';
import membersAdd from './images/group_members_add.svg';
import membersRemove from './images/group_members_remove.svg';
import hook from './images/icon_hook.svg';

// Pictures of the group views, bundled with the app.
export const groupAssets = { checkbox, checkboxSel, uncheck, membersAdd, membersRemove, hook } as const;
