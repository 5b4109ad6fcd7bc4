import type { ImUserInfo } from '../platform/im';
import { CachedIndexLetter } from './index_letter';

/** What the address-book entry reads of the messaging client's user-info record. */
export type ContactUserInfoSource = Pick<ImUserInfo, 'userId'> & {
  nickName?: string | null;
  avatarUrl?: string | null;
};

/** An entry of the contacts list: a user, or a function entry (friend requests, my groups). */
export class ContactModel {
  /** Image address or asset path. */
  avatar = '';
  /** Empty when not known. */
  didAccount = '';
  /** A function entry, kept at the top of the list. */
  isCustom = false;
  /** Set by the list on the first entry of each letter. */
  isShowSuspension = false;
  private _showName: string | undefined;
  /** The user id, or for a function entry its label. */
  private _eid: string;
  private readonly _firstLetter = new CachedIndexLetter();

  constructor(init: {
    eid: string;
    showName?: string;
    avatar?: string;
    didAccount?: string;
    isCustom?: boolean;
  }) {
    this._eid = init.eid;
    this._showName = init.showName;
    this.avatar = init.avatar ?? '';
    this.didAccount = init.didAccount ?? '';
    this.isCustom = init.isCustom ?? false;
  }

  static fromUserInfo(userInfo: ContactUserInfoSource): ContactModel {
    const nick = userInfo.nickName ?? '';
    return new ContactModel({
      eid: userInfo.userId,
      showName: nick !== '' ? nick : undefined,
      avatar: userInfo.avatarUrl ?? '',
    });
  }

  get contactId(): string {
    return this._eid;
  }

  get showName(): string {
    this._showName ??= this._eid;
    return this._showName;
  }

  set showName(name: string) {
    this._showName = name;
  }

  /** "☆" for function entries; otherwise the name's index letter, computed once. */
  get firstLetter(): string {
    if (this.isCustom) return '☆';
    return this._firstLetter.of(this.showName);
  }

  getSuspensionTag(): string {
    return this.firstLetter;
  }
}
