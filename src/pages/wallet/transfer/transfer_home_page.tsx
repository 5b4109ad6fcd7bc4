/*
 * Draws the transfer form and connects its notifier to the real app. The page keeps no form state
 * of its own: fields and buttons call methods of TransferNotifier, and the page draws the texts,
 * balance and fee it reads back. Everything the notifier needs from outside, such as requests,
 * dialogs, pickers and navigation, goes through the object built by appDeps, which is what lets
 * the tests replace it. Buttons that take the focus from the address field set the skip mark on
 * pointer down, before the field's blur handler runs.
 */
import { useEffect } from 'react';
import {
  AddressListPage,
  preloadScreen,
  ScanQRCodePage,
  SettingsPinCodePage,
  TransactionDetailsPage,
} from '../../../app/screens';
import type { TransferHomePageProps } from '../../../app/screens';
import type { ChainCurrency } from '../../../models/chain_currency';
import { tokenIconUrl } from '../../../models/chain_currency';
import { HttpUtil } from '../../../net/http_util';
import { monitoringLayer } from '../../../platform/monitoring';
import type { Route } from '../../../ui/navigator';
import { useRoute } from '../../../ui/navigator_view';
import { overlay } from '../../../ui/overlay';
import { useProvider } from '../../../ui/use_provider';
import { getHasSetPincode, getIsSetPassword } from '../../../utils/di_container';
import { encodeString } from '../../../utils/encrypt';
import { tr } from '../../../utils/i18n';
import { leftToRightRoute, leftToRightTransition } from '../../../utils/route_transition';
import { vexoSmartToast } from '../../../utils/toast';
import { BackArrowIcon } from '../../../widgets/icons';
import { MyColors } from '../../../widgets/my_colors';
import { askWalletPin } from '../../setting/verify_pin_code_page';
import { verifyAddress } from '../address/address_checks';
import addressBookIcon from '../images/address_none.svg';
import rightArrow from '../images/right_arrow.svg';
import scanIcon from '../images/scan.svg';
import warningIcon from '../images/warning.svg';
import type { Address } from '../models/address';
import { showSelectSearchCurrency } from '../select_search_currency';
import { getWalletData } from '../wallet_api';
import { showCheckDialog, showCheckTransferDialog, showNotSetPswTipsDialog } from './transfer_dialogs';
import { TransferNotifier } from './transfer_notifier';
import type { TransferDeps } from './transfer_notifier';
import './transfer.css';

/**
 * Writes 16 random bytes as 32 hex digits. The padding keeps two digits per byte: 5 becomes "05",
 * without which the length would vary and different bytes could give the same text.
 */
function newRequestId(): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(16)), (b) => b.toString(16).padStart(2, '0')).join(
    '',
  );
}

/**
 * Turns the picker's callback into a promise. The choice is stored when it is made but handed over
 * after the picker's own promise resolves; closing without a choice gives undefined, which
 * changeCurrency() takes as no change.
 */
function pickCurrency(): Promise<ChainCurrency | undefined> {
  return new Promise((resolve) => {
    let picked: ChainCurrency | undefined;
    void showSelectSearchCurrency({ chain: 'all', onSelect: (c) => (picked = c) }).then(() =>
      resolve(picked),
    );
  });
}

/** The app's side of the transfer screen, on the navigator of its route. */
function appDeps(route: Route): TransferDeps {
  // The functions passed by name must match the signatures in TransferDeps, while the arrows adapt
  // the rest by wrapping arguments or dropping results.
  return {
    getData: getWalletData,
    verify: (chainId, address) => verifyAddress(chainId, address),
    // The notifier has already serialized the body, so the text goes out with its keys in the
    // order they were written. The answer is the envelope text, which createTransfer() decodes
    // itself.
    post: (path, body) => HttpUtil.post(path, { body }),
    encodePin: encodeString,
    newRequestId,
    hasPin: getHasSetPincode,
    hasPassword: getIsSetPassword,
    showLoading: (text) => overlay.showLoading(text),
    toast: vexoSmartToast,
    showCheckDialog,
    confirmTransfer: showCheckTransferDialog,
    askPin: () => askWalletPin({ tagged: false }),
    askToSetPin: showNotSetPswTipsDialog,
    // Not awaited: confirm() ends once the PIN page is opened, and the user has to press send
    // again after setting a PIN.
    openPinSetting: () => void leftToRightRoute(<SettingsPinCodePage authToken="" />),
    // Resolves with the chosen entry, or with undefined when the page is left without one; the
    // notifier then leaves the address field as it was.
    pickFromAddressBook: () => leftToRightRoute<Address>(<AddressListPage />),
    scan: () => leftToRightRoute<string>(<ScanQRCodePage from="" />),
    pickCurrency,
    // Replaces this page's own route instead of pushing on top of it, so the filled-in form is not
    // left beneath the details of a transfer already made.
    showResult: (detail) =>
      void route.navigator.replace(route, leftToRightTransition(<TransactionDetailsPage detail={detail} />)),
  };
}

/** Sends one currency out of the user's wallet, or a club's, to an outside address. */
export function TransferHomePage({ currency, groupId }: TransferHomePageProps) {
  const route = useRoute();
  // The dependencies are bound to this page's route, because showResult must replace exactly this
  // screen and not whichever one is on top.
  const n = useProvider(() => new TransferNotifier(currency, groupId, appDeps(route)));
  useEffect(() => {
    // The monitoring layer may be absent, so it is asked for only after the isSet() test.
    if (monitoringLayer.isSet()) monitoringLayer.get().setCrashContext('转账页面', 'transfer_home_page');
    // The result page takes this screen's place, so its code must be here before that.
    void preloadScreen(TransactionDetailsPage).catch(() => undefined);
  }, []);
  // The fee line and the currency button use this currency, while the balance label and the unit
  // beside the amount use the one that came with the balance.
  const c = n.currentCurrency;
  // Undefined until a balance has arrived; until then the label is left out, the unit is blank,
  // and both "all" and send do nothing. Amount and unit come from one answer, so they belong
  // together on screen.
  const usable = n.usable;
  // Set before the address field loses its focus to the tap, so that leaving checks nothing.
  const skip = () => n.skipNextCheck();
  // The send button merely looks disabled while isEnable is false. Its tap still reaches
  // confirm(), which can then tell the user that the address is empty; a text that is no amount is
  // ignored there. Taps during a running transfer are also stopped in the notifier, not by the
  // markup.
  return (
    <div
      className="vx-transfer-page"
      data-testid="transfer-home-page"
      data-screen="TransferHomePage"
      data-sending={n.sending}
    >
      <div className="vx-transfer-title">
        <button
          type="button"
          className="vx-tappable vx-transfer-icon-btn"
          aria-label="back"
          onPointerDown={skip}
          onClick={() => {
            // A click from the keyboard comes without a pointer press, so the mark is set here too
            // before the page pops.
            skip();
            route.navigator.maybePop();
          }}
        >
          <BackArrowIcon size={20} color={MyColors.textColor} />
        </button>
        <h1>{tr('transfer_home_page.transfer')}</h1>
      </div>
      <div className="vx-transfer-scroll">
        <div className="vx-form">
          <button
            type="button"
            className="vx-tappable vx-transfer-currency"
            data-testid="transfer-currency"
            onPointerDown={skip}
            onClick={() => void n.changeCurrency()}
          >
            <img src={tokenIconUrl(c.currency)} alt="" width={24} height={24} />
            <span>{c.currency}</span>
            <span className="network">{c.network}</span>
            <img src={rightArrow} alt="" width={16} height={16} />
          </button>
          <div className="vx-form-label">
            <span>{tr('transfer_home_page.receive_address')}</span>
            <span className="vx-transfer-label-actions">
              <button
                type="button"
                className="vx-tappable vx-transfer-icon-btn"
                aria-label={tr('transfer_home_page.address_book')}
                onPointerDown={skip}
                onClick={() => void n.pickFromAddressBook()}
              >
                <img src={addressBookIcon} alt="" width={20} height={20} />
              </button>
              <span className="bar" />
              <button
                type="button"
                className="vx-tappable vx-transfer-icon-btn"
                aria-label={tr('transfer_home_page.scan')}
                onPointerDown={skip}
                onClick={() => void n.scan()}
              >
                <img src={scanIcon} alt="" width={20} height={20} />
              </button>
            </span>
          </div>
          <input
            className="vx-form-input"
            data-testid="transfer-address"
            aria-label={tr('transfer_home_page.receive_address')}
            placeholder={tr('transfer_home_page.input_receive_address')}
            autoCapitalize="off"
            autoCorrect="off"
            autoComplete="off"
            spellCheck={false}
            value={n.addressText}
            onChange={(e) => n.setAddressText(e.target.value)}
            onFocus={() => n.onAddressFocus()}
            onBlur={() => n.onAddressBlur()}
          />
          <div className="vx-form-label">
            <span>{tr('transfer_home_page.input_amount')}</span>
            {usable && (
              <span className="vx-transfer-usable" data-testid="transfer-usable">
                {`${tr('transfer_home_page.usable')}：${usable.text} ${usable.currency.currency}`}
              </span>
            )}
          </div>
          <div className="vx-amount-field">
            <input
              data-testid="transfer-amount"
              aria-label={tr('transfer_home_page.input_amount')}
              placeholder="0.00"
              inputMode="decimal"
              autoComplete="off"
              value={n.amountText}
              onChange={(e) => n.setAmountText(e.target.value)}
            />
            <span>{usable?.currency.currency ?? ''}</span>
            <span className="bar" />
            <button type="button" className="vx-tappable all" onClick={() => n.fillAll()}>
              {tr('transfer_home_page.all')}
            </button>
          </div>
          <div className="vx-transfer-fee" data-testid="transfer-fee">
            {`${tr('transfer_home_page.withdraw_fee')} ${n.withdrawFee.text} ${c.currency}`}
          </div>
          <div className="vx-transfer-warning">
            <img src={warningIcon} alt="" width={16} height={16} />
            <span>
              <b>{tr('transfer_home_page.warning')}</b>
              {tr('transfer_home_page.warning_content')}
            </span>
          </div>
        </div>
      </div>
      <button
        type="button"
        className={`vx-tappable vx-bottom-button${n.isEnable ? '' : ' disabled'}`}
        data-testid="transfer-sure"
        onClick={() => void n.confirm()}
      >
        {tr('transfer_home_page.sure')}
      </button>
    </div>
  );
}
