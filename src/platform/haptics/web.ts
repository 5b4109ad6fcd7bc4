import type { HapticsLayer } from './types';

/** The Vibration API where the browser has it. */
export class WebHaptics implements HapticsLayer {
  async vibrate(): Promise<void> {
    if (typeof navigator.vibrate === 'function') navigator.vibrate(100);
  }
}
