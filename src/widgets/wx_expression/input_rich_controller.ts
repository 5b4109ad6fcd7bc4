import { ChangeNotifier } from '../../ui/change_notifier';
import { splitExpressions } from './expression_data';

// The text being composed in the input bar. Known emoji codes, and the mentions the member picker
// put in, are atoms: the cursor never rests inside one, and deleting into one removes it whole.
// Offsets are UTF-16 code units, the same in the text and in the drawn field.

export interface TextRange {
  start: number;
  /** Exclusive. */
  end: number;
}

/** One atom of the input text. */
export class TextSpanWidget {
  constructor(
    readonly range: TextRange,
    readonly text: string,
    /** Put in by the member picker rather than found by the code pattern. */
    readonly mention = false,
  ) {}

  equals(other: TextSpanWidget): boolean {
    return (
      this.range.start === other.range.start && this.range.end === other.range.end && this.text === other.text
    );
  }

  moved(by: number): TextSpanWidget {
    return new TextSpanWidget(
      { start: this.range.start + by, end: this.range.end + by },
      this.text,
      this.mention,
    );
  }
}

/** base -1 means no known cursor: it counts as collapsed at the end of the text. */
export interface TextSelection {
  base: number;
  extent: number;
}

export interface RichValue {
  text: string;
  selection: TextSelection;
}

const NO_CURSOR: TextSelection = { base: -1, extent: -1 };

const startOf = (s: TextSelection) => Math.min(s.base, s.extent);
const endOf = (s: TextSelection) => Math.max(s.base, s.extent);
const collapsed = (s: TextSelection) => s.base === s.extent;
const collapsedAt = (offset: number): TextSelection => ({ base: offset, extent: offset });

export class InputRichController extends ChangeNotifier {
  private currentText = '';
  private currentSelection: TextSelection = NO_CURSOR;
  /** Sorted by start. */
  atoms: TextSpanWidget[] = [];
  /** The text as of the last change handled. */
  lastText = '';
  /** The selection as of the last change handled; null until first used. */
  private lastTextSelection: TextSelection | null = null;

  get text(): string {
    return this.currentText;
  }

  get selection(): TextSelection {
    return this.currentSelection;
  }

  get value(): RichValue {
    return { text: this.currentText, selection: this.currentSelection };
  }

  /** A change made by the field (typing, deleting, moving the cursor); the rules below apply. */
  set value(next: RichValue) {
    this.setValue(next);
  }

  setValue(next: RichValue): void {
    this.currentText = next.text;
    this.currentSelection = next.selection;
    this.onValueChanged();
    this.notifyListeners();
  }

  /** Text set from outside (a draft, a cleared field): no known cursor. */
  setText(text: string): void {
    this.value = { text, selection: NO_CURSOR };
  }

  /** Inserts the code of an emoji at the cursor, or at the end when no cursor is known. */
  appendToCursor(name: string): void {
    this.insertAtCursor(`[${name}]`);
  }

  /** Inserts text at the cursor (or at the end), replacing a selected range. */
  insertAtCursor(insert: string): void {
    const text = this.currentText;
    const sel = this.lastTextSelection ?? this.currentSelection;
    const at = startOf(sel) < 0 ? text.length : Math.min(startOf(sel), text.length);
    const until = startOf(sel) < 0 ? text.length : Math.min(endOf(sel), text.length);
    this.value = {
      text: text.slice(0, at) + insert + text.slice(until),
      selection: collapsedAt(at + insert.length),
    };
  }

  /**
   * Completes a mention: the member's name goes after the "@" that ends the text (trailing blanks
   * are dropped), or "@" and the name are appended when there is none; the cursor ends after it
   * and the whole "@name" becomes one atom.
   */
  appendMention(name: string): void {
    const trimmed = this.currentText.trimEnd();
    const last = trimmed.at(-1);
    const head = last === '@' || last === '＠' ? trimmed.slice(0, -1) : this.currentText;
    const at = last === '@' || last === '＠' ? (last as string) : '@';
    const mention = `${at}${name}`;
    const text = head + mention;
    const atom = new TextSpanWidget({ start: head.length, end: text.length }, mention, true);
    // The plain change rules would rebuild the atoms without it; it joins them afterwards.
    this.currentText = text;
    this.currentSelection = collapsedAt(text.length);
    this.lastText = text;
    this.lastTextSelection = this.currentSelection;
    const before = this.atoms.filter((a) => a.mention && a.range.end <= head.length);
    this.atoms = rebuildAtoms(text, [...before, atom]);
    this.notifyListeners();
  }

  /** The emoji panel's delete key: the last character goes, or the whole atom it belongs to. */
  deleteLast(): void {
    const text = this.currentText;
    if (text === '') return;
    // The previous cursor is taken as the end, so the deletion rules see a backspace there.
    this.lastTextSelection = collapsedAt(text.length);
    const cut = /[\uDC00-\uDFFF]/.test(text.at(-1) ?? '') && text.length > 1 ? 2 : 1;
    this.value = { text: text.slice(0, -cut), selection: NO_CURSOR };
  }

  /** The change listener: atoms follow the text, and the cursor is kept out of them. */
  private onValueChanged(): void {
    const text = this.currentText;
    const sel =
      this.currentSelection.base < 0 ? collapsedAt(text.length) : clampSelection(this.currentSelection, text);
    this.lastTextSelection ??= sel;
    if (text !== this.lastText) {
      const old = this.lastText;
      this.lastText = text;
      this.onTextChanged(old, text, this.lastTextSelection, sel);
    }
    const now =
      this.currentSelection.base < 0
        ? collapsedAt(this.currentText.length)
        : clampSelection(this.currentSelection, this.currentText);
    const last = this.lastTextSelection;
    if (startOf(now) !== startOf(last) || endOf(now) !== endOf(last)) {
      this.lastTextSelection = now;
      this.snap(now);
    }
  }

  private onTextChanged(old: string, text: string, before: TextSelection, after: TextSelection): void {
    if (collapsed(before) && text.length < old.length) {
      this.deletion(old, text, after);
      return;
    }
    if (collapsed(before) && text.length === old.length) return;
    this.atoms = rebuildAtoms(text, shiftMentions(this.atoms, old, text));
  }

  private deletion(old: string, text: string, after: TextSelection): void {
    const removed = old.length - text.length;
    let start = startOf(after);
    let end = start === old.length ? start : start + removed;
    const beforeDiffers = start > 0 && old[start - 1] !== text[start - 1];
    let touchedAny = false;
    const kept: TextSpanWidget[] = [];
    for (const atom of this.atoms) {
      const { start: s, end: e } = atom.range;
      let touched = s === start && e === end;
      for (let k = start; !touched && k <= end; k++) touched = s < k && k < e;
      if (touched) {
        touchedAny = true;
        start = Math.min(start, s);
        end = Math.max(end, e);
        continue;
      }
      if (e > start) kept.push(atom.moved(-(beforeDiffers || removed > 1 ? removed : end - start)));
      else kept.push(atom);
    }
    this.atoms = kept;
    if (beforeDiffers || (removed > 1 && !touchedAny)) return;
    const result = old.slice(0, start) + old.slice(end);
    this.lastText = result;
    this.lastTextSelection = collapsedAt(start);
    if (result !== text) this.currentText = result;
    this.currentSelection = collapsedAt(start);
  }

  /** Moves an end of the selection that lies inside an atom to the nearer edge of it. */
  private snap(sel: TextSelection): void {
    const length = this.currentText.length;
    const edge = (offset: number, { start, end }: TextRange) => {
      if (offset < start || offset > end) return offset;
      return offset < start + Math.floor((end - start) / 2) ? start : Math.min(end, length);
    };
    for (const atom of this.atoms) {
      const base = edge(sel.base, atom.range);
      const extent = edge(sel.extent, atom.range);
      if (base !== sel.base || extent !== sel.extent) {
        this.currentSelection = { base, extent };
        // As setting it would: the listener runs again for the other end.
        this.onValueChanged();
        return;
      }
    }
  }
}

function clampSelection(s: TextSelection, text: string): TextSelection {
  const c = (n: number) => Math.max(0, Math.min(n, text.length));
  return { base: c(s.base), extent: c(s.extent) };
}

/** The mentions that survive an edit, moved with it; a mention the edit touched is dropped. */
function shiftMentions(atoms: readonly TextSpanWidget[], old: string, text: string): TextSpanWidget[] {
  let prefix = 0;
  const max = Math.min(old.length, text.length);
  while (prefix < max && old[prefix] === text[prefix]) prefix++;
  let suffix = 0;
  while (suffix < max - prefix && old[old.length - 1 - suffix] === text[text.length - 1 - suffix]) suffix++;
  const oldChangeEnd = old.length - suffix;
  const out: TextSpanWidget[] = [];
  for (const atom of atoms) {
    if (!atom.mention) continue;
    let moved: TextSpanWidget | null = null;
    if (atom.range.end <= prefix) moved = atom;
    else if (atom.range.start >= oldChangeEnd) moved = atom.moved(text.length - old.length);
    if (moved && text.slice(moved.range.start, moved.range.end) === moved.text) out.push(moved);
  }
  return out;
}

/** Every known code of the text, less those inside a kept mention, with the mentions, by start. */
function rebuildAtoms(text: string, mentions: readonly TextSpanWidget[]): TextSpanWidget[] {
  const inside = (at: number) => mentions.some((m) => m.range.start <= at && at < m.range.end);
  const codes = splitExpressions(text)
    .filter((p) => p.kind === 'emoji' && !inside(p.start))
    .map((p) => new TextSpanWidget({ start: p.start, end: p.start + p.text.length }, p.text));
  return [...codes, ...mentions].sort((a, b) => a.range.start - b.range.start);
}
