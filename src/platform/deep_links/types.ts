/** Links that open the app: the one it was launched with, and those handed over while it runs. */
export interface DeepLinksLayer {
  /** The link that launched the app; null when it was started without one. */
  getInitialLink(): Promise<string | null>;
  /** Every link handed to the running app; answers the cancel function. */
  onLink(listener: (link: string) => void): () => void;
}
