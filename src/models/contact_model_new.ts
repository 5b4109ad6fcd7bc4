import type { ReactNode } from 'react';
import type { ImChatType, ImGroup } from '../platform/im';
import { HiveStrings } from '../res/hive_strings';
import type { UserInfo } from './user_info_model';

/** The one-to-one or group kind of a conversation entry. */
export type ContactChatType = Extract<ImChatType, 'Chat' | 'GroupChat'>;

/** What a conversation entry reads of the messaging client's group record. */
export type ContactGroupSource = Pick<ImGroup, 'groupId'> & Partial<Pick<ImGroup, 'name' | 'extension'>>;

const assistantId = 'admin';

/** A conversation entry of the conversation lists and the pickers. */
export class ContactModel {
  chatType: ContactChatType;
  /** The group is a club. */
  isSuper: boolean;
  avatar: ReactNode | null;
  private _userInfo: UserInfo | null;
  private _showName: string;
  /** A placeholder made when nothing matched. */
  private _isCustom: boolean;
  /** The peer's user id or the group id. */
  private _eid: string;

  constructor(
    init: {
      eid?: string;
      userInfo?: UserInfo | null;
      showName?: string;
      isCustom?: boolean;
      chatType?: ContactChatType;
      isSuper?: boolean;
      avatar?: ReactNode | null;
    } = {},
  ) {
    this._eid = init.eid ?? '';
    this._userInfo = init.userInfo ?? null;
    this._showName = init.showName ?? '';
    this._isCustom = init.isCustom ?? false;
    this.chatType = init.chatType ?? 'Chat';
    this.isSuper = init.isSuper ?? false;
    this.avatar = init.avatar ?? null;
  }

  static fromGroupInfo(group: ContactGroupSource): ContactModel {
    return ContactModel.fromGroup(group.groupId, group.name, group.extension);
  }

  static fromGroup(
    id: string | null | undefined,
    name: string | null | undefined,
    extension: string | null | undefined,
    opts: { avatar?: ReactNode | null } = {},
  ): ContactModel {
    return new ContactModel({
      eid: id ?? '',
      showName: name ?? '',
      isCustom: false,
      isSuper: ContactModel.getCustomBoolValueWithKey(extension ?? ''),
      chatType: 'GroupChat',
      avatar: opts.avatar ?? null,
    });
  }

  /**
   * True when the group extension is a JSON object whose "group_type" is "SUPER". An extension
   * that is not JSON reads as empty, so one odd group cannot break a whole list.
   */
  static getCustomBoolValueWithKey(text: string | null | undefined): boolean {
    if (text === null || text === undefined || text.length < 2) return false;
    let decoded: unknown;
    try {
      decoded = JSON.parse(text);
    } catch {
      return false;
    }
    if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) return false;
    return (decoded as Record<string, unknown>).group_type === 'SUPER';
  }

  get eid(): string {
    return this._eid;
  }

  set eid(id: string) {
    this._eid = id;
  }

  get userInfo(): UserInfo | null {
    return this._userInfo;
  }

  set userInfo(info: UserInfo | null) {
    this._userInfo = info;
  }

  get isCustom(): boolean {
    return this._isCustom;
  }

  set isCustom(custom: boolean) {
    this._isCustom = custom;
  }

  /** The name, else the peer's note or nickname or uid, else the id; kept once worked out. */
  get showName(): string {
    if (this._showName !== '') return this._showName;
    let name = this._userInfo?.showRemark ?? '';
    if (name === '') name = this._eid === assistantId ? HiveStrings.vexoAssistant : this._eid;
    this._showName = name;
    return name;
  }

  set showName(name: string) {
    this._showName = name;
  }
}
