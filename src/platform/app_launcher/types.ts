/** Other apps on the device, reached by their URL schemes. */
export interface AppLauncherLayer {
  /** Whether an installed app answers the URL (such as "tg://"); false where that cannot be known. */
  canOpenUrl(url: string): Promise<boolean>;
  /** Opens the URL in the app that answers it; false when none did. */
  openUrl(url: string): Promise<boolean>;
}
