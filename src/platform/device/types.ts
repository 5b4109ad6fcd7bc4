export type OsName = 'android' | 'ios' | 'web';

export interface DeviceFacts {
  os: OsName;
  /** The system version as reported, e.g. "17.2.1" or "14". */
  osVersion: string;
  /** Android's SDK level; absent elsewhere. */
  androidSdkInt?: number;
  /** Android's device identifier or iOS's identifier for vendor; absent when the platform gives none. */
  identifier?: string;
  model?: string;
}

export interface DeviceLayer {
  /** The OS the app runs on; answered synchronously (known at start-up). */
  os(): OsName;
  /** Reads the device facts; may throw when the platform cannot tell. */
  getFacts(): Promise<DeviceFacts>;
  /** The app's version text ("1.2.3"). */
  appVersion(): Promise<string>;
  /** Opens the system settings page of this app (where the platform has one). */
  openAppSettings(): Promise<void>;
}
