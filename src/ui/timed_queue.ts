import { ChangeNotifier } from './change_notifier';

export type Showing<T> = T & { readonly id: number; readonly leaving: boolean };

interface Waiting<T> {
  value: T;
  durationMs: number;
}

let nextItemId = 1;

/**
 * Shows one item at a time for its duration, then lets it fade out for `fadeMs` before the next
 * one, in the order they were asked for. Timers are plain setTimeout so fake timers drive it.
 */
export class TimedQueue<T extends object> extends ChangeNotifier {
  private waiting: Waiting<T>[] = [];
  private showing: Showing<T> | null = null;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly fadeMs: number) {
    super();
  }

  /** The item on screen (still there while it fades out), or null. */
  get current(): Showing<T> | null {
    return this.showing;
  }

  get waitingCount(): number {
    return this.waiting.length;
  }

  /** Starts fading the current item out now. */
  dismissCurrent(): void {
    if (this.showing && !this.showing.leaving) this.leave();
  }

  override dispose(): void {
    clearTimeout(this.timer);
    this.waiting = [];
    this.showing = null;
    super.dispose();
  }

  protected enqueue(value: T, durationMs: number): void {
    if (this.disposed) return;
    this.waiting.push({ value, durationMs });
    if (!this.showing) this.next();
  }

  private next(): void {
    const item = this.waiting.shift();
    this.showing = item ? { ...item.value, id: nextItemId++, leaving: false } : null;
    if (item) this.schedule(() => this.leave(), item.durationMs);
    this.notifyListeners();
  }

  private leave(): void {
    this.showing = { ...this.showing!, leaving: true };
    this.schedule(() => this.next(), this.fadeMs);
    this.notifyListeners();
  }

  private schedule(step: () => void, ms: number): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(step, ms);
  }
}
