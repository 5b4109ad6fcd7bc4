import { jsonConvert } from '../net/json_convert';
import { asMap } from './json_fields';

/** The answer of login and registration; every value is read leniently as text. */
export class RegisterLoginResultBo {
  accessToken = '';
  /** The messaging service's sign-in token. */
  emToken = '';
  didAccount = '';
  uid = '';
  accountNo = '';

  constructor(init: Partial<RegisterLoginResultBo> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): RegisterLoginResultBo {
    const m = asMap(json, 'RegisterLoginResultBo');
    const text = (key: string) => jsonConvert.asString(m[key]) ?? '';
    return new RegisterLoginResultBo({
      accessToken: text('access_token'),
      emToken: text('em_token'),
      didAccount: text('did_account'),
      uid: text('uid'),
      accountNo: text('account_no'),
    });
  }
}
