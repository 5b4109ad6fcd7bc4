/*
 * Checks when the provider hooks call `activate` and `dispose`, using a provider that counts its
 * activations and lists each instance built. The first test suspends a mounting screen so that
 * React discards a render, then finds the kept provider by its load count. The second shows that
 * owning a provider does not subscribe the owner to it. The instance list is static, so it is
 * emptied after each test.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { Suspense } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { ChangeNotifier } from './change_notifier';
import { useOwnedProvider, useProvider } from './use_provider';

class CountedProvider extends ChangeNotifier {
  static made: CountedProvider[] = [];
  loads = 0;
  constructor() {
    super();
    CountedProvider.made.push(this);
  }
  override activate(): void {
    this.loads++;
  }
}

afterEach(() => {
  cleanup();
  CountedProvider.made = [];
});

describe('useProvider', () => {
  it('starts only the provider of the render that was kept and disposes it on unmount', async () => {
    let release: () => void = () => undefined;
    const ready = new Promise<void>((resolve) => (release = resolve));
    let suspended = true;
    function Screen() {
      // The hook runs before the throw, so the discarded render has already called the factory.
      const provider = useProvider(() => new CountedProvider());
      // The first render is thrown away, as React does when a screen suspends while mounting.
      if (suspended) throw ready.then(() => (suspended = false));
      return <p>loads {provider.loads}</p>;
    }
    const view = render(
      <Suspense fallback={<p>waiting</p>}>
        <Screen />
      </Suspense>,
    );
    expect(screen.getByText('waiting')).toBeTruthy();
    await act(async () => {
      release();
      await ready;
    });
    // Matches without the number, because the text is rendered before the layout effect raises
    // `loads`.
    expect(screen.getByText(/loads/)).toBeTruthy();
    // Only a lower bound: how often React retries a suspended render is its own affair.
    expect(CountedProvider.made.length).toBeGreaterThan(1);
    const kept = CountedProvider.made.filter((p) => p.loads > 0);
    expect(kept).toHaveLength(1);
    view.unmount();
    expect(kept[0]!.disposed).toBe(true);
    expect(kept[0]!.loads).toBe(1);
  });

  it('starts an owned provider without redrawing its owner on each change', () => {
    let renders = 0;
    let owned: CountedProvider | null = null;
    function Owner() {
      renders++;
      owned = useOwnedProvider(() => new CountedProvider());
      return <p>owner</p>;
    }
    const view = render(<Owner />);
    expect(owned!.loads).toBe(1);
    // The owner added no listener, so this notice leaves the render count at 1.
    act(() => owned!.notifyListeners());
    expect(renders).toBe(1);
    view.unmount();
    expect(owned!.disposed).toBe(true);
  });
});
