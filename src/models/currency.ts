import type Decimal from 'decimal.js';
import { LosslessNumber } from 'lossless-json';
import { encodeServiceJson } from '../net/json_decode';
import {
  decimalTextWithFraction,
  ExactDecimal,
  jsonNumberValue,
  parseDecimal,
  toDecimal,
} from './exact_decimal';
import { asMap, readInt, readText, requireText } from './json_fields';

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

  /**
   * The map for plain JSON tools: an amount a JS number cannot hold exactly is written as its exact
   * decimal text (or as a raw number where the runtime has JSON.rawJSON). toJsonText writes every
   * amount as an exact JSON number.
   */
  toJson(): { amount: unknown; amount_usd: unknown; currency: string } {
    return {
      amount: jsonNumberValue(this.amount),
      amount_usd: jsonNumberValue(this.amountUsd),
      currency: this.currency,
    };
  }

  /** The JSON text with every digit of both amounts, as numbers. */
  toJsonText(): string {
    return encodeServiceJson({
      amount: new LosslessNumber(this.amount.toString()),
      amount_usd: new LosslessNumber(this.amountUsd.toString()),
      currency: this.currency,
    });
  }
}
