import type Decimal from 'decimal.js';
import { LosslessNumber, stringify } from 'lossless-json';
import { decimalTextWithFraction, ExactDecimal, parseDecimal } from './exact_decimal';
import { asMap, readInt, readText, requireText, toDecimal } from './json_fields';

/** A currency with the user's amount and its price: the red packet configuration's entries. */
export class CurrencyModel {
  precision = 0;
  /** The user's balance as a decimal text. */
  amount = '';
  coin = '';
  /** US dollars per unit, as a decimal text. */
  price = '';

  constructor(init: Partial<CurrencyModel> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): CurrencyModel {
    const m = asMap(json, 'CurrencyModel');
    return new CurrencyModel({
      precision: readInt(m, 'precision'),
      amount: readText(m, 'amount'),
      coin: requireText(m, 'coin'),
      price: requireText(m, 'price'),
    });
  }

  /**
   * The balance's value in US dollars, always with a fraction part ("5.0"). Computed exactly, so
   * long amounts keep their digits; a balance or price that is not a number counts as 0.
   */
  priceDollar(): string {
    const amount = parseDecimal(this.amount) ?? new ExactDecimal(0);
    const price = parseDecimal(this.price) ?? new ExactDecimal(0);
    return decimalTextWithFraction(amount.times(price));
  }
}

/** The usable balance of one currency. */
export class Currency {
  constructor(
    public amount: Decimal,
    public amountUsd: Decimal,
    public currency: string,
  ) {}

  static fromJson(json: unknown): Currency {
    const m = asMap(json, 'Currency');
    return new Currency(
      toDecimal(m.amount, '"amount"'),
      toDecimal(m.amount_usd, '"amount_usd"'),
      requireText(m, 'currency'),
    );
  }

  /** Numbers stay exact: write the map with lossless-json's stringify (or use toJsonText). */
  toJson(): { amount: LosslessNumber; amount_usd: LosslessNumber; currency: string } {
    return {
      amount: new LosslessNumber(this.amount.toString()),
      amount_usd: new LosslessNumber(this.amountUsd.toString()),
      currency: this.currency,
    };
  }

  toJsonText(): string {
    return stringify(this.toJson()) ?? '';
  }
}
