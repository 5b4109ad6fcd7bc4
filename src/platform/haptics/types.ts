/** Touch feedback of the device. */
export interface HapticsLayer {
  /** One short vibration; does nothing where the device has none. */
  vibrate(): Promise<void>;
}
