import { Money } from './amounts';
import { userOwner } from './ledger';
import type { Ledger } from './ledger';
import { findAsset, usdValue } from './supported_assets';

const MAX_LEVEL = 10;

/**
 * A user's level: Lv n once the wallet holds at least 10^n US dollars, up to Lv10 (Lv0 below 10
 * dollars). The level help of the club page says the same.
 */
export function userLevel(ledger: Ledger, uid: string): number {
  let total = new Money(0);
  for (const b of ledger.balances(userOwner(uid))) {
    const asset = findAsset(b.chain, b.currency);
    if (asset) total = total.plus(usdValue(new Money(b.amount), asset.token));
  }
  let level = 0;
  while (level < MAX_LEVEL && total.gte(new Money(10).pow(level + 1))) level += 1;
  return level;
}
