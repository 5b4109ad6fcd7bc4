import { EMGroupTipGetType, EMGroupTipType } from '../models/em_message_group_tip';
import type { EMGroupTipMessageBody } from '../models/em_message_group_tip';
import { atListOf, groupTipOf } from '../models/em_message_kinds';
import type { GroupMemberModel } from '../models/group_member_model';
import { imLayer } from '../platform/im';
import type { ImGroup, ImMessage } from '../platform/im/types';
import { tr } from './i18n';

// Which group tips and mentions the signed-in user sees, and the text of each tip. Every client
// builds a tip's line from its fields and from who is looking; the service writes no event text.

/** The few fields of the open group's state that these rules read. */
export interface GroupMembersView {
  readonly owner?: GroupMemberModel | null;
  readonly admins: readonly GroupMemberModel[];
  readonly members: readonly GroupMemberModel[];
}

/** Who holds which role: the open group's state, or the messaging service's group record. */
export type GroupRoleSource = GroupMembersView | Pick<ImGroup, 'owner' | 'adminList'>;

export interface ShowTipOptions {
  /** Adds the red-packet link text to a non-empty red-packet line (list summaries). */
  append?: boolean;
  /** The sender's name as this device knows it; the tip's own "fromName" is the fallback. */
  fromName?: string;
  /**
   * The group's roles and members, once loaded. With it, a tip that claims a change only a role
   * holder may make is dropped when its sender holds no such role, and members are named as the
   * group knows them rather than as the sender wrote them.
   */
  group?: GroupRoleSource;
}

type Role = 'owner' | 'admin' | 'member';

/** Tips that tell everyone of a change only some members may make, with who may make it. */
const ROLE_FOR_KIND: Partial<Record<EMGroupTipType, 'owner' | 'ownerOrAdmin'>> = {
  [EMGroupTipType.ModifyName]: 'ownerOrAdmin',
  [EMGroupTipType.ModifyDes]: 'ownerOrAdmin',
  [EMGroupTipType.ModifyAnnouncement]: 'ownerOrAdmin',
  [EMGroupTipType.AdminAdded]: 'owner',
  [EMGroupTipType.AdminRemoved]: 'owner',
  [EMGroupTipType.OwnerChanged]: 'owner',
};

const RED_PACKET_NAME_MAX = 14;

function myImId(): string {
  return imLayer.isSet() ? (imLayer.get().currentUserId ?? '') : '';
}

function isMembersView(source: GroupRoleSource): source is GroupMembersView {
  return 'admins' in source;
}

function roleOf(source: GroupRoleSource, uid: string): Role {
  if (uid === '') return 'member';
  if (isMembersView(source)) {
    if (source.owner?.uid === uid) return 'owner';
    return source.admins.some((a) => a.uid === uid) ? 'admin' : 'member';
  }
  if (source.owner === uid) return 'owner';
  return source.adminList.includes(uid) ? 'admin' : 'member';
}

/** Cuts a name longer than the limit to its first characters (whole code points). */
function cutName(name: string): string {
  const chars = Array.from(name);
  return chars.length > RED_PACKET_NAME_MAX ? chars.slice(0, RED_PACKET_NAME_MAX).join('') : name;
}

export class GroupChatUtil {
  private constructor() {}

  /** The sender of a group message as the open group knows them; none outside groups. */
  static getMemberModel(
    provider: GroupMembersView | null | undefined,
    message: ImMessage,
  ): GroupMemberModel | undefined {
    if (message.chatType !== 'GroupChat') return undefined;
    return GroupChatUtil.getMemberModelWithUid(provider, message.from ?? '');
  }

  /** Searches the owner, then the administrators, then the members. */
  static getMemberModelWithUid(
    provider: GroupMembersView | null | undefined,
    uid: string,
  ): GroupMemberModel | undefined {
    if (!provider || uid === '') return undefined;
    if (provider.owner?.uid === uid) return provider.owner;
    return provider.admins.find((m) => m.uid === uid) ?? provider.members.find((m) => m.uid === uid);
  }

  /** A "group_tip" message; with `subType`, only one of that kind. */
  static isGroupCustomMessage(message: ImMessage, options: { subType?: EMGroupTipType } = {}): boolean {
    const tip = groupTipOf(message);
    if (!tip) return false;
    return options.subType === undefined || EMGroupTipGetType(tip.tipType) === options.subType;
  }

  static isKindOfDesGroupMessage(message: ImMessage): boolean {
    return GroupChatUtil.isGroupCustomMessage(message, { subType: EMGroupTipType.ModifyDes });
  }

  /** The message mentions the user: its "em_at_list" holds the user's id as a whole entry. */
  static isKindOfAtGroupMessage(message: ImMessage): boolean {
    const me = myImId();
    return me !== '' && atListOf(message).includes(me);
  }

  /** A received group message that mentions the user or reports a new description. */
  static isKindOfTipGroupMessage(message: ImMessage): boolean {
    if (message.chatType !== 'GroupChat' || message.direction !== 'RECEIVE') return false;
    return GroupChatUtil.isKindOfAtGroupMessage(message) || GroupChatUtil.isKindOfDesGroupMessage(message);
  }

  /**
   * Whether the message counts for the user in unread counts and last-message lines. Tips about
   * particular members count, when received, only for a user whose id occurs in "toUids" (a
   * substring test on the joined text, as other clients do it).
   */
  static isShowMsgTip(message: ImMessage): boolean {
    const tip = groupTipOf(message);
    if (!tip) return true;
    const own = message.direction === 'SEND';
    const me = myImId();
    const namesMe = me !== '' && tip.toUids.includes(me);
    switch (tip.kind) {
      case EMGroupTipType.MemberJoined:
      case EMGroupTipType.MemberExited:
      case EMGroupTipType.Redpacket:
        return own || namesMe;
      case EMGroupTipType.AdminAdded:
      case EMGroupTipType.AdminRemoved:
        return !own && namesMe;
      case EMGroupTipType.ModifyDes:
      case EMGroupTipType.ModifyAnnouncement:
        return false;
      default:
        return true;
    }
  }

  /** The chat leaves out the time header above a group tip the user does not see. */
  static isHiddenTimeGroupMessage(message: ImMessage): boolean {
    return GroupChatUtil.isGroupCustomMessage(message) && !GroupChatUtil.isShowMsgTip(message);
  }

  /**
   * Whether the sender of a tip may make the change it reports. Tips of changes open to every
   * member, and the user's own tips, always may; others need the role, so without the group's
   * roles they may not.
   */
  static senderHoldsRoleFor(body: EMGroupTipMessageBody, senderId: string, group?: GroupRoleSource): boolean {
    const needed = ROLE_FOR_KIND[body.kind];
    if (needed === undefined) return true;
    const me = myImId();
    if (me !== '' && senderId === me) return true;
    if (!group) return false;
    const role = roleOf(group, senderId);
    if (needed === 'ownerOrAdmin') return role !== 'member';
    if (role === 'owner') return true;
    // The old owner hands over and then sends the tip: by then the group may list the new owner.
    return body.kind === EMGroupTipType.OwnerChanged && roleOf(group, body.toUidList[0] ?? '') === 'owner';
  }

  /**
   * Whether a received tip may change what the chat shows (the title of a renamed group, the
   * description float): only when its authenticated sender holds the role for that change.
   */
  static tipTakesEffect(message: ImMessage, group?: GroupRoleSource): boolean {
    const tip = groupTipOf(message);
    return tip !== null && GroupChatUtil.senderHoldsRoleFor(tip, message.from ?? '', group);
  }

  /** The name a tip line gives its sender: the group's record of them first, the tip's own text last. */
  static tipSenderName(body: EMGroupTipMessageBody, member?: GroupMemberModel | null): string {
    const known = member?.showName() ?? '';
    return known !== '' ? known : body.fromName;
  }

  /** The line the user sees for a tip; the empty text means nothing is shown. */
  static getShowTip(body: EMGroupTipMessageBody, senderId: string, options: ShowTipOptions = {}): string {
    const me = myImId();
    const kind = body.kind;
    const { group } = options;
    if (group && !GroupChatUtil.senderHoldsRoleFor(body, senderId, group)) return '';

    const uids = body.toUidList;
    const holdsMe = me !== '' && uids.includes(me);
    const fromMe = me !== '' && senderId === me;
    const F = options.fromName ? options.fromName : body.fromName;
    const T = GroupChatUtil.namesOf(body, group);
    const C = body.content;
    const Y = tr('chat.item.you');
    const BY = tr('groupChat.by');

    switch (kind) {
      case EMGroupTipType.GroupCreat:
      case EMGroupTipType.MemberJoined: {
        const tail = `${tr('groupChat.invite')} '${T}' ${tr('groupChat.memberJoined')}`;
        if (fromMe) return `${Y} ${tail}`;
        return holdsMe ? `'${F}' ${tail}` : '';
      }
      case EMGroupTipType.Redpacket: {
        const R = tr('redpacket.chatTip.receive');
        const S = tr('redpacket.chatTip.send');
        let text = '';
        if (fromMe) text = Y + R + (holdsMe ? tr('redpacket.chatTip.self') : cutName(T)) + S;
        else if (holdsMe) text = cutName(F) + R + Y + S;
        return options.append && text !== '' ? `${text} ${tr('redpacket.chatTip.redpacket')}` : text;
      }
      case EMGroupTipType.AdminAdded:
      case EMGroupTipType.AdminRemoved: {
        const A = tr(kind === EMGroupTipType.AdminAdded ? 'groupChat.adminAdded' : 'groupChat.adminRemoved');
        return holdsMe ? `'${Y}' ${BY} ${A}` : '';
      }
      case EMGroupTipType.MemberExited: {
        const E = tr('groupChat.memberExited');
        if (!fromMe) return '';
        return holdsMe ? `${Y} ${BY} ${E}` : `${Y} ${tr('groupChat.will')} '${T}' ${E}`;
      }
      case EMGroupTipType.MemberDestroyed:
        return C;
      case EMGroupTipType.ModifyName: {
        const M = `${tr('groupChat.modifyName')} '${C}'`;
        return fromMe ? `${Y} ${M}` : `'${F}' ${M}`;
      }
      case EMGroupTipType.OwnerChanged:
        return `'${T}' ${tr('groupChat.ownerChanged')}`;
      default:
        return '';
    }
  }

  /** "toNames", or with the group's members at hand, each named member as the group knows them. */
  private static namesOf(body: EMGroupTipMessageBody, group: GroupRoleSource | undefined): string {
    const uids = body.toUidList;
    if (!group || !isMembersView(group) || uids.length === 0) return body.toNames;
    const written = body.toNameList;
    return uids
      .map((uid, i) => GroupChatUtil.getMemberModelWithUid(group, uid)?.showName() || written[i] || '')
      .join(',');
  }
}
