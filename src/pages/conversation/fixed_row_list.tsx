import { useLayoutEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';

/** Every conversation row is this high. */
export const rowHeight = 78;

/**
 * A list of rows of one height that keeps only the rows in view (and a few around them) in the
 * page. Unlike a measuring list it needs no layout pass to know what to draw, so rows are ready
 * while the list is hidden in a tab that is not shown, and appear at once when it is.
 */
export function FixedRowList<T>({
  items,
  rowHeight,
  overscan = 6,
  keyOf,
  renderRow,
  footer,
  scrollerRef,
}: {
  items: readonly T[];
  rowHeight: number;
  overscan?: number;
  keyOf: (item: T) => string;
  renderRow: (index: number, item: T) => ReactNode;
  footer?: ReactNode;
  scrollerRef?: (el: HTMLElement | null) => void;
}) {
  const box = useRef<HTMLDivElement>(null);
  const [scrollTop, setScrollTop] = useState(0);
  const [viewport, setViewport] = useState(() => (typeof window === 'undefined' ? 800 : window.innerHeight));

  useLayoutEffect(() => {
    const el = box.current;
    scrollerRef?.(el);
    if (!el || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => {
      // A hidden list measures 0: it keeps the window's height until it is shown.
      if (el.clientHeight > 0) setViewport(el.clientHeight);
    });
    observer.observe(el);
    return () => {
      observer.disconnect();
      scrollerRef?.(null);
    };
  }, [scrollerRef]);

  const first = Math.max(0, Math.floor(scrollTop / rowHeight) - overscan);
  const last = Math.min(items.length, Math.ceil((scrollTop + viewport) / rowHeight) + overscan);
  const shown: ReactNode[] = [];
  for (let i = first; i < last; i++) {
    const item = items[i]!;
    shown.push(
      <div key={keyOf(item)} className="vx-fixed-row" style={{ top: i * rowHeight, height: rowHeight }}>
        {renderRow(i, item)}
      </div>,
    );
  }
  return (
    <div
      ref={box}
      className="vx-conv-list vx-fixed-list"
      data-testid="conversation-list"
      onScroll={(e) => setScrollTop(e.currentTarget.scrollTop)}
    >
      <div className="vx-fixed-rows" style={{ height: items.length * rowHeight }}>
        {shown}
      </div>
      {footer}
    </div>
  );
}
