import type { AppLauncherLayer } from './types';

/** A browser cannot tell which apps are installed, so it reports none. */
export class WebAppLauncher implements AppLauncherLayer {
  async canOpenUrl(): Promise<boolean> {
    return false;
  }

  async openUrl(): Promise<boolean> {
    return false;
  }
}
