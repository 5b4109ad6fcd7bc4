import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import { renderElementToPng } from './render_view';
import type { GallerySaveResult, ShareLayer, SharedFile } from './types';

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

/** The native shell: files through the app's directories, the system share sheet. */
export class CapacitorShare implements ShareLayer {
  async shareText(text: string): Promise<void> {
    await Share.share({ text });
  }

  async shareFile(file: SharedFile): Promise<void> {
    const written = await Filesystem.writeFile({
      path: file.name,
      data: toBase64(file.bytes),
      directory: Directory.Documents,
      recursive: true,
    });
    await Share.share({ files: [written.uri] });
  }

  async saveImageToGallery(
    bytes: Uint8Array,
    opts: { name: string; quality: number },
  ): Promise<GallerySaveResult> {
    // Android's shared Pictures folder is what its gallery lists; iOS shows the app's documents.
    const android = Capacitor.getPlatform() === 'android';
    try {
      await Filesystem.writeFile({
        path: android ? `Pictures/Vexo/${opts.name}` : opts.name,
        data: toBase64(bytes),
        directory: android ? Directory.ExternalStorage : Directory.Documents,
        recursive: true,
      });
      return { isSuccess: true };
    } catch {
      return { isSuccess: false };
    }
  }

  renderViewToPng(element: Element, pixelRatio: number): Promise<Uint8Array | null> {
    return renderElementToPng(element, pixelRatio);
  }
}
