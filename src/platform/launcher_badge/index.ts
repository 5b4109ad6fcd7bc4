import { slot } from '../slot';
import type { LauncherBadge } from './types';

export type { LauncherBadge } from './types';
export const launcherBadgeLayer = slot<LauncherBadge>('launcher_badge');

/** A whole count of at least 0; anything else counts as 0. */
export function badgeCount(count: number): number {
  return Number.isFinite(count) && count > 0 ? Math.floor(count) : 0;
}
