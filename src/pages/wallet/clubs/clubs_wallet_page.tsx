/*
 * Draws the club wallet screen from a ClubsWalletNotifier. It shows nothing while the list loads,
 * an empty state when there are no clubs, and otherwise the current club's row, the balance header
 * and three tabs. Tapping the club row opens the picker, whose choice goes back to the notifier
 * and brings new data through it. The selected tab is the one piece of state kept in the page
 * itself.
 */
import { useEffect, useState } from 'react';
import { superGroupAddPressed } from '../../supergroup/supper_group_home_page';
import { monitoringLayer } from '../../../platform/monitoring';
import { useNavigator } from '../../../ui/navigator_view';
import { useProvider } from '../../../ui/use_provider';
import { tr } from '../../../utils/i18n';
import { leftToRightRoute } from '../../../utils/route_transition';
import { CommonAppBar } from '../../../widgets/common_app_bar';
import { UserAvatar } from '../../../widgets/user_avatar';
import addIcon from '../images/plus.svg';
import arrowRight from '../images/arrow_right.svg';
import clubDefault from '../images/club_default.svg';
import notFound from '../images/notfund.svg';
import {
  didList,
  goSelectCurrencySheet,
  showSelectCurrencySheet,
  tokenList,
  WalletHeader,
} from '../wallet_home_page';
import { MyWalletPersistentHeaderDelegate, WalletTabbar, walletTabs } from '../widgets/wallet_tabbar';
import { ClubsRecordsPage } from './clubs_records_page';
import { ClubsWalletNotifier } from './clubs_wallet_notifier';
import { showSelectClubsDialog } from './select_clubs_dialog';
import { NftGrid } from '../widgets/nft_grid';
import '../wallet.css';
import '../transaction_records.css';

/** The empty state: no club wallet yet, and the way to create a club. */
export function NoClubWallet({ onCreate }: { onCreate: () => void }) {
  // Purely presentational: the caller decides what creating a club involves, so this view needs
  // neither the navigator nor the notifier.
  return (
    <div className="vx-no-club-wallet" data-testid="no-club-wallet">
      <img src={notFound} alt="" width={50} height={50} style={{ filter: 'grayscale(1)' }} />
      <div className="vx-no-club-wallet-text">{tr('no_club_wallet.no_club')}</div>
      <button type="button" className="vx-tappable vx-no-club-wallet-button" onClick={onCreate}>
        <img src={addIcon} alt="" width={16} height={16} style={{ filter: 'brightness(0) invert(1)' }} />
        {tr('no_club_wallet.go_create')}
      </button>
    </div>
  );
}

// Making an NFT picture the avatar comes with the NFT avatar flow.
function clickNftPic(_url: string): void {}

/** The wallets of the clubs the user runs, one club at a time. */
export function ClubsWalletPage() {
  // Source of all the wallet data below. It is created without arguments and so uses the app's
  // real services.
  const notifier = useProvider(() => new ClubsWalletNotifier());
  const navigator = useNavigator();
  // Index into walletTabs, where 0 shows tokens, 1 DIDs and 2 NFTs. It is also used to read the
  // tab's title for the label, so it must stay within that array. Switching clubs does not reset
  // it.
  const [tab, setTab] = useState(0);
  useEffect(() => {
    // The crash context is set once on mount, and only if a monitoring layer is registered; the
    // check comes before get because the layer is optional here.
    if (monitoringLayer.isSet()) monitoringLayer.get().setCrashContext('群钱包页面', 'clubs_wallet_page');
  }, []);

  const onCreate = () => {
    // The wallet page is closed first, so the creation flow does not open on top of it.
    navigator.pop();
    // Through the founder check, as from the club tab.
    void superGroupAddPressed();
  };
  // Read once per render, so records, receive and send all open for the club on display. The
  // receive sheet also gets the avatar, which may be an empty string when the club has no picture.
  const groupId = notifier.currentGroupId;
  // The order of the checks matters: loading is tested before the list length, because the list is
  // also empty while it is being fetched. A failed load ends with loading false and no clubs, and
  // so shows the same empty state as a user without clubs. Once there are clubs, an empty avatar
  // string selects the default picture.
  return (
    <div className="vx-wallet-home" data-testid="clubs-wallet-page" data-screen="ClubsWalletPage">
      <CommonAppBar title={tr('my_page.club_wallet')} backgroundColor="#FFFFFF" />
      {notifier.loading ? null : notifier.clubWalletList.length === 0 ? (
        <NoClubWallet onCreate={onCreate} />
      ) : (
        <div className="vx-wallet-home-scroll">
          <button
            type="button"
            className="vx-tappable vx-club-row"
            data-testid="club-wallet-row"
            onClick={() =>
              void showSelectClubsDialog(notifier.clubNameList, (name) => notifier.onSelect(name))
            }
          >
            <span className="vx-club-row-avatar">
              {notifier.currentAvatar === '' ? (
                <img src={clubDefault} alt="" width={40} height={40} />
              ) : (
                <UserAvatar avatarUrl={notifier.currentAvatar} />
              )}
            </span>
            <span className="vx-club-row-text">
              <span className="vx-club-row-name" data-testid="club-wallet-name">
                {notifier.currentName}
              </span>
              <span className="vx-club-row-did">{notifier.currentDidAccount}</span>
            </span>
            <img src={arrowRight} alt="" width={16} height={16} />
          </button>
          <div style={{ height: 10 }} />
          <WalletHeader
            hidden={notifier.hidden}
            totalText={notifier.totalText}
            onEyeClick={() => notifier.onEyeClick()}
            onRecords={() => void leftToRightRoute(<ClubsRecordsPage groupId={groupId} />)}
            onReceive={() => goSelectCurrencySheet(groupId, notifier.currentAvatar)}
            onSend={() => showSelectCurrencySheet(groupId)}
          />
          <div style={{ height: 12 }} />
          <MyWalletPersistentHeaderDelegate
            minHeight={50}
            maxHeight={50}
            tabBar={<WalletTabbar height={50} tabs={walletTabs} selected={tab} onSelect={setTab} />}
          />
          {/* The pages change only by a tap on a tab. */}
          <div className="vx-wallet-tab-page" role="tabpanel" aria-label={walletTabs[tab]!.title}>
            {tab === 0 && tokenList(notifier.assetList)}
            {tab === 1 && didList(notifier.didList)}
            {tab === 2 && <NftGrid nfts={notifier.nftList} onPictureTap={clickNftPic} />}
          </div>
        </div>
      )}
    </div>
  );
}
