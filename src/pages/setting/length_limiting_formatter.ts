import { collapsed } from '../../utils/text_input_formatters';
import type { TextEditValue, TextInputFormatter } from '../../utils/text_input_formatters';

/** Keeps at most `maxLength` UTF-16 units: a longer edit (a paste) is cut, the cursor kept inside. */
export class LengthLimitingTextInputFormatter implements TextInputFormatter {
  constructor(readonly maxLength: number) {}

  formatEditUpdate(_oldValue: TextEditValue, newValue: TextEditValue): TextEditValue {
    if (newValue.text.length <= this.maxLength) return newValue;
    const text = newValue.text.slice(0, this.maxLength);
    return collapsed(text, Math.min(newValue.selection.end, text.length));
  }
}
