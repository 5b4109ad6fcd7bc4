/** Handlers keyed by an id; adding an id again replaces its handler (it keeps its place). */
export class HandlerRegistry<H extends object> {
  private readonly handlers = new Map<string, H>();

  add(id: string, handler: H): void {
    this.handlers.set(id, handler);
  }

  remove(id: string): void {
    this.handlers.delete(id);
  }

  /** Calls `fn` for every handler registered now; one that throws does not keep the others from it. */
  forEach(fn: (handler: H) => void, onError: (e: unknown) => void): void {
    for (const h of [...this.handlers.values()]) {
      try {
        fn(h);
      } catch (e) {
        onError(e);
      }
    }
  }

  get size(): number {
    return this.handlers.size;
  }
}
