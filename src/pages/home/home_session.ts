import dayjs from 'dayjs';
import { notificationDialogShown, setAppInBackground } from '../../app/app_globals';
import { reportToMonitoring } from '../../app/guarded_zone';
import {
  NotificationEnable,
  notificationDialogTag,
  setupInteractedMessage,
  shouldShowNotificationDialog,
} from '../../app/notifications';
import type { HomeOrigin } from '../../app/screens';
import { appLifecycleLayer } from '../../platform/app_lifecycle';
import type { AppLifecycleState } from '../../platform/app_lifecycle';
import type { DeepLinkResult } from '../../platform/attribution';
import { imLayer } from '../../platform/im';
import { isImError } from '../../platform/im/error';
import { monitoringLayer } from '../../platform/monitoring';
import type { HomePageProvider } from '../../provider/home_page_provider';
import { forwardPushTokenRefreshes } from '../../provider/login_provider';
import { ReLoginTipEvent, eventBus } from '../../unit/event_bus_manager';
import { SharePreferenceManager } from '../../unit/share_preference_manager';
import type { AppNavigator } from '../../ui/navigator';
import { overlay } from '../../ui/overlay';
import { AfUtil } from '../../utils/af_util';
import { initUniLinks } from '../../utils/deep_link';
import type { UniLinksSubscription } from '../../utils/deep_link';
import {
  clearUserData,
  getAfLoginTime,
  getCurrentUserAccount,
  setAfLoginTime,
} from '../../utils/di_container';
import { logger } from '../../utils/logger';
import { SuperGroupUtil } from '../../utils/super_group_util';
import { openLoginAfterSignOut } from '../../utils/login_route';

const LOG = 'HomePage';

/** The wait after the screen is shown before the registration result or the notification ask. */
export const firstShowDelayMs = 500;

export const HomeTab = { clubs: 0, messages: 1, discover: 2, me: 3 } as const;

/** What the session asks of its view. */
export interface HomeView {
  showTab(index: number): void;
  /** Shows the registration result; settles when the dialog closes, true when its button closed it. */
  showRegisterSuccessDialog(): Promise<boolean>;
}

export interface HomeSessionDeps {
  navigator: AppNavigator;
  provider: HomePageProvider;
  /** The screen is still on the navigator and shown. */
  isMounted: () => boolean;
}

const sameDay = (a: number, b: number) => dayjs(a).format('YYYY-MM-DD') === dayjs(b).format('YYYY-MM-DD');

function logged(what: string) {
  return (e: unknown) => logger.warn(LOG, what, e);
}

/**
 * The per-sign-in services of one home screen: attribution, the friend-request store, opened push
 * messages, the messaging callbacks, the forced log-out on an expired sign-in, push tokens, the app
 * lifecycle, the service dictionaries and deep links. Everything it subscribes to ends with dispose.
 */
export class HomeSession {
  private streamSub: (() => void) | undefined;
  private lifecycleSub: (() => void) | undefined;
  private links: UniLinksSubscription | undefined;
  private timers: ReturnType<typeof setTimeout>[] = [];
  private loggingOut = false;
  private disposed = false;

  constructor(private readonly deps: HomeSessionDeps) {}

  /** The creation steps, in their order. */
  start(): void {
    const account = getCurrentUserAccount();
    void AfUtil.af?.setCustomerUserId(account).catch(logged('setCustomerUserId failed'));
    void this.dailySignInEvent(account);
    SharePreferenceManager.instance.load(account, () => undefined);
    void setupInteractedMessage().catch(logged('setupInteractedMessage failed'));
    try {
      imLayer.get().startCallback();
    } catch (e) {
      logged('startCallback failed')(e);
    }
    this.streamSub = eventBus.on(ReLoginTipEvent, () => {
      logger.debug(LOG, '-----------------ReLoginTipEvent');
      void this.logout().catch(reportToMonitoring);
    });
    void forwardPushTokenRefreshes().catch(logged('push token forwarding failed'));
    this.lifecycleSub = appLifecycleLayer.get().onChange((state) => this.onLifecycle(state));
    this.deps.provider.fetchVexoDict();
    monitoringLayer.get().setUserIdentifier(account);
    this.links = initUniLinks(() => !this.disposed && this.deps.isMounted(), this.deps.navigator);
  }

  /** Once the screen is shown: what its origin asks for. */
  firstShow(from: HomeOrigin, view: HomeView): void {
    if (from.includes('register')) {
      view.showTab(HomeTab.discover);
      this.later(() => void this.showRegisterSuccess(view));
    } else if (from.includes('login')) {
      this.later(() => void this.askForNotifications());
    } else if (from.includes('me')) {
      view.showTab(HomeTab.me);
    }
  }

  /** Logs the attribution sign-in event at most once per local calendar day and account. */
  private async dailySignInEvent(account: string): Promise<void> {
    const last = getAfLoginTime();
    const now = Date.now();
    if (last !== 0 && sameDay(last, now)) return;
    try {
      await AfUtil.logEvent('af_login', { login_account: account });
      await setAfLoginTime();
    } catch (e) {
      logged('af_login failed')(e);
    }
  }

  private async showRegisterSuccess(view: HomeView): Promise<void> {
    void AfUtil.logEvent('af_complete_registration', { register_account: getCurrentUserAccount() }).catch(
      logged('af_complete_registration failed'),
    );
    const confirmed = await view.showRegisterSuccessDialog();
    if (confirmed) this.getOnlinkUrl();
    await this.askForNotifications();
  }

  private async askForNotifications(): Promise<void> {
    if (this.disposed) return;
    await shouldShowNotificationDialog().catch(logged('shouldShowNotificationDialog failed'));
  }

  /** The attribution service's deferred deep link after a first install opens its club. */
  getOnlinkUrl(): void {
    const af = AfUtil.af;
    if (!af) {
      logger.debug(LOG, 'deep link error: attribution is not started');
      return;
    }
    af.onDeepLinking((result: DeepLinkResult) => {
      switch (result.status) {
        case 'found':
          if (result.deepLinkValue === '') {
            logger.debug(LOG, 'deep link found without a value');
            return;
          }
          void SuperGroupUtil.fetchSuperGroupInfo(result.deepLinkValue).catch(
            logged('opening the club failed'),
          );
          return;
        case 'notFound':
          logger.debug(LOG, 'deep link not found');
          return;
        case 'error':
          logger.debug(LOG, `deep link error: ${result.error}`);
          return;
        case 'parseError':
          logger.debug(LOG, 'deep link status parsing error');
      }
    });
  }

  /**
   * The forced log-out after an expired sign-in: out of the messaging client, to "/login" with the
   * routes below it removed, the sign-in state cleared. One expired sign-in runs it once.
   */
  async logout(): Promise<void> {
    if (this.loggingOut || this.disposed || !this.deps.isMounted()) return;
    this.loggingOut = true;
    logger.debug(LOG, '-----------------logout');
    try {
      await imLayer.get().logout();
    } catch (e) {
      this.loggingOut = false;
      if (!isImError(e)) throw e;
      logger.warn(LOG, 'logout error', e);
      return;
    }
    if (this.deps.isMounted()) {
      openLoginAfterSignOut(this.deps.navigator);
    }
    await clearUserData();
  }

  onLifecycle(state: AppLifecycleState): void {
    if (state === 'resumed') {
      logger.debug(LOG, 'app返回前台');
      setAppInBackground(false);
      if (notificationDialogShown) {
        void NotificationEnable.notificationEnabled()
          .then((enabled) => {
            if (enabled) overlay.closeByTag(notificationDialogTag);
          })
          .catch(logged('notificationEnabled failed'));
      }
    } else {
      logger.debug(LOG, 'app退到后台');
      setAppInBackground(true);
    }
  }

  dispose(): void {
    this.disposed = true;
    for (const t of this.timers.splice(0)) clearTimeout(t);
    SharePreferenceManager.instance.clear();
    this.streamSub?.();
    this.lifecycleSub?.();
    this.links?.cancel();
  }

  private later(run: () => void): void {
    this.timers.push(
      setTimeout(() => {
        if (!this.disposed) run();
      }, firstShowDelayMs),
    );
  }
}
