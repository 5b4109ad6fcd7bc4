import type { LauncherBadge } from './types';

/** Keeps the count shown and every count set, in order. */
export class FakeLauncherBadge implements LauncherBadge {
  count = 0;
  history: number[] = [];

  async setCount(count: number): Promise<void> {
    this.count = count;
    this.history.push(count);
  }
}
