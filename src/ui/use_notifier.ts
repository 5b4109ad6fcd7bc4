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

/**
 * What `select` reads of `notifier`, re-rendering the calling component only when that changes
 * (by `Object.is`), not at every notice. `select` must return a primitive or a reference that stays
 * the same until what it reads changes.
 */
export function useNotifierValue<T extends ChangeNotifier, V>(notifier: T, select: (notifier: T) => V): V {
  const subscribe = useCallback(
    (onStoreChange: () => void) => {
      notifier.addListener(onStoreChange);
      return () => notifier.removeListener(onStoreChange);
    },
    [notifier],
  );
  const read = () => select(notifier);
  return useSyncExternalStore(subscribe, read, read);
}
