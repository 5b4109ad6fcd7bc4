import { Money, type Money as MoneyValue } from './amounts';

// The chains the custodial wallet serves and the currencies it holds on each, in the order the app
// lists them. Prices are fixed stand-ins for a market feed; fees are what a withdrawal costs.

export interface SupportedToken {
  currency: string;
  /** Decimal places an amount of this currency may have. */
  precision: number;
  /** Fee of a transfer out, in units of the currency, as exact decimal text. */
  withdrawFee: string;
  /** US dollars per unit, as exact decimal text. */
  price: string;
}

export interface SupportedChain {
  chain: string;
  chainId: number;
  network: string;
  tokens: readonly SupportedToken[];
}

export const SUPPORTED_CHAINS: readonly SupportedChain[] = [
  {
    chain: 'Ethereum',
    chainId: 1,
    network: 'ERC20',
    tokens: [
      { currency: 'USDT', precision: 6, withdrawFee: '5', price: '1' },
      { currency: 'USDC', precision: 6, withdrawFee: '5', price: '1' },
      { currency: 'ETH', precision: 8, withdrawFee: '0.002', price: '3245.67' },
    ],
  },
  {
    chain: 'Tron',
    chainId: 728126428,
    network: 'TRC20',
    tokens: [
      { currency: 'USDT', precision: 6, withdrawFee: '1', price: '1' },
      { currency: 'TRX', precision: 6, withdrawFee: '1.1', price: '0.2475' },
    ],
  },
  {
    chain: 'BNB Chain',
    chainId: 56,
    network: 'BEP20',
    tokens: [
      { currency: 'USDT', precision: 6, withdrawFee: '0.3', price: '1' },
      { currency: 'USDC', precision: 6, withdrawFee: '0.3', price: '1' },
      { currency: 'BNB', precision: 8, withdrawFee: '0.0005', price: '598.4' },
    ],
  },
  {
    chain: 'Polygon',
    chainId: 137,
    network: 'Polygon',
    tokens: [
      { currency: 'USDT', precision: 6, withdrawFee: '0.8', price: '1' },
      { currency: 'USDC', precision: 6, withdrawFee: '0.8', price: '1' },
    ],
  },
  {
    chain: 'Bitcoin',
    chainId: 0,
    network: 'Bitcoin',
    tokens: [{ currency: 'BTC', precision: 8, withdrawFee: '0.0002', price: '67890.12' }],
  },
];

export interface AssetRef {
  chain: SupportedChain;
  token: SupportedToken;
}

/** The currency on that chain, or null when the wallet does not serve it. Names match exactly. */
export function findAsset(chain: unknown, currency: unknown): AssetRef | null {
  const c = SUPPORTED_CHAINS.find((x) => x.chain === chain);
  const token = c?.tokens.find((t) => t.currency === currency);
  return c && token ? { chain: c, token } : null;
}

/** Position in the table, so balances list in the same order as the supported assets. */
export function assetOrder(chain: string, currency: string): number {
  const i = SUPPORTED_CHAINS.findIndex((x) => x.chain === chain);
  if (i < 0) return Number.MAX_SAFE_INTEGER;
  const j = SUPPORTED_CHAINS[i]!.tokens.findIndex((t) => t.currency === currency);
  return i * 100 + (j < 0 ? 99 : j);
}

/** US dollars of an amount, cut (never rounded up) to 8 decimals. */
export function usdValue(amount: MoneyValue, token: SupportedToken): MoneyValue {
  return amount.times(new Money(token.price)).toDecimalPlaces(8, Money.ROUND_DOWN);
}
