import type Decimal from 'decimal.js';
import type { ChainCurrency } from '../../../models/chain_currency';
import { Currency } from '../../../models/currency';
import { parseStrictDecimal } from '../../../models/exact_decimal';
import { asMap } from '../../../models/json_fields';
import { JsonNumber, requireNumber } from '../../../models/json_number';
import { HttpUtil } from '../../../net/http_util';
import { ChangeNotifier } from '../../../ui/change_notifier';
import { tr } from '../../../utils/i18n';
import { logger } from '../../../utils/logger';
import type { Address } from '../models/address';
import { TransferDetail } from '../models/transfer_detail';
import { usableBalancePath, WalletPaths } from '../wallet_api';

// The transfer screen's state: the receiver and the amount, the usable balance, the fee shown, the
// checks of a confirmation, and the one transfer request.

const LOG = 'transfer';

/** Fees shown when the service gives 0, by currency code + "_" + chain name (exact texts). */
export const transferFeeTable: ReadonlyMap<string, JsonNumber> = new Map([
  ['BTC_Bitcoin', JsonNumber.double('0.0001')],
  ['ETH_Arbitrum One', JsonNumber.double('0.00035')],
  ['ETH_Ethereum (ERC20)', JsonNumber.double('0.00088')],
  ['BNB_BNB Smart Chain (BEP20)', JsonNumber.double('0.0005')],
  ['USDC_Ethereum (ERC20)', JsonNumber.double('4.64')],
  ['USDT_BNB Smart Chain(BEP20)', JsonNumber.double('0.29')],
  ['USDT_Tron (TRC20)', JsonNumber.integer(1)],
  ['TRX_Tron (TRC20)', JsonNumber.integer(1)],
  ['MATIC_Polygon', JsonNumber.double('0.1')],
]);

export const amountLengthLimit = 18;

/**
 * The amount field's limit after a change: 18, plus the digits after the first point while they
 * are fewer than 8; from the eighth on, the text's own length, so it cannot grow.
 */
export function amountLimitFor(text: string): number {
  const t = text.trim();
  const dot = t.indexOf('.');
  if (dot < 0) return amountLengthLimit;
  const next = t.indexOf('.', dot + 1);
  const fraction = t.slice(dot + 1, next < 0 ? undefined : next);
  return fraction.length <= 7 ? amountLengthLimit + fraction.length : t.length;
}

/** The fee shown for a currency: its own, or the table's when the service gives 0. */
export function shownFeeOf(currency: ChainCurrency): JsonNumber {
  if (!currency.withdrawFee.value.isZero()) return currency.withdrawFee;
  return transferFeeTable.get(`${currency.currency}_${currency.chain}`) ?? JsonNumber.integer(0);
}

export interface ConfirmArgs {
  currency: string;
  amount: string;
  address: string;
  fee: string;
}

export interface TransferDeps {
  /** GET of a wallet path: the envelope's data, numbers as written. */
  getData(path: string): Promise<unknown>;
  verify(chainId: number, address: string): Promise<boolean>;
  /** POST with a JSON body; answers the envelope text. */
  post(path: string, body: string): Promise<string>;
  encodePin(pin: string): Promise<string>;
  newRequestId(): string;
  hasPin(): boolean;
  hasPassword(): boolean;
  showLoading(text: string): { close(): void };
  toast(text: string): void;
  showCheckDialog(message: string): void;
  /** The confirmation dialog: true when the user confirmed. */
  confirmTransfer(args: ConfirmArgs): Promise<boolean>;
  /** The PIN as typed, or nothing when the dialog was closed. */
  askPin(): Promise<string | undefined>;
  /** The not-set dialog: true when the user chose to set a PIN. */
  askToSetPin(): Promise<boolean>;
  openPinSetting(): void;
  pickFromAddressBook(): Promise<Address | undefined>;
  scan(): Promise<string | undefined>;
  pickCurrency(): Promise<ChainCurrency | undefined>;
  /** Replaces the transfer screen by the result page. */
  showResult(detail: TransferDetail): void;
}

export interface UsableBalance {
  currency: Currency;
  /** The amount's number text, as shown. */
  text: string;
}

export class TransferNotifier extends ChangeNotifier {
  addressText = '';
  amountText = '';
  /** While set, the next loss of focus of the address field checks nothing. */
  skipMark = true;
  usable: UsableBalance | undefined;
  lengthLimit = amountLengthLimit;
  private _withdrawFee = JsonNumber.integer(0);
  private _currentCurrency: ChainCurrency;
  /** A confirmation or a transfer is under way: further taps do nothing. */
  sending = false;
  /** The request id of the last transfer whose outcome is unknown, kept for the same details. */
  private pending: { fingerprint: string; requestId: string } | undefined;

  constructor(
    currency: ChainCurrency,
    readonly groupId: string,
    private readonly deps: TransferDeps,
  ) {
    super();
    this._currentCurrency = currency;
    this.withdrawFee = currency.withdrawFee;
  }

  override activate(): void {
    void this.getCurrencyAmount();
  }

  get currentCurrency(): ChainCurrency {
    return this._currentCurrency;
  }

  set currentCurrency(currency: ChainCurrency) {
    this._currentCurrency = currency;
    this.notifyListeners();
    void this.getCurrencyAmount();
  }

  /** The fee shown on the screen (and in the confirmation). */
  get withdrawFee(): JsonNumber {
    return this._withdrawFee;
  }

  set withdrawFee(fee: JsonNumber) {
    this._withdrawFee = fee.value.isZero() ? shownFeeOf(this._currentCurrency) : fee;
    this.notifyListeners();
  }

  get isEnable(): boolean {
    return this.addressText.trim() !== '' && this.amountText.trim() !== '';
  }

  async getCurrencyAmount(): Promise<void> {
    const path = usableBalancePath(this._currentCurrency.currency, this.groupId);
    if (path === null) return;
    try {
      const data = await this.deps.getData(path);
      const currency = Currency.fromJson(data);
      const text = requireNumber(asMap(data, 'Currency'), 'amount').text;
      if (this.disposed) return;
      this.usable = { currency, text };
      this.notifyListeners();
    } catch (e) {
      logger.debug(LOG, 'usable balance failed', e);
    }
  }

  setAddressText(text: string): void {
    this.addressText = text;
    this.notifyListeners();
  }

  /** A typed amount, cut to the limit; the limit then follows the new text. */
  setAmountText(raw: string): void {
    this.amountText = raw.length > this.lengthLimit ? raw.slice(0, this.lengthLimit) : raw;
    this.lengthLimit = amountLimitFor(this.amountText);
    this.notifyListeners();
  }

  /** The "all" action: the usable amount into the field. */
  fillAll(): void {
    if (!this.usable) return;
    this.amountText = this.usable.currency.amount.toFixed();
    this.lengthLimit = amountLimitFor(this.amountText);
    this.notifyListeners();
  }

  onAddressFocus(): void {
    this.skipMark = false;
  }

  /** Before a tap that takes the focus away from the address field: that loss checks nothing. */
  skipNextCheck(): void {
    this.skipMark = true;
  }

  onAddressBlur(): void {
    if (this.skipMark) return;
    this.toVerifyAddress(this._currentCurrency.chainId, this.addressText.trim());
  }

  /** An address from the scanner or the address book: shown, then checked at once. */
  setAddress(text: string): void {
    this.setAddressText(text);
    this.toVerifyAddress(this._currentCurrency.chainId, text);
  }

  toVerifyAddress(chainId: number, address: string): void {
    if (address === '') return;
    void this.deps.verify(chainId, address).then((valid) => {
      if (this.disposed) return;
      this.skipMark = !valid;
      if (!valid) this.deps.showCheckDialog(tr('transfer_home_page.address_error'));
    });
  }

  async pickFromAddressBook(): Promise<void> {
    this.skipMark = true;
    const entry = await this.deps.pickFromAddressBook();
    if (entry && !this.disposed) this.setAddress(entry.address);
  }

  async scan(): Promise<void> {
    this.skipMark = true;
    const text = await this.deps.scan();
    if (text !== undefined && text !== '' && !this.disposed) this.setAddress(text);
  }

  async changeCurrency(): Promise<void> {
    this.skipMark = true;
    const currency = await this.deps.pickCurrency();
    if (!currency || this.disposed) return;
    this.currentCurrency = currency;
    this.withdrawFee = currency.withdrawFee;
    const address = this.addressText.trim();
    if (address !== '') this.toVerifyAddress(currency.chainId, address);
  }

  /** The first check the amount fails, as the dialog's text; null when it passes all. */
  amountRefusal(amount: Decimal, text: string, usable: Decimal): string | null {
    if (amount.gt(usable)) return tr('transfer_home_page.transfer_amount_limit');
    if (amount.lte(this._withdrawFee.value)) return tr('transfer_home_page.transfer_amount_limit2');
    const dot = text.lastIndexOf('.');
    const decimals = dot < 0 ? 0 : text.length - dot - 1;
    const precision = this._currentCurrency.precision;
    if (decimals > precision)
      return tr('transfer_home_page.transfer_amount_limit3', undefined, { number: String(precision) });
    return null;
  }

  /** The send button: the checks in order, the confirmation, the PIN, then the transfer. */
  async confirm(): Promise<void> {
    if (this.sending) return;
    const text = this.amountText.trim();
    const amount = parseStrictDecimal(text);
    if (amount === null || !this.usable) return;
    const refusal = this.amountRefusal(amount, text, this.usable.currency.amount);
    if (refusal !== null) return this.deps.showCheckDialog(refusal);
    const address = this.addressText.trim();
    if (address === '') return this.deps.showCheckDialog(tr('transfer_home_page.address_empty'));
    const currency = this._currentCurrency;
    this.sending = true;
    this.notifyListeners();
    try {
      if (!(await this.deps.verify(currency.chainId, address))) {
        this.skipMark = true;
        return this.deps.showCheckDialog(tr('transfer_home_page.address_error'));
      }
      const fee = this._withdrawFee.text;
      if (!(await this.deps.confirmTransfer({ currency: currency.currency, amount: text, address, fee })))
        return;
      if (!this.deps.hasPin()) {
        if (!(await this.deps.askToSetPin())) return;
        if (this.deps.hasPassword()) this.deps.openPinSetting();
        else this.deps.toast(tr('setting.pwdError'));
        return;
      }
      const pin = await this.deps.askPin();
      if (pin === undefined || this.disposed) return;
      const detail = await this.createTransfer(pin, { currency, amount: text, address });
      if (detail && !this.disposed) this.deps.showResult(detail);
    } finally {
      this.sending = false;
      if (!this.disposed) this.notifyListeners();
    }
  }

  /** One transfer request; the record of the transfer, or nothing after a toast. */
  async createTransfer(
    pin: string,
    { currency, amount, address }: { currency: ChainCurrency; amount: string; address: string },
  ): Promise<TransferDetail | undefined> {
    const loading = this.deps.showLoading(tr('vexo_smart_toast.load.save'));
    // The same details after an unknown outcome go under the same id: the service then answers
    // that transfer instead of sending again.
    const fingerprint = JSON.stringify([this.groupId, currency.chainId, currency.currency, amount, address]);
    if (this.pending?.fingerprint !== fingerprint)
      this.pending = { fingerprint, requestId: this.deps.newRequestId() };
    const requestId = this.pending.requestId;
    try {
      const body = {
        amount,
        chain_id: currency.chainId,
        currency: currency.currency,
        pin_code: await this.deps.encodePin(pin),
        ...(this.groupId === '' ? {} : { group_id: this.groupId }),
        receiver_address: address,
        request_id: requestId,
      };
      const path = this.groupId === '' ? WalletPaths.transfer : WalletPaths.groupTransfer;
      const answer = HttpUtil.envelopeAsWritten(await this.deps.post(path, JSON.stringify(body)));
      if (!answer.isSuccess) {
        this.pending = undefined;
        loading.close();
        this.deps.toast(answer.msg ?? tr('vexo_smart_toast.toast.error'));
        return undefined;
      }
      const detail = TransferDetail.fromJson(answer.data);
      this.pending = undefined;
      loading.close();
      return detail;
    } catch (e) {
      logger.debug(LOG, 'transfer failed', e);
      loading.close();
      this.deps.toast(tr('vexo_smart_toast.toast.error'));
      return undefined;
    }
  }
}
