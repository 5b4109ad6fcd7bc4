import { ToastCallback } from '../net/callback/toast_callback';
import { imLayer } from '../platform/im';
import type { PushLayer } from '../platform/push';
import { pushLayer } from '../platform/push';
import { LoginTask } from '../tasks/login_task';
import { RegisterTask } from '../tasks/register_task';
import { ChangeNotifier } from '../ui/change_notifier';
import { overlay } from '../ui/overlay';
import { getCurrentUserAccount, getCurrentUserUId, getUserEmToken } from '../utils/di_container';
import { encodeString } from '../utils/encrypt';
import { tr } from '../utils/i18n';
import { logger } from '../utils/logger';
import { TaskMixin } from '../utils/task';
import { vexoSmartToast } from '../utils/toast';
import { TextController } from './person_info_provider';

const LOG = 'Login';

/** Where a finished sign-in or registration lands: the home screen with that origin. */
export interface LoginScreen {
  openHome(from: 'login' | 'register'): void;
}

let tokenRefreshesOf: PushLayer | undefined;
let stopTokenRefreshes: (() => void) | undefined;

/**
 * Hands every new push token to the messaging client. Subscribed once per push service however
 * often it is asked (each login and each home screen asks); false when push is not supported here.
 */
export async function forwardPushTokenRefreshes(): Promise<boolean> {
  const push = pushLayer.get();
  if (!(await push.isSupported())) return false;
  if (tokenRefreshesOf === push) return true;
  stopTokenRefreshes?.();
  tokenRefreshesOf = push;
  stopTokenRefreshes = push.onTokenRefresh(
    (token) =>
      void imLayer
        .get()
        .pushManager.updatePushToken(token)
        .catch((e: unknown) => logger.warn(LOG, 'updatePushToken failed', e)),
    (e) => logger.warn(LOG, 'onTokenRefresh error', e),
  );
  return true;
}

/** @internal for tests: forgets the token-refresh subscription. */
export function resetPushTokenForwardingForTests(): void {
  stopTokenRefreshes?.();
  stopTokenRefreshes = undefined;
  tokenRefreshesOf = undefined;
}

/** The sign-in and one-tap registration of the welcome and login screens; each screen has its own. */
export class LoginProvider extends TaskMixin(ChangeNotifier) {
  readonly accountController = new TextController();
  readonly passwordController = new TextController();
  private _agreed = false;

  constructor(private readonly screen: LoginScreen) {
    super();
  }

  /** The user has ticked the agreement to the privacy policy. */
  get agreed(): boolean {
    return this._agreed;
  }

  onUserAgreementChanged(value: boolean | null | undefined): void {
    this._agreed = value ?? false;
    this.notifyListeners();
  }

  checkPolicy(): boolean {
    if (this._agreed) return true;
    vexoSmartToast(tr('login.toast.tips'));
    return false;
  }

  /** The sign-in precondition: an account (typed or stored), a password and the agreement. */
  onClickNextCheck(): boolean {
    if (this.accountController.text.trim() === '' && getCurrentUserAccount() === '') {
      vexoSmartToast(tr('login.hint_text.account'));
      return false;
    }
    if (this.passwordController.text.trim() === '') {
      vexoSmartToast(tr('login.hint_text.psw'));
      return false;
    }
    return this.checkPolicy();
  }

  async loginReq(): Promise<void> {
    const loading = overlay.showLoading(tr('vexo_smart_toast.load.logging_in'));
    try {
      const typed = this.accountController.text.trim();
      const account = typed !== '' ? typed : getCurrentUserAccount();
      let password: string;
      try {
        password = await encodeString(this.passwordController.text.trim());
      } catch (e) {
        logger.warn(LOG, 'the password could not be encrypted', e);
        this.toast(tr('vexo_smart_toast.toast.login_fail'));
        return;
      }
      const result = await this.taskHelper.execute(new LoginTask(account, password), this.toastCallback());
      if (!result.success) return;
      if (!(await this.signInToMessaging())) return;
      await this._initPushToken();
      loading.close();
      this.openHome('login');
    } finally {
      loading.close();
    }
  }

  async registerReq(): Promise<void> {
    const loading = overlay.showLoading(tr('vexo_smart_toast.load.registering'));
    try {
      const result = await this.taskHelper.execute(new RegisterTask(), this.toastCallback());
      if (!result.success) return;
      if (!(await this.signInToMessaging())) return;
      loading.close();
      this.openHome('register');
    } finally {
      loading.close();
    }
  }

  /** The stored user id and messaging token sign in to the messaging client; what the task stored stays. */
  private async signInToMessaging(): Promise<boolean> {
    try {
      await imLayer.get().login(getCurrentUserUId(), getUserEmToken());
      return true;
    } catch (e) {
      logger.warn(LOG, 'the messaging sign-in failed', e);
      this.toast(tr('vexo_smart_toast.toast.login_fail'));
      return false;
    }
  }

  /** Hands the push token to the messaging client; a failure never blocks the sign-in. */
  private async _initPushToken(): Promise<void> {
    try {
      if (!(await forwardPushTokenRefreshes())) return;
      const token = await pushLayer.get().getToken();
      if (token) await imLayer.get().pushManager.updatePushToken(token);
    } catch (e) {
      logger.warn(LOG, '_initPushToken ', e);
    }
  }

  /** Failures are toasted only while the screen is open; disposing detaches a running task's callback. */
  private toastCallback(): ToastCallback | undefined {
    return this.disposed ? undefined : new ToastCallback();
  }

  private openHome(from: 'login' | 'register'): void {
    // A closed screen has nothing left to replace.
    if (!this.disposed) this.screen.openHome(from);
  }

  private toast(text: string): void {
    if (!this.disposed) vexoSmartToast(text);
  }

  override dispose(): void {
    this.accountController.dispose();
    this.passwordController.dispose();
    super.dispose();
  }
}
