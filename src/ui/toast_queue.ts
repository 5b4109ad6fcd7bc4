import { TimedQueue } from './timed_queue';

export const toastDefaults = { durationMs: 2000, fadeMs: 200 } as const;

export interface Toast {
  readonly message: string;
  /** URL of an icon shown before the text. */
  readonly icon?: string;
}

export interface ToastOptions {
  durationMs?: number;
  icon?: string;
}

/** The app's toasts: one at a time, later ones wait in call order, whatever screen asked. */
export class ToastQueue extends TimedQueue<Toast> {
  constructor() {
    super(toastDefaults.fadeMs);
  }

  show(message: string, opts: ToastOptions = {}): void {
    this.enqueue({ message, icon: opts.icon }, opts.durationMs ?? toastDefaults.durationMs);
  }
}

export const toastQueue = new ToastQueue();
