import { collapsed } from '../../utils/text_input_formatters';
import type { TextEditValue, TextInputFormatter } from '../../utils/text_input_formatters';

const isHighSurrogate = (unit: number) => unit >= 0xd800 && unit <= 0xdbff;
const isLowSurrogate = (unit: number) => unit >= 0xdc00 && unit <= 0xdfff;

/**
 * Keeps at most `maxLength` UTF-16 units: a longer edit (a paste) is cut, the cursor kept inside.
 * A cut never splits a surrogate pair: the whole character goes instead.
 */
export class LengthLimitingTextInputFormatter implements TextInputFormatter {
  constructor(readonly maxLength: number) {}

  formatEditUpdate(_oldValue: TextEditValue, newValue: TextEditValue): TextEditValue {
    const full = newValue.text;
    if (full.length <= this.maxLength) return newValue;
    let end = Math.max(0, this.maxLength);
    if (end > 0 && isHighSurrogate(full.charCodeAt(end - 1)) && isLowSurrogate(full.charCodeAt(end))) end--;
    const text = full.slice(0, end);
    return collapsed(text, Math.min(newValue.selection.end, text.length));
  }
}
