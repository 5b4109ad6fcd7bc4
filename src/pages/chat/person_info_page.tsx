/*
 * Draws the settings page of a one-to-one chat and answers, on closing, whether something changed
 * that the chat screen shows. State and service calls live in a FriendInfoProvider, which gets its
 * outside functions from appFriendInfoDeps; the page turns taps into provider calls, dialogs and
 * routes. Actions that concern the chat screen set a flag, and the back button hands that flag to
 * the navigator as the route's result, which openPersonInfoPage reduces to a boolean. The report
 * page has its own path, from the service configuration through a ticketed address to a web view.
 * Small row and switch components at the end are drawn from their props alone.
 */
import { useRef } from 'react';
import type { ReactNode } from 'react';
import { RouteNames } from '../../app/route_names';
import type { FriendInfo } from '../../models/friend_info_model';
import { EMPersonCardMessageBody } from '../../models/em_message_person_card';
import { ContactModel as AddressBookContact } from '../../models/contact_model';
import { HttpUtil } from '../../net/http_util';
import { imLayer } from '../../platform/im';
import { ImCustomMessageBody } from '../../platform/im/types';
import { FriendInfoProvider } from '../../provider/friend_info_provider';
import type { FriendInfoDeps } from '../../provider/friend_info_provider';
import { fetchVexoDictSystemConfig, h5PageAddress, systemConfig } from '../../provider/home_page_provider';
import { getUserInfo, getUserInfoByDid } from '../../provider/user_info_batch_provider';
import { appNavigator } from '../../ui/navigator';
import { overlay } from '../../ui/overlay';
import { useProvider } from '../../ui/use_provider';
import { eventBus } from '../../unit/event_bus_manager';
import { GroupUtil } from '../../utils/group_util';
import { tr } from '../../utils/i18n';
import { leftToRightRoute } from '../../utils/route_transition';
import { vexoSmartToast } from '../../utils/toast';
import { CommonAppBar } from '../../widgets/common_app_bar';
import { BackArrowIcon } from '../../widgets/icons';
import { MyColors } from '../../widgets/my_colors';
import { UserAvatar } from '../../widgets/user_avatar';
import { showModifyDialog } from '../dialog/modify_dialog';
import { showUIAlertDialog } from '../dialog/ui_alert_dialog';
import { WebViewPage } from '../web_view_page';
import { showCheckBlockDialog } from './member_card_dialog';
import './person_info_page.css';

// The settings of a one-to-one chat, opened from the chat screen's more button. It closes with
// whether the chat screen must reload the user's profile and title.

const ACCENT = '#7074E9';
const RED = '#E75D58';

export interface PersonInfoPageProps {
  uid: string;
  did?: string | null;
  friendInfo?: FriendInfo | null;
  /** The name the chat screen shows for the user. */
  shownName?: string;
}

/**
 * Binds the provider to the app's messaging layer, event bus, HTTP helper and overlay. The
 * provider takes these as arguments and so can be built with others.
 */
export function appFriendInfoDeps(): FriendInfoDeps {
  return {
    im: imLayer.get(),
    bus: eventBus,
    users: { getUserInfo, getUserInfoByDid },
    // Resolves with nothing: the answer is run through the success check and its data is dropped,
    // so callers learn only whether the call went through.
    post: async (path, body) => {
      HttpUtil.parseAndCheckIsSuccessResult(await HttpUtil.post(path, { body: JSON.stringify(body) }));
    },
    toast: vexoSmartToast,
    tr: (key) => tr(key),
    // Hands back a function that closes this very overlay, so the provider needs no knowledge of
    // the overlay's handle.
    loading: (text) => {
      const handle = overlay.showLoading(text);
      return () => handle.close();
    },
  };
}

/** The pushed page; its push settles with true when the chat screen must reload. */
export function openPersonInfoPage(props: PersonInfoPageProps): Promise<boolean> {
  // Leaving the page by a way that gives no result counts as false, since only a strict true
  // passes.
  return leftToRightRoute<boolean>(() => <PersonInfoPage {...props} />).then((r) => r === true);
}

/**
 * The report page of the service's configuration for this user. It learns who reports from a
 * one-time ticket in its "token" query, never from the access token. Nothing happens without an
 * address.
 */
export async function openReportPage(uid: string): Promise<void> {
  // Fetched only if no configuration is held yet. The import is a live binding, so the next line
  // reads the value that the fetch has stored.
  if (!systemConfig) await fetchVexoDictSystemConfig();
  const itemValue = systemConfig?.h5Report.itemValue ?? '';
  if (itemValue === '') return;
  const address = await h5PageAddress(itemValue, 'report');
  // Unlike a missing configuration entry, which ends silently above, an address that could not be
  // built is reported to the user.
  if (address === undefined) {
    vexoSmartToast(tr('common.load.error'));
    return;
  }
  // Going through URL keeps the query that is already there and encodes the uid. For bob,
  // "/h5/report?token=ticket-1" becomes
  // "/h5/report?token=ticket-1&reported_user=bob&reported_user_type=USER".
  const url = new URL(address);
  url.searchParams.set('reported_user', uid);
  url.searchParams.set('reported_user_type', 'USER');
  void leftToRightRoute(<WebViewPage title={tr('report.report')} url={url.toString()} />);
}

/**
 * Blocking, clearing the history and recommending the user leave the change flag alone; the note,
 * do not disturb, and a completed friend change set it.
 */
export function PersonInfoPage({ uid, did = null, friendInfo = null, shownName = '' }: PersonInfoPageProps) {
  const provider = useProvider(
    () => new FriendInfoProvider(appFriendInfoDeps(), uid, did, friendInfo, shownName),
  );
  // A ref and not state, because nothing drawn depends on it. The back button reads it at the
  // moment of the tap, so it sees changes made since the last render.
  const changed = useRef(false);
  const markChanged = () => (changed.current = true);
  const info = provider.friendInfo;

  const openNote = () => {
    // Set when the dialog opens, not when it is confirmed, so a cancelled edit also makes the page
    // answer true.
    markChanged();
    void showModifyDialog({
      title: tr('person_info.setting_mark'),
      text: provider.remark,
      onConfirm: (text) => void provider.updateRemark(text),
    });
  };

  // Makes a group from this chat. The picker's module is loaded on demand, and backing out of it,
  // or picking nobody, ends without a group.
  const addMembers = async () => {
    // The partner's uid, name and avatar are needed below, so the button does nothing until the
    // profile is known.
    if (!info) return;
    // The chat partner is shown as chosen: the group is made with them.
    const { GroupMembersAddPage } = await import('../group/group_members_add_page');
    const picked = await leftToRightRoute<unknown>(() => (
      <GroupMembersAddPage selectedContacts={[info.uid]} />
    ));
    if (!Array.isArray(picked) || picked.length === 0) return;
    // The route's result is untyped; the instance check both narrows the type and drops entries of
    // another kind.
    const contacts = picked.filter((c): c is AddressBookContact => c instanceof AddressBookContact);
    if (contacts.length === 0) return;
    // Added after the emptiness check, so the partner alone can never form a group. Two picked
    // contacts give createGroup a list of three.
    contacts.push(new AddressBookContact({ eid: info.uid, showName: info.nickName, avatar: info.avatarUrl }));
    await GroupUtil.createGroup(contacts);
  };

  // Sends this user's card to a conversation chosen on the next page. The message body is built
  // first and travels as the route's argument.
  const recommend = async () => {
    const card = new EMPersonCardMessageBody(uid);
    const body = new ImCustomMessageBody('person_card', { ...card.params });
    const sent = await appNavigator.pushNamed(RouteNames.recentContactSelect, [body]);
    // Any result other than true, such as going back without choosing, shows no toast.
    if (sent === true) vexoSmartToast(tr('vexo_smart_toast.toast.send_suc'));
  };

  // Only blocking asks for confirmation; unblocking runs at once. The direction comes from the
  // provider's state, so the value the switch passes is ignored.
  const toggleBlock = () => {
    if (provider.isBlack) {
      void provider.removeBlack(uid);
      return;
    }
    showCheckBlockDialog(() => void provider.setBlack(uid));
  };

  const clearHistory = () =>
    void showUIAlertDialog({
      content: tr('groupChat.setting.cleanDialogTip'),
      confirmText: tr('common.clear'),
      confirmColor: ACCENT,
      // The provider is called only from the confirm button, so dismissing the alert leaves the
      // history as it is.
      onConfirm: () => void provider.clearHistory(),
    });

  // One row serves both directions, and its label follows the same isFriend value. Deleting asks
  // first, adding starts straight away.
  const friendAction = () => {
    if (provider.isFriend) {
      void showUIAlertDialog({
        content: tr('person_info.ask_delete_friend'),
        confirmText: tr('person_info.sure_delete_friend'),
        confirmColor: ACCENT,
        onConfirm: () =>
          void provider.deleteFriend().then((done) => {
            // Marked only after the provider reports success, so a failed deletion does not make
            // the chat screen reload.
            if (done) markChanged();
          }),
      });
    } else {
      void provider.addFriend().then((done) => {
        // The same rule as for deleting: a request that did not go through leaves the flag as it
        // was.
        if (done) markChanged();
      });
    }
  };

  return (
    <div className="vx-person-info" data-screen="PersonInfoPage" data-testid="person-info-page">
      <CommonAppBar
        title={tr('person_info.chat_setting')}
        backgroundColor="#FFFFFF"
        leading={
          <button
            type="button"
            className="vx-icon-button"
            aria-label="back"
            data-testid="person-info-back"
            onClick={() => appNavigator.maybePop(changed.current)}
          >
            <BackArrowIcon color={MyColors.textColor} />
          </button>
        }
      />
      <div className="vx-person-info-body">
        <div className="vx-person-info-header">
          <button
            type="button"
            className="vx-person-info-member"
            data-testid="person-info-avatar"
            onClick={() =>
              void appNavigator.pushNamed(RouteNames.socialPage, [info?.didAccount ?? '', false])
            }
          >
            <span className="vx-person-info-avatar">
              <UserAvatar avatarUrl={info?.avatarUrl ?? ''} />
            </span>
            <span className="vx-person-info-name" data-testid="person-info-name">
              {provider.remark}
            </span>
          </button>
          <button
            type="button"
            className="vx-person-info-member"
            aria-label={tr('conversation.title.create_chat')}
            data-testid="person-info-add"
            onClick={() => void addMembers()}
          >
            <span className="vx-person-info-add">
              <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
                <path d="M12 5v14M5 12h14" stroke="#999" strokeWidth="2" strokeLinecap="round" />
              </svg>
            </span>
          </button>
        </div>
        <div className="vx-person-info-group">
          {provider.isFriend && (
            <Row testId="person-info-note" title={tr('person_info.setting_mark')} onTap={openNote}>
              <span className="vx-person-info-value">{provider.remark}</span>
              <Arrow />
            </Row>
          )}
          <Row
            testId="person-info-recommend"
            title={tr('person_info.recommend_to')}
            onTap={() => void recommend()}
          >
            <Arrow />
          </Row>
        </div>
        <div className="vx-person-info-group">
          <Row title={tr('person_info.do_not_disturb')}>
            <Switch
              testId="person-info-dnd"
              label={tr('person_info.do_not_disturb')}
              on={provider.isDisturb}
              onChange={(on) => {
                // Set before the request finishes, so a user who goes back immediately still
                // causes the reload.
                markChanged();
                void provider.setDisturb(on);
              }}
            />
          </Row>
          <Row title={tr('block.block')}>
            <Switch
              testId="person-info-block"
              label={tr('block.block')}
              on={provider.isBlack}
              onChange={toggleBlock}
            />
          </Row>
        </div>
        <div className="vx-person-info-group">
          <CenterRow testId="person-info-clear" text={tr('person_info.clear_history')} onTap={clearHistory} />
        </div>
        <div className="vx-person-info-group">
          <CenterRow
            testId="person-info-friend"
            text={tr(provider.isFriend ? 'person_info.delete_friend' : 'person_info.add_friend')}
            color={RED}
            onTap={friendAction}
          />
        </div>
        <button
          type="button"
          className="vx-person-info-report"
          data-testid="person-info-report"
          onClick={() => void openReportPage(uid)}
        >
          {tr('report.report')}
        </button>
      </div>
    </div>
  );
}

/**
 * A title with content at its right end. It is a button only when it has a tap handler.
 */
function Row({
  title,
  onTap,
  testId,
  children,
}: {
  title: string;
  onTap?: () => void;
  testId?: string;
  children?: ReactNode;
}) {
  const content = (
    <>
      <span className="vx-person-info-title">{title}</span>
      <span className="vx-person-info-end">{children}</span>
    </>
  );
  // Rows that hold a switch take this branch: the switch is itself a button, and HTML does not
  // allow one button inside another.
  if (!onTap)
    return (
      <div className="vx-person-info-row" data-testid={testId}>
        {content}
      </div>
    );
  return (
    <button type="button" className="vx-person-info-row" data-testid={testId} onClick={onTap}>
      {content}
    </button>
  );
}

/**
 * A row with a single centred label for actions without a value; the text colour is the usual one
 * unless the caller passes another, as the friend row does with red.
 */
function CenterRow({
  text,
  onTap,
  color = MyColors.textColor,
  testId,
}: {
  text: string;
  onTap: () => void;
  color?: string;
  testId: string;
}) {
  return (
    <button
      type="button"
      className="vx-person-info-row vx-person-info-center"
      style={{ color }}
      data-testid={testId}
      onClick={onTap}
    >
      {text}
    </button>
  );
}

/**
 * Decoration only, hidden from screen readers because the row's title already names the action.
 */
function Arrow() {
  return (
    <svg width="16" height="16" viewBox="0 0 16 16" aria-hidden="true">
      <path d="M6 3l5 5-5 5" fill="none" stroke="#C4C4C4" strokeWidth="1.6" strokeLinecap="round" />
    </svg>
  );
}

/**
 * Keeps no state of its own: a tap reports the opposite of the current value, and the knob moves
 * only when the owner passes a new one. A change that fails in the provider therefore need not be
 * undone here.
 */
function Switch({
  on,
  onChange,
  label,
  testId,
}: {
  on: boolean;
  onChange: (on: boolean) => void;
  label: string;
  testId: string;
}) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={on}
      aria-label={label}
      data-testid={testId}
      className="vx-person-info-switch"
      style={{ backgroundColor: on ? ACCENT : '#E5E5EA' }}
      onClick={() => onChange(!on)}
    >
      <span className="vx-person-info-knob" style={{ transform: on ? 'translateX(20px)' : 'none' }} />
    </button>
  );
}
