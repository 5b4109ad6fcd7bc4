/** The number on the app's launcher icon. */
export interface LauncherBadge {
  /** Shows `count` on the icon; 0 shows none. A platform without launcher badges ignores it. */
  setCount(count: number): Promise<void>;
}
