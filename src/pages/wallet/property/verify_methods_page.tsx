import { createElement, useEffect } from 'react';
import { PropertyVerifyPage, preloadScreen } from '../../../app/screens';
import { eventBus, UpdateMyInfoEvent } from '../../../unit/event_bus_manager';
import type { Route } from '../../../ui/navigator';
import { useRoute } from '../../../ui/navigator_view';
import { tr } from '../../../utils/i18n';
import { CommonAppBar } from '../../../widgets/common_app_bar';
import walletConnectLogo from '../images/walletconnect_logo.png';
import { showWalletconnectVerifyDialog } from '../walletconnect_verify_dialog';
import '../wallet_verify.css';

export { showToast, verificationAssets } from './verify_methods';

export interface VerifyMethodPageProps {
  /** After a success: true puts the verified assets in this page's place, false closes it. */
  openAssetsAfterVerify: boolean;
}

/** How long the success toast stands over the page before the verified assets replace it. */
export const assetsAfterVerifyMs = 3000;

/** What follows a confirmed proof: the profile is fetched again, then the assets or the opener. */
export function verifySuccess(
  route: Route,
  openAssetsAfterVerify: boolean,
  wait: (ms: number) => Promise<void> = (ms) => new Promise((r) => setTimeout(r, ms)),
): Promise<void> {
  eventBus.fire(new UpdateMyInfoEvent());
  if (!openAssetsAfterVerify) {
    if (route.isCurrent) route.navigator.pop();
    else route.navigator.removeRoute(route);
    return Promise.resolve();
  }
  return wait(assetsAfterVerifyMs).then(() => {
    if (!route.isCurrent) return;
    void route.navigator.replace(route, {
      build: () => createElement(PropertyVerifyPage),
      transition: 'platform',
    });
  });
}

export function VerifyMethodPage({ openAssetsAfterVerify }: VerifyMethodPageProps) {
  const route = useRoute();
  // The verified assets replace this page; a replacing page is not held while its code loads.
  useEffect(() => {
    if (openAssetsAfterVerify) void preloadScreen(PropertyVerifyPage).catch(() => undefined);
  }, [openAssetsAfterVerify]);
  const verify = async () => {
    if ((await showWalletconnectVerifyDialog()) === true) await verifySuccess(route, openAssetsAfterVerify);
  };
  return (
    <div className="vx-page vx-wallet-grey-page" data-screen="VerifyMethodPage">
      <CommonAppBar title={tr('verify_methods_page.verify_method')} backgroundColor="#FFFFFF" />
      <button
        type="button"
        className="vx-tappable vx-verify-method"
        data-testid="verify-method-walletconnect"
        onClick={() => void verify()}
      >
        <img src={walletConnectLogo} alt="" width={24} height={24} />
        <span>WalletConnect</span>
      </button>
    </div>
  );
}
