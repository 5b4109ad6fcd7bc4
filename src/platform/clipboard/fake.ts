/*
 * Keeps the last written text in memory; a write that fails with writeError leaves the earlier
 * text in place.
 */
import type { ClipboardLayer } from './types';

export class FakeClipboard implements ClipboardLayer {
  text: string | null = null;
  /** When set, writes fail with it. */
  writeError: Error | null = null;

  async writeText(text: string): Promise<void> {
    if (this.writeError) throw this.writeError;
    this.text = text;
  }
}
