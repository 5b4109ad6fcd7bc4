import { useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { whenIdle } from '../../utils/when_idle';

/** Every conversation row is this high. */
export const rowHeight = 78;

/**
 * A list of rows whose heights are known without layout that keeps only the rows in view (and a few around them) in the
 * page. Unlike a measuring list it needs no layout pass to know what to draw, so rows are ready
 * while the list is hidden in a tab that is not shown, and appear at once when it is. Until it has
 * been seen, the rows past the window's height are in the page but not laid out: the first showing
 * lays out and paints only the screenful, and the rows below follow once the page is idle.
 */
export function FixedRowList<T>({
  items,
  rowHeight,
  overscan = 6,
  keyOf,
  renderRow,
  footer,
  scrollerRef,
  testId = 'conversation-list',
}: {
  items: readonly T[];
  /** One height for every row, or each row's own (known without layout). */
  rowHeight: number | ((item: T) => number);
  overscan?: number;
  keyOf: (item: T) => string;
  renderRow: (index: number, item: T) => ReactNode;
  footer?: ReactNode;
  scrollerRef?: (el: HTMLElement | null) => void;
  testId?: string;
}) {
  const box = useRef<HTMLDivElement>(null);
  const [scrollTop, setScrollTop] = useState(0);
  const [viewport, setViewport] = useState(() => (typeof window === 'undefined' ? 800 : window.innerHeight));
  const [seen, setSeen] = useState(false);

  useLayoutEffect(() => {
    const el = box.current;
    scrollerRef?.(el);
    if (!el || typeof ResizeObserver === 'undefined') return;
    let reveal: (() => void) | undefined;
    const observer = new ResizeObserver(() => {
      // A hidden list measures 0: it keeps the window's height until it is shown. A viewport that
      // turns out smaller keeps the rows drawn for the larger one: drawing fewer would cost the
      // first showing a render and a second frame, for rows that are cheap to keep.
      const height = el.clientHeight;
      if (height === 0) return;
      setViewport((shown) => Math.max(shown, height));
      reveal ??= whenIdle(() => setSeen(true), 500);
    });
    observer.observe(el);
    return () => {
      observer.disconnect();
      reveal?.();
      scrollerRef?.(null);
    };
  }, [scrollerRef]);

  const { tops, total } = useMemo(() => rowTops(items, rowHeight), [items, rowHeight]);
  const inView = rowAt(tops, scrollTop + viewport) + 1;
  const first = Math.max(0, rowAt(tops, scrollTop) - overscan);
  const last = Math.min(items.length, inView + overscan);
  const shown: ReactNode[] = [];
  for (let i = first; i < last; i++) {
    const item = items[i]!;
    const top = tops[i]!;
    shown.push(
      <div
        key={keyOf(item)}
        className={seen || i < inView ? 'vx-fixed-row' : 'vx-fixed-row is-later'}
        style={{ top, height: (tops[i + 1] ?? total) - top }}
      >
        {renderRow(i, item)}
      </div>,
    );
  }
  return (
    <div
      ref={box}
      className="vx-conv-list vx-fixed-list"
      data-testid={testId}
      onScroll={(e) => {
        setScrollTop(e.currentTarget.scrollTop);
        setSeen(true);
      }}
    >
      <div className="vx-fixed-rows" style={{ height: total }}>
        {shown}
      </div>
      {footer}
    </div>
  );
}

/** Each row's top and the height of all rows. */
function rowTops<T>(
  items: readonly T[],
  rowHeight: number | ((item: T) => number),
): { tops: number[]; total: number } {
  const tops = new Array<number>(items.length);
  let y = 0;
  for (let i = 0; i < items.length; i++) {
    tops[i] = y;
    y += typeof rowHeight === 'number' ? rowHeight : rowHeight(items[i]!);
  }
  return { tops, total: y };
}

/** The index of the row at height `y` (the last row below the end, 0 above the start). */
function rowAt(tops: readonly number[], y: number): number {
  let lo = 0;
  let hi = tops.length - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (tops[mid]! <= y) lo = mid;
    else hi = mid - 1;
  }
  return Math.max(0, lo);
}
