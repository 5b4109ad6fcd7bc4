import type { AppLifecycleLayer, AppLifecycleState } from './types';

export class FakeAppLifecycle implements AppLifecycleLayer {
  private listeners = new Set<(state: AppLifecycleState) => void>();

  onChange(listener: (state: AppLifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  /** The app goes to the background or comes back, as the system would tell. */
  emit(state: AppLifecycleState): void {
    for (const l of [...this.listeners]) l(state);
  }
}
