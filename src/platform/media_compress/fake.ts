import type { ImageCompressOptions, MediaCompressLayer, VideoCompressOptions, VideoFrameShot } from './types';

/** Scriptable compressor: records every call and answers what the test set. */
export class FakeMediaCompress implements MediaCompressLayer {
  imageCalls: { file: File; opts: ImageCompressOptions }[] = [];
  videoCalls: { file: File; opts: VideoCompressOptions }[] = [];
  /** Thrown by compressImage when set. */
  imageError: Error | undefined;
  /** What compressVideo answers; undefined answers the file itself. */
  videoResult: File | null | undefined;
  /** What videoThumbnail answers; undefined answers a 1-byte JPEG of 320 x 240. */
  thumbnailResult: VideoFrameShot | null | undefined;
  thumbnailCalls: File[] = [];
  /** Progress values told to listeners during compressVideo. */
  videoProgress: number[] = [];
  private progressListeners = new Set<(percent: number) => void>();

  get progressListenerCount(): number {
    return this.progressListeners.size;
  }

  async compressImage(file: File, opts: ImageCompressOptions): Promise<File> {
    this.imageCalls.push({ file, opts });
    if (this.imageError) throw this.imageError;
    return new File([file], `compressed-${file.name.split('/').pop() ?? ''}`, { type: 'image/jpeg' });
  }

  async compressVideo(file: File, opts: VideoCompressOptions): Promise<File | null> {
    this.videoCalls.push({ file, opts });
    for (const p of this.videoProgress) for (const l of [...this.progressListeners]) l(p);
    return this.videoResult === undefined ? file : this.videoResult;
  }

  async videoThumbnail(file: File): Promise<VideoFrameShot | null> {
    this.thumbnailCalls.push(file);
    if (this.thumbnailResult !== undefined) return this.thumbnailResult;
    return {
      file: new File([new Uint8Array([1])], 'thumb.jpg', { type: 'image/jpeg' }),
      width: 320,
      height: 240,
    };
  }

  onVideoProgress(listener: (percent: number) => void): () => void {
    this.progressListeners.add(listener);
    return () => this.progressListeners.delete(listener);
  }
}
