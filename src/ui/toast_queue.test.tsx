/*
 * Runs a ToastQueue on a fake clock and checks its timing, either through the DOM that ToastHost
 * renders or through `queue.current`. The first test steps the clock with `watch`, which turns
 * repeated looks at the screen into one record per toast; the others advance time by hand to the
 * edges of a phase. The clock is faked before each test because the queue schedules with plain
 * setTimeout. Clock steps that change a mounted host run inside `act`, so React has redrawn before
 * the next look.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ToastHost } from './overlay_host';
import { ToastQueue } from './toast_queue';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

interface Seen {
  text: string;
  from: number;
  /** Last sample at which it showed without fading out. */
  shownUntil: number;
}

/** Samples the screen every `step` ms and records which toast showed when. */
function watch(totalMs: number, step = 10, asks: Record<number, () => void> = {}) {
  const seen: Seen[] = [];
  let most = 0;
  for (let t = 0; t <= totalMs; t += step) {
    // Asks run before the look at the same `t`, so a toast asked for on an idle queue is seen from
    // that very sample. A key that is not a multiple of `step` is never reached.
    if (asks[t]) act(asks[t]!);
    const toasts = screen.queryAllByTestId('toast');
    most = Math.max(most, toasts.length);
    const toast = toasts[0];
    if (toast) {
      const text = toast.textContent ?? '';
      let last = seen[seen.length - 1];
      // A new record starts only when the text changes, so two equal texts in a row would merge
      // into one.
      if (!last || last.text !== text) seen.push((last = { text, from: t, shownUntil: t }));
      if (!toast.classList.contains('vx-toast--leaving')) last.shownUntil = t;
    }
    act(() => vi.advanceTimersByTime(step));
  }
  return { seen, most };
}

describe('ToastQueue', () => {
  it('shows three toasts asked within one second one after another, 2 s each, never two at once', () => {
    const queue = new ToastQueue();
    render(<ToastHost queue={queue} />);
    const { seen, most } = watch(8000, 10, {
      0: () => queue.show('first'),
      300: () => queue.show('second'),
      900: () => queue.show('third'),
    });
    expect(most).toBe(1);
    expect(seen.map((s) => s.text)).toEqual(['first', 'second', 'third']);
    // The fade starts at 2000 ms, and the sample taken then already sees the leaving class, so the
    // last full sample is at 1990.
    for (const s of seen) expect(s.shownUntil - s.from).toBe(1990);
    // Each waits for the previous one's 200 ms fade-out.
    expect(seen.map((s) => s.from)).toEqual([0, 2200, 4400]);
    expect(queue.current).toBeNull();
  });

  it('shows an empty text as the empty box for 2 s', () => {
    const queue = new ToastQueue();
    render(<ToastHost queue={queue} />);
    act(() => queue.show(''));
    const box = screen.getByRole('status');
    expect(box).toHaveAttribute('data-testid', 'toast');
    expect(box).toHaveClass('vx-toast');
    expect(box).toHaveTextContent(/^$/);
    act(() => vi.advanceTimersByTime(1999));
    expect(screen.getByTestId('toast')).not.toHaveClass('vx-toast--leaving');
    act(() => vi.advanceTimersByTime(1));
    expect(screen.getByTestId('toast')).toHaveClass('vx-toast--leaving');
    act(() => vi.advanceTimersByTime(200));
    expect(screen.queryByTestId('toast')).toBeNull();
  });

  it('honours a duration and an icon, and keeps going after the asking view is gone', () => {
    const queue = new ToastQueue();
    const first = render(<ToastHost queue={queue} />);
    act(() => queue.show('saved', { durationMs: 500, icon: '/images/ok.png' }));
    // Needs no `act`: while 'saved' is showing, the queue only stores this one and notifies
    // nobody.
    queue.show('next');
    expect(screen.getByTestId('toast').querySelector('img')).toHaveAttribute('src', '/images/ok.png');
    first.unmount();
    // 500 ms of showing plus 200 ms of fade brings up 'next', though no host is mounted.
    vi.advanceTimersByTime(700);
    expect(queue.current?.message).toBe('next');
    render(<ToastHost queue={queue} />);
    expect(screen.getByTestId('toast')).toHaveTextContent('next');
    expect(queue.waitingCount).toBe(0);
  });

  it('stops its timers when disposed', () => {
    const queue = new ToastQueue();
    queue.show('a');
    queue.show('b');
    queue.dispose();
    expect(() => vi.advanceTimersByTime(5000)).not.toThrow();
    expect(queue.current).toBeNull();
    // A disposed queue returns from enqueue before storing anything.
    queue.show('late');
    expect(queue.current).toBeNull();
  });
});
