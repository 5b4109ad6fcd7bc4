import { asMap, readText, textForm } from './json_fields';

/** Another user's card: batch lookups, the friend list and friend requests. */
export class UserInfo {
  uid = '';
  nickName = '';
  introduction = '';
  didAccount = '';
  userStatus = '';
  avatarUrl = '';
  /** The signed-in user's note on this contact. */
  remark = '';

  constructor(init: Partial<UserInfo> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): UserInfo {
    const m = asMap(json, 'UserInfo');
    return new UserInfo({
      uid: textForm(m.uid),
      nickName: readText(m, 'nick_name'),
      introduction: readText(m, 'introduction'),
      didAccount: textForm(m.did_account),
      userStatus: readText(m, 'userStatus'),
      avatarUrl: readText(m, 'avatar_url'),
      remark: readText(m, 'remark'),
    });
  }

  /** The record as the conversation extension "userInfo" keeps it; key order is fixed. */
  toJson(): Record<string, string> {
    return {
      uid: this.uid,
      nick_name: this.nickName,
      introduction: this.introduction,
      did_account: this.didAccount,
      userStatus: this.userStatus,
      avatar_url: this.avatarUrl,
      remark: this.remark,
    };
  }

  /** The note, else the nickname, else the uid. */
  get showRemark(): string {
    if (this.remark !== '') return this.remark;
    if (this.nickName !== '') return this.nickName;
    return this.uid;
  }
}
