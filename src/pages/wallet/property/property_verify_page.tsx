/*
 * Draws the verified assets screen. The notifier's copy of the stored flag picks between the
 * prompt to verify a wallet and the card with the total and the lists. Wallet data comes from one
 * PropertyScreenNotifier handed down to the view: a choice in the wallet sheet or a press on the
 * eye calls a method on it, and the view draws its fields. Only the open tab and a failed icon are
 * kept as state in the components. Both places that open the verification page load the wallets
 * again after it.
 */
import { useEffect, useState } from 'react';
import { VerifyMethodPage } from '../../../app/screens';
import { monitoringLayer } from '../../../platform/monitoring';
import { useProvider } from '../../../ui/use_provider';
import { getIsVerify } from '../../../utils/di_container';
import { tr } from '../../../utils/i18n';
import { priceFormat } from '../../../utils/number_format';
import { leftToRightRoute } from '../../../utils/route_transition';
import { settings } from '../../../config/settings';
import eyesOff from '../../../widgets/images/base_icon/eyesOff.svg';
import eyeOn from '../../../widgets/images/base_icon/eyeOn.svg';
import { CommonAppBar } from '../../../widgets/common_app_bar';
import copyIcon from '../../home/images/copy.svg';
import pullDown from '../images/pullDown.svg';
import '../wallet_verify.css';
import { PropertyNoVerify } from './property_no_verify';
import { PropertyScreenNotifier } from './property_screen_notifier';
import type { NFTModel, TokenModel, VerifiedDid } from './property_verify_models';
import { copyAddress, showSelectWalletSheet, walletTitle } from './select_wallet_dialog';
import { ShortAddress } from './short_address';

/**
 * These texts serve as tab labels, React keys and the values compared further down. Tab is derived
 * from them, so a comparison with a text that is not listed does not compile.
 */
const tabs = ['Token', 'DID', 'NFT'] as const;
type Tab = (typeof tabs)[number];

/** The assets of the outside wallets the user has proved to own. */
export function PropertyVerifyPage() {
  const notifier = useProvider(() => new PropertyScreenNotifier());
  useEffect(() => monitoringLayer.get().setCrashContext('资产验证页面', 'property_verify_page'), []);
  const goVerify = async () => {
    await leftToRightRoute(() => <VerifyMethodPage openAssetsAfterVerify={false} />);
    // The page closes as soon as the proof is confirmed, before the profile fetch it caused has
    // stored the flag: the wallets answer for it, and they were empty when this screen opened.
    await notifier.getAllWallets();
    // Must follow the reload: getAllWallets stores true once a wallet is listed, and this line
    // brings the stored flag to the screen. An empty list stores nothing, so the prompt stays
    // unless the flag was set elsewhere.
    notifier.setIsVerify(getIsVerify());
  };
  return (
    <div className="vx-page vx-wallet-grey-page" data-screen="PropertyVerifyPage">
      <CommonAppBar title={tr('property_verify_page.my_property')} backgroundColor="#FFFFFF" />
      {notifier.isVerify ? (
        <VerifiedView notifier={notifier} />
      ) : (
        <PropertyNoVerify onVerify={() => void goVerify()} />
      )}
    </div>
  );
}

function VerifiedView({ notifier }: { notifier: PropertyScreenNotifier }) {
  // Stands before the early return because React needs the same hooks in the same order on each
  // render. The open tab also outlasts a reload that empties the list for a while.
  const [tab, setTab] = useState<Tab>('Token');
  // The bare card is drawn while the wallets load, and also when loading failed or listed none.
  // The code below can count on at least one entry.
  if (notifier.wallets.length === 0) return <div className="vx-property-card" data-testid="property-card" />;
  // Position 0 is the aggregate, with the all-network label and no address row. At position 2 the
  // title ends in 2, the label is that wallet's blockchain and its address can be copied.
  const p = notifier.currentWalletId;
  const wallet = notifier.current;
  // The sheet gets the list as it stands at opening, and the position it reports is an index into
  // the notifier's list. Verifying another wallet ends in a reload, which goes back to position 0
  // when wallets are listed.
  const openChooser = () =>
    showSelectWalletSheet({
      wallets: notifier.wallets,
      onChosen: (position) => notifier.choose(position),
      onVerifyOther: () =>
        void leftToRightRoute(() => <VerifyMethodPage openAssetsAfterVerify={false} />).then(() =>
          notifier.getAllWallets(),
        ),
    });
  return (
    <div className="vx-property-card" data-testid="property-card">
      <div className="vx-property-head">
        <div className="vx-property-row">
          <button
            type="button"
            className="vx-tappable vx-property-pull"
            data-testid="property-pull"
            onClick={openChooser}
          >
            <span>{walletTitle(p, 'property_verify_page.my_wallet')}</span>
            <img src={pullDown} alt="" width={12} height={12} />
          </button>
          <span className="vx-property-network">
            {p === 0 ? tr('wallet_home_page.all_network') : wallet?.blockchain}
          </span>
        </div>
        <div className="vx-property-row">
          <span className="vx-property-total" data-testid="property-total">
            {notifier.hidden ? '******' : `$ ${notifier.totalText}`}
          </span>
          <button
            type="button"
            className="vx-icon-button"
            aria-label="eye"
            data-testid="property-eye"
            onClick={() => notifier.onEyeClick()}
          >
            <img src={notifier.hidden ? eyesOff : eyeOn} alt="" width={20} height={20} />
          </button>
        </div>
        {p !== 0 && wallet && (
          <button
            type="button"
            className="vx-tappable vx-property-row vx-address-copy"
            data-testid="property-address"
            onClick={() => void copyAddress(wallet.address, 'chat.menu.finish_copy')}
          >
            <ShortAddress text={wallet.address} width={104} />
            <img src={copyIcon} alt="" width={18} height={18} />
          </button>
        )}
      </div>
      <div className="vx-property-tabs" role="tablist">
        {tabs.map((t) => (
          <button
            key={t}
            type="button"
            role="tab"
            aria-selected={t === tab}
            className={`vx-tappable vx-property-tab${t === tab ? ' chosen' : ''}`}
            onClick={() => setTab(t)}
          >
            {t}
          </button>
        ))}
      </div>
      {tab === 'Token' && <TokenList tokens={notifier.tokens} />}
      {tab === 'DID' && <DidBand dids={notifier.dids} />}
      {tab === 'NFT' && <NftGrid nfts={notifier.nfts} />}
    </div>
  );
}

function TokenList({ tokens }: { tokens: readonly TokenModel[] }) {
  // In JSX text the dollar sign is printed as it stands and the braces after it hold an
  // expression; this is no template string. The position in the key keeps two records of the same
  // token apart.
  return (
    <div data-testid="property-tokens">
      {tokens.map((t, i) => (
        <div key={`${t.token}-${i}`} className="vx-property-token">
          <CurrencyIcon token={t.token} />
          <span className="vx-property-token-name">{t.token}</span>
          <span className="vx-property-token-amounts">
            <span>{priceFormat(t.amount)}</span>
            <span className="vx-grey">${priceFormat(t.amountInUsd)}</span>
          </span>
        </div>
      ))}
    </div>
  );
}

/** A currency's icon; a grey disc where the icon host has none. */
function CurrencyIcon({ token }: { token: string }) {
  // Set by a failed load and not reset. A different token in the same row gets a different key in
  // TokenList, so it starts with fresh state and tries its own icon.
  const [missing, setMissing] = useState(false);
  // The disc keeps the icon's 24 by 24 size, so the row does not shift.
  if (missing) return <span className="vx-currency-icon" style={{ width: 24, height: 24 }} />;
  return (
    <img
      src={`${settings.currencyIconBaseUrl}/${token}.svg`}
      alt=""
      width={24}
      height={24}
      onError={() => setMissing(true)}
    />
  );
}

function DidBand({ dids }: { dids: readonly VerifiedDid[] }) {
  // The address is shown shortened, but the button copies it in full.
  return (
    <div className="vx-property-dids" data-testid="property-dids">
      {dids.map((d, i) => (
        <div key={`${d.didAccount}-${i}`} className="vx-property-did">
          <div>{d.didAccount}</div>
          <div className="vx-address-copy">
            <ShortAddress text={d.address} width={78} />
            <button
              type="button"
              className="vx-icon-button"
              aria-label="copy"
              onClick={() => void copyAddress(d.address, 'vexo_smart_toast.toast.copy_success')}
            >
              <img src={copyIcon} alt="" width={16} height={16} />
            </button>
          </div>
        </div>
      ))}
    </div>
  );
}

function NftGrid({ nfts }: { nfts: readonly NFTModel[] }) {
  // Two NFTs may share one picture, so the position is part of the key.
  return (
    <div className="vx-property-nfts" data-testid="property-nfts">
      {nfts.map((n, i) => (
        <div key={`${n.imageUrl}-${i}`} className="vx-property-nft">
          <img src={n.imageUrl} alt="" />
          <span>{n.name}</span>
        </div>
      ))}
    </div>
  );
}
