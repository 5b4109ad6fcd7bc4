import { BizException, HttpUtil } from '../net/http_util';
import { encodeString } from '../utils/encrypt';
import { tr } from '../utils/i18n';
import { SimpleTask } from '../utils/task';

/**
 * The one form of a password on its way to the service. Login, setting and changing a password
 * all send it trimmed, so a password set with blanks around it still logs in.
 */
export function passwordForSending(typed: string): string {
  return typed.trim();
}

/** The named values of a profile or security change; every text defaults to empty. */
export interface SettingInfoValues {
  /** New nickname. */
  username?: string;
  /** New avatar address. */
  avatar?: string;
  /** New introduction. */
  intro?: string;
  oldPsw?: string;
  newPsw?: string;
  comfirmPsw?: string;
  email?: string;
  /** The e-mail verification code. */
  reset_code?: string;
  /** The plain PIN. */
  pin_code?: string;
  isVerifyPincode?: boolean;
  auth_token?: string;
}

type SettingValues = Required<SettingInfoValues>;

function withDefaults(v: SettingInfoValues): SettingValues {
  return {
    username: v.username ?? '',
    avatar: v.avatar ?? '',
    intro: v.intro ?? '',
    oldPsw: v.oldPsw ?? '',
    newPsw: v.newPsw ?? '',
    comfirmPsw: v.comfirmPsw ?? '',
    email: v.email ?? '',
    reset_code: v.reset_code ?? '',
    pin_code: v.pin_code ?? '',
    isVerifyPincode: v.isVerifyPincode ?? false,
    auth_token: v.auth_token ?? '',
  };
}

/** The path of the first change that the values ask for, or null when they ask for none. */
export function settingPathFor(values: SettingInfoValues): string | null {
  const v = withDefaults(values);
  if (v.oldPsw !== '' && v.newPsw !== '' && v.comfirmPsw !== '')
    return '/vexo/users/metadata/password/modify';
  if (v.newPsw !== '' && v.comfirmPsw !== '') return '/vexo/users/metadata/password/set';
  if (v.avatar !== '') return '/vexo/users/metadata/avatar';
  if (v.username !== '') return '/vexo/users/metadata/nickname';
  if (v.intro !== '') return '/vexo/users/metadata/introduction';
  if (v.email !== '' && v.reset_code !== '') return '/vexo/users/metadata/email';
  if (v.pin_code !== '') {
    return v.isVerifyPincode ? '/vexo/users/metadata/pin/check' : '/vexo/users/metadata/pin/set';
  }
  return null;
}

async function encryptedPassword(typed: string): Promise<string> {
  if (typed === '') return '';
  const password = passwordForSending(typed);
  // A password of blanks only would otherwise go out as nothing and pass for "no change".
  if (password === '') throw new BizException(-1000, tr('vexo_smart_toast.toast.password_empty'));
  return encodeString(password);
}

/** POSTs one profile or security change; passwords and the PIN travel encrypted only. */
export class SettingInfoHttpTask extends SimpleTask<unknown> {
  private readonly values: SettingValues;

  constructor(values: SettingInfoValues) {
    super();
    this.values = withDefaults(values);
  }

  async execute(): Promise<unknown> {
    const v = this.values;
    const path = settingPathFor(v);
    if (path === null) throw new BizException(-1000, undefined, 'no profile or security change was given');
    const oldPwd = await encryptedPassword(v.oldPsw);
    const newPwd = await encryptedPassword(v.newPsw);
    // The confirmation travels as the same ciphertext as the new password.
    const confirmPwd = v.comfirmPsw !== '' ? newPwd : '';
    const pinCode = v.pin_code !== '' ? await encodeString(v.pin_code) : '';
    const body = JSON.stringify({
      avatar_url: v.avatar,
      confirm_pwd: confirmPwd,
      introduction: v.intro,
      new_pwd: newPwd,
      nick_name: v.username,
      old_pwd: oldPwd,
      email: v.email,
      pin_code: pinCode,
      reset_code: v.reset_code,
      auth_token: v.auth_token,
    });
    return HttpUtil.parseAndCheckIsSuccessResult<unknown>(await HttpUtil.post(path, { body }));
  }
}

/** Nickname, avatar, introduction, password, e-mail or PIN: the first change the values ask for. */
export class SettingInfoTask extends SimpleTask<unknown> {
  constructor(readonly values: SettingInfoValues) {
    super();
  }

  execute(): Promise<unknown> {
    return new SettingInfoHttpTask(this.values).execute();
  }
}
