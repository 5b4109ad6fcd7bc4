/*
 * Shows the open group's members as a grid and starts adding or removing them. Both actions open
 * another page, wait for the list it pops and hand that list to the provider. The page listens to
 * the provider, so the grid is drawn again when the group state notifies.
 */
import { RouteNames } from '../../app/route_names';
import type { ContactModel } from '../../models/contact_model';
import type { GroupMemberModel } from '../../models/group_member_model';
import { useGroupSetting } from '../../provider/app_wide_providers';
import { appNavigator } from '../../ui/navigator';
import { useNotifier } from '../../ui/use_notifier';
import { tr } from '../../utils/i18n';
import { leftToRightRoute } from '../../utils/route_transition';
import { CommonAppBar } from '../../widgets/common_app_bar';
import { GroupMembersAddPage } from './group_members_add_page';
import { GroupMembersManagerPage, ManagerFromType } from './group_members_manager_page';
import { pageStyle } from './member_pages_shared';
import { MembersGridView } from './widgets/members_grid_view';

export interface GroupMembersPageProps {
  isSuperGroup: boolean;
}

/** The whole member grid of the open group, with the add and remove cells. */
export function GroupMembersPage({ isSuperGroup }: GroupMembersPageProps) {
  const provider = useNotifier(useGroupSetting());
  const group = provider.group;
  const club = provider.superGroupSettingModel;

  // Clubs alone get a subtitle. The club record gives the member and online counts; until it is
  // there the group's own count stands in, and a count of 0 leaves the subtitle empty.
  let subTitle = '';
  if (isSuperGroup) {
    if (club) {
      subTitle = `${club.affiliationsCount} ${tr('groupChat.detail.member')}, ${club.onlineCount} ${tr('groupChat.detail.online')}`;
    } else if (group && group.memberCount > 0) {
      subTitle = `${group.memberCount} ${tr('groupChat.detail.member')}`;
    }
  }

  // The owner is undefined until loaded, and the filter drops that gap so the grid gets real
  // members only.
  const grid = [provider.owner, ...provider.members].filter((m): m is GroupMemberModel => m !== undefined);
  // A club gets no add cell here, not even for its owner.
  const canAdd = ((group?.isMemberAllowToInvite ?? false) || provider.isOwner) && !isSuperGroup;

  const add = async () => {
    // The uids now in the grid go along, so the add page knows who is already a member.
    const ids = grid.map((m) => m.uid);
    const picked = await leftToRightRoute<ContactModel[]>(() => (
      <GroupMembersAddPage selectedContacts={ids} />
    ));
    // Leaving the add page without a choice gives no array, and then nothing is added.
    if (Array.isArray(picked)) await provider.addMembers(picked);
  };
  const remove = async () => {
    const picked = await leftToRightRoute<GroupMemberModel[]>(() => (
      <GroupMembersManagerPage fromType={ManagerFromType.Remove} />
    ));
    if (Array.isArray(picked)) await provider.removeMembers(picked);
  };

  return (
    <div className="vx-page" data-screen="GroupMembersPage" style={{ ...pageStyle, background: '#F2F3F5' }}>
      <CommonAppBar title={tr('groupChat.memberPagae.title')} subTitle={subTitle} backgroundColor="#F2F3F5" />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <MembersGridView
          members={grid}
          onMemberTap={(did) => {
            // When the club's friendValue() is true, a tap on a member opens no profile.
            if (club?.friendValue()) return;
            void appNavigator.pushNamed(RouteNames.socialPage, [did, false]);
          }}
          onAdd={canAdd ? () => void add() : undefined}
          onRemove={provider.isOwner ? () => void remove() : undefined}
        />
      </div>
    </div>
  );
}
