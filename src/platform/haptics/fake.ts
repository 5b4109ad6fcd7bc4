/*
 * Counts vibration requests in memory instead of moving a real device.
 */
import type { HapticsLayer } from './types';

export class FakeHaptics implements HapticsLayer {
  vibrations = 0;

  async vibrate(): Promise<void> {
    this.vibrations++;
  }
}
