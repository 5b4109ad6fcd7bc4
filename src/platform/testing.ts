import { deviceLayer } from './device';
import { FakeDevice } from './device/fake';
import { connectivityLayer } from './network';
import { FakeConnectivity } from './network/fake';
import { permissionsLayer } from './permissions';
import { FakePermissions } from './permissions/fake';
import { preferencesLayer } from './preferences';
import { MemoryKeyValueStore } from './preferences/fake';

/** Installs a fresh fake for every platform layer and hands them back for scripting. */
export function installFakePlatform() {
  const fakes = {
    device: new FakeDevice(),
    network: new FakeConnectivity(),
    permissions: new FakePermissions(),
    preferences: new MemoryKeyValueStore(),
  };
  deviceLayer.set(fakes.device);
  connectivityLayer.set(fakes.network);
  permissionsLayer.set(fakes.permissions);
  preferencesLayer.set(fakes.preferences);
  return fakes;
}
