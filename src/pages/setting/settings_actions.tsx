import { RouteNames } from '../../app/route_names';
import { HttpUtil } from '../../net/http_util';
import { clipboardLayer } from '../../platform/clipboard';
import { imLayer } from '../../platform/im';
import { fetchVexoDictSystemConfig, h5PageAddress, systemConfig } from '../../provider/home_page_provider';
import type { PersonInfoProvider } from '../../provider/person_info_provider';
import { ResultCodeResponse } from '../../repo/base_repo';
import { appNavigator } from '../../ui/navigator';
import { overlay } from '../../ui/overlay';
import { DeviceInfo } from '../../utils/device_info';
import { clearUserData } from '../../utils/di_container';
import { tr } from '../../utils/i18n';
import { logger } from '../../utils/logger';
import { PermissionManager } from '../../utils/permission_manager';
import { leftToRightRoute } from '../../utils/route_transition';
import { vexoSmartToast } from '../../utils/toast';
import { WebViewPage } from '../web_view_page';
import { showChoiceSheet } from './select_avatar_dialog';
import { VerifyEmailPage } from './verify_email_page';
import { openLoginAfterSignOut } from '../../utils/login_route';

// What the rows of the settings page do. The page owns no data: it reads the sign-in state and
// the app-wide PersonInfoProvider, and these actions open the account screens.

const LOG = 'Settings';
export const logoutPath = '/vexo/users/logout';

/**
 * The settings log-out: tells the service, signs out of the messaging client, opens "/login" with
 * the routes below it removed down to an existing "/login", and forgets the sign-in. Every step runs
 * whatever the ones before it answered or failed with: a messaging session left behind would bring
 * the next start back in, signed in with no REST token.
 */
export async function logout(): Promise<void> {
  logger.debug(LOG, '-----------------logout');
  const loading = overlay.showLoading(tr('vexo_smart_toast.load.exiting'));
  try {
    try {
      // Read as an envelope only to see that one came; its code changes nothing here.
      ResultCodeResponse.fromJson(JSON.parse(await HttpUtil.post(logoutPath)) as Record<string, unknown>);
    } catch (e) {
      logger.warn(LOG, 'the log-out request failed', e);
    }
    try {
      await imLayer.get().logout();
    } catch (e) {
      logger.warn(LOG, 'the messaging sign-out failed', e);
    }
    try {
      openLoginAfterSignOut();
    } catch (e) {
      logger.warn(LOG, 'opening the login screen failed', e);
    }
    await clearUserData();
  } finally {
    loading.close();
  }
}

/** Copies a shown identifier; the toast says so whatever the platform did with it. */
export async function copyText(text: string): Promise<void> {
  try {
    await clipboardLayer.get().writeText(text);
  } catch (e) {
    logger.warn(LOG, 'copying failed', e);
  }
  vexoSmartToast(tr('vexo_smart_toast.toast.copy_success'));
}

/** The album choice of the avatar sheet: storage access first; a refusal ends it without a word. */
export async function chooseAvatarFromAlbum(person: PersonInfoProvider): Promise<void> {
  if (!(await PermissionManager.storagePermissionRequest(DeviceInfo.instance.sdkInt))) return;
  await person.onClickAvatar();
}

/** The e-mail code check of the bound address; a passed check's page is replaced by `routeName`. */
function verifyEmailThen(email: string, routeName: string): void {
  void leftToRightRoute(
    <VerifyEmailPage
      email={email}
      onVerified={(authToken) => void appNavigator.pushReplacementNamed(routeName, [authToken])}
    />,
  );
}

/** The PIN row: change through the bound e-mail, set a first PIN, or ask for a password first. */
export async function onPinRow(person: PersonInfoProvider): Promise<void> {
  const user = person.user;
  if (user?.pinCodeSettingFlag) {
    showChoiceSheet(tr('setting.pincodeAlert'), () => {
      // A PIN can only be changed through the bound address.
      if (user.email !== '') verifyEmailThen(user.email, RouteNames.settingsPinCodePage);
      else vexoSmartToast(tr('setting.pinError'));
    });
    return;
  }
  if (!user || user.pwdSettingFlag) {
    await appNavigator.pushNamed(RouteNames.settingsPinCodePage, ['']);
    const after = person.user;
    if (after?.pinCodeSettingFlag && after.email === '') person.showEmailSheet();
    return;
  }
  vexoSmartToast(tr('setting.pwdError'));
}

/** The e-mail row: change the bound address after a code check, bind a first one, or ask for a password. */
export function onEmailRow(person: PersonInfoProvider): void {
  const user = person.user;
  if (user && user.email !== '') {
    showChoiceSheet(tr('setting.emailAlert'), () =>
      verifyEmailThen(user.email, RouteNames.settingsEmailPage),
    );
    return;
  }
  if (!user || user.pwdSettingFlag) {
    void appNavigator.pushNamed(RouteNames.settingsEmailPage, ['']);
    return;
  }
  vexoSmartToast(tr('setting.pwdError'));
}

/**
 * The feedback row: the feedback web page of the service's configuration, opened with a one-time
 * ticket for that page in place of the access token. Nothing happens without a configured address.
 */
export async function openFeedback(): Promise<void> {
  if (!systemConfig) await fetchVexoDictSystemConfig();
  const itemValue = systemConfig?.h5Feedback.itemValue ?? '';
  if (itemValue === '') return;
  const url = await h5PageAddress(itemValue, 'feedback');
  if (url === undefined) {
    vexoSmartToast(tr('common.load.error'));
    return;
  }
  void leftToRightRoute(<WebViewPage title={tr('setting.feedback')} url={url} />);
}
