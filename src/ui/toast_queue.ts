import { TimedQueue } from './timed_queue';

export const toastDefaults = { durationMs: 2000, fadeMs: 200 } as const;

export interface Toast {
  readonly message: string;
  /** URL of an icon shown before the text. */
  readonly icon?: string;
  /** The icon stands above the text, in a larger box. */
  readonly iconAbove?: boolean;
}

export interface ToastOptions {
  durationMs?: number;
  icon?: string;
  iconAbove?: boolean;
}

/** The app's toasts: one at a time, later ones wait in call order, whatever screen asked. */
export class ToastQueue extends TimedQueue<Toast> {
  constructor() {
    super(toastDefaults.fadeMs);
  }

  show(message: string, opts: ToastOptions = {}): void {
    this.enqueue(
      { message, icon: opts.icon, iconAbove: opts.iconAbove },
      opts.durationMs ?? toastDefaults.durationMs,
    );
  }
}

export const toastQueue = new ToastQueue();
