import { Clipboard } from '@capacitor/clipboard';
import type { ClipboardLayer } from './types';

// The plugin falls back to the browser's clipboard API on the web.
export class CapacitorClipboard implements ClipboardLayer {
  async writeText(text: string): Promise<void> {
    await Clipboard.write({ string: text });
  }
}
