import type Decimal from 'decimal.js';
import { isLosslessNumber, LosslessNumber } from 'lossless-json';
import { tokenIconUrl } from '../../../models/chain_currency';
import type { ChainCurrency } from '../../../models/chain_currency';
import { decimalTextWithFraction, ExactDecimal, parseDecimal } from '../../../models/exact_decimal';
import { isJsonMap } from '../../../models/json_fields';
import { encodeServiceJson } from '../../../net/json_decode';
import type { ImConversation } from '../../../platform/im/conversation';
import { TextController } from '../../../provider/person_info_provider';
import { ChangeNotifier } from '../../../ui/change_notifier';
import { tr } from '../../../utils/i18n';
import { logger } from '../../../utils/logger';
import type { SheetItem } from '../../group/widgets/sheet_dialog';
import { getNFTList } from '../gating_nft_list';

// The club creation form: the picture, the name and one entry rule, the checks of the create button,
// the confirmation card and the create request, and the subscription's price and gas estimate.
// Every amount stays an exact decimal from the typed text to the request body.

export const createPath = '/vexo/supergroups/create';
export const gasEstimatePath = '/vexo/wallets/gas/estimate';

const GAS_DEBOUNCE_MS = 2000;
const CLUBS_CHANGED_DELAY_MS = 500;
const MIN_REMAINDER_USD = new ExactDecimal('0.01');

/** Token and chain pairs known for high gas. */
export const highGasPairs: readonly { token: string; chain: string }[] = [
  { token: 'ETH', chain: 'Ethereum' },
  { token: 'USDC', chain: 'Ethereum' },
  { token: 'BTC', chain: 'Bitcoin' },
  { token: 'USDT', chain: 'BNB Chain' },
];

export interface SuperGroupCreateDeps {
  /** The supported-assets list, or undefined after any failure. */
  loadSupportedAssets(): Promise<unknown[] | undefined>;
  /** Permission, picker and cropper: the cropped file, null for a cancelled crop, undefined for none. */
  pickPicture(): Promise<File | null | undefined>;
  pickCurrency(supportedAssets: readonly unknown[] | undefined): Promise<ChainCurrency | undefined>;
  /** The bottom sheet of rows; the chosen row, or undefined. */
  pickSheetItem(items: readonly SheetItem[]): Promise<SheetItem | undefined>;
  /** The confirmation card: true when the user confirmed. */
  confirm(card: { avatarFile: File; name: string; limitText: string }): Promise<boolean>;
  upload(file: File): Promise<string | undefined>;
  /** POST with a JSON body: the envelope's data, numbers as written; throws as the request layer does. */
  post(path: string, body: string): Promise<unknown>;
  conversation(groupId: string): Promise<ImConversation | undefined>;
  /** Puts the new club's chat in the place of the form. */
  openChat(title: string, conversation: ImConversation): void;
  /** Closes the form. */
  closePage(): void;
  clubsChanged(): void;
  toast(text: string): void;
  toastError(error: unknown): void;
  showLoading(): { close(): void };
}

export type EntryRule = 'free' | 'level' | 'asset' | 'subscription';

/** The default currency of the pickers: USDT on Tron when served, else the first chain's first token. */
export function getDefaultSupportData(
  list: readonly unknown[],
): { chain: Record<string, unknown>; token: Record<string, unknown> } | undefined {
  try {
    for (const chain of list) {
      if (!isJsonMap(chain) || chain.chain !== 'Tron' || !Array.isArray(chain.tokens)) continue;
      const token: unknown = chain.tokens.find((t: unknown) => isJsonMap(t) && t.currency === 'USDT');
      if (isJsonMap(token)) return { chain, token };
    }
    const chain = list[0];
    const token: unknown = isJsonMap(chain) && Array.isArray(chain.tokens) ? chain.tokens[0] : undefined;
    if (!isJsonMap(chain) || !isJsonMap(token)) throw new TypeError('no chain entry with a token');
    return { chain, token };
  } catch (e) {
    logger.debug('SuperGroupCreate', 'catch ', e);
    return undefined;
  }
}

function numberOf(value: unknown): Decimal | null {
  if (isLosslessNumber(value)) return parseDecimal(value.value);
  if (typeof value === 'number' && Number.isFinite(value)) return new ExactDecimal(value);
  if (typeof value === 'string') return parseDecimal(value);
  return null;
}

/**
 * A gas figure of the estimate with `decimals` decimals: a number rounded to the nearest, a text cut.
 * Read as a value, never through its grouped display text, so 1,000 and more read back.
 */
export function gasFigure(value: unknown, decimals: number): Decimal {
  const n =
    isLosslessNumber(value) || typeof value === 'number' || typeof value === 'string'
      ? numberOf(value)
      : null;
  if (!n) throw new TypeError(`not a gas figure: ${String(value)}`);
  const mode = typeof value === 'string' ? ExactDecimal.ROUND_DOWN : ExactDecimal.ROUND_HALF_UP;
  return new ExactDecimal(n).toDecimalPlaces(decimals, mode);
}

/** A typed amount as the service reads a floating-point number: digits and a point ("5" -> 5.0). */
function floatNumber(text: string): LosslessNumber {
  const n = parseDecimal(text) ?? new ExactDecimal(0);
  return new LosslessNumber(decimalTextWithFraction(n));
}

export class SuperGroupCreateProvider extends ChangeNotifier {
  avatarFile: File | undefined;
  readonly nameController = new TextController();
  readonly tokenAmountController = new TextController();
  readonly subscriptionPriceController = new TextController();
  readonly nftCountController = new TextController();
  lastGasText = '';
  gasTimer: ReturnType<typeof setTimeout> | undefined;

  readonly memberLimitTitle = tr('groupChat.create.memberLimitItem');
  readonly memberLimitOptions = [
    tr('groupChat.create.memberLimitSubNone'),
    tr('groupChat.create.memberLimitSubLevel'),
    tr('groupChat.create.memberLimitSubMoney'),
    tr('groupChat.create.memberLimitSubSubscription'),
  ];
  memberLimitSelected = this.memberLimitOptions[0]!;
  readonly joinTitle = tr('groupChat.create.limitNoneItem');
  readonly joinOptions = [tr('groupChat.create.limitNoneSubNone'), tr('groupChat.create.limitNoneSubNeed')];
  joinSelected = this.joinOptions[0]!;
  readonly assetTitle = tr('groupChat.create.limitMoneyItem');
  readonly assetOptions = [tr('groupChat.create.moneySubToken'), tr('groupChat.create.moneySubNTF')];
  assetSelected = this.assetOptions[0]!;
  readonly checkOptions = [tr('groupChat.create.limitCheckOne'), tr('groupChat.create.limitCheckLong')];
  checkSelected = this.checkOptions[0]!;
  readonly subscriptionTitle = tr('groupChat.create.subscription');
  readonly subscriptionOptions = [
    tr('groupChat.create.subscriptionSubOne'),
    tr('groupChat.create.subscriptionSubForever'),
  ];
  subscriptionSelected = this.subscriptionOptions[0]!;

  levelName = 'Lv1';
  level = 1;
  tokenIcon = '';
  token = '';
  tokenPrecision = 8;
  subscriptionTokenIcon = '';
  subscriptionToken = '';
  subscriptionChain = '';
  subscriptionChainId = '';
  subscriptionPrecision = 8;
  /** 0 none; 1 the price does not cover the gas; 2 too little of it remains after gas. */
  priceError = 0;
  /** US dollars per unit of the subscription token. */
  tokenPrice: Decimal = new ExactDecimal(1);
  gasFee: Decimal = new ExactDecimal(0);
  gasFeeUsd: Decimal = new ExactDecimal(0);
  nftIcon = '';
  nftName = '';
  nftAddress = '';
  supportedAssets: unknown[] | undefined;
  /** A create request is under way: further taps of confirm do nothing. */
  private creating = false;

  constructor(private readonly deps: SuperGroupCreateDeps) {
    super();
  }

  override activate(): void {
    void this.loadDefaults();
  }

  override dispose(): void {
    // An estimate due after the page has gone would only update a closed form.
    clearTimeout(this.gasTimer);
    this.gasTimer = undefined;
    for (const c of [
      this.nameController,
      this.tokenAmountController,
      this.subscriptionPriceController,
      this.nftCountController,
    ])
      c.dispose();
    super.dispose();
  }

  /** Change notices reach the page only while it is shown. */
  private changed(): void {
    if (!this.disposed) this.notifyListeners();
  }

  private async loadDefaults(): Promise<void> {
    const list = await this.deps.loadSupportedAssets();
    if (this.disposed || !Array.isArray(list)) return;
    this.supportedAssets = list;
    const found = getDefaultSupportData(list);
    if (found) {
      try {
        const currency = String(found.token.currency);
        const precision = numberOf(found.token.precision);
        const price = numberOf(found.token.price);
        if (!precision || !precision.isInteger() || !price) throw new TypeError('a malformed token');
        this.token = currency;
        this.subscriptionToken = currency;
        this.tokenIcon = tokenIconUrl(currency);
        this.subscriptionTokenIcon = this.tokenIcon;
        this.tokenPrecision = precision.toNumber();
        this.subscriptionPrecision = this.tokenPrecision;
        this.subscriptionChain = String(found.chain.chain);
        const chainId = numberOf(found.chain.chain_id);
        this.subscriptionChainId = chainId ? chainId.toFixed() : '';
        this.tokenPrice = price;
      } catch (e) {
        logger.debug('SuperGroupCreate', 'catch ', e);
      }
    }
    this.changed();
  }

  /** The entry rule the chosen chip stands for; an unknown label counts as free. */
  get rule(): EntryRule {
    if (this.memberLimitSelected === tr('groupChat.create.memberLimitSubLevel')) return 'level';
    if (this.memberLimitSelected === tr('groupChat.create.memberLimitSubMoney')) return 'asset';
    if (this.memberLimitSelected === tr('groupChat.create.memberLimitSubSubscription')) return 'subscription';
    return 'free';
  }

  get holdsToken(): boolean {
    return this.assetSelected === this.assetOptions[0];
  }

  // --- pickers and chips ---

  async clickGroupAvatar(): Promise<void> {
    const file = await this.deps.pickPicture();
    // A cancelled crop keeps the picture chosen before.
    if (!file) return;
    this.avatarFile = file;
    this.changed();
  }

  clickSelMember(label: string): void {
    this.memberLimitSelected = label;
    this.changed();
  }

  clickSelJoin(label: string): void {
    this.joinSelected = label;
    this.changed();
  }

  clickSelMoney(label: string): void {
    this.assetSelected = label;
    this.changed();
  }

  clickSelCheck(label: string): void {
    this.checkSelected = label;
    this.changed();
  }

  clickSelSubscription(label: string): void {
    this.subscriptionSelected = label;
    this.changed();
  }

  async clickSelLevel(): Promise<void> {
    const items = Array.from({ length: 10 }, (_, i) => ({
      name: tr(`Lv${i + 1}`),
      icon: '',
      address: String(i + 1),
    }));
    const chosen = await this.deps.pickSheetItem(items);
    if (!chosen || this.disposed) return;
    this.levelName = chosen.name;
    this.level = Number.parseInt(chosen.address ?? '1', 10);
    this.changed();
  }

  async clickSelNFT(): Promise<void> {
    const items = getNFTList().map((nft) => ({ name: nft.name, icon: nft.icon, address: nft.address }));
    const chosen = await this.deps.pickSheetItem(items);
    if (!chosen || this.disposed) return;
    this.nftName = chosen.name;
    this.nftAddress = chosen.address ?? '';
    this.nftIcon = chosen.icon;
    this.changed();
  }

  async clickSelToken(): Promise<void> {
    const picked = await this.deps.pickCurrency(this.supportedAssets);
    if (!picked || this.disposed) return;
    this.token = picked.currency;
    this.tokenIcon = tokenIconUrl(picked.currency);
    this.tokenPrecision = picked.precision;
    this.changed();
  }

  async clickSubscriptionToken(): Promise<void> {
    const picked = await this.deps.pickCurrency(this.supportedAssets);
    if (!picked || this.disposed) return;
    // USDT on another chain is another payment with another gas: the chain counts as a change.
    if (picked.currency === this.subscriptionToken && picked.chain === this.subscriptionChain) return;
    this.subscriptionToken = picked.currency;
    this.subscriptionChainId = String(picked.chainId);
    this.subscriptionChain = picked.chain;
    this.subscriptionTokenIcon = tokenIconUrl(picked.currency);
    this.subscriptionPrecision = picked.precision;
    this.tokenPrice = picked.price.value;
    void this.requestGasfee();
    this.changed();
  }

  // --- the subscription price and its gas ---

  isHighGasfee(): boolean {
    return highGasPairs.some((p) => p.token === this.subscriptionToken && p.chain === this.subscriptionChain);
  }

  /** On every edit of the price: the debounced estimate and the price check. */
  subscriptionOnChange(): void {
    const text = this.subscriptionPriceController.text.trim();
    this.textOnChangeRequestGasfee(text);
    const price = text === '' ? null : parseDecimal(text);
    if (!price) this.priceError = 0;
    else {
      const usd = price.times(this.tokenPrice);
      if (!this.gasFeeUsd.isZero() && usd.lte(this.gasFeeUsd)) this.priceError = 1;
      else this.priceError = usd.minus(this.gasFeeUsd).lt(MIN_REMAINDER_USD) ? 2 : 0;
    }
    this.changed();
  }

  textOnChangeRequestGasfee(text: string): void {
    if (text === this.lastGasText) return;
    this.lastGasText = text;
    clearTimeout(this.gasTimer);
    this.gasTimer = setTimeout(() => {
      this.gasTimer = undefined;
      void this.requestGasfee(text);
    }, GAS_DEBOUNCE_MS);
  }

  async requestGasfee(numText = ''): Promise<void> {
    if (this.subscriptionToken === '') return;
    const body: Record<string, unknown> = {
      currency: this.subscriptionToken,
      chain_id: this.subscriptionChainId,
    };
    const amount = numText === '' ? null : parseDecimal(numText);
    if (amount && !amount.isZero()) body.amount = floatNumber(numText);
    try {
      const data = await this.deps.post(gasEstimatePath, encodeServiceJson(body));
      logger.debug('SuperGroupCreate', 'requestGasfee dataJson=', data);
      if (!isJsonMap(data)) throw new TypeError('the estimate is no map');
      const gas = gasFigure(data.gas, this.subscriptionPrecision);
      const gasUsd = gasFigure(data.gas_usd, 2);
      this.gasFee = gas;
      this.gasFeeUsd = gasUsd;
      this.changed();
    } catch (e) {
      logger.debug('SuperGroupCreate', 'requestGasfee error=', e);
    }
  }

  /** The gas row's figures: the gas in the token, and in dollars. */
  get gasText(): { token: string; usd: string } {
    return { token: decimalTextWithFraction(this.gasFee), usd: decimalTextWithFraction(this.gasFeeUsd) };
  }

  /** What remains of the price after gas, in the token and in dollars; each absent when nothing does. */
  get remainderText(): { token?: string; usd?: string } | undefined {
    const text = this.subscriptionPriceController.text.trim();
    if (text === '') return undefined;
    const price = parseDecimal(text);
    if (!price) return {};
    const usdValue = price.times(this.tokenPrice).toDecimalPlaces(2, ExactDecimal.ROUND_HALF_UP);
    const usd = usdValue.minus(this.gasFeeUsd);
    return {
      token: price.gt(this.gasFee) ? decimalTextWithFraction(price.minus(this.gasFee)) : undefined,
      usd: usd.gt(0) ? decimalTextWithFraction(usd) : undefined,
    };
  }

  // --- creating ---

  /** The create button: the form's checks in order, then the confirmation card. */
  async clickCreatSuperGroup(): Promise<void> {
    const refusal = this.firstRefusal();
    if (refusal !== undefined) {
      if (refusal !== '') this.deps.toast(tr(refusal));
      return;
    }
    const name = this.nameController.text.trim();
    const confirmed = await this.deps.confirm({
      avatarFile: this.avatarFile!,
      name,
      limitText: this.limitText(),
    });
    if (confirmed) await this.requestCreate(name);
  }

  /** The key of the first failed check; "" for a refusal already on screen; undefined when all pass. */
  firstRefusal(): string | undefined {
    if (!this.avatarFile) return 'groupChat.create.imgCheck';
    if (this.nameController.text.trim() === '') return 'groupChat.create.nameItemCheck';
    const rule = this.rule;
    if (rule === 'asset' && this.holdsToken) {
      if (this.token === '') return 'groupChat.create.tokenCheck';
      if (this.tokenAmountController.text.trim() === '') return 'groupChat.create.tokenNumCheck';
    } else if (rule === 'asset') {
      if (this.nftAddress === '') return 'groupChat.create.NFTAddressCheck';
      if (this.nftCountController.text.trim() === '') return 'groupChat.create.NFTNumCheck';
    } else if (rule === 'subscription') {
      if (this.subscriptionToken === '') return 'groupChat.create.tokenCheck';
      if (this.subscriptionPriceController.text.trim() === '') return 'groupChat.create.tokenNumCheck';
      if (this.priceError > 0) return '';
    }
    return undefined;
  }

  /** The one-line summary of the entry rule on the confirmation card. */
  limitText(): string {
    switch (this.rule) {
      case 'level':
        return `${tr('groupChat.create.memberLimitSubLevel')} ≥ ${this.levelName}`;
      case 'asset':
        return this.holdsToken
          ? `${this.token} ≥ ${this.tokenAmountController.text.trim()}`
          : `${this.nftName} ≥ ${this.nftCountController.text.trim()}`;
      case 'subscription':
        return `${this.subscriptionPriceController.text.trim()}${this.subscriptionToken} / ${this.subscriptionSelected}`;
      default:
        return tr(
          this.joinSelected === this.joinOptions[0] ? 'groupChat.create.limitNone' : 'groupChat.create.limit',
        );
    }
  }

  /** The request body: keys in the service's order, amounts written exactly. */
  createBody(avatarUrl: string, name: string): string {
    const rule = this.rule;
    const duration = this.checkSelected === this.checkOptions[0] ? 'ONCE' : 'PERSISTENT';
    let limits: Record<string, unknown>;
    if (rule === 'level') {
      limits = limitsOf(this.level, duration, '', '', '', 'LEVEL');
    } else if (rule === 'asset' && this.holdsToken) {
      limits = limitsOf(
        floatNumber(this.tokenAmountController.text.trim()),
        duration,
        this.token,
        '',
        '',
        'ASSET',
      );
    } else if (rule === 'asset') {
      const count = floatNumber(this.nftCountController.text.trim());
      limits = limitsOf(count, duration, '', '', this.nftAddress, 'ASSET');
    } else if (rule === 'subscription') {
      const kind = this.subscriptionSelected === this.subscriptionOptions[0] ? 'PERSISTENT' : 'ONCE';
      const price = floatNumber(this.subscriptionPriceController.text.trim());
      limits = limitsOf(price, kind, this.subscriptionToken, this.subscriptionChainId, '', 'SUBSCRIBE');
    } else {
      limits = limitsOf(0, 'UNLIMITED', '', '', '', 'UNLIMITED');
    }
    const membersOnly =
      rule === 'free' && this.joinSelected === this.joinOptions[this.joinOptions.length - 1];
    return encodeServiceJson({ avatar_url: avatarUrl, group_name: name, limits, members_only: membersOnly });
  }

  /** Uploads the picture, creates the club and opens its chat in the form's place. */
  async requestCreate(name: string): Promise<void> {
    if (this.creating || !this.avatarFile) return;
    this.creating = true;
    const loading = this.deps.showLoading();
    try {
      const avatarUrl = await this.deps.upload(this.avatarFile);
      if (!avatarUrl) return;
      const data = await this.deps.post(createPath, this.createBody(avatarUrl, name));
      logger.debug('SuperGroupCreate', 'dataJson=', data);
      // From here the club exists: whatever follows, the form never offers it again.
      setTimeout(() => this.deps.clubsChanged(), CLUBS_CHANGED_DELAY_MS);
      const groupId = isJsonMap(data) && typeof data.group_id === 'string' ? data.group_id : '';
      const conversation = groupId === '' ? undefined : await this.deps.conversation(groupId);
      if (!conversation) {
        this.deps.toast(tr('groupChat.create.createdNoChat'));
        if (!this.disposed) this.deps.closePage();
        return;
      }
      this.deps.toast(tr('common.load.success'));
      if (!this.disposed) this.deps.openChat(name, conversation);
    } catch (e) {
      this.deps.toastError(e);
    } finally {
      this.creating = false;
      loading.close();
    }
  }
}

function limitsOf(
  amount: unknown,
  duration: string,
  token: string,
  chainId: string,
  contractAddress: string,
  type: string,
): Record<string, unknown> {
  return { amount, duration, token, chain_id: chainId, contract_address: contractAddress, type };
}
