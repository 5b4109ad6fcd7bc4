/*
 * Shows two overlay dialogs: a card for one club member and a yes-or-no question before blocking.
 * When the card's provider is activated it starts two independent reads, one for the member record
 * and one for the contact list, and each redraws the card through notifyListeners when it has an
 * answer. The card draws its buttons only once a member is known, and the add button also needs
 * the contact read to have found no friendship. Both dialogs receive a close function from the
 * overlay and call it before they act on a choice that leads elsewhere.
 */
import { createElement, useState } from 'react';
import { SocialPage } from '../../app/screens';
import { GroupMemberModel } from '../../models/group_member_model';
import { isJsonMap } from '../../models/json_fields';
import { HttpUtil } from '../../net/http_util';
import { imLayer } from '../../platform/im';
import { isImError } from '../../platform/im/types';
import type { ImClient } from '../../platform/im/types';
import { GroupSettingProvider } from '../../provider/group_setting_provider';
import { ChangeNotifier } from '../../ui/change_notifier';
import { overlay } from '../../ui/overlay';
import { useProvider } from '../../ui/use_provider';
import { tr } from '../../utils/i18n';
import { logger } from '../../utils/logger';
import { leftToRightRoute } from '../../utils/route_transition';
import { vexoSmartToast } from '../../utils/toast';
import { widgetAssets } from '../../widgets/assets';
import { MyColors } from '../../widgets/my_colors';
import './member_card_dialog.css';

// The card of a club member (avatar, level, name, DID; view the profile, send a friend request)
// and the confirmation asked before blocking a user.

export const ADD_CONTACT_GUARD_MS = 3000;

/**
 * Holds the state behind one card. Both reads and the friend request work on the uid given at
 * construction, so another member needs another provider.
 */
export class ChatItemUserProvider extends ChangeNotifier {
  member: GroupMemberModel | undefined;
  /**
   * Starts as true so that the add button stays hidden until a contact read shows the uid is
   * missing. A failed read leaves it true.
   */
  isFriend = true;
  /**
   * False while the tap guard runs. Changing it does not notify listeners, so the button looks the
   * same during the wait and extra taps are simply dropped.
   */
  canAdd = true;
  private guard: ReturnType<typeof setTimeout> | undefined;

  constructor(
    readonly groupId: string,
    readonly uid: string,
    private readonly im: ImClient = imLayer.get(),
  ) {
    super();
  }

  /**
   * Neither read waits for the other, so name and friend state can appear in either order. Both
   * methods log a failed request instead of passing it on.
   */
  override activate(): void {
    void this.getUserInfo(this.groupId, this.uid);
    void this.setIsFriend(this.uid);
  }

  /** The cached member shows at once; the service's answer replaces it. */
  async getUserInfo(groupId: string, uid: string): Promise<void> {
    // Not awaited, so a slow database does not hold back the request to the service below.
    void GroupSettingProvider.getGroupMembersDB(groupId, [uid]).then((rows) => {
      // The service may have answered first; its record wins.
      if (rows[0] && !this.member) this.setMember(rows[0]);
    });
    try {
      const data = HttpUtil.parseAndCheckIsSuccessResult<unknown>(
        await HttpUtil.post('/vexo/chatgroups/members/uids', {
          body: JSON.stringify({ group_id: groupId, uids: [uid] }),
        }),
      );
      logger.debug('ChatItemUser', 'dataJson=', data);
      // An answer without a usable member list ends here and leaves the cached member, if there is
      // one, on the card.
      if (!isJsonMap(data) || !Array.isArray(data.members) || data.members.length === 0) return;
      // Each entry is also handed to insetMemberDB without waiting, so the card is not delayed by
      // that write. One uid was asked for, so the first entry is the one shown.
      const members = data.members.map((entry: unknown) => {
        void GroupSettingProvider.insetMemberDB(groupId, entry as Record<string, unknown>);
        return GroupMemberModel.fromJson(entry);
      });
      this.setMember(members[0]!);
    } catch (e) {
      logger.debug('ChatItemUser', 'member read failed', String(e));
    }
  }

  private setMember(member: GroupMemberModel): void {
    // Either read can finish after the card has closed; a disposed provider must not change state
    // or notify.
    if (this.disposed) return;
    this.member = member;
    this.notifyListeners();
  }

  async setIsFriend(uid: string): Promise<void> {
    try {
      let contacts = await this.im.contactManager.getAllContactsFromDB();
      // The server is asked only when the local list is empty. If its list is empty too, includes
      // gives false and the add button appears.
      if (contacts.length === 0) contacts = await this.im.contactManager.getAllContactsFromServer();
      if (this.disposed) return;
      this.isFriend = contacts.includes(uid);
      this.notifyListeners();
    } catch (e) {
      logger.debug('ChatItemUser', 'contacts read failed', String(e));
    }
  }

  /** The add-friend button: one request per 3 seconds however often it is tapped. */
  addTapped(): void {
    if (!this.canAdd) return;
    // Cleared before the request starts, so a second tap in the same moment is already refused.
    // The timer opens the guard again, not the outcome: after a tap at 0 ms, one at 1000 ms is
    // dropped even if the request has failed by then, and one at 3500 ms sends again.
    this.canAdd = false;
    this.guard = setTimeout(() => (this.canAdd = true), ADD_CONTACT_GUARD_MS);
    void this.addContact();
  }

  /**
   * Sends the request with an empty reason text and the group id, under a loading overlay that the
   * finally block closes on success and failure alike.
   */
  async addContact(): Promise<void> {
    const loading = overlay.showLoading(tr('vexo_smart_toast.load.sending'));
    try {
      await this.im.contactManager.addContact(this.uid, '', this.groupId);
      vexoSmartToast(tr('vexo_smart_toast.toast.send_suc'));
    } catch (e) {
      // Only messaging errors turn into the failure toast; anything else is thrown on, after the
      // overlay has been closed.
      if (!isImError(e)) throw e;
      logger.warn('ChatItemUser', 'addContact failed', e.description);
      vexoSmartToast(tr('vexo_smart_toast.toast.send_fail'));
    } finally {
      loading.close();
    }
  }

  override dispose(): void {
    // Without this the pending timer would outlive the card and keep the provider reachable until
    // it fired.
    if (this.guard) clearTimeout(this.guard);
    super.dispose();
  }
}

/**
 * Draws from the provider with fallbacks, so before any record arrives it shows Lv0, an empty name
 * and no buttons. Clicks inside stop at the card's root and do not bubble up to the elements
 * around it.
 */
export function ChatItemUserDialog({
  groupId,
  uid,
  close,
}: {
  groupId: string;
  uid: string;
  close: () => void;
}) {
  const provider = useProvider(() => new ChatItemUserProvider(groupId, uid));
  const member = provider.member;
  const [avatarFailed, setAvatarFailed] = useState(false);
  // The default picture stands in for three cases: no member yet, an empty address, and an image
  // that failed to load.
  const avatar = member && member.avatar_url !== '' && !avatarFailed ? member.avatar_url : null;
  return (
    <div className="vx-member-card" data-testid="member-card" onClick={(e) => e.stopPropagation()}>
      <div className="vx-member-card-row">
        <img
          className="vx-member-card-avatar"
          src={avatar ?? widgetAssets.contactDefaultAvatar}
          alt=""
          width={60}
          height={60}
          onError={() => setAvatarFailed(true)}
        />
        <div className="vx-member-card-col">
          <div className="vx-member-card-name-line">
            <span className="vx-member-card-level" data-testid="member-card-level">
              Lv{member?.level ?? 0}
            </span>
            <span className="vx-member-card-name" data-testid="member-card-name">
              {member?.showName() ?? ''}
            </span>
          </div>
          <span className="vx-member-card-did" data-testid="member-card-did">
            {member?.didAccount ?? ''}
          </span>
        </div>
      </div>
      <div className="vx-member-card-buttons">
        {member && (
          <>
            <button
              type="button"
              className="vx-member-card-btn vx-member-card-btn-outline"
              data-testid="member-card-profile"
              onClick={() => {
                // The card closes before the profile route is pushed, so it does not stay over the
                // new page.
                close();
                const did = member.didAccount;
                void leftToRightRoute(() =>
                  createElement(SocialPage, { userDid: did, hideBottomBar: false }),
                );
              }}
            >
              {tr('groupChat.lookSocial')}
            </button>
            {!provider.isFriend && (
              <button
                type="button"
                className="vx-member-card-btn vx-member-card-btn-filled"
                data-testid="member-card-add"
                onClick={() => provider.addTapped()}
              >
                {tr('social_page.add_friend')}
              </button>
            )}
          </>
        )}
      </div>
    </div>
  );
}

/** The member card as a dialog; a tap outside closes it. */
export function showMemberCard(groupId: string, uid: string): void {
  void overlay.showDialog((close) =>
    createElement(ChatItemUserDialog, { groupId, uid, close: () => close() }),
  );
}

/**
 * Cancel only closes; the confirm button is the sole path to onConfirm.
 */
export function CheckBlockDialog({ onConfirm, close }: { onConfirm: () => void; close: () => void }) {
  return (
    <div className="vx-block-dialog" data-testid="check-block-dialog" onClick={(e) => e.stopPropagation()}>
      <div className="vx-block-dialog-title">{tr('block.block')}</div>
      <div className="vx-block-dialog-divider" />
      <div className="vx-block-dialog-text">{tr('block.add_block_tips')}</div>
      <div className="vx-block-dialog-buttons">
        <button type="button" className="vx-block-dialog-cancel" onClick={close}>
          {tr('block.cancel')}
        </button>
        <button
          type="button"
          className="vx-block-dialog-sure"
          style={{ background: MyColors.primaryColor.value }}
          onClick={() => {
            // Closing comes first, so anything the callback shows follows this dialog instead of
            // competing with it.
            close();
            onConfirm();
          }}
        >
          {tr('block.sure')}
        </button>
      </div>
    </div>
  );
}

/** Asks before blocking; `onConfirm` runs once the user confirms. */
export function showCheckBlockDialog(onConfirm: () => void): void {
  // The wrapper around close drops its arguments. The cancel button passes close straight to
  // onClick, and without the wrapper the click event would reach the overlay as an argument.
  void overlay.showDialog((close) => createElement(CheckBlockDialog, { onConfirm, close: () => close() }));
}
