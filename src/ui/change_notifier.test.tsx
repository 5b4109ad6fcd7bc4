/*
 * Covers ChangeNotifier on its own and then through useNotifier in rendered components. The first
 * part checks delivery while listeners change or fail, and silence after dispose. The second
 * checks that a view follows the notifications, unsubscribes on unmount and catches a change made
 * before it subscribed.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { useLayoutEffect, useRef } from 'react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from './change_notifier';
import { useNotifier } from './use_notifier';

class CounterNotifier extends ChangeNotifier {
  count = 0;
  increment(): void {
    this.count++;
    this.notifyListeners();
  }
}

afterEach(cleanup);

describe('ChangeNotifier', () => {
  it('tells every listener, also when one removes another or throws', async () => {
    const n = new ChangeNotifier();
    const calls: string[] = [];
    const second = () => calls.push('second');
    // The removal happens during the round: notifyListeners walks a copy but checks membership
    // before calling, so "second" is skipped.
    n.addListener(() => {
      calls.push('first');
      n.removeListener(second);
    });
    n.addListener(second);
    n.addListener(() => {
      throw new Error('listener failed');
    });
    n.addListener(() => calls.push('last'));
    const reported = new Promise<unknown>((resolve) => {
      // The failing listener's error is rethrown in a microtask, where it would surface as an
      // uncaught error. The wrapper catches it and passes it to the promise; the original function
      // is saved first, as calling the spy from within itself would recurse.
      const original = globalThis.queueMicrotask;
      vi.spyOn(globalThis, 'queueMicrotask').mockImplementation((task) =>
        original(() => {
          try {
            task();
          } catch (error) {
            resolve(error);
          }
        }),
      );
    });
    expect(() => n.notifyListeners()).not.toThrow();
    expect(calls).toEqual(['first', 'last']);
    await expect(reported).resolves.toHaveProperty('message', 'listener failed');
  });

  it('is silent after dispose, for late results too', () => {
    const n = new CounterNotifier();
    const listener = vi.fn();
    n.addListener(listener);
    expect(n.hasListeners).toBe(true);
    n.dispose();
    expect(n.disposed).toBe(true);
    expect(n.hasListeners).toBe(false);
    // The count still rises after dispose; only the notification is dropped.
    expect(() => n.increment()).not.toThrow();
    n.addListener(listener);
    n.increment();
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('useNotifier', () => {
  function View({ notifier }: { notifier: CounterNotifier }): ReactNode {
    const n = useNotifier(notifier);
    return <p>count {n.count}</p>;
  }

  it('re-renders on every notification and unsubscribes on unmount', () => {
    const n = new CounterNotifier();
    const view = render(<View notifier={n} />);
    act(() => n.increment());
    act(() => n.increment());
    expect(screen.getByText('count 2')).toBeInTheDocument();
    view.unmount();
    expect(n.hasListeners).toBe(false);
  });

  it('sees a change made after rendering but before subscribing', () => {
    const n = new CounterNotifier();
    // This change finds no listener attached, so the view can only learn of it from the notifier's
    // raised version.
    function ChangesOnMount(): ReactNode {
      // Layout effects run before the store subscription is made.
      useLayoutEffectOnce(() => n.increment());
      return null;
    }
    render(
      <>
        <View notifier={n} />
        <ChangesOnMount />
      </>,
    );
    expect(screen.getByText('count 1')).toBeInTheDocument();
  });
});

function useLayoutEffectOnce(effect: () => void): void {
  const done = useRef(false);
  // Without a dependency list the effect runs after every render; the ref limits the change to the
  // first run, keeping the count at 1.
  useLayoutEffect(() => {
    if (done.current) return;
    done.current = true;
    effect();
  });
}
