/*
 * Runs WebShare against a navigator whose share functions a test adds or leaves out, covering a
 * file share, the download fallback and a refused text share. The stubs sit on the navigator
 * object that the tests share.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebShare } from './web';

const file = { name: 'card.png', bytes: new Uint8Array([1, 2, 3]), mimeType: 'image/png' };

afterEach(() => {
  vi.restoreAllMocks();
  // restoreAllMocks does not undo an Object.assign on navigator; a share function left behind
  // would send the download test down the sharing path.
  Reflect.deleteProperty(navigator, 'share');
  Reflect.deleteProperty(navigator, 'canShare');
});

describe('WebShare', () => {
  it('hands a file to the Web Share API when the browser can share files', async () => {
    const share = vi.fn().mockResolvedValue(undefined);
    Object.assign(navigator, { share, canShare: () => true });
    await new WebShare().shareFile(file);
    const shared = (share.mock.calls[0]?.[0] as { files: File[] }).files[0];
    expect(shared?.name).toBe('card.png');
    expect(new Uint8Array(await shared!.arrayBuffer())).toEqual(file.bytes);
  });

  it('downloads the file where the browser cannot share it', async () => {
    const clicks: string[] = [];
    // The click is recorded instead of performed, so the anchor's file name shows that the
    // download was reached.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicks.push(this.download);
    });
    await new WebShare().shareFile(file);
    expect(clicks).toEqual(['card.png']);
  });

  it('fails a text share where the browser has no share sheet', async () => {
    await expect(new WebShare().shareText('https://example.test/c/1')).rejects.toThrow();
  });
});
