import { useCallback, useSyncExternalStore } from 'react';
import { notifierVersion } from './change_notifier';
import type { ChangeNotifier } from './change_notifier';

/** Re-renders the calling component on every notifyListeners of `notifier` and returns it. */
export function useNotifier<T extends ChangeNotifier>(notifier: T): T {
  const subscribe = useCallback(
    (onStoreChange: () => void) => {
      notifier.addListener(onStoreChange);
      return () => notifier.removeListener(onStoreChange);
    },
    [notifier],
  );
  // The notifier object stays the same across changes; its notification count is what changes.
  const getSnapshot = useCallback(() => notifierVersion(notifier), [notifier]);
  useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
  return notifier;
}
