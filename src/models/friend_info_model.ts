import type { ImUserInfo } from '../platform/im';
import { asMap, readBool, readText, textForm } from './json_fields';

/** The messaging client's user-info record built from a found user. */
export type MessagingUserInfo = Pick<ImUserInfo, 'userId' | 'nickName' | 'avatarUrl'>;

/** A found user: the user search and the lookup by DID. */
export class FriendInfo {
  uid = '';
  nickName = '';
  email = '';
  didAccount = '';
  avatarUrl = '';
  /** The found user is already a contact. */
  contactFlag = false;
  introduction = '';
  shareUrl = '';
  account = '';
  /** Never read from the service. */
  readonly remark = '';

  constructor(init: Partial<Omit<FriendInfo, 'remark'>> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): FriendInfo {
    const m = asMap(json, 'FriendInfo');
    return new FriendInfo({
      uid: textForm(m.uid),
      nickName: readText(m, 'nick_name'),
      email: readText(m, 'email'),
      didAccount: textForm(m.did_account),
      avatarUrl: readText(m, 'avatar_url'),
      contactFlag: readBool(m, 'contact_flag'),
      introduction: readText(m, 'introduction'),
      shareUrl: readText(m, 'share_url'),
      account: readText(m, 'account_no'),
    });
  }

  toEMUserInfoJson(): MessagingUserInfo {
    return { userId: this.uid, nickName: this.nickName, avatarUrl: this.avatarUrl };
  }
}
