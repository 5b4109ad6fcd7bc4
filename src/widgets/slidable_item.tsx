import { createContext, useContext, useEffect, useRef, useState } from 'react';
import './slidable_item.css';
import type { PointerEvent as ReactPointerEvent, ReactNode, RefObject } from 'react';
import { tr } from '../utils/i18n';
import { MyColors } from './my_colors';

// A swipe row of our own rather than Ionic's sliding item: a row is two plain elements until a
// swipe starts (no shadow roots, no per-row gesture set-up), so a list of them costs what its rows
// cost. The gesture follows Ionic's: a 5 px threshold within 40° of the horizontal, none from the
// 15 px at the left edge, the pane followed with some give beyond its width, the same rule for
// where it comes to rest, and one open row at a time.

const threshold = 5;
const maxAngleDeg = 40;
const edgeZone = 15;
/** How much of a drag beyond the pane's width the row follows. */
const elastic = 0.55;
/** Beyond the pane's width by this much, the action fills what the drag has uncovered. */
const fullSwipeMargin = 30;
/** A release faster than this (px/ms) decides by its direction. */
const fastRelease = 0.3;
/** A closing row takes no new swipe for as long as its slide back lasts. */
const closingMs = 600;
const velocityWindowMs = 100;

/** How far the row is open after a drag of `deltaX` from `initial` (px, the pane at the end side). */
export function dragOpenAmount(initial: number, deltaX: number, paneWidth: number): number {
  const amount = Math.max(0, initial - deltaX);
  return amount > paneWidth ? paneWidth + (amount - paneWidth) * elastic : amount;
}

/** Where a released row comes to rest: open by the pane's width, or closed. */
export function restingOpenAmount(amount: number, paneWidth: number, velocityX: number): number {
  if (amount <= 0) return 0;
  const towardsClosed = velocityX >= 0;
  const fast = Math.abs(velocityX) > fastRelease;
  const nearClosed = amount < paneWidth / 2;
  return (!fast && nearClosed) || (towardsClosed && fast) ? 0 : paneWidth;
}

/** The row that is open (or being swiped); starting a swipe on another closes it. */
let openRow: SwipeRow | undefined;

/** One row's gesture and position, kept on its elements without React (no render per move). */
class SwipeRow {
  constructor(
    private readonly rootEl: RefObject<HTMLDivElement | null>,
    private readonly paneEl: RefObject<HTMLDivElement | null>,
    private readonly contentEl: RefObject<HTMLDivElement | null>,
  ) {}

  private get root() {
    return this.rootEl.current;
  }
  private get pane() {
    return this.paneEl.current;
  }
  private get content() {
    return this.contentEl.current;
  }
  private amount = 0;
  private closing: ReturnType<typeof setTimeout> | undefined;
  private stopGesture: (() => void) | undefined;

  readonly close = () => this.setAmount(0, true);

  private becomeOpenRow(): void {
    if (openRow && openRow !== this) openRow.close();
    // eslint-disable-next-line @typescript-eslint/no-this-alias -- the one open row is this row
    openRow = this;
  }

  dispose(): void {
    this.stopGesture?.();
    this.clearClosing();
    if (openRow === this) openRow = undefined;
  }

  private clearClosing(): void {
    if (this.closing !== undefined) clearTimeout(this.closing);
    this.closing = undefined;
  }

  private setAmount(amount: number, animated: boolean): void {
    const { root, content } = this;
    if (!root || !content) return;
    this.clearClosing();
    this.amount = amount;
    if (animated) content.style.transition = '';
    if (amount > 0) {
      root.classList.add('is-open');
      root.classList.toggle('is-full', amount >= (this.pane?.offsetWidth ?? 0) + fullSwipeMargin);
      content.style.transform = `translate3d(${-amount}px,0,0)`;
      return;
    }
    root.classList.remove('is-open', 'is-full');
    root.classList.add('is-closing');
    content.style.transform = '';
    if (openRow === this) openRow = undefined;
    this.closing = setTimeout(() => {
      this.closing = undefined;
      root.classList.remove('is-active', 'is-closing');
    }, closingMs);
  }

  readonly onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    const { root, content } = this;
    if (!root || !content || !e.isPrimary || e.button !== 0) return;
    if (root.classList.contains('is-closing') || e.clientX < edgeZone) return;
    this.stopGesture?.();
    const { clientX: startX, clientY: startY, target, pointerId } = e;
    const initial = this.amount;
    let started = false;
    let width = 0;
    const samples: { x: number; t: number }[] = [];

    const onMove = (ev: PointerEvent) => {
      if (ev.pointerId !== pointerId) return;
      const dx = ev.clientX - startX;
      const dy = ev.clientY - startY;
      if (!started) {
        if (Math.hypot(dx, dy) < threshold) return;
        if ((Math.atan2(Math.abs(dy), Math.abs(dx)) * 180) / Math.PI > maxAngleDeg) return stop();
        started = true;
        this.becomeOpenRow();
        // The press under the finger is over: it became a swipe (no tap, no long press).
        target.dispatchEvent(new PointerEvent('pointercancel', { bubbles: true, pointerId }));
        this.clearClosing();
        root.classList.remove('is-closing');
        root.classList.add('is-active');
        content.style.transition = 'none';
        width = this.pane?.offsetWidth ?? 0;
      }
      samples.push({ x: ev.clientX, t: ev.timeStamp });
      while (samples.length > 2 && ev.timeStamp - samples[0]!.t > velocityWindowMs) samples.shift();
      this.setAmount(dragOpenAmount(initial, dx, width), false);
    };
    const onEnd = (ev: PointerEvent) => {
      // Not the cancel sent below to the press under the finger.
      if (ev.pointerId !== pointerId || !ev.isTrusted) return;
      stop();
      if (!started) return;
      const first = samples[0]!;
      const last = samples[samples.length - 1]!;
      const velocity = last.t > first.t ? (last.x - first.x) / (last.t - first.t) : 0;
      this.setAmount(restingOpenAmount(this.amount, width, velocity), true);
    };
    const stop = () => {
      window.removeEventListener('pointermove', onMove);
      window.removeEventListener('pointerup', onEnd);
      window.removeEventListener('pointercancel', onEnd);
      this.stopGesture = undefined;
    };
    window.addEventListener('pointermove', onMove);
    window.addEventListener('pointerup', onEnd);
    window.addEventListener('pointercancel', onEnd);
    this.stopGesture = stop;
  };
}

const CloseRowContext = createContext<() => void>(() => undefined);

function SlidableItem({ actions, children }: { actions: ReactNode[]; children: ReactNode }) {
  const root = useRef<HTMLDivElement>(null);
  const pane = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  const [row] = useState(() => new SwipeRow(root, pane, content));
  useEffect(() => () => row.dispose(), [row]);
  return (
    <div ref={root} className="vx-slidable" onPointerDown={row.onPointerDown}>
      <div ref={pane} className="vx-slidable-actions">
        <CloseRowContext.Provider value={row.close}>{actions}</CloseRowContext.Provider>
      </div>
      <div ref={content} className="vx-slidable-item">
        {children}
      </div>
    </div>
  );
}

/** A row that slides open from its end side, showing `actions` over a quarter of its width. */
export function slidableItem(actions: ReactNode[], child: ReactNode): ReactNode {
  return <SlidableItem actions={actions}>{child}</SlidableItem>;
}

function SlidableDeleteAction({ onDelete }: { onDelete: () => void }) {
  const closeRow = useContext(CloseRowContext);
  return (
    <button
      type="button"
      className="vx-slidable-action is-expandable"
      style={{ background: MyColors.badgeColor }}
      onClick={() => {
        closeRow();
        onDelete();
      }}
    >
      {tr('common.delete')}
    </button>
  );
}

/** The delete action of a swipe row: closes the row, then calls `onDelete`. */
export function slidableDeleteAction(onDelete: () => void): ReactNode {
  return <SlidableDeleteAction key="delete" onDelete={onDelete} />;
}
