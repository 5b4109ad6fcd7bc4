/*
 * Sends the typed code for checking and passes a token on through a callback. `clickVerifyEmail`
 * trims and length-checks the text, shows a loading overlay during the request, and ends in a
 * toast, the callback or silence.
 */
import { GroupSettingProvider } from '../../provider/group_setting_provider';
import { TextController } from '../../provider/person_info_provider';
import { ChangeNotifier } from '../../ui/change_notifier';
import { overlay } from '../../ui/overlay';
import { tr } from '../../utils/i18n';
import { vexoSmartToast } from '../../utils/toast';
import { checkEmailCode } from './email_code_requests';

export const emailCodeLength = 6;

/** The code check of the bound address; a passed check hands its one-time token to the caller. */
export class VerifyEmailProvider extends ChangeNotifier {
  readonly codeController = new TextController();
  private checking = false;

  constructor(
    readonly accountNo: string | undefined,
    private readonly onVerified: (authToken: string) => void,
  ) {
    super();
  }

  async clickVerifyEmail(): Promise<void> {
    const code = this.codeController.text.trim();
    if (code.length !== emailCodeLength) {
      vexoSmartToast(tr('setting.emailPage.check'));
      return;
    }
    // A second tap during a request is dropped, so one code is not checked twice at the same time.
    if (this.checking) return;
    this.checking = true;
    const loading = overlay.showLoading(tr('vexo_smart_toast.load.saving'));
    try {
      const answer = await checkEmailCode({ accountNo: this.accountNo, code });
      // Closed before the callback, so the overlay does not lie over the screen that the caller
      // opens.
      loading.close();
      // The page may have gone during the request; a late token must not move the user on.
      if (this.disposed) return;
      if (!answer.pass) {
        vexoSmartToast(answer.msg);
        return;
      }
      // The token goes on to the next screen only; nothing here keeps it.
      if (answer.authToken !== '') this.onVerified(answer.authToken);
    } catch (e) {
      loading.close();
      GroupSettingProvider.vexoSmartToastError(e);
    } finally {
      // Runs after the early returns too, so the button works again after a refusal.
      this.checking = false;
    }
  }

  override dispose(): void {
    this.codeController.dispose();
    super.dispose();
  }
}
