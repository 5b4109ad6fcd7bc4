import type { DeepLinksLayer } from './types';

/** Scriptable links: set `initialLink` (or `initialError`) before start, `open(link)` while running. */
export class FakeDeepLinks implements DeepLinksLayer {
  initialLink: string | null = null;
  initialError: Error | null = null;
  private listeners = new Set<(link: string) => void>();

  async getInitialLink(): Promise<string | null> {
    if (this.initialError) throw this.initialError;
    return this.initialLink;
  }

  onLink(listener: (link: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  /** A link handed to the running app, as the system would. */
  open(link: string): void {
    for (const l of [...this.listeners]) l(link);
  }
}
