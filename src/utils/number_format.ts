// Amount texts for display. Long amounts stay texts throughout: no step goes through a JS number,
// so 18-digit integer parts keep every digit.

const integerText = /^[+-]?\d+$/;

/**
 * Groups an integer text with commas ("0,000": at least four digits). Texts shorter than four
 * characters come back unchanged; a longer text that is not an integer throws.
 */
export function getFormatStepCount(text: string): string {
  if (text.length < 4) return text;
  if (!integerText.test(text)) throw new SyntaxError(`not an integer: "${text}"`);
  const negative = text.startsWith('-');
  let digits = BigInt(text.replace(/^[+-]/, '')).toString();
  if (negative && digits === '0') return '0,000';
  digits = digits.padStart(4, '0');
  const groups: string[] = [];
  for (let end = digits.length; end > 0; end -= 3) groups.unshift(digits.slice(Math.max(0, end - 3), end));
  return `${negative ? '-' : ''}${groups.join(',')}`;
}

const maxShortLength = 18;
const maxFraction = 8;

const amountText = /^([+-]?)(\d+(?:\.\d*)?|\.\d+)$/;

/**
 * An amount text for display: the integer part grouped, the fraction cut (never rounded). The sign
 * stands outside the digit counts; a text that is no plain decimal number shows as "".
 */
export function priceFormat(text: string): string {
  const m = amountText.exec(text);
  if (!m) return '';
  return (m[1] === '-' ? '-' : '') + unsignedPriceFormat(m[2]!);
}

function unsignedPriceFormat(text: string): string {
  const dot = text.indexOf('.');
  const n = text.length;
  if (dot < 0) return getFormatStepCount(n <= maxShortLength ? text : text.slice(0, maxShortLength));
  const intPart = text.slice(0, dot);
  const fraction = text.slice(dot + 1);
  const i = intPart.length;
  const f = fraction.length;
  const grouped = () => getFormatStepCount(intPart);
  if (n <= maxShortLength) return `${grouped()}.${fraction.slice(0, maxFraction)}`;
  if (i > maxShortLength) return getFormatStepCount(text.slice(0, maxShortLength));
  if (i === 17) return grouped();
  if (f <= maxFraction) return `${grouped()}.${fraction}`;
  if (i === maxShortLength) return grouped();
  return `${grouped()}.${fraction.slice(0, Math.min(17 - i, maxFraction))}`;
}
