/*
 * Draws the searchable currency sheet and opens it through the overlay. The component keeps no
 * state of its own: a SelectCurrencyNotifier holds the text, the chips, the selected tab and the
 * list. Typing, submitting and chip taps go into that notifier, and each render reads the result
 * back from it. A tapped row leaves by the other way, closing the sheet and then handing its
 * currency to the caller.
 */
import type { ChainCurrency } from '../../models/chain_currency';
import { chainIconUrl, tokenIconUrl } from '../../models/chain_currency';
import { overlay } from '../../ui/overlay';
import { useProvider } from '../../ui/use_provider';
import { tr } from '../../utils/i18n';
import searchIcon from './images/conversation_search.svg';
import { SelectCurrencyNotifier } from './select_currency_notifier';
import type { SelectCurrencyDeps } from './select_currency_notifier';
import { CurrencySheetFrame } from './widgets/currency_sheet_frame';

export interface SelectSearchCurrencyProps {
  /** Every caller gives "all": the sheet opens on the tab of every chain. */
  chain: string;
  /** The supported-assets list loaded earlier; none or empty makes the sheet load it. */
  supportAssets?: readonly unknown[];
  /**
   * Called with the tapped currency after the sheet was told to close; the close button does not
   * reach it.
   */
  onSelect: (currency: ChainCurrency) => void;
  close: () => void;
  /**
   * Left out, the notifier falls back to its own default request and loading overlay.
   */
  deps?: SelectCurrencyDeps;
}

/**
 * The icons have an empty alt because the code and chain stand beside them as text.
 */
function ChainCurrencyRow({ item, onTap }: { item: ChainCurrency; onTap: () => void }) {
  return (
    <button
      type="button"
      className="vx-tappable vx-chain-currency-row"
      data-testid="chain-currency-row"
      data-chain={item.chain}
      data-currency={item.currency}
      onClick={onTap}
    >
      <span className="vx-chain-currency-icons">
        <img src={tokenIconUrl(item.currency)} alt="" width={36} height={36} />
        <span className="vx-chain-currency-badge">
          <img src={chainIconUrl(item.chain)} alt="" width={16} height={16} />
        </span>
      </span>
      <span className="vx-chain-currency-names">
        <span className="vx-chain-currency-code">{item.currency}</span>
        <span className="vx-chain-currency-chain">{item.chain}</span>
      </span>
    </button>
  );
}

/** The searchable currency sheet: one chip per chain, a search over all of them. */
export function SelectSearchCurrency({ supportAssets, onSelect, close, deps }: SelectSearchCurrencyProps) {
  const notifier = useProvider(() => new SelectCurrencyNotifier(supportAssets, deps));
  // Reading the list also stores it in the notifier, but without notifying, so calling it during
  // render starts no further render. A repeated chain can put the same chain and code in "all"
  // twice, which is why the row keys below end with the position.
  const list = notifier.getChainCurrencyList();
  return (
    <CurrencySheetFrame onClose={close} testId="select-search-currency">
      <form
        className="vx-currency-search"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and load a page, losing the
          // sheet.
          e.preventDefault();
          notifier.searchCurrency();
        }}
      >
        <img src={searchIcon} alt="" width={18} height={18} />
        <input
          type="search"
          enterKeyHint="search"
          autoCapitalize="sentences"
          value={notifier.searchText}
          placeholder={tr('select_search_currency.search_currency')}
          aria-label={tr('select_search_currency.search_currency')}
          onChange={(e) => notifier.setSearchText(e.target.value)}
        />
      </form>
      {!notifier.isSearching && (
        <div className="vx-currency-chips" role="tablist">
          {notifier.tabs.map((label, i) => (
            <button
              type="button"
              role="tab"
              key={`${label}:${i}`}
              aria-selected={i === notifier.selectIndex}
              className={`vx-tappable vx-currency-chip${i === notifier.selectIndex ? ' selected' : ''}`}
              onClick={() => notifier.selectTab(i)}
            >
              {label}
            </button>
          ))}
        </div>
      )}
      <div className="vx-currency-divider" />
      <div className="vx-currency-sheet-list">
        {list.map((item, i) => (
          <ChainCurrencyRow
            key={`${item.chain}:${item.currency}:${i}`}
            item={item}
            onTap={() => {
              // The order is a rule: a callback that opens a page or another sheet must find this
              // one already closed.
              close();
              onSelect(item);
            }}
          />
        ))}
      </div>
    </CurrencySheetFrame>
  );
}

/** Opens the searchable sheet as a modal bottom sheet; a tap outside or the close button picks nothing. */
export function showSelectSearchCurrency(props: Omit<SelectSearchCurrencyProps, 'close'>): Promise<unknown> {
  // The wrapper calls the overlay's close without arguments, so nothing a click handler might pass
  // along becomes the sheet's result.
  return overlay.showSheet((close) => <SelectSearchCurrency {...props} close={() => close()} />);
}
