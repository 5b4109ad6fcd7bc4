/*
 * Shows two NFT lists under two tabs, one at a time. The notifier loads and holds both lists,
 * while the page itself keeps just the index of the selected tab. Switching tabs therefore swaps
 * which loaded list the grid gets and starts no request here.
 */
import { useState } from 'react';
import { useProvider } from '../../ui/use_provider';
import { tr } from '../../utils/i18n';
import { NFTUtil } from '../../utils/nft_util';
import { MyColors } from '../../widgets/my_colors';
import { NoDividerAppBar } from '../../widgets/no_divider_app_bar';
import { NftGrid } from '../wallet/widgets/nft_grid';
import { MyNFTNotifier } from './my_nft_provider';
import './my_nft_page.css';

/** The user's NFTs, from the platform wallet and from verified outside wallets, to pick an avatar from. */
export function MyNftPage() {
  const notifier = useProvider(() => new MyNFTNotifier());
  // Index into both arrays below, so it has to stay 0 or 1; the non-null assertion at the grid
  // relies on that.
  const [tab, setTab] = useState(0);
  const tabs = [tr('my_nft_page.vexo_wallet'), tr('my_nft_page.verify_wallet')];
  // Same order as the titles: index 0 is the wallet list, which also gets the extra wallet grid
  // class, and index 1 the verified one.
  const lists = [notifier.walletNfts, notifier.verifiedNfts];
  return (
    <div
      className="vx-my-nft"
      data-testid="my-nft-page"
      data-screen="MyNftPage"
      style={{ background: MyColors.appBarColor }}
    >
      <div style={{ paddingTop: 'env(safe-area-inset-top)', background: '#FFFFFF', flex: 'none' }}>
        <NoDividerAppBar title={tr('my_nft_page.my_nft')} backgroundColor="#FFFFFF" />
      </div>
      <div className="vx-my-nft-tabs" role="tablist">
        {tabs.map((title, i) => (
          <button
            type="button"
            role="tab"
            key={title}
            aria-selected={i === tab}
            className={`vx-tappable vx-my-nft-tab${i === tab ? ' selected' : ''}`}
            onClick={() => setTab(i)}
          >
            {title}
          </button>
        ))}
      </div>
      <div className="vx-my-nft-view" role="tabpanel" aria-label={tabs[tab]}>
        <NftGrid
          nfts={lists[tab]!}
          onPictureTap={(url) => NFTUtil.clickNftPic(url)}
          className={tab === 0 ? 'vx-my-nft-grid vx-my-nft-grid--wallet' : 'vx-my-nft-grid'}
        />
      </div>
    </div>
  );
}
