/*
 * Checks how User.fromJson reads the raw profile: missing or null fields take empty texts and
 * false flags, while a value of the wrong type throws JsonTypeError.
 */
import { describe, expect, it } from 'vitest';
import { JsonTypeError } from './json_fields';
import { User } from './user';

describe('User.fromJson', () => {
  it('reads every field of a full profile', () => {
    const u = User.fromJson({
      avatar_url: 'a.png',
      did_account: 'did:1',
      email: 'e@x.io',
      introduction: 'hi',
      nick_name: 'Ann',
      pin_code_setting_flag: true,
      pwd_setting_flag: true,
      share_url: 'https://s',
      uid: '9',
      verify_assets: true,
      account_no: '10001',
    });
    expect(u).toMatchObject({
      avatarUrl: 'a.png',
      didAccount: 'did:1',
      email: 'e@x.io',
      introduction: 'hi',
      nickName: 'Ann',
      pinCodeSettingFlag: true,
      pwdSettingFlag: true,
      shareUrl: 'https://s',
      uid: '9',
      verifyAssets: true,
      accountNo: '10001',
    });
  });

  // Null counts as absent, even for uid. A successful read therefore does not prove that the user
  // has a uid.
  it('defaults missing and null fields', () => {
    const u = User.fromJson({ nick_name: null });
    expect(u).toMatchObject({ nickName: '', uid: '', pinCodeSettingFlag: false, verifyAssets: false });
  });

  // Nothing is converted: 42 does not become "42" here, unlike in UserInfo, and the text "true" is
  // no flag.
  it.each([
    ['a numeric uid', { uid: 42 }],
    ['a text flag', { pwd_setting_flag: 'true' }],
    ['a numeric nickname', { nick_name: 5 }],
  ])('fails on %s', (_name, json) => {
    expect(() => User.fromJson(json)).toThrow(JsonTypeError);
  });

  it('fails on a payload that is not an object', () => {
    expect(() => User.fromJson('nobody')).toThrow(JsonTypeError);
  });
});
