import type { TextController } from '../../provider/person_info_provider';
import { GroupSettingProvider } from '../../provider/group_setting_provider';
import { ChangeNotifier } from '../../ui/change_notifier';
import { overlay } from '../../ui/overlay';
import { tr } from '../../utils/i18n';
import { vexoSmartToast } from '../../utils/toast';
import { sendEmailCode } from './email_code_requests';

export const resendSeconds = 60;

export interface TimerWidgetOptions {
  /** Called when the countdown has run out. */
  onEnd: () => void;
  /** Asked before every code request; false stops it. */
  canSend: () => boolean;
  /** The account number of a signed-out user. */
  accountNo?: string;
  /** The field holding the address to send the code to; none sends it to the bound address. */
  emailController?: TextController;
}

/** The get-code button: one code request, then `resendSeconds` before the next may go out. */
export class TimerWidgetState extends ChangeNotifier {
  /** Seconds left before another code may be asked for; 0 when one may. */
  count = 0;
  private timer: ReturnType<typeof setInterval> | undefined;
  private sending = false;

  /** `options` is read at every tap, so the view may hand over its latest props. */
  constructor(private readonly options: () => TimerWidgetOptions) {
    super();
  }

  async tap(): Promise<void> {
    const { canSend, accountNo, emailController } = this.options();
    if (!canSend() || this.count !== 0 || this.sending) return;
    this.sending = true;
    const loading = overlay.showLoading(tr('common.load.loading'));
    try {
      await sendEmailCode({ accountNo, email: emailController?.text.trim() });
      if (this.disposed) return;
      if (this.count === 0) {
        this.count = resendSeconds;
        this.startCountdown();
      }
      vexoSmartToast(tr('setting.timerWidget.success'));
    } catch (e) {
      GroupSettingProvider.vexoSmartToastError(e);
    } finally {
      this.sending = false;
      loading.close();
    }
  }

  private startCountdown(): void {
    clearInterval(this.timer);
    const timer = setInterval(() => {
      if (this.count > 0) {
        this.count -= 1;
        this.notifyListeners();
        return;
      }
      clearInterval(timer);
      if (this.timer === timer) this.timer = undefined;
      this.options().onEnd();
    }, 1000);
    this.timer = timer;
    this.notifyListeners();
  }

  override dispose(): void {
    clearInterval(this.timer);
    this.timer = undefined;
    super.dispose();
  }
}
