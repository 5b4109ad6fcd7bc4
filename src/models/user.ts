import { asMap, readBool, readText } from './json_fields';

/** The signed-in user's own profile, as GET "/vexo/users" answers it. */
export class User {
  avatarUrl = '';
  didAccount = '';
  email = '';
  introduction = '';
  nickName = '';
  /** A payment PIN is set. */
  pinCodeSettingFlag = false;
  /** A login password is set. */
  pwdSettingFlag = false;
  shareUrl = '';
  uid = '';
  verifyAssets = false;
  accountNo = '';

  constructor(init: Partial<User> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): User {
    const m = asMap(json, 'User');
    return new User({
      avatarUrl: readText(m, 'avatar_url'),
      didAccount: readText(m, 'did_account'),
      email: readText(m, 'email'),
      introduction: readText(m, 'introduction'),
      nickName: readText(m, 'nick_name'),
      pinCodeSettingFlag: readBool(m, 'pin_code_setting_flag'),
      pwdSettingFlag: readBool(m, 'pwd_setting_flag'),
      shareUrl: readText(m, 'share_url'),
      // The own uid must already be a text; a number here is a malformed answer.
      uid: readText(m, 'uid'),
      verifyAssets: readBool(m, 'verify_assets'),
      accountNo: readText(m, 'account_no'),
    });
  }
}
