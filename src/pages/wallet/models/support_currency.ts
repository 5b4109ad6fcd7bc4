import { asMap, readList, requireInt, requireText } from '../../../models/json_fields';
import { JsonNumber, requireNumber } from '../../../models/json_number';

// The supported assets as the service lists them: one entry per chain with its currencies. Every
// key but "tokens" is required; a missing, null or mistyped value fails the whole entry.

/** One currency on a chain. */
export class Tokens {
  currency = '';
  precision = 0;
  withdrawFee = JsonNumber.integer(0);
  price = JsonNumber.integer(1);

  static fromJson(json: unknown): Tokens {
    const m = asMap(json, 'Tokens');
    const t = new Tokens();
    t.currency = requireText(m, 'currency');
    t.precision = requireInt(m, 'precision');
    t.withdrawFee = requireNumber(m, 'withdraw_fee');
    t.price = requireNumber(m, 'price');
    return t;
  }

  toJson(): Record<string, unknown> {
    return {
      currency: this.currency,
      precision: this.precision,
      withdraw_fee: this.withdrawFee.toJson(),
      price: this.price.toJson(),
    };
  }
}

/** One chain the wallet serves. */
export class SupportCurrency {
  chain = '';
  chainId = 0;
  network = '';
  tokens: Tokens[] = [];

  static fromJson(json: unknown): SupportCurrency {
    const m = asMap(json, 'SupportCurrency');
    const s = new SupportCurrency();
    s.chain = requireText(m, 'chain');
    s.chainId = requireInt(m, 'chain_id');
    s.network = requireText(m, 'network');
    s.tokens = readList(m, 'tokens').map((t) => Tokens.fromJson(t));
    return s;
  }

  toJson(): Record<string, unknown> {
    return {
      chain: this.chain,
      chain_id: this.chainId,
      network: this.network,
      tokens: this.tokens.map((t) => t.toJson()),
    };
  }
}
