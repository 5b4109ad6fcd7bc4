import type { User } from '../models/user';
import { ToastCallback } from '../net/callback/toast_callback';
import { isImError } from '../platform/im/error';
import { imLayer } from '../platform/im';
import { deviceLayer } from '../platform/device';
import { showBottomTipDialog, FromStyle } from '../pages/dialog/bottom_tip_dialog';
import { selectImg } from '../pages/dialog/select_img';
import { DfsRepo } from '../repo/file_repo';
import { GetUserInfoTask } from '../tasks/get_user_info_task';
import { SettingInfoTask } from '../tasks/setting_info_task';
import type { SettingInfoValues } from '../tasks/setting_info_task';
import { ChangeNotifier } from '../ui/change_notifier';
import { appNavigator } from '../ui/navigator';
import { overlay } from '../ui/overlay';
import type { OverlayHandle } from '../ui/overlay';
import {
  clearUserData,
  getCurrentUserAvatar,
  getCurrentUserName,
  getUserIntroduction,
  getUserTempAvatarUrl,
  setCurrentUserAvatar,
  setCurrentUserName,
  setHasSetPincode,
  setIsSetPassword,
  setUserIntroduction,
  setUserTempAvatarUrl,
} from '../utils/di_container';
import { tr } from '../utils/i18n';
import { logger } from '../utils/logger';
import { TaskMixin } from '../utils/task';
import { showLoaderDialog, vexoSmartToast } from '../utils/toast';
import { openLoginAfterSignOut } from '../utils/login_route';
import { passwordForSending } from '../tasks/setting_info_task';

/** The text of one input field, shared by the field and the provider that reads it. */
export class TextController extends ChangeNotifier {
  private value = '';

  get text(): string {
    return this.value;
  }

  set text(text: string) {
    if (text === this.value) return;
    this.value = text;
    this.notifyListeners();
  }

  clear(): void {
    this.text = '';
  }
}

/** Which profile text the modify-info page edits. */
export type ModifyInfoType = 'nickName' | 'intro';

export const maxNickNameWeight = 30;
export const maxIntroWeight = 200;
const minNickInputLimit = 15;
const minIntroInputLimit = 100;
const passwordMinLength = 8;
const passwordMaxLength = 16;
const avatarLoadingMs = 2500;

/** A UTF-16 unit up to "z" (122) counts 1, any other unit 2: a character outside the basic plane counts 4. */
export function getContentLength(text: string): number {
  let count = 0;
  for (let i = 0; i < text.length; i++) count += text.charCodeAt(i) <= 122 ? 1 : 2;
  return count;
}

/** What the PIN check answers: {"pass", "auth_token", "msg"}; anything else is a malformed answer. */
function readPinCheck(data: unknown): { pass: boolean; authToken: string; msg: string } {
  if (typeof data !== 'object' || data === null || Array.isArray(data))
    throw new TypeError('pin check: no object');
  const m = data as Record<string, unknown>;
  if (typeof m.pass !== 'boolean') throw new TypeError('pin check: "pass" is no bool');
  return {
    pass: m.pass,
    authToken: typeof m.auth_token === 'string' ? m.auth_token : '',
    msg: typeof m.msg === 'string' ? m.msg : '',
  };
}

/**
 * The signed-in user's own profile and every account change: nickname, introduction, avatar, the
 * first password with the profile, the password change, e-mail, PIN and the log-out that follows
 * a password change. One instance lives for the app's life.
 */
export class PersonInfoProvider extends TaskMixin(ChangeNotifier) {
  readonly nickNameController = new TextController();
  readonly newPswController = new TextController();
  readonly confirmPswController = new TextController();
  readonly oldPswController = new TextController();
  /** The one field of the modify-info page (nickname or introduction). */
  readonly contentController = new TextController();

  currentVersion = '';
  avatar: string;
  user: User | undefined;

  private _hasEdited = false;
  private _nickName: string;
  private _intro: string;
  private _introLength = 0;
  private _maxIntroLength = maxIntroWeight;
  private _maxNickLength = maxNickNameWeight;
  private _newPsw = '';
  private _confirmPsw = '';
  private _oldPsw = '';
  private readonly onEnterIntro = () => this._onEnterIntro();

  constructor() {
    super();
    const stored = getCurrentUserName();
    this._nickName = stored !== '' ? stored : tr('setting.not_setting');
    this._intro = getUserIntroduction();
    this.avatar = getCurrentUserAvatar();
    this.contentController.addListener(this.onEnterIntro);
  }

  get hasEdited(): boolean {
    return this._hasEdited;
  }

  setHasEdited(): void {
    this._hasEdited = true;
  }

  get nickName(): string {
    return this._nickName;
  }

  set nickName(value: string) {
    this._nickName = value;
    this.setHasEdited();
    this.notifyListeners();
  }

  get intro(): string {
    return this._intro;
  }

  set intro(value: string) {
    this._intro = value;
    this.setHasEdited();
    this.notifyListeners();
  }

  get introLength(): number {
    return this._introLength;
  }

  set introLength(value: number) {
    this._introLength = value;
    this.notifyListeners();
  }

  /** The character limit of the modify-info field for a nickname, lowered while wide characters are typed. */
  get maxNickLength(): number {
    return this._maxNickLength;
  }

  get maxIntroLength(): number {
    return this._maxIntroLength;
  }

  getContentLength(text: string): number {
    return getContentLength(text);
  }

  override dispose(): void {
    this.contentController.removeListener(this.onEnterIntro);
    for (const c of [
      this.nickNameController,
      this.newPswController,
      this.confirmPswController,
      this.oldPswController,
      this.contentController,
    ]) {
      c.dispose();
    }
    super.dispose();
  }

  private _onEnterIntro(): void {
    this._maxIntroLength = maxIntroWeight;
    this._maxNickLength = maxNickNameWeight;
    let count = 0;
    const text = this.contentController.text;
    for (let i = 0; i < text.length; i++) {
      if (text.charCodeAt(i) <= 122) {
        count += 1;
        continue;
      }
      count += 2;
      if (this._maxNickLength > minNickInputLimit) this._maxNickLength -= 1;
      if (this._maxIntroLength > minIntroInputLimit) this._maxIntroLength -= 1;
      logger.debug('PersonInfo', `-----_maxNickLength----${this._maxNickLength}`);
      logger.debug('PersonInfo', `-----_maxIntroLength----${this._maxIntroLength}`);
      logger.debug('PersonInfo', `-----contentLength----${count}`);
      this.notifyListeners();
    }
    this.introLength = count;
  }

  private runSetting(values: SettingInfoValues, successText?: string) {
    return this.taskHelper.execute(
      new SettingInfoTask(values),
      successText === undefined ? undefined : new ToastCallback(successText),
    );
  }

  /** Loads the own profile; a failure is toasted by the task runner and changes nothing. */
  async getUserInfo(): Promise<void> {
    const result = await this.taskHelper.execute(new GetUserInfoTask(), new ToastCallback(''));
    if (!result.success || !result.data) return;
    this.user = result.data;
    await setHasSetPincode(result.data.pinCodeSettingFlag);
    this.avatar = getCurrentUserAvatar();
    const stored = getCurrentUserName();
    this._nickName = stored !== '' ? stored : tr('my_page.no_name');
    this._intro = getUserIntroduction();
    this.notifyListeners();
  }

  /** Loads the profile again without waiting; a failure is only logged (the task runner toasts its own). */
  reloadProfile(): void {
    this.getUserInfo().catch((e: unknown) => logger.warn('PersonInfo', 'the profile was not reloaded', e));
  }

  /** The modify-info page's save. */
  async saveInfo(type: ModifyInfoType): Promise<void> {
    const text = this.contentController.text.trim();
    if (type === 'nickName') {
      if (text === '' && getCurrentUserName() === '') {
        vexoSmartToast(tr('vexo_smart_toast.toast.input_nickname'));
        return;
      }
      await this.onClickSaveNickName();
    } else {
      if (text === '' && getUserIntroduction() === '') {
        vexoSmartToast(tr('vexo_smart_toast.toast.input_intro'));
        return;
      }
      await this.onClickSaveIntro();
    }
  }

  onClickSaveNickName(): Promise<void> {
    return this.saveProfileText('nickName');
  }

  onClickSaveIntro(): Promise<void> {
    return this.saveProfileText('intro');
  }

  private async saveProfileText(type: ModifyInfoType): Promise<void> {
    const isNick = type === 'nickName';
    const text = this.contentController.text.trim();
    // Taken before the request: a failed save leaves the typed text shown until the next load.
    if (isNick) this._nickName = text;
    else this._intro = text;
    if (text === '') {
      vexoSmartToast(tr('vexo_smart_toast.toast.not_changes_yet'));
      return;
    }
    if (getContentLength(text) > (isNick ? maxNickNameWeight : maxIntroWeight)) {
      vexoSmartToast(
        tr(isNick ? 'vexo_smart_toast.toast.nick_name_too_long' : 'vexo_smart_toast.toast.intro_too_long'),
      );
      return;
    }
    const loading = overlay.showLoading(tr('vexo_smart_toast.load.saving'));
    try {
      const result = await this.runSetting(
        isNick ? { username: text } : { intro: text },
        tr('vexo_smart_toast.toast.setting_success'),
      );
      if (result.success) {
        this.setHasEdited();
        this.notifyListeners();
        await (isNick ? setCurrentUserName(text) : setUserIntroduction(text));
        this.contentController.clear();
        appNavigator.pop();
        // The settings rows show what the service now holds.
        this.reloadProfile();
      }
    } catch (e) {
      vexoSmartToast(tr('vexo_smart_toast.toast.save_fail'));
      logger.warn('PersonInfo', 'saving the profile text failed', e);
    } finally {
      loading.close();
      this.notifyListeners();
    }
  }

  /** One square picture from the album, uploaded and saved as the avatar. */
  async onClickAvatar(): Promise<void> {
    // undefined: the album was left without a choice; null: the crop was cancelled.
    let file: File | null | undefined;
    await selectImg((cropped) => {
      file = cropped;
    });
    if (file === undefined) return;
    const preview = file && typeof URL.createObjectURL === 'function' ? URL.createObjectURL(file) : '';
    await setUserTempAvatarUrl(preview);
    const loading = overlay.showLoading(tr('setting.avatar_changing'), { durationMs: avatarLoadingMs });
    try {
      const key = file ? await DfsRepo.instance.uploadImage(file) : undefined;
      await setUserTempAvatarUrl(key ?? '');
      await this.uploadAvatar(loading);
    } catch (e) {
      loading.close();
      logger.warn('PersonInfo', 'the avatar upload failed', e);
    } finally {
      // The local preview is never left behind as an address the service could be sent.
      await setUserTempAvatarUrl('');
      if (preview !== '') URL.revokeObjectURL(preview);
    }
  }

  private async uploadAvatar(loading: OverlayHandle): Promise<void> {
    const avatar = getUserTempAvatarUrl();
    if (avatar === '') {
      loading.close();
      return;
    }
    const result = await this.runSetting({ avatar }, tr('vexo_smart_toast.toast.setting_success'));
    if (!result.success) return;
    await setCurrentUserAvatar(avatar);
    this.avatar = avatar;
    this.notifyListeners();
    this.reloadProfile();
  }

  /** The info-setting page after registration: the first password with the nickname and avatar. */
  async onClickSaveProfile(): Promise<void> {
    this._nickName = this.nickNameController.text.trim();
    this._newPsw = this.newPswController.text;
    this._confirmPsw = this.confirmPswController.text;
    if (!this.checkPassWord() || !this.checkNickName()) return;

    const loader = showLoaderDialog(tr('vexo_smart_toast.load.saving'));
    const tempAvatar = getUserTempAvatarUrl();
    // The loader can be tapped away; closing it by its own handle never takes the page with it.
    const result = await this.runSetting(
      { newPsw: this._newPsw, comfirmPsw: this._confirmPsw, username: this._nickName, avatar: tempAvatar },
      tr('vexo_smart_toast.toast.please_login_again'),
    ).finally(() => loader.handle.close());
    if (!result.success) return;
    await setCurrentUserName(this._nickName);
    if (tempAvatar !== '') await setCurrentUserAvatar(tempAvatar);
    await setUserTempAvatarUrl('');
    this.newPswController.clear();
    this.confirmPswController.clear();
    this.nickNameController.clear();
    await setIsSetPassword(true);
    appNavigator.pop();
    this.notifyListeners();
    await this.logout();
  }

  /** The password rules, in this order; each failure is toasted. */
  checkPassWord(): boolean {
    // Judged as it will be sent, so a password the service would refuse is refused here.
    const newPsw = passwordForSending(this._newPsw);
    const confirmPsw = passwordForSending(this._confirmPsw);
    let failure: string | undefined;
    if (newPsw === '') failure = 'vexo_smart_toast.toast.password_empty';
    else if (confirmPsw === '') failure = 'vexo_smart_toast.toast.confirm_password';
    else if (newPsw !== confirmPsw) failure = 'vexo_smart_toast.toast.psw_not_match';
    else if (newPsw.length < passwordMinLength || newPsw.length > passwordMaxLength) {
      failure = 'vexo_smart_toast.toast.psw_length_limit';
    }
    if (failure === undefined) return true;
    vexoSmartToast(tr(failure));
    return false;
  }

  checkNickName(): boolean {
    if (this.nickNameController.text.trim() === '' && getCurrentUserName() === '') {
      vexoSmartToast(tr('vexo_smart_toast.toast.not_enter_nickname'));
      return false;
    }
    return true;
  }

  /** The password change page: the old password is judged by the service only. */
  async onSaveNewPsw(): Promise<void> {
    this._oldPsw = this.oldPswController.text;
    this._newPsw = this.newPswController.text;
    this._confirmPsw = this.confirmPswController.text;
    if (!this.checkPassWord()) return;
    const loading = overlay.showLoading(tr('vexo_smart_toast.load.saving'));
    const result = await this.runSetting(
      { oldPsw: this._oldPsw, newPsw: this._newPsw, comfirmPsw: this._confirmPsw },
      tr('vexo_smart_toast.toast.please_login_again'),
    ).finally(() => loading.close());
    if (!result.success) return;
    this.oldPswController.clear();
    this.newPswController.clear();
    this.confirmPswController.clear();
    await setIsSetPassword(true);
    appNavigator.pop();
    this.notifyListeners();
    await this.logout();
  }

  async onSettingEmail(email: string, resetCode: string, authToken: string): Promise<void> {
    const loading = overlay.showLoading(tr('vexo_smart_toast.load.saving'));
    const result = await this.runSetting(
      { email, reset_code: resetCode, auth_token: authToken },
      tr('vexo_smart_toast.toast.setting_success'),
    ).finally(() => loading.close());
    if (!result.success) return;
    // The sign-in state keeps no e-mail: the loaded profile carries it.
    if (this.user) this.user.email = email;
    appNavigator.pop();
    this.notifyListeners();
    this.reloadProfile();
  }

  /** `authToken` is empty for a first PIN. */
  async onSettingPinCode(pin: string, authToken: string): Promise<void> {
    const loading = overlay.showLoading(tr('vexo_smart_toast.load.saving'));
    const result = await this.runSetting(
      { pin_code: pin, auth_token: authToken },
      tr('vexo_smart_toast.toast.setting_success'),
    ).finally(() => loading.close());
    if (!result.success) return;
    if (this.user) this.user.pinCodeSettingFlag = true;
    await setHasSetPincode(true);
    appNavigator.pop();
    this.notifyListeners();
    this.reloadProfile();
  }

  /** The PIN dialog's check: the grant's token when the PIN passed, else none. */
  async onVerifyPinCode(pin: string): Promise<string | undefined> {
    const loading = overlay.showLoading(tr('vexo_smart_toast.load.loading'));
    const result = await this.runSetting({ pin_code: pin, isVerifyPincode: true }).finally(() =>
      loading.close(),
    );
    if (!result.success) return undefined;
    let answer: ReturnType<typeof readPinCheck>;
    try {
      answer = readPinCheck(result.data);
    } catch (e) {
      logger.warn('PersonInfo', 'the PIN check answer is malformed', e);
      return undefined;
    }
    if (answer.pass) return answer.authToken !== '' ? answer.authToken : undefined;
    vexoSmartToast(answer.msg);
    return undefined;
  }

  /** Asks the user to bind an e-mail address after a first PIN; only its button closes it. */
  showEmailSheet(): void {
    showBottomTipDialog({
      style: FromStyle.pincode,
      dismissible: false,
      onConfirm: (close) => {
        // The sheet lies above every page: it goes first so that the e-mail page can be seen.
        close();
        void appNavigator.pushNamed('/settingsEmailPage', ['']);
      },
    });
  }

  async getCurrentVision(): Promise<void> {
    if (this.currentVersion !== '') return;
    this.currentVersion = await deviceLayer.get().appVersion();
    this.notifyListeners();
  }

  /** Signs out of the messaging service, then opens "/login" and forgets the sign-in. */
  async logout(): Promise<void> {
    logger.debug('PersonInfo', '-----------------logout');
    const loading = overlay.showLoading(tr('vexo_smart_toast.load.exiting'));
    try {
      await imLayer.get().logout();
      openLoginAfterSignOut();
      await clearUserData();
    } catch (e) {
      if (!isImError(e)) throw e;
      vexoSmartToast(`${tr('vexo_smart_toast.toast.logout_fail')} ${e.description}`);
    } finally {
      loading.close();
    }
  }
}
