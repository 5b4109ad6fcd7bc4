/*
 * Keeps the input row, title, strips and hints of a group chat in step with what the provider
 * loads and what group events report. open() connects the provider and starts three loads that run
 * side by side; their results go into public fields here or into the host, and rebuild() then asks
 * the host to redraw. For a club, the settings load after the group record, so the subscription
 * reason can replace an earlier one. Events act on the host or provider directly, while tips from
 * the settings may also be sent as custom messages. The screen can close during a load, so several
 * steps test isClosed again after an await.
 */
import { EMGroupTipMessageBody, EMGroupTipType } from '../../models/em_message_group_tip';
import { EMCustomEvent, groupTipOf } from '../../models/em_message_kinds';
import { GroupMemberModel } from '../../models/group_member_model';
import type { ContactModel } from '../../models/contact_model';
import { isImError } from '../../platform/im/types';
import type { ImError, ImGroupEventHandler, ImMessage } from '../../platform/im/types';
import type { SuperGroupSettingModel } from '../../models/super_group_setting_model';
import type { GroupSettingProvider, GroupTipCallback } from '../../provider/group_setting_provider';
import { GroupAnnouncementLocationUitl } from '../../utils/group_announcement_location_util';
import { GroupChatUtil } from '../../utils/group_chat_util';
import { GroupMessageLocationUitl } from '../../utils/group_message_location_util';
import { logger } from '../../utils/logger';
import { getCurrentUserName } from '../../utils/di_container';
import { tr } from '../../utils/i18n';
import type { ChatController } from './chat_controller';

// What a group or club chat adds to the chat screen: the input row follows the group's state, the
// strips and the description float are fed, the group events and the settings' tips are answered.

/** Why the input row is disabled: the group is gone, the user is out, a club needs a subscription. */
export const DisableReason = {
  allMuted: 0,
  destroyed: 600,
  removed: 603,
  subscription: 1314,
} as const;

/**
 * How long an announcement event waits, through host.later, before its text reaches the strip.
 */
const ANNOUNCEMENT_DELAY_MS = 200;
const HOUR_MS = 3_600_000;

/** The chat screen's state and steps that the group conditions use. */
export type GroupConditionsHost = Pick<
  ChatController,
  | 'conversation'
  | 'isSuperGroup'
  | 'showGroupQrSheet'
  | 'title'
  | 'routeTitle'
  | 'cleanInterval'
  | 'messages'
  | 'atMeMessages'
  | 'isClosed'
  | 'reloadDisableInputBar'
  | 'notifyListeners'
  | 'later'
  | 'loadMessages'
  | 'sendMessage'
  | 'currentUserId'
  | 'createCustomMessage'
  | 'localGroup'
  | 'now'
>;

/**
 * The public fields are plain values, so a change shows only once rebuild() has notified the host.
 * An exception is desTip(), which drops an empty tip without notifying.
 */
export class ChatGroupConditions {
  /** The subscription strip's text; empty hides it. */
  removedTipText = '';
  /** The announcement strip's text; empty hides it. */
  announcement = '';
  /** The description tip shown in the left float. */
  desTipMessage: ImMessage | null = null;

  /**
   * The card callback is optional; without it a newly created club simply opens without its card.
   */
  constructor(
    private readonly host: GroupConditionsHost,
    readonly provider: GroupSettingProvider,
    private readonly showClubQrSheet?: (club: SuperGroupSettingModel) => void,
  ) {}

  private get id(): string {
    return this.host.conversation.id;
  }

  /** At opening: the group's state, its people and the stored hints; nothing is awaited. */
  open(): void {
    // Both provider settings are made before the loads start, so anything the loads trigger
    // already finds them in place.
    this.provider.isSuperGroup = this.host.isSuperGroup;
    // onGroupTip is an arrow property, so it keeps its own this when the provider calls it.
    this.provider.onGroupTip = this.onGroupTip;
    // The loads may finish in either order. A group name is taken as title only while there are no
    // notes, and loadGroupMembers() writes the notes over it, so known notes win both ways.
    void this.loadGroupInfo();
    void this.loadGroupMembers();
    void this.messageReceivedOffline();
  }

  private rebuild(): void {
    // A load may end after the screen has closed; the listeners are then left alone.
    if (!this.host.isClosed) this.host.notifyListeners();
  }

  /**
   * Reads the provider's stored group, so that must be up to date first. No group counts as not
   * muted, and the owner is exempt: all muted with owner 'owner' gives true for 'me', with owner
   * 'me' it gives false.
   */
  private get mutedForMe(): boolean {
    const group = this.provider.group;
    return group !== undefined && group.isAllMemberMuted && group.owner !== this.host.currentUserId;
  }

  /**
   * Runs in stages: the local copy, the fetched record, then the club. Each of the first two has
   * its own catch, so a failed local read doesn't stop the fetch, and a refused fetch still lets a
   * club show its subscription strip to a non-member.
   */
  async loadGroupInfo(): Promise<void> {
    const { host, provider } = this;
    try {
      const local = await host.localGroup();
      // Serves as an interim record, and stays in use when the fetch fails before replacing it.
      if (local && !host.isClosed) provider.group = local;
      this.rebuild();
    } catch (e) {
      logger.debug('ChatPage', 'local group', e);
    }
    try {
      const group = await provider.fetchGroupInfo(this.id);
      // Leaving here also skips the club load below.
      if (host.isClosed) return;
      if (group) {
        // The user's own notes take precedence over the group's name, and an empty name never
        // blanks the title.
        if (provider.groupNotes === '' && group.name !== '') host.title = group.name;
        // Being out of the group is tested before the mute, so a removed user of a muted group
        // gets 603 and not 0. When neither applies the input is left untouched, not opened.
        if (provider.group?.permissionType === 'None')
          host.reloadDisableInputBar(true, DisableReason.removed);
        else if (this.mutedForMe) host.reloadDisableInputBar(true, DisableReason.allMuted);
        this.rebuild();
      }
    } catch (e) {
      // Other failures leave the input as it is.
      const code = isImError(e) ? (e as ImError).code : null;
      // The two reasons have the same numbers as the error codes, so the code is passed on
      // unchanged. An error of another type gives null, which matches neither.
      if (code === DisableReason.destroyed || code === DisableReason.removed) {
        host.reloadDisableInputBar(true, code);
      } else logger.debug('ChatPage', 'group info failed', e);
    }
    if (host.isSuperGroup) await this.loadClub();
  }

  /**
   * The settings are fetched first because everything after the redraw depends on them.
   */
  private async loadClub(): Promise<void> {
    const { host, provider } = this;
    await provider.getSuperGroupInfo(this.id);
    await provider.fetchGroupJoinApplyList(this.id);
    this.rebuild();
    const club = provider.superGroupSettingModel;
    if (!club || host.isClosed) return;
    // Only someone outside a club of the SUBSCRIBE type gets the strip. This runs after the group
    // fetch, so its 1314 replaces a 603 set a moment earlier.
    if (club.inSupergroupFlag === 0 && club.limits.type === 'SUBSCRIBE') {
      this.removedTipText = tr('subscriptionTip.subscriptionTip');
      host.reloadDisableInputBar(true, DisableReason.subscription);
    }
    // The pin decides whether an announcement that was already read comes back at this opening.
    await this.tipGroupAnnouncementOffline(club.toppingValue());
    provider.showSubscription();
    this.rebuild();
    // A club just created opens on its invitation card.
    if (host.showGroupQrSheet && !host.isClosed) this.showClubQrSheet?.(club);
  }

  async loadGroupMembers(): Promise<void> {
    const { host, provider } = this;
    try {
      await provider.fetchGroupOwner(this.id);
      // Replaces a group name that loadGroupInfo() may already have put there.
      if (provider.groupNotes !== '') host.title = provider.groupNotes;
      this.rebuild();
    } catch (e) {
      logger.debug('ChatPage', 'group owner failed', e);
    }
    const members = await provider.fetchGroupMembers(this.id);
    if (host.isClosed) return;
    // An ordinary group that was just created announces itself with a tip naming its members; a
    // club shows its card in loadClub() instead.
    if (host.showGroupQrSheet && !host.isSuperGroup) {
      await this.groupMessage(EMGroupTipType.GroupCreat, '', members);
    }
    this.rebuild();
  }

  // --- the subscription strip ---

  /** A tap on the strip, its button included: subscribe, then open the input when it took. */
  async tapSubscription(): Promise<void> {
    // The callback starts the follow-up without awaiting it, so this method can end before the
    // input opens.
    await this.provider.clickSubscription(() => void this.afterSubscription());
  }

  /**
   * The club is read again instead of assuming success: while the flag is still 0, the strip and
   * the closed input stay as they were.
   */
  private async afterSubscription(): Promise<void> {
    await this.provider.getSuperGroupInfo(this.id);
    if (this.host.isClosed) return;
    const club = this.provider.superGroupSettingModel;
    if (club && club.inSupergroupFlag !== 0) {
      this.removedTipText = '';
      // The subscriber is a member now; the group record tells whether all are muted.
      await this.provider.fetchGroupInfo(this.id).catch(() => undefined);
      // One call covers both outcomes: (false, 0) opens the input, (true, 0) keeps it closed
      // because all are muted. If the refresh failed, the group loaded earlier decides.
      this.host.reloadDisableInputBar(this.mutedForMe, DisableReason.allMuted);
    }
    this.rebuild();
  }

  // --- the announcement strip ---

  tipGroupAnnouncement(text: string): void {
    // The text is shown first and marked read in the background, so a failing store can't hold
    // back the strip.
    this.announcement = text;
    this.rebuild();
    void GroupAnnouncementLocationUitl.updateRequest(this.id).catch((e: unknown) =>
      logger.debug('ChatPage', 'announcement read mark', e),
    );
  }

  /**
   * Pinned text is loaded whether or not it was read; unpinned text only while unread, so it
   * appears at one opening. No stored entry gives an empty text, which hides the strip.
   */
  async tipGroupAnnouncementOffline(pinned: boolean): Promise<void> {
    try {
      const entry = pinned
        ? await GroupAnnouncementLocationUitl.loadRequests(this.id)
        : await GroupAnnouncementLocationUitl.loadUnReadRequests(this.id);
      if (this.host.isClosed) return;
      this.tipGroupAnnouncement(entry.announcement ?? '');
    } catch (e) {
      logger.debug('ChatPage', 'stored announcement', e);
    }
  }

  /** After the announcement dialog: an unpinned club announcement is read and goes. */
  announcementShown(): void {
    const club = this.provider.superGroupSettingModel;
    // Without club settings, as in an ordinary group, the strip stays, just as it does for a
    // pinned text.
    if (club && !club.toppingValue()) {
      this.announcement = '';
      this.rebuild();
    }
  }

  // --- the mention and description hints ---

  async messageReceivedOffline(): Promise<void> {
    let stored: ImMessage[];
    try {
      stored = await GroupMessageLocationUitl.loadAllRequests(this.id);
    } catch (e) {
      logger.debug('ChatPage', 'stored hints', e);
      return;
    }
    // Each message is offered to both handlers, which pick out their own kind. Mentions
    // accumulate, while a later description tip replaces an earlier one, so the stored order
    // matters.
    for (const m of stored) {
      if (this.host.isClosed) return;
      this.messageAt(m);
      this.messageGroupDes(m);
    }
  }

  /** A stored message that mentions the user goes to the @-me float, unless it is older than the clean interval. */
  messageAt(m: ImMessage): void {
    if (!GroupChatUtil.isKindOfAtGroupMessage(m)) return;
    const hours = this.host.cleanInterval;
    // With an interval of 2, anything more than 7,200,000 ms old is too old: 3 hours is dropped, 1
    // hour kept, exactly 2 hours still kept. An interval of 0 sets no limit.
    const tooOld = hours > 0 && m.localTime < this.host.now() - hours * HOUR_MS;
    // Builds a new array, so a holder of the previous list doesn't see it change.
    if (!tooOld) this.host.atMeMessages = [...this.host.atMeMessages, m];
    // Deleted even when too old, so that it isn't offered again at the next opening.
    void GroupMessageLocationUitl.deleteRequest(m).catch(() => undefined);
    if (!tooOld) this.rebuild();
  }

  /**
   * Other kinds of message pass through without effect, so callers needn't check first. The whole
   * message is kept because desTip() also needs its sender.
   */
  messageGroupDes(m: ImMessage): void {
    if (groupTipOf(m)?.kind !== EMGroupTipType.ModifyDes) return;
    this.desTipMessage = m;
    void GroupMessageLocationUitl.deleteRequest(m).catch(() => undefined);
    this.rebuild();
  }

  /** A message that arrived while the screen is open (called a moment after it came). */
  messageReceivedOnline(m: ImMessage): void {
    // The user's own description changes are handled in groupMessage() after sending.
    if (m.direction !== 'RECEIVE') return;
    if (GroupChatUtil.isKindOfDesGroupMessage(m)) this.messageGroupDes(m);
  }

  /** The description float: its sender's avatar and the new description; an empty one is dropped. */
  desTip(): { avatarUrl: string; content: string } | null {
    const m = this.desTipMessage;
    if (!m) return null;
    const content = groupTipOf(m)?.content ?? '';
    if (content === '') {
      this.desTipMessage = null;
      return null;
    }
    // A sender who can't be found still gets a float, with an empty avatar address.
    const member = GroupChatUtil.getMemberModel(this.provider, m);
    return { avatarUrl: member?.avatar_url ?? '', content };
  }

  /** Whether the description float shows: a tip with a new description is waiting. */
  get desTipShows(): boolean {
    // Applies the same test as desTip() but changes nothing, so it can be asked at any time.
    const m = this.desTipMessage;
    return m !== null && (groupTipOf(m)?.content ?? '') !== '';
  }

  desTipShown(): void {
    this.desTipMessage = null;
    this.rebuild();
  }

  // --- the group events ---

  groupEventHandler(): ImGroupEventHandler {
    // Logs the event even when it belongs to another group, then admits it only for this
    // conversation while the screen is open.
    const here = (groupId: string, event: string) => {
      logger.debug('ChatPage', event);
      return groupId === this.id && !this.host.isClosed;
    };
    const applyList = async () => {
      await this.provider.fetchGroupJoinApplyList(this.id);
      this.rebuild();
    };
    const { host, provider } = this;
    return {
      // The admin, member and owner events go to the provider with their group id, without the
      // here() test.
      onAdminAddedFromGroup: (g, admin) => {
        logger.debug('ChatPage', 'onAdminAddedFromGroup');
        provider.onAdminAddedFromGroup(g, admin);
      },
      onAdminRemovedFromGroup: (g, admin) => {
        logger.debug('ChatPage', 'onAdminRemovedFromGroup');
        provider.onAdminRemovedFromGroup(g, admin);
      },
      onMemberExitedFromGroup: (g, member) => provider.onMemberExitedFromGroup(g, member),
      onOwnerChangedFromGroup: (g, next, old) => {
        logger.debug('ChatPage', 'onOwnerChangedFromGroup');
        void provider.onOwnerChangedFromGroup(g, next, old);
      },
      onAllMemberMuteStateChanged: (g, muted) => {
        if (here(g, 'onAllMemberMuteStateChanged')) host.reloadDisableInputBar(muted, DisableReason.allMuted);
      },
      onAnnouncementChangedFromGroup: (g, text) => {
        if (here(g, 'onAnnouncementChangedFromGroup'))
          host.later(ANNOUNCEMENT_DELAY_MS, () => this.tipGroupAnnouncement(text));
      },
      onAutoAcceptInvitationFromGroup: (g) => {
        if (here(g, 'onAutoAcceptInvitationFromGroup'))
          host.reloadDisableInputBar(false, DisableReason.allMuted);
      },
      onGroupDestroyed: (g) => {
        if (here(g, 'onGroupDestroyed')) host.reloadDisableInputBar(true, DisableReason.destroyed);
      },
      onUserRemovedFromGroup: (g) => {
        if (here(g, 'onUserRemovedFromGroup')) host.reloadDisableInputBar(true, DisableReason.removed);
      },
      onRequestToJoinAcceptedFromGroup: (g) => {
        // Both steps below are for this group only: the list of requests is refreshed and the
        // accepted user can write.
        if (!here(g, 'onRequestToJoinAcceptedFromGroup')) return;
        void applyList();
        host.reloadDisableInputBar(false, DisableReason.allMuted);
      },
      onRequestToJoinDeclinedFromGroup: (g) => {
        if (here(g, 'onRequestToJoinDeclinedFromGroup')) void applyList();
      },
      onRequestToJoinReceivedFromGroup: (g) => {
        if (here(g, 'onRequestToJoinReceivedFromGroup')) void applyList();
      },
    };
  }

  // --- the tips of the group settings ---

  readonly onGroupTip: GroupTipCallback = (type, named = {}) => {
    const { host, provider } = this;
    if (host.isClosed) return;
    const text = named.text;
    switch (type) {
      case EMGroupTipType.Update:
      case EMGroupTipType.ModifyGroupNickName:
        this.rebuild();
        return;
      case EMGroupTipType.CleanInterval:
        // The list is emptied and redrawn at once, and the new interval is set before the messages
        // are loaded again.
        host.messages = [];
        this.rebuild();
        host.cleanInterval = provider.superGroupSettingModel?.cleanInterval ?? 0;
        void host.loadMessages();
        return;
      case EMGroupTipType.ModifyGroupNotes:
        // An empty text falls through, so clearing the notes brings back the group's name, and
        // failing that the title the chat was opened with.
        host.title = text || provider.group?.name || host.routeTitle;
        this.rebuild();
        return;
      case EMGroupTipType.ModifyName:
        // Notes keep the title as it is for this user, but the tip below is still sent to the
        // group.
        if (provider.groupNotes === '') {
          if (text !== undefined) host.title = text;
          this.rebuild();
        }
        void this.groupMessage(type, text, named.toUids);
        return;
      case EMGroupTipType.ModifyAnnouncement:
        // The text is stored before it is shown, so the read mark has an entry to update. The
        // catch comes before the then, so a failed write still lets the strip appear.
        void GroupAnnouncementLocationUitl.addRequest(this.id, text ?? '')
          .catch((e: unknown) => logger.debug('ChatPage', 'announcement store', e))
          .then(() => this.tipGroupAnnouncement(text ?? ''));
        return;
      default:
        // The remaining kinds are all passed on; tipContent() returns null for those that must not
        // be sent.
        void this.groupMessage(type, text, named.toUids);
    }
  };

  /** Sends a group tip to the conversation; errors are only logged. */
  async groupMessage(
    type: EMGroupTipType,
    text: string | undefined,
    toUids: readonly (GroupMemberModel | ContactModel)[] = [],
  ): Promise<void> {
    try {
      const content = tipContent(type, text);
      if (content === null) return;
      const ids: string[] = [];
      const names: string[] = [];
      for (const entry of toUids) {
        // The two models differ: showName is a method on a group member and a property on a
        // contact, and their ids have different names. Both lists grow together, so positions
        // match.
        if (entry instanceof GroupMemberModel) {
          names.push(entry.showName());
          ids.push(entry.uid);
        } else {
          names.push(entry.showName);
          ids.push(entry.contactId);
        }
      }
      const body = EMGroupTipMessageBody.of(type, {
        content,
        toUids: ids,
        toNames: names,
        fromName: getCurrentUserName(),
      });
      const message = this.host.createCustomMessage(EMCustomEvent.groupTip, body.params);
      // A failed send jumps to the catch, so the description float appears only for a tip that
      // went out.
      await this.host.sendMessage(message);
      this.messageGroupDes(message);
      this.rebuild();
    } catch (e) {
      logger.error('ChatItem.initLongPressMenu', 'group tip', e);
    }
  }
}

/**
 * For these kinds the text is discarded; the people concerned travel in toUids and toNames
 * instead.
 */
const EMPTY_CONTENT: readonly EMGroupTipType[] = [
  EMGroupTipType.GroupCreat,
  EMGroupTipType.Redpacket,
  EMGroupTipType.MemberJoined,
  EMGroupTipType.MemberExited,
  EMGroupTipType.OwnerChanged,
  EMGroupTipType.AdminAdded,
  EMGroupTipType.AdminRemoved,
];

/** The content a group tip goes out with; null: this kind is not sent. */
export function tipContent(type: EMGroupTipType, text: string | undefined): string | null {
  // Any text is replaced here: a new group with 'x' gives ''. An empty string still gets the tip
  // sent, unlike null.
  if (EMPTY_CONTENT.includes(type)) return '';
  // A missing text becomes '', so the change is still announced.
  if (type === EMGroupTipType.ModifyName || type === EMGroupTipType.ModifyDes) return text ?? '';
  return null;
}
