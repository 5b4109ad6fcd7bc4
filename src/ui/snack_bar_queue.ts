import { TimedQueue } from './timed_queue';

export const snackBarDefaults = { durationMs: 2000, slideMs: 250 } as const;

export interface SnackBar {
  readonly text: string;
  readonly actionLabel?: string;
  readonly onAction?: () => void;
  /** The bar's colour; the default dark grey when missing. */
  readonly background?: string;
}

export interface SnackBarOptions {
  actionLabel?: string;
  onAction?: () => void;
  durationMs?: number;
  background?: string;
}

/** Snack bars at the bottom of the app column, one at a time in call order. */
export class SnackBarQueue extends TimedQueue<SnackBar> {
  constructor() {
    super(snackBarDefaults.slideMs);
  }

  show(text: string, opts: SnackBarOptions = {}): void {
    this.enqueue(
      { text, actionLabel: opts.actionLabel, onAction: opts.onAction, background: opts.background },
      opts.durationMs ?? snackBarDefaults.durationMs,
    );
  }

  /** Runs the current bar's action and hides the bar. */
  act(): void {
    const bar = this.current;
    if (!bar || bar.leaving) return;
    this.dismissCurrent();
    bar.onAction?.();
  }
}

export const snackBarQueue = new SnackBarQueue();
