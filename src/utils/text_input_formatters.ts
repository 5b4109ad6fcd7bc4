// Edit filters of the numeric fields. Each takes the field's value before and after one edit and
// answers the value the field shows.

export interface TextRange {
  start: number;
  end: number;
}

export interface TextEditValue {
  text: string;
  selection: TextRange;
  /** The input method's composing region, when it is composing. */
  composing?: TextRange | null;
}

export interface TextInputFormatter {
  formatEditUpdate(oldValue: TextEditValue, newValue: TextEditValue): TextEditValue;
}

export function collapsed(text: string, offset: number = text.length): TextEditValue {
  return { text, selection: { start: offset, end: offset } };
}

function isComposing(value: TextEditValue): boolean {
  const c = value.composing;
  return !!c && c.start >= 0 && c.end >= c.start;
}

function refuse(oldValue: TextEditValue): TextEditValue {
  return collapsed(oldValue.text, oldValue.selection.end);
}

/** Runs an edit through the formatters in order. */
export function applyFormatters(
  formatters: readonly TextInputFormatter[],
  oldValue: TextEditValue,
  newValue: TextEditValue,
): TextEditValue {
  return formatters.reduce((value, f) => f.formatEditUpdate(oldValue, value), newValue);
}

/**
 * Keeps only the parts of the text the pattern matches (nothing stands in for what is dropped);
 * with an anchored pattern a text that does not match as a whole becomes empty. Edits pass
 * unchanged while the input method is composing.
 */
export class CustomizedTextInputFormatter implements TextInputFormatter {
  constructor(
    readonly pattern: RegExp,
    // Every caller passes false; it changes nothing.
    readonly flag = false,
  ) {}

  formatEditUpdate(_oldValue: TextEditValue, newValue: TextEditValue): TextEditValue {
    if (isComposing(newValue)) return newValue;
    const flags = this.pattern.flags.includes('g') ? this.pattern.flags : `${this.pattern.flags}g`;
    const re = new RegExp(this.pattern.source, flags);
    const text = newValue.text;
    const kept: TextRange[] = [];
    for (const m of text.matchAll(re)) {
      if (m[0].length > 0) kept.push({ start: m.index, end: m.index + m[0].length });
    }
    const out = kept.map((r) => text.slice(r.start, r.end)).join('');
    // An offset moves left by the dropped text before it.
    const map = (offset: number): number => {
      let pos = 0;
      for (const r of kept) {
        if (offset <= r.start) break;
        pos += Math.min(offset, r.end) - r.start;
      }
      return pos;
    };
    return {
      text: out,
      selection: { start: map(newValue.selection.start), end: map(newValue.selection.end) },
    };
  }
}

/** Caps the integer digits of an amount (0 = no cap) and tidies a leading "0" or ".". */
export class MyNumberLengthTextInputFormatter implements TextInputFormatter {
  constructor(readonly maxIntegerLength: number) {}

  formatEditUpdate(oldValue: TextEditValue, newValue: TextEditValue): TextEditValue {
    const t = newValue.text;
    const c = newValue.selection.end;
    if (t.length >= 2 && t.startsWith('0')) {
      if (t[1] === '.') return collapsed(t, c);
      // What is left after the zero is held to the cap like any other edit (a pasted "0" + digits).
      const rest = t.slice(1);
      return this.overCap(rest) ? refuse(oldValue) : collapsed(rest, rest.length);
    }
    if (t.length >= 2 && t.startsWith('.')) return collapsed(`0${t}`, c + 1);
    if (this.overCap(t)) return refuse(oldValue);
    return collapsed(t, c);
  }

  private overCap(t: string): boolean {
    if (t === '' || this.maxIntegerLength <= 0) return false;
    const dot = t.indexOf('.');
    const integerPart = dot < 0 ? t : t.slice(0, dot);
    return integerPart.length > this.maxIntegerLength;
  }
}

const numberText = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

/** Allows only numbers with at most `decimalLength` digits after the point. */
export class MyNumberTextInputFormatter implements TextInputFormatter {
  constructor(readonly decimalLength: number) {}

  formatEditUpdate(oldValue: TextEditValue, newValue: TextEditValue): TextEditValue {
    const t = newValue.text;
    if (t === '.') return collapsed('0.', newValue.selection.end + 1);
    if (t === '-') return newValue;
    if (t === '' || numberText.test(t)) {
      const dot = t.indexOf('.');
      if (dot >= 0 && t.length - dot - 1 > this.decimalLength) return refuse(oldValue);
      return newValue;
    }
    return refuse(oldValue);
  }
}
