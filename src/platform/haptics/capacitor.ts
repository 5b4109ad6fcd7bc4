/*
 * Vibrates the device for 100 milliseconds through the Capacitor haptics plugin.
 */
import { Haptics } from '@capacitor/haptics';
import type { HapticsLayer } from './types';

export class CapacitorHaptics implements HapticsLayer {
  async vibrate(): Promise<void> {
    await Haptics.vibrate({ duration: 100 });
  }
}
