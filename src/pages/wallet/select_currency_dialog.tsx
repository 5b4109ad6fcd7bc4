import type { CurrencyModel } from '../../models/currency';
import { overlay } from '../../ui/overlay';
import { CoinListItem } from './coin_list_item';
import { CurrencySheetFrame } from './widgets/currency_sheet_frame';

export interface SelectCurrencyDialogProps {
  currencyList: readonly CurrencyModel[];
  onSelect: (currency: CurrencyModel) => void;
  /** Closes the sheet (from the overlay that shows it). */
  close: () => void;
}

/** The flat currency sheet over currencies the caller holds, with balance and dollar value. */
export function SelectCurrencyDialog({ currencyList, onSelect, close }: SelectCurrencyDialogProps) {
  return (
    <CurrencySheetFrame onClose={close} testId="select-currency-dialog">
      <div className="vx-currency-sheet-list">
        {currencyList.map((c, i) => (
          <button
            type="button"
            key={`${c.coin}:${i}`}
            className="vx-tappable vx-currency-sheet-button"
            onClick={() => {
              // Closed first, so that a callback which pushes a page pushes it from the caller's page.
              close();
              onSelect(c);
            }}
          >
            <CoinListItem coin={c.coin} amount={c.amount} usdValue={c.priceDollar()} />
          </button>
        ))}
      </div>
    </CurrencySheetFrame>
  );
}

/** Opens the flat sheet as a modal bottom sheet; a tap outside or the close button picks nothing. */
export function showSelectCurrencyDialog(
  currencyList: readonly CurrencyModel[],
  onSelect: (currency: CurrencyModel) => void,
): Promise<unknown> {
  return overlay.showSheet((close) => (
    <SelectCurrencyDialog currencyList={currencyList} onSelect={onSelect} close={() => close()} />
  ));
}
