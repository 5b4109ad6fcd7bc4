import { settings } from '../config/settings';
import type { JsonNumber } from './json_number';

/** One currency on one chain: what every currency picker hands back. Made only from the supported assets. */
export class ChainCurrency {
  constructor(
    readonly chain: string,
    readonly chainId: number,
    readonly currency: string,
    readonly network: string,
    readonly precision: number,
    /** US dollars per unit. */
    readonly price: JsonNumber,
    /** Fee of a transfer out, in units of the currency. */
    readonly withdrawFee: JsonNumber,
  ) {
    Object.freeze(this);
  }
}

/** The icon of a currency, on every screen that shows one; the code is joined as it stands. */
export function tokenIconUrl(currency: string): string {
  return `${settings.tokenIconBaseUrl}/${currency}.svg`;
}

/** The icon of a chain, as the currency sheet's badge shows it. */
export function chainIconUrl(chain: string): string {
  return `${settings.chainIconBaseUrl}/${chain}.svg`;
}
