import { capacitorChannel } from '../native_bridge/capacitor';
import { MissingMethodError } from '../native_bridge/types';
import { badgeCount } from './index';
import type { LauncherBadge } from './types';

// The native shell sets the launcher icon's number through its channel "launcher_badge"
// ({"count"}); a shell or launcher without badges ignores it.

export class CapacitorLauncherBadge implements LauncherBadge {
  async setCount(count: number): Promise<void> {
    try {
      await capacitorChannel('launcher_badge').invokeMethod('setBadgeCount', { count: badgeCount(count) });
    } catch (e) {
      if (!(e instanceof MissingMethodError)) throw e;
    }
  }
}
