import { mediaCompressLayer } from '../platform/media_compress';

export interface CompressedVideo {
  file: File;
}

export class VideoUtil {
  /**
   * Asks the platform's compressor for medium quality with the sound kept (see
   * platform/media_compress/README.md for what each platform does); undefined when it gives nothing.
   */
  static async compressVideo(file: File): Promise<CompressedVideo | undefined> {
    const result = await mediaCompressLayer
      .get()
      .compressVideo(file, { quality: 'medium', includeAudio: true });
    return result ? { file: result } : undefined;
  }

  /** Progress of the running compression in per cent; returns the cancel function. */
  static onProgress(listener: (percent: number) => void): () => void {
    return mediaCompressLayer.get().onVideoProgress(listener);
  }
}
