/*
 * Draws the settings screen for ordinary groups and clubs, with a different block of rows for
 * each. On opening, an effect asks the provider for what it does not hold yet; when the provider
 * notifies, the page renders again and the rows show the new values. Taps go back to the provider,
 * either directly or after another page has popped a list of picked members. Both blocks share the
 * member grid and the do-not-disturb and mute rows, while the leave and report buttons sit below
 * either block.
 */
import { useContext, useEffect } from 'react';
import type { ReactNode } from 'react';
import { SocialPage, SuperGroupDetailPage, SuperGroupManagerPage } from '../../app/screens';
import { GroupMemberModel } from '../../models/group_member_model';
import { GroupSettingContext } from '../../provider/app_wide_providers';
import type { GroupSettingProvider, GroupTipCallback } from '../../provider/group_setting_provider';
import { fetchVexoDictSystemConfig, h5PageAddress, systemConfig } from '../../provider/home_page_provider';
import { ChangeNotifier } from '../../ui/change_notifier';
import { useNavigator } from '../../ui/navigator_view';
import { overlay } from '../../ui/overlay';
import { useNotifier } from '../../ui/use_notifier';
import { tr } from '../../utils/i18n';
import { leftToRightRoute } from '../../utils/route_transition';
import { vexoSmartToast } from '../../utils/toast';
import { CacheImg } from '../../widgets/cache_img';
import { CommonAppBar } from '../../widgets/common_app_bar';
import { ForwardArrowIcon } from '../../widgets/icons';
import { MyColors } from '../../widgets/my_colors';
import { ReusablePrimaryButton } from '../../widgets/reusable_primary_button';
import { unreadCountWidget } from '../../widgets/shared_views';
import type { ContactModel } from '../../models/contact_model';
import { GroupMembersAddPage } from './group_members_add_page';
import { GroupMembersManagerPage, ManagerFromType } from './group_members_manager_page';
import { GroupMembersPage } from './group_members_page';
import { SheetBody, SheetRow } from '../setting/select_avatar_dialog';
import { WebViewPage } from '../web_view_page';
import { showGroupQrCodePage } from '../qr/group_qr_code_page';
import { GroupModifyType } from './widgets/group_modify_type';
import { MembersGridView } from './widgets/members_grid_view';
import { SettingItemSwitchView, SettingItemView } from './widgets/setting_item_view';
import './group_setting_page.css';

// The settings of the open group or club. The page owns nothing: it shows the app-wide group state
// and every control calls one of its operations or opens another screen.

export interface GroupSettingPageProps {
  /**
   * The id drives loading, sharing and reporting, while the rows show whatever group the provider
   * holds, so both must mean the same group.
   */
  groupId: string;
  /**
   * A dependency of the opening effect: a parent that passes a new function on each render makes
   * the page read the group again each time.
   */
  onGroupTip: GroupTipCallback;
}

const grey = '#909090';
/**
 * Hooks may not be called conditionally, so useNotifier needs something to listen to when there is
 * no provider. Nothing here makes this one notify.
 */
const NO_GROUP = new ChangeNotifier();

export function GroupSettingPage({ groupId, onGroupTip }: GroupSettingPageProps) {
  // The context is read directly because the page copes with a missing provider: it then shows
  // just the title bar.
  const provider = useContext(GroupSettingContext);
  useNotifier(provider ?? NO_GROUP);
  const navigator = useNavigator();
  useEffect(() => {
    if (provider) openSettings(provider, groupId, onGroupTip);
  }, [provider, groupId, onGroupTip]);
  // This return must stay below the hooks, or their number would change between renders once a
  // provider appears.
  if (!provider) return <CommonAppBar title={tr('groupChat.setting.title')} />;
  const p = provider;
  const club = p.superGroupSettingModel;
  const isClub = p.isSuperGroup;
  // Handed to the exit dialog, so the provider can leave this page with a result without knowing
  // the navigator.
  const pop = (result: string) => navigator.pop(result);

  return (
    <div
      className="page vx-group-setting-page"
      data-screen="GroupSettingPage"
      data-testid="group-setting-page"
    >
      <CommonAppBar
        title={tr(isClub ? 'groupChat.setting.club_setting_title' : 'groupChat.setting.title')}
        backgroundColor="#FFFFFF"
        actions={
          club
            ? [
                <button
                  key="share"
                  type="button"
                  className="vx-icon-button"
                  aria-label={tr('groupChat.setting.share')}
                  onClick={() =>
                    void showGroupQrCodePage({
                      groupId,
                      avatarUrl: club.showAvatarUrl(),
                      name: club.groupName,
                      didAccount: club.didAccount,
                      shareUrl: club.shareUrl,
                    })
                  }
                >
                  <ShareIcon />
                </button>,
              ]
            : []
        }
      />
      <div className="vx-group-setting-body">
        {isClub ? <ClubBlock p={p} groupId={groupId} /> : <GroupBlock p={p} />}
        <div className="vx-group-setting-wide">
          <ReusablePrimaryButton
            text={tr(p.isOwner ? 'groupChat.setting.exit' : 'groupChat.setting.exit2')}
            backgroundColor="#FFFFFF"
            borderColor="#FFFFFF"
            textColor="#E75D58"
            radius={0}
            height={48}
            onTap={() => p.showExitDialog(pop)}
          />
        </div>
        <button
          type="button"
          className="vx-group-setting-report"
          data-testid="group-report"
          onClick={() => void openReport(groupId, isClub)}
        >
          {tr('report.report')}
        </button>
        <div className="vx-group-setting-footer" />
      </div>
    </div>
  );
}

/**
 * The page's start: its tip callback goes in, the silence and announcement are read again. Roles,
 * owner, members and the club record come with the chat screen; what it has not loaded yet is
 * loaded here, so the page never shows a group without them.
 */
function openSettings(p: GroupSettingProvider, groupId: string, onGroupTip: GroupTipCallback): void {
  // The provider holds one callback at a time, so the page opened last replaces the one before.
  p.onGroupTip = onGroupTip;
  // A known owner is the sign that the roster is loaded. If it is set, none of the three calls
  // runs, even when the member list is empty.
  if (!p.owner) {
    // The reads are not awaited and run side by side. The empty catch keeps a failed read from
    // surfacing as an unhandled rejection, and the rows go on showing what the provider already
    // holds.
    p.fetchGroupInfo(groupId).catch(() => undefined);
    p.fetchGroupOwner(groupId).catch(() => undefined);
    void p.fetchGroupMembers(groupId);
  }
  // Checked apart from the owner, since a club's roster can be loaded while its club record is
  // not.
  if (p.isSuperGroup && !p.superGroupSettingModel) void p.getSuperGroupInfo(groupId);
  p.fetchGroupSilentMode(groupId).catch(() => undefined);
  p.fetchGroupAnnouncement(groupId).catch(() => undefined);
}

/**
 * The report page of the service's configuration, for this group. Like the feedback page it learns
 * the user from a one-time ticket for that page, never from the access token.
 */
export async function openReport(groupId: string, isClub: boolean): Promise<void> {
  // The configuration is fetched only when no earlier caller has loaded it. The imported name is a
  // live binding, so the next line already sees a value that this fetch stored.
  if (!systemConfig) await fetchVexoDictSystemConfig();
  const itemValue = systemConfig?.h5Report.itemValue ?? '';
  // Without a configured report page the tap does nothing and shows no message; the toast below is
  // for an address that could not be made.
  if (itemValue === '') return;
  const url = await h5PageAddress(itemValue, 'report');
  if (url === undefined) {
    vexoSmartToast(tr('common.load.error'));
    return;
  }
  // Going through URL keeps the query the address already has and encodes the new values: "?a=1"
  // becomes "?a=1&reported_user=g1&reported_user_type=GROUP" for an ordinary group g1.
  const address = new URL(url);
  address.searchParams.set('reported_user', groupId);
  address.searchParams.set('reported_user_type', isClub ? 'CLUB' : 'GROUP');
  void leftToRightRoute(() => <WebViewPage title={tr('report.report')} url={address.toString()} />);
}

function Gap() {
  return <div className="vx-group-setting-gap" />;
}

/** The trailing text of a row: the value, or "not set" in grey. */
export function trailingText(text: string, color: string = MyColors.textColor): ReactNode {
  // Only the empty string counts as not set; a value made of spaces is shown as it is. The colour
  // argument has no effect in this case.
  if (text === '') return <span className="vx-group-setting-unset">{tr('groupChat.setting.unSet')}</span>;
  return (
    <span className="vx-group-setting-value" style={{ color }}>
      {text}
    </span>
  );
}

const switchPadding = '0 16px';

/**
 * The value comes from the group record and not from local state, so the provider has to update
 * that record for the switch to show a new position. A rejected change is swallowed here. Ordinary
 * groups show this row to the owner only, clubs to administrators too.
 */
function MuteAllRow({ p }: { p: GroupSettingProvider }) {
  return (
    <SettingItemSwitchView
      title={tr('groupChat.setting.unMute')}
      tip={tr('groupChat.setting.unMutetip')}
      value={p.group?.isAllMemberMuted ?? false}
      hasDivider
      padding={switchPadding}
      onChanged={(v) => void p.onClickMuteSwitch(v).catch(() => undefined)}
    />
  );
}

function DoNotDisturbRow({ p }: { p: GroupSettingProvider }) {
  return (
    <SettingItemSwitchView
      title={tr('groupChat.setting.unTip')}
      value={p.isDoNotDisturb}
      hasDivider
      padding={switchPadding}
      onChanged={(v) => p.onClickSwitch(v)}
    />
  );
}

/** Owner, administrators and members; the add and remove cells as the user's role allows. */
function MemberGrid({ p }: { p: GroupSettingProvider }) {
  const club = p.superGroupSettingModel;
  // The owner comes first, then administrators, then members. The owner is left out until loaded.
  // The same list supplies the uids that the add page treats as already chosen.
  const all = [...(p.owner ? [p.owner] : []), ...p.admins, ...p.members];
  // In an ordinary group the owner may always add, others only when the group lets members invite.
  // In a club the cell is missing for everyone.
  const canAdd = !p.isSuperGroup && (p.group?.isMemberAllowToInvite === true || p.isOwner);
  const canRemove = p.isOwner || p.isAdmin;
  // Compared with p.members alone, so the owner and administrators do not count: at 13 members the
  // owner sees the "more" row and others do not, at 14 everyone does.
  const moreAt = p.isOwner ? 13 : 14;
  return (
    <div className="vx-group-setting-grid" data-testid="group-members-grid">
      <MembersGridView
        members={all}
        onMemberTap={(did) => {
          // Without a club record this test is undefined, so in an ordinary group the tap goes on
          // to the profile.
          if (club?.friendValue()) return;
          void leftToRightRoute(() => <SocialPage userDid={did} hideBottomBar={false} />);
        }}
        onAdd={
          canAdd
            ? () =>
                void leftToRightRoute<ContactModel[]>(() => (
                  <GroupMembersAddPage selectedContacts={all.map((m) => m.uid)} />
                )).then((picked) => {
                  // Going back without choosing gives no array, so the provider is not called.
                  if (Array.isArray(picked)) void p.addMembers(picked);
                })
            : undefined
        }
        onRemove={
          canRemove
            ? () =>
                void leftToRightRoute<GroupMemberModel[]>(() => (
                  <GroupMembersManagerPage fromType={ManagerFromType.Remove} />
                )).then((picked) => {
                  // The route's type argument is not checked at run time, so each entry is tested
                  // before the provider gets it. The test holds for an empty array too, so Done
                  // with nothing ticked still calls removeMembers with an empty list.
                  if (Array.isArray(picked) && picked.every((m) => m instanceof GroupMemberModel))
                    void p.removeMembers(picked).catch(() => undefined);
                })
            : undefined
        }
      />
      {p.members.length >= moreAt && (
        <button
          type="button"
          className="vx-group-setting-more"
          onClick={() => void leftToRightRoute(() => <GroupMembersPage isSuperGroup={p.isSuperGroup} />)}
        >
          {tr('groupChat.setting.memberMore')}
          <ForwardArrowIcon size={12} color={grey} />
        </button>
      )}
    </div>
  );
}

/**
 * The arrows on name and description show for the owner only, but the tap calls onClickEdit for
 * any role, so what a plain member may do there is decided in the provider. Nickname and notes
 * keep their arrow for everyone. A group not loaded yet shows its name and description as not set.
 */
function GroupBlock({ p }: { p: GroupSettingProvider }) {
  const group = p.group;
  return (
    <>
      <MemberGrid p={p} />
      <Gap />
      <SettingItemView
        trailing={trailingText(group?.name ?? '')}
        title={tr('groupChat.setting.name')}
        trailingIcon={p.isOwner}
        onTap={() => void p.onClickEdit(GroupModifyType.name)}
      />
      <SettingItemView
        trailing={trailingText(group?.description ?? '')}
        title={tr('groupChat.setting.des')}
        height={0}
        trailingIcon={p.isOwner}
        onTap={() => void p.onClickEdit(GroupModifyType.des)}
      />
      <Gap />
      {p.isOwner && (
        <>
          <MuteAllRow p={p} />
          <Gap />
        </>
      )}
      <SettingItemView
        trailing={trailingText(p.groupNickName)}
        title={tr('groupChat.setting.nickname')}
        onTap={() => void p.onClickEdit(GroupModifyType.nickname)}
      />
      <SettingItemView
        trailing={trailingText(p.groupNotes)}
        title={tr('groupChat.setting.notes')}
        onTap={() => void p.onClickEdit(GroupModifyType.notes)}
      />
      <DoNotDisturbRow p={p} />
      <Gap />
      <div className="vx-group-setting-wide">
        <ReusablePrimaryButton
          text={tr('groupChat.setting.clean')}
          backgroundColor="#FFFFFF"
          borderColor="#FFFFFF"
          textColor={MyColors.textColor}
          radius={0}
          height={48}
          onTap={() => p.showCleanDialog()}
        />
      </div>
      <div className="vx-group-setting-divider" />
    </>
  );
}

/** The hours a clean-interval choice stands for; anything unknown clears nothing. */
export function cleanIntervalHours(value: string): 0 | 1 | 2 {
  // Matches the values used by the sheet below: '1hour' gives 1, '2hour' gives 2, and both 'none'
  // and something like '3hour' give 0.
  return value === '1hour' ? 1 : value === '2hour' ? 2 : 0;
}

function showCleanIntervalSheet(p: GroupSettingProvider): void {
  // Pairs of shown text and value. The translated unit is trimmed because the space after the
  // number is added here, which keeps it to a single one in any language.
  const rows: [string, string][] = [
    [tr('groupChat.setting.cleanIntervalSubOne'), 'none'],
    [`1 ${tr('groupChat.setting.cleanIntervalSubName').trim()}`, '1hour'],
    [`2 ${tr('groupChat.setting.cleanIntervalSubName').trim()}`, '2hour'],
  ];
  void overlay.showSheet<void>((close) => (
    <SheetBody testId="clean-interval-sheet">
      {rows.map(([text, value]) => (
        <SheetRow
          key={value}
          text={text}
          onTap={() => {
            // Closed before the comparison, so the sheet also goes away when the current interval
            // is chosen again.
            close();
            const hours = cleanIntervalHours(value);
            const club = p.superGroupSettingModel;
            // Nothing is saved when the interval is unchanged: with cleanInterval at 1, choosing
            // '1hour' ends here. Without a club record there is nothing to compare with, so the
            // choice is sent.
            if (!club || club.cleanInterval !== hours) void p.onClickSaveCleanInterval(hours);
          }}
        />
      ))}
    </SheetBody>
  ));
}

/**
 * Draws on two records: name and description come from the group, while picture, limits and
 * switches come from the club record. Either may still be loading, hence the fallbacks throughout.
 * The limit row has two forms: with no limit text it shows "not set" and a divider, otherwise the
 * text stands on its own line below.
 */
function ClubBlock({ p, groupId }: { p: GroupSettingProvider; groupId: string }) {
  const club = p.superGroupSettingModel;
  const group = p.group;
  // Owner and administrators alike get the announcement arrow, the manager row with its count of
  // waiting join requests, and the mute switch.
  const manager = p.isOwner || p.isAdmin;
  // Decides about the automatic subscription switch, which needs type SUBSCRIBE together with
  // duration PERSISTENT and is not shown to the owner.
  const limit = club?.limits;
  // Compared with true because the club record may be missing. The owner gets no chip even when
  // the flag is set.
  const autoChip = club?.autoSubscribe === true && !p.isOwner;
  return (
    <>
      <Gap />
      <button
        type="button"
        className="vx-group-setting-club-head"
        onClick={() =>
          void leftToRightRoute(() => <SuperGroupDetailPage groupId={groupId} fromQrCode={false} source="" />)
        }
      >
        <CacheImg imageUrl={club?.showAvatarUrl() ?? ''} width={50} height={50} radius={25} />
        <span className="vx-group-setting-club-text">
          <span className="vx-group-setting-club-name">{group?.name ?? ''}</span>
          <span className="vx-group-setting-club-des">
            {group?.description ? group.description : tr('discover_page.group_intro')}
          </span>
        </span>
        <ForwardArrowIcon size={16} color="#C5C5C5" />
      </button>
      <Gap />
      <MemberGrid p={p} />
      <Gap />
      <SettingItemView
        trailing={trailingText(p.announcement)}
        title={tr('groupChat.setting.announcement')}
        height={0}
        trailingIcon={manager}
        onTap={() => void p.onClickEdit(GroupModifyType.announcement)}
      />
      {manager && (
        <>
          <Gap />
          <SettingItemView
            trailing={
              p.joinApplyList.length > 0 ? (
                <span className="vx-group-setting-badge">{unreadCountWidget(p.joinApplyList.length)}</span>
              ) : (
                ''
              )
            }
            title={tr('groupChat.setting.manager')}
            onTap={() => void leftToRightRoute(() => <SuperGroupManagerPage />)}
          />
        </>
      )}
      <Gap />
      <SettingItemView
        trailing={
          <span className="vx-group-setting-limit-trailing">
            {autoChip && <span className="vx-group-setting-chip">{tr('groupChat.setting.limitMonth')}</span>}
            {p.limitText === '' && trailingText('')}
          </span>
        }
        title={tr('groupChat.setting.limit')}
        trailingIcon={false}
        hasDivider={p.limitText === ''}
      />
      {p.limitText !== '' && <div className="vx-group-setting-limit-text">{p.limitText}</div>}
      {limit?.type === 'SUBSCRIBE' && limit.duration === 'PERSISTENT' && !p.isOwner && (
        <SettingItemSwitchView
          title={tr('groupChat.setting.limitAuto')}
          value={club?.autoSubscribe ?? false}
          hasDivider
          padding={switchPadding}
          onChanged={(v) => p.onClickAutoSubscription(v)}
        />
      )}
      <Gap />
      <DoNotDisturbRow p={p} />
      {manager && <MuteAllRow p={p} />}
      {!club?.friendValue() && (
        <SettingItemSwitchView
          title={tr('groupChat.setting.showDid')}
          tip={tr('groupChat.setting.showDidTip')}
          value={club?.showDid ?? false}
          hasDivider
          padding={switchPadding}
          onChanged={(v) => void p.onClickShowDidSwitch(v)}
        />
      )}
      <SettingItemView
        trailing={trailingText(
          club ? club.showClean_interval() : tr('groupChat.setting.cleanIntervalSubOne'),
        )}
        title={tr('groupChat.setting.cleanInterval')}
        onTap={() => showCleanIntervalSheet(p)}
      />
      <Gap />
    </>
  );
}

/**
 * Three circles joined by two lines. It is hidden from assistive technology because the button
 * around it carries the label.
 */
function ShareIcon() {
  return (
    <svg
      width="26"
      height="26"
      viewBox="0 0 24 24"
      aria-hidden="true"
      fill="none"
      stroke={MyColors.textColor}
    >
      <circle cx="18" cy="5" r="2.5" />
      <circle cx="6" cy="12" r="2.5" />
      <circle cx="18" cy="19" r="2.5" />
      <path d="M8.2 10.8l7.6-4.4M8.2 13.2l7.6 4.4" />
    </svg>
  );
}
