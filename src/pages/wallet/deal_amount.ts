import { ExactDecimal } from '../../models/exact_decimal';
import { getFormatStepCount } from '../../utils/number_format';

const exponentForm = /[eE]/;

/**
 * The text of a wallet's total: the integer part grouped with commas, the fraction cut (never
 * rounded, never padded) to two digits; "1000.0" keeps its ".0". A total in exponent form is first
 * written out in plain digits, keeping a fraction part ("1e-7" -> "0.0000001" -> "0.00").
 */
export function dealAmount(text: string): string {
  let plain = text;
  if (exponentForm.test(text)) {
    const full = new ExactDecimal(text).toFixed();
    plain = full.includes('.') ? full : `${full}.0`;
  }
  const dot = plain.indexOf('.');
  if (dot < 0) return getFormatStepCount(plain);
  return `${getFormatStepCount(plain.slice(0, dot))}.${plain.slice(dot + 1, dot + 3)}`;
}
