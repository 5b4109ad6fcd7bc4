/*
 * Shows and edits the club held by the shared group-setting state. Both pages subscribe to that
 * state and keep none of their own: a switch or an edit calls one of its methods, and the new
 * value appears when the state notifies. The manager page picks its middle rows by the user's role
 * and opens further pages for members, administrators and applications. The information rows take
 * plain values and a callback, so they can be drawn without the shared state.
 */
import type { ReactNode } from 'react';
import { RouteNames } from '../../app/route_names';
import { useGroupSetting } from '../../provider/app_wide_providers';
import { appNavigator } from '../../ui/navigator';
import { useNavigator } from '../../ui/navigator_view';
import { useNotifier } from '../../ui/use_notifier';
import { tr } from '../../utils/i18n';
import { leftToRightRoute } from '../../utils/route_transition';
import { CacheImg } from '../../widgets/cache_img';
import { CommonAppBar } from '../../widgets/common_app_bar';
import { unreadCountWidget } from '../../widgets/shared_views';
import { GroupMembersManagerPage, ManagerFromType } from '../group/group_members_manager_page';
import { trailingText } from '../group/group_setting_page';
import { GroupModifyType } from '../group/widgets/group_modify_type';
import { SettingItemSwitchView, SettingItemView } from '../group/widgets/setting_item_view';
import { GroupMembersAdminPage } from './group_members_admin_page';
import { adminRowText, managerRowsFor } from './club_manage_actions';
import type { ManagerRow } from './club_manage_actions';

// The club open in the chat, run by its owner and administrators: the switches, owner transfer,
// administrators and join applications; and its name, pictures and description.

function Gap() {
  return <div className="vx-group-setting-gap" />;
}

/**
 * Shared by the three switch rows so that they keep the same side spacing.
 */
const switchPadding = '0 16px';

export function SuperGroupManagerPage() {
  const navigator = useNavigator();
  const p = useNotifier(useGroupSetting());
  // May be missing, so each read of it below has a fallback: the switches then show off and the
  // applications row does not navigate.
  const club = p.superGroupSettingModel;
  // The Record type requires a builder for each ManagerRow, so a new kind of row fails type
  // checking until it is added here. The entries are functions, so only the rows picked for the
  // user's role are built. Each element carries its own key because the results are rendered as a
  // list.
  const rows: Record<ManagerRow, () => ReactNode> = {
    // The strict comparison makes a missing club or an unset flag read as off.
    feed: () => (
      <SettingItemSwitchView
        key="feed"
        title={tr('groupChat.manager.feed')}
        tip={tr('groupChat.manager.feedtip')}
        value={club?.recommendFlag === true}
        hasDivider
        padding={switchPadding}
        onChanged={(v) => p.onClickFeedSwitch(v)}
      />
    ),
    // On means banned. It shows the same `qrCodeValue()` that `joinStateOf` tests, where a true
    // value gives a visitor who came by QR code, and is neither member nor manager, the state 3
    // instead of a join button.
    banQr: () => (
      <SettingItemSwitchView
        key="banQr"
        title={tr('groupChat.manager.banQr')}
        tip={tr('groupChat.manager.banQrTip')}
        value={club?.qrCodeValue() ?? false}
        hasDivider
        padding={switchPadding}
        onChanged={(v) => void p.onClickQrCodeSwitch(v)}
      />
    ),
    // On means banned here too, so a missing club reads as not banned.
    banFriend: () => (
      <SettingItemSwitchView
        key="banFriend"
        title={tr('groupChat.manager.banFriend')}
        tip={tr('groupChat.manager.banFriendTip')}
        value={club?.friendValue() ?? false}
        hasDivider
        padding={switchPadding}
        onChanged={(v) => void p.onClickFriendSwitch(v)}
      />
    ),
    ownerTransfer: () => (
      <SettingItemView
        key="ownerTransfer"
        trailing=""
        title={tr('groupChat.manager.ownerTransfer')}
        onTap={async () => {
          // Waits until the member page closes, because its result decides whether this page stays
          // open.
          const result = await leftToRightRoute<unknown>(() => (
            <GroupMembersManagerPage fromType={ManagerFromType.SetOwner} />
          ));
          // Only the exact result 'pop' closes this page as well; leaving the member page with any
          // other result keeps it open. It uses the navigator from this page's own hook, not
          // `appNavigator`, which opens the named routes below.
          if (result === 'pop') navigator.maybePop();
        }}
      />
    ),
    // The trailing text is derived from the length of the state's administrator list, so it
    // follows that list on each notification.
    admins: () => (
      <SettingItemView
        key="admins"
        trailing={trailingText(adminRowText(p.admins.length))}
        title={tr('groupChat.manager.admin')}
        onTap={() => void leftToRightRoute(() => <GroupMembersAdminPage />)}
      />
    ),
  };
  // A count of 0 gives an empty trailing text instead of a badge.
  const applications = p.joinApplyList.length;
  // The edit and join application rows stand outside the role-based list, so they are drawn for
  // whatever `managerRowsFor` returns. That function's result also sets the order of the rows
  // between them.
  return (
    <div
      className="page vx-group-setting-page"
      data-testid="club-manager-page"
      data-screen="SuperGroupManagerPage"
    >
      <CommonAppBar title={tr('groupChat.setting.manager')} backgroundColor="#FFFFFF" />
      <div className="vx-group-setting-body">
        <Gap />
        <SettingItemView
          trailing=""
          title={tr('groupChat.manager.edit')}
          onTap={() => void appNavigator.pushNamed(RouteNames.superGroupSettingPage)}
        />
        {managerRowsFor(p.isOwner, p.isAdmin).map((row) => rows[row]())}
        <Gap />
        <SettingItemView
          trailing={
            applications > 0 ? (
              <span className="vx-group-setting-badge" data-testid="join-apply-count">
                {unreadCountWidget(applications)}
              </span>
            ) : (
              ''
            )
          }
          title={tr('groupChat.manager.joinApply')}
          onTap={() => {
            // The applications page is given the group id as its argument, so without a club there
            // is nothing to open and the tap does nothing.
            if (club) void appNavigator.pushNamed(RouteNames.superGroupApplyPage, [club.groupId]);
          }}
        />
      </div>
    </div>
  );
}

/** The club's name, avatar, background and description, each edited through the group state. */
export function SuperGroupSettingPage() {
  const p = useNotifier(useGroupSetting());
  // Two sources feed this page: name and description come from `p.group`, the two pictures from
  // the club model. Either may be missing, and its values are then shown as empty text.
  const club = p.superGroupSettingModel;
  // Owner and administrator count alike here. The result only decides whether the rows show their
  // trailing icon.
  const manager = p.isOwner || p.isAdmin;
  return (
    <div
      className="page vx-group-setting-page"
      data-testid="club-setting-page"
      data-screen="SuperGroupSettingPage"
    >
      <CommonAppBar title={tr('groupChat.setting.title')} backgroundColor="#FFFFFF" />
      <div className="vx-group-setting-body">
        <Gap />
        <ClubInfoRows
          name={p.group?.name ?? ''}
          avatar={club?.showAvatarUrl() ?? ''}
          background={club?.showBackImgUrl() ?? ''}
          description={p.group?.description ?? ''}
          arrows={manager}
          onEdit={(kind) => void p.onClickEdit(kind)}
        />
      </div>
    </div>
  );
}

/** The four rows of a club's information, shared with the edit page. */
export function ClubInfoRows({
  name,
  avatar,
  background,
  description,
  arrows,
  onEdit,
}: {
  name: string;
  avatar: string;
  background: string;
  description: string;
  /**
   * Sets just the trailing icon; the tap callback is passed to the rows either way.
   */
  arrows: boolean;
  /**
   * Receives the kind of the tapped row, so one callback serves all four and the caller chooses
   * how to edit each.
   */
  onEdit: (kind: GroupModifyType) => void;
}) {
  // The avatar's radius of 20 is half its 40 pixel side, which makes it round; change the two
  // together. The background keeps a wide 50 by 26 shape.
  return (
    <>
      <SettingItemView
        trailing={trailingText(name)}
        title={tr('groupChat.setting.name')}
        trailingIcon={arrows}
        onTap={() => onEdit(GroupModifyType.name)}
      />
      <SettingItemView
        trailing={<CacheImg imageUrl={avatar} width={40} height={40} radius={20} />}
        title={tr('groupChat.setting.avatar')}
        height={0}
        trailingIcon={arrows}
        onTap={() => onEdit(GroupModifyType.avatar)}
      />
      <SettingItemView
        trailing={<CacheImg imageUrl={background} width={50} height={26} radius={3} />}
        title={tr('groupChat.setting.backImg')}
        height={0}
        trailingIcon={arrows}
        onTap={() => onEdit(GroupModifyType.backimg)}
      />
      <SettingItemView
        trailing={trailingText(description)}
        title={tr('groupChat.setting.des')}
        height={0}
        trailingIcon={arrows}
        onTap={() => onEdit(GroupModifyType.des)}
      />
    </>
  );
}
