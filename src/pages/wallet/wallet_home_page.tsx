/*
 * Draws the user's own wallet screen and the pieces it is made of: token and DID rows, the total
 * with its buttons, and the currency sheets behind receive and send. The data comes from one
 * notifier; the page itself keeps just the selected tab. Tapping a tab scrolls the row of pages
 * sideways, and the end of a scroll sets the tab from the position, so both ways of switching
 * agree. Receive and send first ask for a currency and open the next screen from the sheet's
 * callback.
 */
import { useEffect, useRef, useState } from 'react';
import { PaymentQrPage, TransactionRecordsPage, TransferHomePage } from '../../app/screens';
import type { ChainCurrency } from '../../models/chain_currency';
import { monitoringLayer } from '../../platform/monitoring';
import { useProvider } from '../../ui/use_provider';
import { AfUtil } from '../../utils/af_util';
import { getCurrentUserAccount } from '../../utils/di_container';
import { tr } from '../../utils/i18n';
import { logger } from '../../utils/logger';
import { NFTUtil } from '../../utils/nft_util';
import { leftToRightRoute } from '../../utils/route_transition';
import { CommonAppBar } from '../../widgets/common_app_bar';
import copyIcon from '../../widgets/images/base_icon/copy.svg';
import eyeOn from '../../widgets/images/base_icon/eyeOn.svg';
import eyesOff from '../../widgets/images/base_icon/eyesOff.svg';
import historyIcon from '../../widgets/images/base_icon/history.svg';
import arrowDown from '../../widgets/images/icon/arrowDown.svg';
import arrowUp from '../../widgets/images/icon/arrowup.svg';
import { copyText } from '../setting/settings_actions';
import { CoinListItem } from './coin_list_item';
import type { AssetDetails, MyDid } from './models/asset_detail_model';
import { showSelectSearchCurrency } from './select_search_currency';
import { WalletHomeScreenNotifier } from './wallet_home_provider';
import {
  AppbarBackBtn,
  MyWalletPersistentHeaderDelegate,
  WalletTabbar,
  walletTabs,
} from './widgets/wallet_tabbar';
import { NftGrid } from './widgets/nft_grid';
import { WXText } from './widgets/wx_text_view';
import './wallet.css';

/** A round receive or send button with its label under it. */
function OperationItem({ label, picture, onTap }: { label: string; picture: string; onTap: () => void }) {
  return (
    <button type="button" className="vx-tappable vx-wallet-operation" onClick={onTap}>
      <span className="vx-wallet-operation-circle">
        <img src={picture} alt="" width={16} height={16} />
      </span>
      <span className="vx-wallet-operation-label">{label}</span>
    </button>
  );
}

/**
 * The index in the key keeps rows apart when the same currency on the same chain is listed twice.
 * Amounts are passed on as text, so no digits are lost by turning them into numbers here.
 */
export function tokenList(assets: readonly AssetDetails[]) {
  return assets.map((a, i) => (
    <CoinListItem
      key={`${a.chain}:${a.currency}:${i}`}
      coin={a.currency}
      amount={a.amount.text}
      usdValue={a.amountUsd.text}
    />
  ));
}

/**
 * The address is drawn in a box 78 wide, while the copy button hands over the complete address,
 * whatever the box shows. As with the tokens, the index keeps keys unique when an account repeats.
 */
export function didList(dids: readonly MyDid[]) {
  return dids.map((d, i) => (
    <div className="vx-wallet-did" key={`${d.didAccount}:${i}`} data-testid="wallet-did">
      <div className="vx-wallet-did-account">{d.didAccount}</div>
      <div className="vx-wallet-did-address">
        <WXText
          text={d.address}
          style={{ width: 78, fontSize: 12, color: '#909090' }}
          testId="wallet-did-address"
        />
        <button
          type="button"
          className="vx-tappable vx-wallet-copy"
          aria-label={tr('wallet_home_page.copy_address')}
          onClick={() => void copyText(d.address)}
        >
          <img src={copyIcon} alt="" width={16} height={16} />
        </button>
      </div>
    </div>
  ));
}

/**
 * The header keeps no state: whoever renders it owns the hidden flag and has to flip it in
 * onEyeClick, or the eye does nothing.
 */
export interface WalletHeaderProps {
  hidden: boolean;
  /**
   * Formatted by the caller; the header just puts "$" in front, so "1,234.56" shows as
   * "$1,234.56".
   */
  totalText: string;
  onEyeClick: () => void;
  onRecords: () => void;
  onReceive: () => void;
  onSend: () => void;
}

/** The total (hidden behind asterisks until the eye is tapped), the records button, receive and send. */
export function WalletHeader({
  hidden,
  totalText,
  onEyeClick,
  onRecords,
  onReceive,
  onSend,
}: WalletHeaderProps) {
  // The mask has a fixed length, so it gives no hint of how large the total is. On the eye button
  // the picture shows the present state, while the label names what a tap will do.
  return (
    <section className="vx-wallet-header">
      <div className="vx-wallet-total-row">
        <span className="vx-wallet-total" data-testid="wallet-total">
          {hidden ? '*******' : `$${totalText}`}
        </span>
        <button
          type="button"
          className="vx-tappable vx-wallet-eye"
          aria-label={tr(hidden ? 'wallet_home_page.show_total' : 'wallet_home_page.hide_total')}
          onClick={onEyeClick}
        >
          <img src={hidden ? eyesOff : eyeOn} alt="" width={20} height={20} />
        </button>
        <span style={{ flex: 1 }} />
        <button
          type="button"
          className="vx-tappable vx-wallet-records"
          aria-label={tr('wallet_home_page.records')}
          onClick={onRecords}
        >
          <img src={historyIcon} alt="" width={24} height={24} />
        </button>
      </div>
      <div className="vx-wallet-operations">
        <OperationItem label={tr('wallet_home_page.payment')} picture={arrowDown} onTap={onReceive} />
        <OperationItem label={tr('wallet_home_page.transfer')} picture={arrowUp} onTap={onSend} />
      </div>
    </section>
  );
}

/**
 * Shared by receive and send. The sheet's promise is dropped because the choice arrives through
 * onPick.
 */
function openSheet(onPick: (currency: ChainCurrency) => void): void {
  void showSelectSearchCurrency({ chain: 'all', onSelect: onPick });
}

/** Receive: logged on every tap, then the currency, then its deposit address (the club's, for a club). */
export function goSelectCurrencySheet(groupId = '', avatarUrl = ''): void {
  // Not awaited, so the sheet need not wait for the event to be logged, and a rejected call ends
  // as a debug line instead of an unhandled rejection.
  AfUtil.logEvent('wallet_complete_topup', { user_account: getCurrentUserAccount() }).catch((e: unknown) =>
    logger.debug('wallet', 'wallet_complete_topup not logged', e),
  );
  openSheet(
    (currency) =>
      void leftToRightRoute(<PaymentQrPage currency={currency} groupId={groupId} avatarUrl={avatarUrl} />),
  );
}

/** Send: the currency, then the transfer screen (from the club's wallet, for a club). */
export function showSelectCurrencySheet(groupId = ''): void {
  openSheet((currency) => {
    logger.debug('wallet', `transfer currency ${currency.currency} on ${currency.chain}`);
    void leftToRightRoute(<TransferHomePage currency={currency} groupId={groupId} />);
  });
}

/** The user's own custodial wallet: the hidden total, receive and send, and the Token / DID / NFT tabs. */
export function WalletHomePage() {
  const notifier = useProvider(() => new WalletHomeScreenNotifier());
  const [tab, setTab] = useState(0);
  // Null until there are balances to show, since the pages are not rendered before; both handlers
  // below allow for that.
  const pages = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (monitoringLayer.isSet()) monitoringLayer.get().setCrashContext('我的钱包', 'wallet_home_page');
  }, []);

  // The tab is marked at once, ahead of the animation. With pages 390 wide, index 2 scrolls to
  // 780, and the scroll end then computes 780 / 390 = 2, the same tab.
  const selectTab = (index: number) => {
    setTab(index);
    const node = pages.current;
    node?.scrollTo?.({ left: index * node.clientWidth, behavior: 'smooth' });
  };
  // A sideways swipe settles on one page; that page's tab becomes the selected one.
  const onPagesScrollEnd = () => {
    const node = pages.current;
    // A zero width would make the division below 0 / 0, and NaN would become the selected tab.
    if (!node || node.clientWidth === 0) return;
    // Rounding takes up small offsets at rest: 389 / 390 is about 0.997 and gives page 1.
    setTab(Math.round(node.scrollLeft / node.clientWidth));
  };

  // Everything under the app bar waits for a non-empty asset list. DIDs and NFTs that arrive
  // earlier are held in the notifier and appear together with the balances; while there are no
  // balances, the app bar stands alone.
  return (
    <div className="vx-wallet-home" data-testid="wallet-home-page" data-screen="WalletHomePage">
      <CommonAppBar
        title={tr('wallet_home_page.my_wallet')}
        backgroundColor="#FFFFFF"
        leading={<AppbarBackBtn iconSize={20} />}
      />
      {notifier.assetList.length > 0 && (
        <div className="vx-wallet-home-scroll">
          <WalletHeader
            hidden={notifier.hidden}
            totalText={notifier.totalText}
            onEyeClick={() => notifier.onEyeClick()}
            onRecords={() => void leftToRightRoute(<TransactionRecordsPage />)}
            onReceive={() => goSelectCurrencySheet()}
            onSend={() => showSelectCurrencySheet()}
          />
          <div style={{ height: 12 }} />
          <MyWalletPersistentHeaderDelegate
            minHeight={50}
            maxHeight={50}
            tabBar={<WalletTabbar height={50} tabs={walletTabs} selected={tab} onSelect={selectTab} />}
          />
          <div
            className="vx-wallet-pages"
            ref={pages}
            onScrollEnd={onPagesScrollEnd}
            data-testid="wallet-tab-pages"
          >
            <div
              className="vx-wallet-tab-page"
              role="tabpanel"
              aria-label="Token"
              data-testid="wallet-token-tab"
            >
              {tokenList(notifier.assetList)}
            </div>
            <div className="vx-wallet-tab-page" role="tabpanel" aria-label="DID" data-testid="wallet-did-tab">
              {didList(notifier.didList)}
            </div>
            <div className="vx-wallet-tab-page" role="tabpanel" aria-label="NFT" data-testid="wallet-nft-tab">
              <NftGrid nfts={notifier.nftList} onPictureTap={(url) => NFTUtil.clickNftPic(url)} />
            </div>
          </div>
        </div>
      )}
    </div>
  );
}
