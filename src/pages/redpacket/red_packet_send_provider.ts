import type Decimal from 'decimal.js';
import { CurrencyModel } from '../../models/currency';
import { tokenIconUrl } from '../../models/chain_currency';
import { EMCustomEvent } from '../../models/em_message_kinds';
import { EMRedPacketMessageBody } from '../../models/em_message_red_packet';
import { decimalTextWithFraction, ExactDecimal, parseDecimal } from '../../models/exact_decimal';
import { redEnvelopeIdText } from '../../models/red_packet_info_model';
import type { ImChatType, ImError, ImMessage } from '../../platform/im/types';
import { ChangeNotifier } from '../../ui/change_notifier';
import { tr } from '../../utils/i18n';
import { RegExps } from '../../utils/reg_exps';
import {
  applyFormatters,
  collapsed,
  CustomizedTextInputFormatter,
  MyNumberLengthTextInputFormatter,
  MyNumberTextInputFormatter,
} from '../../utils/text_input_formatters';
import type { TextEditValue, TextInputFormatter } from '../../utils/text_input_formatters';
import { RedPacketPaths, type RedPacketDeps } from './red_packet_api';

/** How a group red packet is split. */
export enum RedPacketType {
  /** Equal shares. */
  normal = 'normal',
  /** Lucky shares of random size. */
  random = 'random',
}

/** The banner's reason: none, over the balance, more shares than members, a share below the minimum amount or value. */
export type SendErrorState = 0 | 1 | 2 | 3 | 4;

export interface RedPacketSendDeps extends RedPacketDeps {
  /** The group's member count as the messaging service holds it now. */
  memberCount(groupId: string): Promise<number>;
  toast(text: string): void;
  /** Sends and waits for the messaging service's answer: undefined when stored, else its error. */
  sendAndWait(message: ImMessage): Promise<ImError | undefined>;
  /** The sheet shown while the packet is being made (tagged "RedPacketSendingDialog"). */
  showSending(): { close(): void };
  /** Runs `fn` after `ms` (the currency change's second step). */
  later(fn: () => void, ms: number): void;
}

/** The smallest share value in US dollars. */
export const minShareUsd = new ExactDecimal('0.01');
const maxGreeting = 20;

/** "1" for no decimals, else "0.0...1" with `precision` decimals. */
export function minShareText(precision: number): string {
  return precision <= 0 ? '1' : `0.${'0'.repeat(precision - 1)}1`;
}

/** What the send answer left to finish: the packet exists, its chat message did not go out. */
export interface UnsentPacket {
  redPacketId: string;
  greeting: string;
}

export type SendOutcome = 'sent' | 'failed' | 'messageFailed';

export class RedPacketSendProvider extends ChangeNotifier {
  readonly isGroup: boolean;
  memberCount = 0;
  amount = collapsed('');
  count = collapsed('');
  greeting = '';
  currencies: CurrencyModel[] | null = null;
  balance: Decimal = new ExactDecimal(0);
  iconUrl = '';
  coin = '';
  price: Decimal = new ExactDecimal(1);
  minShare = '1';
  precision = 2;
  errorState: SendErrorState = 0;
  type: RedPacketType;
  /** True from the send request to the message's answer: a second press does nothing. */
  sending = false;
  unsent: UnsentPacket | null = null;

  constructor(
    readonly chatType: ImChatType,
    readonly conversationId: string,
    private readonly deps: RedPacketSendDeps,
  ) {
    super();
    this.isGroup = chatType === 'GroupChat';
    this.type = this.isGroup ? RedPacketType.random : RedPacketType.normal;
  }

  override activate(): void {
    if (this.isGroup) {
      void this.deps
        .memberCount(this.conversationId)
        .then((n) => {
          this.memberCount = Number.isFinite(n) ? n : 0;
          this.notify();
        })
        .catch(() => undefined);
    }
    void this.requestConfig();
  }

  private notify(): void {
    if (!this.disposed) this.notifyListeners();
  }

  private async requestConfig(): Promise<void> {
    try {
      const data = await this.deps.get(RedPacketPaths.config);
      if (!Array.isArray(data)) return;
      this.currencies = data.map((c) => CurrencyModel.fromJson(c));
      const first = this.currencies[0];
      if (first) this.setCoinData(first);
      this.notify();
    } catch (e) {
      this.deps.toastError(e);
    }
  }

  /** Takes the currency's balance, price and decimals; a balance or price that is no number selects nothing. */
  setCoinData(currency: CurrencyModel, clear = false): void {
    const balance = parseDecimal(currency.amount);
    const price = parseDecimal(currency.price);
    if (!balance || !price) return;
    this.balance = balance;
    this.price = price;
    this.coin = currency.coin;
    this.precision = currency.precision;
    this.iconUrl = clear ? '' : tokenIconUrl(currency.coin);
    this.minShare = minShareText(currency.precision);
  }

  get amountFormatters(): TextInputFormatter[] {
    return [
      new MyNumberLengthTextInputFormatter(0),
      new CustomizedTextInputFormatter(RegExps.double),
      new MyNumberTextInputFormatter(this.precision),
    ];
  }

  static readonly countFormatters: TextInputFormatter[] = [
    new MyNumberLengthTextInputFormatter(0),
    new CustomizedTextInputFormatter(RegExps.number),
  ];

  typeAmount(next: TextEditValue): void {
    this.amount = applyFormatters(this.amountFormatters, this.amount, next);
    this.checkMoneyAndNum();
  }

  typeCount(next: TextEditValue): void {
    this.count = applyFormatters(RedPacketSendProvider.countFormatters, this.count, next);
    this.checkMoneyAndNum();
  }

  typeGreeting(text: string): void {
    this.greeting = [...text].slice(0, maxGreeting).join('');
    this.notify();
  }

  /** The banner's state after an edit of the amount or the count. */
  checkMoneyAndNum(): void {
    this.errorState = this.errorOf();
    this.notify();
  }

  private errorOf(): SendErrorState {
    const amountText = this.amount.text.trim();
    // Text the filters let through but that is no number reads as NaN: it fails no check.
    const amount =
      amountText === '' ? new ExactDecimal(0) : (parseDecimal(amountText) ?? new ExactDecimal(NaN));
    if (amount.gt(this.balance)) return 1;
    const countText = this.isGroup ? this.count.text.trim() || '0' : '1';
    const count = parseDecimal(countText) ?? new ExactDecimal(NaN);
    if (this.isGroup && count.gt(this.memberCount)) return 2;
    if (amountText === '') return 0;
    // A positive amount over no shares is an infinite share, which passes both checks below.
    const share = amount.div(count);
    if (share.lt(this.minShare)) return 3;
    if (share.times(this.price).lt(minShareUsd)) return 4;
    return 0;
  }

  get errorText(): string {
    switch (this.errorState) {
      case 1:
        return tr('redpacket.send.errorSurplusTip');
      case 2:
        return tr('redpacket.send.errorNumTip');
      case 3:
        return `${tr('redpacket.send.errorMixMoney')}${this.minShare}`;
      case 4:
        return `${tr('redpacket.send.errorMixMoney')}$ ${minShareUsd.toFixed()}`;
      default:
        return '';
    }
  }

  /** The balance as plain decimal text; through the field's filters like typing. */
  clickMaxMoney(): void {
    const cut = this.balance.toDecimalPlaces(Math.max(this.precision, 0), ExactDecimal.ROUND_DOWN);
    const text = this.precision <= 0 ? cut.toFixed(0) : decimalTextWithFraction(cut);
    this.typeAmount(collapsed(text));
  }

  /** Another currency: the fields are emptied and the icon blanks, then the new one loads. */
  selectCurrency(currency: CurrencyModel): void {
    if (currency.coin === this.coin) return;
    const reset = (clear: boolean) => {
      this.setCoinData(currency, clear);
      this.amount = collapsed('');
      this.count = collapsed('');
      this.checkMoneyAndNum();
    };
    reset(true);
    this.deps.later(() => {
      if (!this.disposed) reset(false);
    }, 100);
  }

  selectType(value: string): void {
    if (value === 'cancel') return;
    this.type = value === 'random' ? RedPacketType.random : RedPacketType.normal;
    this.notify();
  }

  get shownGreeting(): string {
    return this.greeting.trim() || tr('redpacket.send.tip');
  }

  get countOrOne(): string {
    return this.count.text.trim() || '1';
  }

  /** The confirmation's dollar text: the amount times the price, exact. */
  get usdText(): string {
    const amount = parseDecimal(this.amount.text.trim()) ?? new ExactDecimal(0);
    return `$ ${decimalTextWithFraction(amount.times(this.price))}`;
  }

  /** Whether the create press may go on to the confirmation; toasts what is missing. */
  checkCreate(): boolean {
    if (this.sending || this.unsent) return false;
    if (this.amount.text.trim() === '') {
      this.deps.toast(tr('redpacket.send.checkMoney'));
      return false;
    }
    const countText = this.count.text.trim();
    if (this.isGroup && (countText === '' || /^0+$/.test(countText))) {
      this.deps.toast(tr('redpacket.send.checkNum'));
      return false;
    }
    return this.errorState === 0;
  }

  /** Makes the red packet with the PIN grant, then sends its chat message. */
  async requestCreate(token: string): Promise<SendOutcome> {
    if (this.sending || this.unsent) return 'failed';
    this.sending = true;
    this.notify();
    const sendingOverlay = this.deps.showSending();
    const greeting = this.shownGreeting;
    let redPacketId: string;
    try {
      const data = await this.deps.post(RedPacketPaths.send, {
        amount: this.amount.text.trim(),
        coin: this.coin,
        num: this.isGroup ? Number(this.countOrOne) : 1,
        distributive_type: this.isGroup && this.type === RedPacketType.random ? 1 : 2,
        greeting,
        auth_code: token,
        receive_id: this.conversationId,
        type: this.isGroup ? 2 : 1,
      });
      redPacketId = redEnvelopeIdText(data);
    } catch (e) {
      this.deps.toastError(e);
      this.sending = false;
      this.notify();
      return 'failed';
    } finally {
      sendingOverlay.close();
    }
    this.unsent = { redPacketId, greeting };
    return this.sendMessage();
  }

  /** Sends the chat message of the packet made already; never makes another packet. */
  async sendMessage(): Promise<SendOutcome> {
    const unsent = this.unsent;
    if (!unsent) return 'failed';
    this.sending = true;
    this.notify();
    const chat = this.deps.chat();
    const body = new EMRedPacketMessageBody(unsent.redPacketId, unsent.greeting);
    const message = chat.createCustomMessage(
      this.conversationId,
      EMCustomEvent.redPacket,
      body.params,
      this.isGroup ? 'GroupChat' : 'Chat',
    );
    const error = await this.deps.sendAndWait(message);
    this.sending = false;
    if (error) {
      this.deps.toastError(error);
      this.notify();
      return 'messageFailed';
    }
    this.unsent = null;
    this.notify();
    return 'sent';
  }
}
