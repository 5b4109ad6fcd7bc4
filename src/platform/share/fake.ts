import type { GallerySaveResult, ShareLayer, SharedFile } from './types';

/** In-process share layer: records what was shared and saved; each step can be made to fail. */
export class FakeShare implements ShareLayer {
  sharedTexts: string[] = [];
  sharedFiles: SharedFile[] = [];
  savedImages: { bytes: Uint8Array; name: string; quality: number }[] = [];
  renderCalls: { element: Element; pixelRatio: number }[] = [];

  /** What the next renders answer; null means nothing could be drawn. */
  renderResult: Uint8Array | null = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);
  galleryResult: GallerySaveResult = { isSuccess: true };
  shareError: Error | null = null;
  galleryError: Error | null = null;

  async shareText(text: string): Promise<void> {
    if (this.shareError) throw this.shareError;
    this.sharedTexts.push(text);
  }

  async shareFile(file: SharedFile): Promise<void> {
    if (this.shareError) throw this.shareError;
    this.sharedFiles.push(file);
  }

  async saveImageToGallery(
    bytes: Uint8Array,
    opts: { name: string; quality: number },
  ): Promise<GallerySaveResult> {
    if (this.galleryError) throw this.galleryError;
    this.savedImages.push({ bytes, ...opts });
    return this.galleryResult;
  }

  async renderViewToPng(element: Element, pixelRatio: number): Promise<Uint8Array | null> {
    this.renderCalls.push({ element, pixelRatio });
    return this.renderResult;
  }
}
