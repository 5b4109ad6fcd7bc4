/*
 * Turns a downward drag that begins at the top of the wrapped list into a call of `onRefresh`. The
 * touch start keeps the finger's y in a ref, each move turns the distance from it into the head's
 * height, and the end compares that distance with the trigger and resets both. The caller owns
 * `refreshing`, which keeps the head up after the finger lifts.
 */
import { useRef, useState } from 'react';
import type { ReactNode, TouchEvent } from 'react';
import { tr } from '../../utils/i18n';
import './pull_to_refresh.css';

const triggerPx = 64;

/**
 * Pulling the list down from its top runs `onRefresh`; `scroller` answers the element that scrolls
 * (the list's own), whose top decides whether a pull begins.
 */
export function PullToRefresh({
  onRefresh,
  scroller,
  refreshing,
  children,
}: {
  onRefresh: () => void;
  scroller: () => HTMLElement | null;
  refreshing: boolean;
  children: ReactNode;
}) {
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const onTouchStart = (e: TouchEvent) => {
    const el = scroller();
    // Null marks a touch that began further down: its moves draw nothing and its end cannot
    // refresh.
    start.current = !el || el.scrollTop <= 0 ? (e.touches[0]?.clientY ?? null) : null;
  };
  const onTouchMove = (e: TouchEvent) => {
    if (start.current === null) return;
    const dy = (e.touches[0]?.clientY ?? 0) - start.current;
    // Kept within 0 to 96: a 200 px drag counts as 96, an upward one as 0.
    setPull(Math.max(0, Math.min(dy, triggerPx * 1.5)));
  };
  const onTouchEnd = () => {
    if (start.current !== null && pull >= triggerPx) onRefresh();
    start.current = null;
    setPull(0);
  };
  const showing = refreshing || pull > 0;
  return (
    <div
      className="vx-pull"
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={onTouchEnd}
    >
      {showing && (
        <div className="vx-pull-head" style={{ height: refreshing ? 36 : pull / 1.5 }} aria-live="polite">
          {refreshing ? tr('conversation.list.refreshing') : tr('conversation.list.pull')}
        </div>
      )}
      {children}
    </div>
  );
}
