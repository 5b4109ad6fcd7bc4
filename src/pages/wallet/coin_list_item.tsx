import { tokenIconUrl } from '../../models/chain_currency';
import { CommonUtil } from '../../utils/common_util';
import './wallet.css';

export interface CoinListItemProps {
  /** The currency code; also names the icon. */
  coin: string;
  /** The balance as a decimal text. */
  amount: string;
  /** The balance's value in US dollars as a decimal text. */
  usdValue: string;
}

/** One currency row: icon, code, the amount and its dollar value. Passive: callers add taps. */
export function CoinListItem({ coin, amount, usdValue }: CoinListItemProps) {
  return (
    <div className="vx-coin-row" data-testid="coin-list-item" data-coin={coin}>
      <img src={tokenIconUrl(coin)} alt="" width={24} height={24} className="vx-coin-icon" />
      <span className="vx-coin-code">{coin}</span>
      <span style={{ flex: 1 }} />
      <span className="vx-coin-amounts">
        <span className="vx-coin-amount" data-testid="coin-amount">
          {CommonUtil.priceFormat(amount)}
        </span>
        <span className="vx-coin-usd" data-testid="coin-usd">
          ${CommonUtil.priceFormat(usdValue)}
        </span>
      </span>
    </div>
  );
}
