import { HttpUtil } from '../../net/http_util';
import { printableData } from '../../net/redact';
import { GroupSettingProvider } from '../../provider/group_setting_provider';
import { TextController } from '../../provider/person_info_provider';
import { passwordForSending } from '../../tasks/setting_info_task';
import { ChangeNotifier } from '../../ui/change_notifier';
import { overlay } from '../../ui/overlay';
import { encodeString } from '../../utils/encrypt';
import { tr } from '../../utils/i18n';
import { logger } from '../../utils/logger';
import { vexoSmartToast } from '../../utils/toast';

const passwordMinLength = 8;
const passwordMaxLength = 16;

/** The password rules in their order; the key of the first one broken, or undefined. */
export function passwordRuleFailure(newPsw: string, confirmPsw: string): string | undefined {
  if (newPsw === '') return 'vexo_smart_toast.toast.password_empty';
  if (confirmPsw === '') return 'vexo_smart_toast.toast.confirm_password';
  if (newPsw !== confirmPsw) return 'vexo_smart_toast.toast.psw_not_match';
  if (newPsw.length < passwordMinLength || newPsw.length > passwordMaxLength) {
    return 'vexo_smart_toast.toast.psw_length_limit';
  }
  return undefined;
}

/** The new login password of a user who passed the e-mail check while signed out. */
export class ResetPasswordProvider extends ChangeNotifier {
  readonly newPswController = new TextController();
  readonly confirmPswController = new TextController();
  private resetting = false;

  constructor(
    private readonly authToken: string,
    readonly accountNo: string,
    /** Shows the success message; the page leaves for the login screen once it is confirmed. */
    private readonly onReset: () => void,
  ) {
    super();
  }

  /** Toasts the first broken rule. */
  checkPassWord(newPsw: string, confirmPsw: string): boolean {
    const failure = passwordRuleFailure(newPsw, confirmPsw);
    if (failure === undefined) return true;
    vexoSmartToast(tr(failure));
    return false;
  }

  async clickReset(): Promise<void> {
    // The same trimming as every other password the app sends.
    const password = passwordForSending(this.newPswController.text);
    const confirm = passwordForSending(this.confirmPswController.text);
    if (!this.checkPassWord(password, confirm) || this.resetting) return;
    this.resetting = true;
    const loading = overlay.showLoading(tr('common.load.loading'));
    try {
      const body = JSON.stringify({
        password: await encodeString(password),
        auth_token: this.authToken,
        account_no: this.accountNo,
      });
      const text = await HttpUtil.post('/vexo/users/metadata/loginpass/reset', { body });
      logger.debug('ResetPassword', `response=${printableData(text)}`);
      HttpUtil.parseAndCheckIsSuccessResult<unknown>(text);
      this.newPswController.clear();
      this.confirmPswController.clear();
      if (!this.disposed) this.onReset();
    } catch (e) {
      GroupSettingProvider.vexoSmartToastError(e);
    } finally {
      this.resetting = false;
      loading.close();
    }
  }

  override dispose(): void {
    this.newPswController.dispose();
    this.confirmPswController.dispose();
    super.dispose();
  }
}
