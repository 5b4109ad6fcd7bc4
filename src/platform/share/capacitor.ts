import { Media } from '@capacitor-community/media';
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import { logger } from '../../utils/logger';
import { renderElementToPng } from './render_view';
import type { GallerySaveResult, ShareLayer, SharedFile } from './types';

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

const albumName = 'Vexo';

/** The app's album of the Android gallery, made on the first save; Android needs one to save into. */
async function androidAlbum(): Promise<string> {
  const find = async () => (await Media.getAlbums()).albums.find((a) => a.name === albumName)?.identifier;
  let id = await find();
  if (id === undefined) {
    await Media.createAlbum({ name: albumName });
    id = await find();
  }
  if (id === undefined) throw new Error('the gallery album could not be made');
  return id;
}

/** The native shell: files through the app's directories, the system share sheet, the photo library. */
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
    // The photo library itself (Photos on iOS, an album of the gallery on Android); anything less
    // is no save into the gallery and is answered as a failure.
    try {
      const android = Capacitor.getPlatform() === 'android';
      await Media.savePhoto({
        path: `data:image/png;base64,${toBase64(bytes)}`,
        ...(android
          ? { albumIdentifier: await androidAlbum(), fileName: opts.name.replace(/\.[^.]*$/, '') }
          : {}),
      });
      return { isSuccess: true };
    } catch (e) {
      logger.warn('Share', 'the picture was not saved to the photo library', e);
      return { isSuccess: false };
    }
  }

  renderViewToPng(element: Element, pixelRatio: number): Promise<Uint8Array | null> {
    return renderElementToPng(element, pixelRatio);
  }
}
