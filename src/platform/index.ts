import { Capacitor } from '@capacitor/core';
import { deviceLayer } from './device';
import { CapacitorDevice } from './device/capacitor';
import { connectivityLayer } from './network';
import { CapacitorConnectivity } from './network/capacitor';
import { permissionsLayer } from './permissions';
import { CapacitorPermissions } from './permissions/capacitor';
import { WebPermissions } from './permissions/web';
import { preferencesLayer } from './preferences';
import { CapacitorPreferences } from './preferences/capacitor';

// The app picks its adapters here, once, at start-up. Tests install fakes instead
// (platform/testing.ts) and never reach this file.

export function installPlatformAdapters(): void {
  const native = Capacitor.isNativePlatform();
  deviceLayer.set(new CapacitorDevice());
  connectivityLayer.set(new CapacitorConnectivity());
  permissionsLayer.set(native ? new CapacitorPermissions() : new WebPermissions());
  preferencesLayer.set(new CapacitorPreferences());
}
