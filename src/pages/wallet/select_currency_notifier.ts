import { ChainCurrency } from '../../models/chain_currency';
import { ChangeNotifier } from '../../ui/change_notifier';
import { overlay } from '../../ui/overlay';
import { tr } from '../../utils/i18n';
import { logger } from '../../utils/logger';
import { SupportCurrency } from './models/support_currency';
import { getWalletData, WalletPaths } from './wallet_api';

// The state of one open currency sheet: the chain tabs and currency lists made from the supported
// assets, the selected tab, and the search over every chain.

/** The chain map key of the tab that lists every currency. */
export const allChains = 'all';

export interface SelectCurrencyDeps {
  /** The supported-assets request; answers the envelope's data. */
  load(): Promise<unknown>;
  showLoading(): { close(): void };
}

const appDeps: SelectCurrencyDeps = {
  load: () => getWalletData(WalletPaths.supportedAssets),
  showLoading: () => overlay.showLoading(),
};

export class SelectCurrencyNotifier extends ChangeNotifier {
  /** The search field's text. */
  searchText = '';
  /** The raw entries the tabs are made from. */
  supportAssets: readonly unknown[] | undefined;
  isSearching = false;
  readonly chainMap = new Map<string, ChainCurrency[]>();
  /** What the list shows: the current tab's currencies or the search result. */
  showList: ChainCurrency[] = [];
  /** The chips: "all" first, then one per chain in the answer's order. */
  readonly tabs: string[];
  private _selectIndex = 0;
  private _currentChain = allChains;

  constructor(
    supportAssets: readonly unknown[] | undefined,
    private readonly deps: SelectCurrencyDeps = appDeps,
  ) {
    super();
    this.supportAssets = supportAssets;
    this.tabs = [tr('select_search_currency.all')];
    // Handed-over assets are only read here; a load waits for activate.
    if (supportAssets && supportAssets.length > 0) this._generateSupportChainsAndCurrency();
  }

  override activate(): void {
    if (!this.supportAssets?.length) void this._getAllSupportChainsAndCurrency();
  }

  get selectIndex(): number {
    return this._selectIndex;
  }

  set selectIndex(value: number) {
    this._selectIndex = value;
    this.notifyListeners();
  }

  get currentChain(): string {
    return this._currentChain;
  }

  set currentChain(value: string) {
    this._currentChain = value;
    this.notifyListeners();
  }

  /** Chip i: the first lists every chain, the others their own chain. */
  selectTab(index: number): void {
    this.selectIndex = index;
    this.currentChain = index === 0 ? allChains : (this.tabs[index] ?? allChains);
  }

  setSearchText(text: string): void {
    this.searchText = text;
    this.notifyListeners();
  }

  /** The list to show: the search result while searching, else the current tab's currencies. */
  getChainCurrencyList(): ChainCurrency[] {
    if (this.isSearching) return this.showList;
    if (this.chainMap.size === 0) return [];
    this.showList = this.chainMap.get(this._currentChain) ?? [];
    return this.showList;
  }

  /** Runs when the entry is completed: every chain's currencies whose code holds the text (case kept). */
  searchCurrency(): void {
    const text = this.searchText.trim();
    if (text !== '') {
      this.showList = (this.chainMap.get(allChains) ?? []).filter((c) => c.currency.includes(text));
      this.isSearching = true;
    } else {
      this.isSearching = false;
      this.getChainCurrencyList();
    }
    this.notifyListeners();
  }

  /** The raw supported-assets list as the service sent it, or undefined after any failure. */
  static async getAllSupportChainsAndCurrency(
    load: () => Promise<unknown> = appDeps.load,
  ): Promise<unknown[] | undefined> {
    try {
      const data = await load();
      return Array.isArray(data) ? data : undefined;
    } catch (e) {
      logger.debug('wallet', 'getAllSupportChainsAndCurrency failed', e);
      return undefined;
    }
  }

  private async _getAllSupportChainsAndCurrency(): Promise<void> {
    const loading = this.deps.showLoading();
    try {
      const data = await this.deps.load();
      if (this.disposed) return;
      if (Array.isArray(data)) {
        this.supportAssets = data;
        this._generateSupportChainsAndCurrency();
      }
    } catch (e) {
      logger.debug('wallet', 'supported assets failed', e);
    } finally {
      loading.close();
    }
  }

  /**
   * Fills the chips and the chain map from the raw list. A malformed entry ends the fill there: the
   * chains before it stay, "all" is not put, and nothing is notified.
   */
  private _generateSupportChainsAndCurrency(): void {
    const all: ChainCurrency[] = [];
    try {
      for (const raw of this.supportAssets ?? []) {
        const entry = SupportCurrency.fromJson(raw);
        if (entry.tokens.length === 0) continue;
        const list = entry.tokens.map(
          (t) =>
            new ChainCurrency(
              entry.chain,
              entry.chainId,
              t.currency,
              entry.network,
              t.precision,
              t.price,
              t.withdrawFee,
            ),
        );
        all.push(...list);
        this.tabs.push(entry.chain);
        if (!this.chainMap.has(entry.chain)) this.chainMap.set(entry.chain, list);
      }
      if (this.supportAssets && this.supportAssets.length > 0 && !this.chainMap.has(allChains))
        this.chainMap.set(allChains, all);
    } catch (e) {
      logger.debug('wallet', 'a supported-assets entry is malformed', e);
      return;
    }
    this.notifyListeners();
  }
}
