import addFriends from './images/add_friends.svg';
import inviteFriends from './images/invite_friends.svg';
import myGroups from './images/my_groups.svg';

// The icons of the contacts list's fixed rows.
export const contactAssets = { addFriends, myGroups, inviteFriends } as const;
