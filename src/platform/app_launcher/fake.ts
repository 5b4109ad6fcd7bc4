/*
 * Answers both calls by matching URL prefixes against the installed list, and records each openUrl
 * in opened, even when no prefix matches.
 */
import type { AppLauncherLayer } from './types';

export class FakeAppLauncher implements AppLauncherLayer {
  /** URL prefixes an installed app answers. */
  installed: string[] = [];
  opened: string[] = [];

  async canOpenUrl(url: string): Promise<boolean> {
    return this.installed.some((p) => url.startsWith(p));
  }

  async openUrl(url: string): Promise<boolean> {
    this.opened.push(url);
    return this.installed.some((p) => url.startsWith(p));
  }
}
