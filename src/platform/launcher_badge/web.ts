import { badgeCount } from './index';
import type { LauncherBadge } from './types';

// The Badging API of installed web apps; browsers without it show no badge.

interface BadgingNavigator {
  setAppBadge?: (count?: number) => Promise<void>;
}

export class WebLauncherBadge implements LauncherBadge {
  async setCount(count: number): Promise<void> {
    const nav = (typeof navigator === 'undefined' ? {} : navigator) as BadgingNavigator;
    if (typeof nav.setAppBadge !== 'function') return;
    // setAppBadge(0) clears the badge.
    await nav.setAppBadge(badgeCount(count)).catch(() => undefined);
  }
}
