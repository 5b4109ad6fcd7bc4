/*
 * Fetches the deposit address of one chain and shows it as text and QR code, then hands it to a
 * second page that turns it into a shareable picture. PaymentQrNotifier holds the request's state
 * and tells the page of each change; the page renders an address, a failure with a retry button,
 * or an empty placeholder from it. The share page makes no request of its own: it gets the address
 * as a prop, and its entry button stays disabled until there is one.
 */
import { useRef } from 'react';
import type { PaymentQrPageProps } from '../../app/screens';
import type { ChainCurrency } from '../../models/chain_currency';
import { ChangeNotifier } from '../../ui/change_notifier';
import { useProvider } from '../../ui/use_provider';
import { CommonUtil } from '../../utils/common_util';
import { getCurrentUserAvatar, getCurrentUserDId, getShareUrl } from '../../utils/di_container';
import { tr } from '../../utils/i18n';
import { logger } from '../../utils/logger';
import { leftToRightRoute } from '../../utils/route_transition';
import { CommonAppBar } from '../../widgets/common_app_bar';
import { ImageWidget } from '../../widgets/media/image_widget';
import { NoDividerAppBar } from '../../widgets/no_divider_app_bar';
import productName from '../qr/images/vexo_name.svg';
import { QrCardActions } from '../qr/qr_card_actions';
import { QrCodeView } from '../qr/qr_code_view';
import { copyText } from '../setting/settings_actions';
import profileBg from './images/profile_bg.svg';
import { depositAddressPath, getWalletData } from './wallet_api';
import '../qr/qr.css';
import './payment_qr_page.css';

/** The deposit address of one currency's chain, for the user's wallet or a club's; asked once. */
export class PaymentQrNotifier extends ChangeNotifier {
  /**
   * Empty until an answer has arrived. Together with `failed` it gives three states: an address, a
   * failure, or still loading when it is empty and `failed` is false.
   */
  address = '';
  failed = false;

  /**
   * `get` can be replaced, for example by a stub that returns a fixed address; by default the
   * request goes through getWalletData. An empty groupId stands for the user's own wallet.
   */
  constructor(
    private readonly chainId: number,
    private readonly groupId: string,
    private readonly get: (path: string) => Promise<unknown> = getWalletData,
  ) {
    super();
  }

  override activate(): void {
    // Not awaited; load catches a failed request itself and turns it into the `failed` state.
    void this.load();
  }

  /**
   * Serves both the first request and the retry button. Listeners are told twice: once when
   * loading starts and once when it ends, either way.
   */
  async load(): Promise<void> {
    // Clearing the flag and notifying before the request swaps the retry button for the
    // placeholder while the new attempt runs.
    this.failed = false;
    this.notifyListeners();
    try {
      const data = await this.get(depositAddressPath(this.chainId, this.groupId));
      // The page may have been closed during the await; a disposed notifier must neither change
      // its state nor notify.
      if (this.disposed) return;
      // Thrown into the catch below, so an answer that is not text, or is empty, ends in the same
      // retry view as a failed request. Without this check an empty answer would look like endless
      // loading.
      if (typeof data !== 'string' || data === '') throw new TypeError('no address in the answer');
      this.address = data;
    } catch (e) {
      logger.debug('wallet', 'deposit address failed', e);
      // Checked again because a rejected request skips the check in the try block. The failure is
      // logged even when the page has gone.
      if (this.disposed) return;
      this.failed = true;
    }
    // Reached after success and failure alike, once `address` or `failed` has been set.
    this.notifyListeners();
  }
}

/**
 * An empty url falls back to the bundled picture, at the same 84 by 84 size, so the layout does
 * not shift.
 */
function avatarPicture(url: string) {
  return url !== '' ? (
    <ImageWidget url={url} width={84} height={84} fit="cover" style={{ width: 84, height: 84 }} />
  ) : (
    <img src={profileBg} alt="" width={84} height={84} />
  );
}

/**
 * For currency USDT on chain Tron this gives "USDT (Tron) " followed by the suffix.
 */
function titleOf(currency: ChainCurrency, suffix: string): string {
  return `${currency.currency} (${currency.chain}) ${suffix}`;
}

/** Where to send coins to this wallet: the address as text and as a QR code, to copy or share. */
export function PaymentQrPage({ currency, groupId, avatarUrl }: PaymentQrPageProps) {
  // The chain and group are handed over when the notifier is built, and it keeps them for every
  // later load, including retries.
  const notifier = useProvider(() => new PaymentQrNotifier(currency.chainId, groupId));
  // The avatarUrl prop counts only for a club; for the user's own wallet it is ignored in favour
  // of the current user's avatar.
  const avatar = groupId === '' ? getCurrentUserAvatar() : avatarUrl;
  const { address, failed } = notifier;
  // The address is tested before `failed`, so a known address wins over the failure view. The
  // user's own wallet always shows a picture, the bundled one if need be, while a club without an
  // avatar shows none. Copy and share are both disabled while the address is empty, so neither can
  // pass on an empty text. The blank box shown while loading is as large as the QR code, 120 by
  // 120.
  return (
    <div className="page vx-payment-page" data-screen="PaymentQrPage">
      <CommonAppBar title={tr('my_qycode_page.qr_code_title')} backgroundColor="#F5F5F7" />
      <div className="vx-payment-scroll">
        <div className="vx-payment-card" data-testid="payment-card">
          <div className="vx-payment-avatar">
            {groupId === '' || avatar !== '' ? avatarPicture(avatar) : null}
          </div>
          <div className="vx-payment-title">{titleOf(currency, tr('payment_qr_page.payment'))}</div>
          <div className="vx-payment-tips">{tr('payment_qr_page.tips')}</div>
          <div className="vx-payment-network">{`${tr('payment_qr_page.network')} ${currency.network}`}</div>
          {address !== '' ? (
            <>
              <QrCodeView text={address} size={120} />
              <div className="vx-payment-address" data-testid="payment-address">
                {address}
              </div>
            </>
          ) : failed ? (
            <div className="vx-payment-failed" data-testid="payment-address-failed">
              <span>{tr('payment_qr_page.load_failed')}</span>
              <button
                type="button"
                className="vx-tappable vx-payment-retry"
                onClick={() => void notifier.load()}
              >
                {tr('payment_qr_page.retry')}
              </button>
            </div>
          ) : (
            <div style={{ width: 120, height: 120 }} />
          )}
          <div className="vx-payment-line" />
          <div className="vx-payment-actions">
            <button
              type="button"
              className="vx-tappable"
              disabled={address === ''}
              onClick={() => void copyText(address)}
            >
              {tr('payment_qr_page.copy_address')}
            </button>
            <span className="vx-payment-divider" />
            <button
              type="button"
              className="vx-tappable"
              disabled={address === ''}
              onClick={() =>
                void leftToRightRoute(<PaymentSharePage currency={currency} address={address} />)
              }
            >
              {tr('payment_qr_page.share')}
            </button>
          </div>
        </div>
        <div className="vx-payment-attention">
          {tr('payment_qr_page.attention', { currency: currency.currency, chain: currency.chain })}
          <br />
          {tr('payment_qr_page.attention2')}
        </div>
        <img className="vx-payment-mark" src={productName} alt="" width={156} height={33} />
      </div>
    </div>
  );
}

/** The deposit address as a picture card, to share or save. */
export function PaymentSharePage({ currency, address }: { currency: ChainCurrency; address: string }) {
  // Points at the element that becomes the picture. The share and save handlers read card.current
  // at the moment of the tap, when the card is mounted; during the first render it is still null.
  const card = useRef<HTMLDivElement>(null);
  // The app bar and the action buttons stand outside the referenced element, so what belongs in
  // the picture must go inside it. The address is drawn as given, with no loading or failure view,
  // so callers must pass one that is not empty.
  return (
    <div className="page vx-payment-page" data-screen="PaymentSharePage">
      <NoDividerAppBar title={tr('my_qycode_page.share')} backgroundColor="#F5F5F7" />
      <div className="vx-payment-scroll">
        <div ref={card} className="vx-payment-share-picture" data-testid="payment-share-picture">
          <div className="vx-payment-card">
            <div className="vx-payment-avatar">{avatarPicture(getCurrentUserAvatar())}</div>
            <div className="vx-payment-title">{titleOf(currency, '收款')}</div>
            <div className="vx-payment-tips">{tr('payment_qr_page.tips')}</div>
            <div className="vx-payment-network">{`${tr('payment_qr_page.network')} ${currency.network}`}</div>
            <QrCodeView text={address} size={120} />
            <div className="vx-payment-address">{address}</div>
          </div>
          <div className="vx-payment-app-line">
            <img
              src={productName}
              alt=""
              width={64}
              height={14}
              style={{ filter: 'brightness(0) invert(1)' }}
            />
            <span>{tr('my_qycode_page.app_intro')}</span>
            <span style={{ width: 50, height: 50, flex: 'none' }} />
          </div>
        </div>
        <div style={{ height: 30 }} />
        <QrCardActions
          link={getShareUrl()}
          onShare={() => void CommonUtil.onClickShareTo(card.current, getCurrentUserDId())}
          onSave={() => void CommonUtil.onClickSave(card.current)}
        />
      </div>
    </div>
  );
}
