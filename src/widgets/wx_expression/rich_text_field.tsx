import { useEffect, useRef } from 'react';
import type { CSSProperties } from 'react';
import { ExpressionData, splitExpressions } from './expression_data';
import type { InputRichController, TextSelection } from './input_rich_controller';
import './wx_expression.css';

// The editable text of the input bar, drawn from an InputRichController: emoji codes as pictures,
// picked mentions as one unit. The field reports each edit and cursor move to the controller and
// redraws only when the controller's text is not what the field shows, so typing (and an IME's
// composition, which is left alone until it ends) runs as the browser does it.

export interface RichTextFieldProps {
  controller: InputRichController;
  placeholder: string;
  /** The field should hold the focus (the keyboard is up). */
  focused: boolean;
  disabled?: boolean;
  onFocus?: () => void;
  maxLines?: number;
  style?: CSSProperties;
  testId?: string;
}

type Token = { kind: 'text' | 'emoji' | 'mention'; text: string; name?: string; path?: string };

/** What the field should show for the controller's text, in order. */
export function tokensOf(controller: InputRichController): Token[] {
  const text = controller.text;
  const mentions = controller.atoms.filter((a) => a.mention);
  const out: Token[] = [];
  const plain = (from: number, to: number) => {
    if (to <= from) return;
    for (const p of splitExpressions(text.slice(from, to))) {
      if (p.kind === 'emoji') out.push({ kind: 'emoji', text: p.text, name: p.name, path: p.path });
      else out.push({ kind: 'text', text: p.text });
    }
  };
  let at = 0;
  for (const m of mentions) {
    plain(at, m.range.start);
    out.push({ kind: 'mention', text: m.text });
    at = m.range.end;
  }
  plain(at, text.length);
  // Neighbouring runs are one text node in the field.
  return out.reduce<Token[]>((acc, t) => {
    const last = acc.at(-1);
    if (t.kind === 'text' && last?.kind === 'text') last.text += t.text;
    else acc.push({ ...t });
    return acc;
  }, []);
}

const isAtom = (n: Node): n is HTMLElement => n instanceof HTMLElement && n.dataset.atom !== undefined;
const isTail = (n: Node) => n instanceof HTMLElement && n.dataset.tail !== undefined;

// A browser cannot put the caret after an atom that ends the field or stands next to another, so a
// zero-width space stands there for it; it is no part of the text.
const CARET_HOLDER = '\u200B';
const plainOf = (value: string) => value.replaceAll(CARET_HOLDER, '');

/** The DOM offset in a text node of a text offset: past any caret holders at that place. */
function domOffsetIn(value: string, offset: number): number {
  let seen = 0;
  let i = 0;
  while (i < value.length && (seen < offset || value[i] === CARET_HOLDER)) {
    if (value[i] !== CARET_HOLDER) seen++;
    i++;
  }
  return i;
}

function lengthOf(node: Node): number {
  if (node.nodeType === Node.TEXT_NODE) return plainOf(node.nodeValue ?? '').length;
  if (isAtom(node)) return node.dataset.atom?.length ?? 0;
  if (isTail(node)) return 0;
  if (node.nodeName === 'BR') return 1;
  let n = 0;
  for (const child of node.childNodes) n += lengthOf(child);
  return n;
}

function textOf(node: Node): string {
  if (node.nodeType === Node.TEXT_NODE) return plainOf(node.nodeValue ?? '');
  if (isAtom(node)) return node.dataset.atom ?? '';
  if (isTail(node)) return '';
  if (node.nodeName === 'BR') return '\n';
  let s = '';
  for (const child of node.childNodes) s += textOf(child);
  return s;
}

/** The DOM's own pieces, for comparing with what the controller wants drawn. */
function domTokens(root: Node, out: Token[] = []): Token[] {
  for (const child of root.childNodes) {
    if (isTail(child)) continue;
    if (isAtom(child)) {
      out.push({
        kind: child.dataset.kind === 'mention' ? 'mention' : 'emoji',
        text: child.dataset.atom ?? '',
      });
    } else if (child.nodeType === Node.TEXT_NODE || child.nodeName === 'BR') {
      const text = textOf(child);
      if (text === '') continue;
      const last = out.at(-1);
      if (last?.kind === 'text') last.text += text;
      else if (text !== '') out.push({ kind: 'text', text });
    } else {
      // Anything the browser wrapped around typed text is not the field's own drawing.
      out.push({ kind: 'text', text: '\u0000' });
      domTokens(child, out);
    }
  }
  return out;
}

const sameTokens = (a: readonly Token[], b: readonly Token[]) =>
  a.length === b.length && a.every((t, i) => t.kind === b[i]?.kind && t.text === b[i]?.text);

/** The offset in the text of a DOM position inside the field. */
function offsetOf(root: Node, node: Node, offset: number): number {
  let total = 0;
  const children = [...root.childNodes];
  for (let i = 0; i < children.length; i++) {
    const child = children[i] as Node;
    if (node === root && i === offset) return total;
    if (child === node || child.contains(node)) {
      if (child.nodeType === Node.TEXT_NODE)
        return total + plainOf((child.nodeValue ?? '').slice(0, offset)).length;
      if (isAtom(child)) return total + (offset > 0 || child !== node ? lengthOf(child) : 0);
      return total + offsetOf(child, node, offset);
    }
    total += lengthOf(child);
  }
  return total;
}

/** The DOM position of a text offset: inside a text node, or between the field's children. */
function positionOf(root: HTMLElement, offset: number): [Node, number] {
  let left = offset;
  const children = [...root.childNodes];
  for (let i = 0; i < children.length; i++) {
    const child = children[i] as Node;
    if (isTail(child)) return [root, i];
    const len = lengthOf(child);
    if (child.nodeType === Node.TEXT_NODE && left <= len)
      return [child, domOffsetIn(child.nodeValue ?? '', left)];
    if (left === 0) return [root, i];
    left -= len;
  }
  return [root, children.length];
}

function draw(root: HTMLElement, tokens: readonly Token[]): void {
  const doc = root.ownerDocument;
  root.replaceChildren();
  tokens.forEach((t, i) => {
    const next = tokens[i + 1];
    if (i === 0 && t.kind !== 'text') root.append(doc.createTextNode(CARET_HOLDER));
    if (t.kind === 'text') {
      root.append(doc.createTextNode(t.text));
    } else if (t.kind === 'emoji') {
      const img = doc.createElement('img');
      img.className = 'vx-expression-img';
      img.src = ExpressionData.assetOf(t.path ?? '');
      img.alt = t.text;
      img.draggable = false;
      img.dataset.atom = t.text;
      img.dataset.kind = 'emoji';
      img.dataset.expression = t.name ?? '';
      root.append(img);
    } else {
      const span = doc.createElement('span');
      span.className = 'vx-rich-mention';
      span.textContent = t.text;
      span.dataset.atom = t.text;
      span.dataset.kind = 'mention';
      root.append(span);
    }
    if (t.kind !== 'text' && next?.kind !== 'text') root.append(doc.createTextNode(CARET_HOLDER));
  });
  // A last line break shows its empty line only with something after it.
  if (tokens.at(-1)?.text.endsWith('\n')) {
    const tail = doc.createElement('br');
    tail.dataset.tail = '';
    root.append(tail);
  }
}

function readSelection(root: HTMLElement): TextSelection | null {
  const sel = root.ownerDocument.getSelection();
  if (!sel || sel.rangeCount === 0 || !sel.anchorNode || !sel.focusNode) return null;
  if (!root.contains(sel.anchorNode) || !root.contains(sel.focusNode)) return null;
  return {
    base: offsetOf(root, sel.anchorNode, sel.anchorOffset),
    extent: offsetOf(root, sel.focusNode, sel.focusOffset),
  };
}

function writeSelection(root: HTMLElement, s: TextSelection): void {
  const sel = root.ownerDocument.getSelection();
  if (!sel) return;
  const length = lengthOf(root);
  const clamp = (n: number) => (n < 0 ? length : Math.min(n, length));
  const [an, ao] = positionOf(root, clamp(s.base));
  const [fn, fo] = positionOf(root, clamp(s.extent));
  sel.setBaseAndExtent(an, ao, fn, fo);
}

/** A backspace just after an atom, or a delete just before one, as the field would send it. */
function deleteBesideAtom(controller: InputRichController, backward: boolean): boolean {
  const { text, selection } = controller;
  const c = selection.base;
  if (c < 0 || c !== selection.extent) return false;
  const hit = controller.atoms.some((a) => (backward ? a.range.end === c : a.range.start === c));
  if (!hit) return false;
  const at = backward ? c - 1 : c;
  controller.setValue({ text: text.slice(0, at) + text.slice(at + 1), selection: { base: at, extent: at } });
  return true;
}

export function RichTextField({
  controller,
  placeholder,
  focused,
  disabled = false,
  onFocus,
  maxLines = 6,
  style,
  testId,
}: RichTextFieldProps) {
  const ref = useRef<HTMLDivElement>(null);
  const composing = useRef(false);

  // Draws the controller's text when the field does not show it, keeping the cursor where the
  // controller has it while the field has the focus.
  useEffect(() => {
    const root = ref.current;
    if (!root) return;
    const sync = () => {
      if (composing.current) return;
      const wanted = tokensOf(controller);
      if (!sameTokens(domTokens(root), wanted)) {
        draw(root, wanted);
        if (root.ownerDocument.activeElement === root) writeSelection(root, controller.selection);
      } else if (root.ownerDocument.activeElement === root) {
        const at = readSelection(root);
        const want = controller.selection;
        if (want.base >= 0 && (!at || at.base !== want.base || at.extent !== want.extent)) {
          writeSelection(root, want);
        }
      }
    };
    sync();
    controller.addListener(sync);
    return () => controller.removeListener(sync);
  }, [controller]);

  // Cursor moves are the controller's too: an emoji goes in where the cursor was.
  useEffect(() => {
    const root = ref.current;
    if (!root) return;
    const doc = root.ownerDocument;
    const onSelection = () => {
      if (composing.current || doc.activeElement !== root) return;
      const at = readSelection(root);
      if (!at) return;
      const was = controller.selection;
      if (at.base === was.base && at.extent === was.extent) return;
      controller.setValue({ text: controller.text, selection: at });
    };
    doc.addEventListener('selectionchange', onSelection);
    return () => doc.removeEventListener('selectionchange', onSelection);
  }, [controller]);

  useEffect(() => {
    const root = ref.current;
    if (!root || disabled) return;
    const active = root.ownerDocument.activeElement === root;
    if (focused && !active) {
      root.focus();
      writeSelection(root, controller.selection);
    } else if (!focused && active) {
      root.blur();
    }
  }, [focused, disabled, controller]);

  const report = () => {
    const root = ref.current;
    if (!root || composing.current) return;
    // A browser leaves a lone line break in a field emptied by deleting: that field is empty.
    const emptied = root.childNodes.length === 1 && root.firstChild?.nodeName === 'BR';
    const text = emptied ? '' : textOf(root);
    const selection = emptied
      ? { base: 0, extent: 0 }
      : (readSelection(root) ?? { base: text.length, extent: text.length });
    controller.setValue({ text, selection });
  };

  return (
    <div
      ref={ref}
      className="vx-rich-field"
      data-testid={testId}
      role="textbox"
      aria-multiline="true"
      aria-label={placeholder}
      aria-disabled={disabled || undefined}
      data-placeholder={placeholder}
      data-empty={controller.text === '' ? '' : undefined}
      contentEditable={!disabled}
      suppressContentEditableWarning
      spellCheck={false}
      style={{ ...style, maxHeight: `calc(${maxLines} * 1.4em)` }}
      onFocus={() => onFocus?.()}
      onInput={report}
      onCompositionStart={() => {
        composing.current = true;
      }}
      onCompositionEnd={() => {
        composing.current = false;
        report();
      }}
      onBeforeInput={(e) => {
        const type = (e.nativeEvent as InputEvent).inputType;
        if (type?.startsWith('format')) e.preventDefault();
      }}
      onKeyDown={(e) => {
        if (e.nativeEvent.isComposing) return;
        if (e.key === 'Backspace' || e.key === 'Delete') {
          // Next to an atom the controller deletes, so it goes whole wherever the browser's caret is.
          report();
          if (deleteBesideAtom(controller, e.key === 'Backspace')) e.preventDefault();
          return;
        }
        // The keyboard never sends: its action key breaks the line.
        if (e.key === 'Enter') {
          e.preventDefault();
          report();
          controller.insertAtCursor('\n');
        }
      }}
      onPaste={(e) => {
        e.preventDefault();
        report();
        controller.insertAtCursor(e.clipboardData.getData('text/plain'));
      }}
      onDrop={(e) => e.preventDefault()}
    />
  );
}
