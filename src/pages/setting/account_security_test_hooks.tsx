import { RouteNames } from '../../app/route_names';
import { appNavigator } from '../../ui/navigator';
import { leftToRightRoute } from '../../utils/route_transition';
import type { FromeType } from './verify_pin_code_page';

// Browser-test entry points to the PIN, e-mail and password pages, opened the way the settings
// list opens them. Only the browser-test build installs them; the pages load with their first use,
// so that the start-up does not carry them.

interface PinDialogResult {
  kind: FromeType;
  /** The typed digits of a wallet caller; a red-packet caller's token is not exposed. */
  pin?: string;
  gotToken: boolean;
}

export function accountSecurityTestHooks() {
  const pinResults: PinDialogResult[] = [];
  return {
    openPinSetting: (authToken = '') =>
      void appNavigator.pushNamed(RouteNames.settingsPinCodePage, [authToken]),
    openEmailSetting: (authToken = '') =>
      void appNavigator.pushNamed(RouteNames.settingsEmailPage, [authToken]),
    /** The code check of the bound address, replaced by the PIN or e-mail page with its token. */
    openVerifyEmail: (next: 'pin' | 'email', email: string) =>
      void import('./verify_email_page').then(({ VerifyEmailPage }) =>
        leftToRightRoute(
          <VerifyEmailPage
            email={email}
            onVerified={(token) =>
              void appNavigator.pushReplacementNamed(
                next === 'pin' ? RouteNames.settingsPinCodePage : RouteNames.settingsEmailPage,
                [token],
              )
            }
          />,
        ),
      ),
    openModifyPassword: () =>
      void import('./modify_password_page').then(({ ModifyPasswordPage }) =>
        leftToRightRoute(<ModifyPasswordPage />),
      ),
    showPinDialog: (kind: 'wallet' | 'redpacket') =>
      void import('./verify_pin_code_page').then(({ FromeType, showVerifyPinCodePage }) => {
        const fromType = kind === 'wallet' ? FromeType.wallet : FromeType.redpacket;
        void showVerifyPinCodePage((value) => {
          pinResults.push({
            kind: fromType,
            pin: fromType === FromeType.wallet ? value : undefined,
            gotToken: fromType === FromeType.redpacket && value !== '' && !/^[0-9]{6}$/.test(value),
          });
        }, fromType);
      }),
    pinDialogResults: () => [...pinResults],
  };
}
