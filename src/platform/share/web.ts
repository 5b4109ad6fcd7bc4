/*
 * Hands text and files to the browser's share sheet, and turns a file that cannot go there into a
 * download through a temporary link. Text has no such fallback, so sharing it throws where
 * navigator.share is missing.
 */
import { renderElementToPng } from './render_view';
import type { GallerySaveResult, ShareLayer, SharedFile } from './types';

function download(bytes: Uint8Array, name: string, mimeType: string): void {
  const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: mimeType }));
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  a.rel = 'noopener';
  document.body.appendChild(a);
  a.click();
  a.remove();
  // The browser may still read the object address after click returns, so it is released 30
  // seconds later instead of at once.
  setTimeout(() => URL.revokeObjectURL(url), 30_000);
}

/** The browser: the Web Share API where it serves, else a download of the file. */
export class WebShare implements ShareLayer {
  async shareText(text: string): Promise<void> {
    if (typeof navigator.share !== 'function') throw new Error('sharing is not available in this browser');
    await navigator.share({ text });
  }

  async shareFile(file: SharedFile): Promise<void> {
    const shared = new File([file.bytes as BlobPart], file.name, { type: file.mimeType });
    // A browser can have share without accepting files, so canShare is asked about this very file.
    if (typeof navigator.share === 'function' && navigator.canShare?.({ files: [shared] })) {
      await navigator.share({ files: [shared] });
      return;
    }
    // A browser without file sharing still hands the user the file.
    download(file.bytes, file.name, file.mimeType);
  }

  async saveImageToGallery(
    bytes: Uint8Array,
    opts: { name: string; quality: number },
  ): Promise<GallerySaveResult> {
    // The bytes go out unchanged as PNG, so opts.quality has no effect; success means the download
    // was started.
    download(bytes, opts.name, 'image/png');
    return { isSuccess: true };
  }

  renderViewToPng(element: Element, pixelRatio: number): Promise<Uint8Array | null> {
    return renderElementToPng(element, pixelRatio);
  }
}
