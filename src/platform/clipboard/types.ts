/** The system clipboard. */
export interface ClipboardLayer {
  /** Puts a text on the clipboard; rejects when the platform refuses. */
  writeText(text: string): Promise<void>;
}
