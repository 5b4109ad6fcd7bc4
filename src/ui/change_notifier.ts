export type Listener = () => void;

// Counts notifications per notifier, subscribed or not, so a view that subscribes after a change
// (React subscribes after rendering) still sees that something changed since it rendered.
const versions = new WeakMap<ChangeNotifier, number>();

/** How many times `notifier` has notified; the render snapshot of useNotifier. */
export function notifierVersion(notifier: ChangeNotifier): number {
  return versions.get(notifier) ?? 0;
}

/**
 * The base of every provider: listeners are told after each change. Once disposed, late async
 * results may still call notifyListeners; that is silently ignored instead of throwing.
 */
export class ChangeNotifier {
  private listeners = new Set<Listener>();
  private isDisposed = false;

  get disposed(): boolean {
    return this.isDisposed;
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  addListener(listener: Listener): void {
    // A disposed notifier never notifies again, so keeping the listener would only leak it.
    if (this.isDisposed) return;
    this.listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  notifyListeners(): void {
    if (this.isDisposed) return;
    versions.set(this, notifierVersion(this) + 1);
    // Copy first: a listener may add or remove listeners while we iterate.
    for (const listener of [...this.listeners]) {
      if (!this.listeners.has(listener)) continue;
      try {
        listener();
      } catch (error) {
        // One failing listener must not starve the others nor fail the caller's change.
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }

  /**
   * Starts what the notifier runs on its own (loads, subscriptions). A screen's provider does that
   * here and not in its constructor: `useProvider` calls it once the screen is mounted, so a render
   * that React throws away leaves nothing running.
   */
  activate(): void {}

  dispose(): void {
    this.isDisposed = true;
    this.listeners.clear();
  }
}
