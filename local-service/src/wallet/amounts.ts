import Decimal from 'decimal.js';

// Money is exact decimal text from the wire to the table and back: never a JS number.

/** Wide enough that no sum or product of amounts loses a digit, and never written with an exponent. */
export const Money = Decimal.clone({ precision: 120, toExpNeg: -120, toExpPos: 120 });
export type Money = Decimal;

/** The largest amount one balance may hold: far above any real holding, and it bounds the digits. */
export const MAX_AMOUNT = new Money('1e30');

const amountPattern = /^\d{1,31}(\.\d{1,30})?$/;

/**
 * A positive amount written as plain decimal text ("12.5"), with at most `precision` decimals; null
 * for anything else (signs, exponents, blanks, zero, more decimals than the currency has).
 */
export function parseAmount(text: unknown, precision: number): Money | null {
  if (typeof text !== 'string' || !amountPattern.test(text)) return null;
  const value = new Money(text);
  if (value.isZero() || value.decimalPlaces() > precision || value.gt(MAX_AMOUNT)) return null;
  return value;
}

/** The plain text of an amount as it is stored: no exponent, no trailing zeros ("1.50" -> "1.5"). */
export function moneyText(value: Decimal): string {
  return new Money(value).toFixed();
}
