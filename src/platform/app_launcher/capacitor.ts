/*
 * Answers both launcher calls through the Capacitor AppLauncher plugin, unwrapping its result
 * objects into the plain booleans the layer promises.
 */
import { AppLauncher } from '@capacitor/app-launcher';
import type { AppLauncherLayer } from './types';

export class CapacitorAppLauncher implements AppLauncherLayer {
  async canOpenUrl(url: string): Promise<boolean> {
    return (await AppLauncher.canOpenUrl({ url })).value;
  }

  async openUrl(url: string): Promise<boolean> {
    return (await AppLauncher.openUrl({ url })).completed;
  }
}
