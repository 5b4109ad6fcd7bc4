import { useEffect, useState } from 'react';
import type { ChangeNotifier } from './change_notifier';
import { useNotifier } from './use_notifier';

/**
 * Creates a screen's provider once, subscribes to it, and disposes it when the screen goes away.
 * The factory runs on the first render only, so the provider's first request starts once.
 */
export function useProvider<T extends ChangeNotifier>(factory: () => T): T {
  const [provider] = useState(factory);
  useEffect(() => () => provider.dispose(), [provider]);
  return useNotifier(provider);
}
