import { HttpUtil } from '../../net/http_util';
import { GroupSettingProvider } from '../../provider/group_setting_provider';
import { TextController } from '../../provider/person_info_provider';
import { ChangeNotifier } from '../../ui/change_notifier';
import { overlay } from '../../ui/overlay';
import { tr } from '../../utils/i18n';
import { logger } from '../../utils/logger';
import { vexoSmartToast } from '../../utils/toast';

/** Where the forgot-password page goes next; the page builds the screens. */
export interface ForgotPasswordRoutes {
  /** The account has an address: the code check, then the reset. `email` is masked by the service. */
  openVerifyEmail(email: string, accountNo: string): void;
  /** No address bound: the password cannot be reset in the app. */
  openForgotError(): void;
}

function readHaveSet(data: unknown): { setFlag: boolean; email: string } {
  const m =
    typeof data === 'object' && data !== null && !Array.isArray(data)
      ? (data as Record<string, unknown>)
      : {};
  return { setFlag: m.set_flag === true, email: typeof m.email === 'string' ? m.email : '' };
}

/** The account number of a user who forgot the password, and the question whether an address is bound. */
export class ForgotPasswordProvider extends ChangeNotifier {
  readonly accountController = new TextController();
  private asking = false;

  constructor(private readonly routes: ForgotPasswordRoutes) {
    super();
  }

  async clickNext(): Promise<void> {
    const account = this.accountController.text.trim();
    if (account === '') {
      vexoSmartToast(tr('forgot.accountCheck'));
      return;
    }
    if (this.asking) return;
    this.asking = true;
    const loading = overlay.showLoading(tr('common.load.loading'));
    try {
      const data = HttpUtil.parseAndCheckIsSuccessResult<unknown>(
        await HttpUtil.get('/vexo/users/metadata/email/have_set', { queryParams: { account_no: account } }),
      );
      logger.debug('ForgotPassword', `dataJson=${JSON.stringify(data ?? null)}`);
      if (this.disposed) return;
      const { setFlag, email } = readHaveSet(data);
      if (setFlag) this.routes.openVerifyEmail(email, account);
      else this.routes.openForgotError();
    } catch (e) {
      GroupSettingProvider.vexoSmartToastError(e);
    } finally {
      this.asking = false;
      loading.close();
    }
  }

  override dispose(): void {
    this.accountController.dispose();
    super.dispose();
  }
}
