import { useLayoutEffect, useState } from 'react';
import type { ChangeNotifier } from './change_notifier';
import { useNotifier } from './use_notifier';

/**
 * Creates a screen's provider once, starts it when the screen is mounted, subscribes to it, and
 * disposes it when the screen goes away. The factory must only build the provider: a render that
 * React discards runs the factory too, and nothing of it may keep running. Loads and subscriptions
 * go in the provider's `activate`, called (before the first paint) only for the render that was kept.
 */
export function useProvider<T extends ChangeNotifier>(factory: () => T): T {
  return useNotifier(useOwnedProvider(factory));
}

/**
 * `useProvider` without the subscription: for a view that owns a provider its children redraw on,
 * so its own render does not follow every change.
 */
export function useOwnedProvider<T extends ChangeNotifier>(factory: () => T): T {
  const [provider] = useState(factory);
  useLayoutEffect(() => {
    provider.activate();
    return () => provider.dispose();
  }, [provider]);
  return provider;
}
