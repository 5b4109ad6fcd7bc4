import { mediaCompressLayer } from '../platform/media_compress';

export interface CompressedVideo {
  file: File;
}

export class VideoUtil {
  /** Medium quality with the sound kept; undefined when the compressor gives nothing. */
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
