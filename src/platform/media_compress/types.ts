export interface ImageCompressOptions {
  /** Encoder quality, 0 to 100. */
  quality: number;
  /** Factor applied to both width and height (0.8 = 80 per cent). */
  scale: number;
}

export type VideoQuality = 'low' | 'medium' | 'high';

export interface VideoCompressOptions {
  quality: VideoQuality;
  includeAudio: boolean;
}

/** A still picture of a video with the video's shown size. */
export interface VideoFrameShot {
  file: File;
  width: number;
  height: number;
}

/** Re-encoding of pictures and videos before they are uploaded. */
export interface MediaCompressLayer {
  /** A JPEG of the picture at the given quality and scale; fails when the picture cannot be decoded. */
  compressImage(file: File, opts: ImageCompressOptions): Promise<File>;
  /** The compressed video, or null when the compressor gives nothing. */
  compressVideo(file: File, opts: VideoCompressOptions): Promise<File | null>;
  /** A JPEG of the video's first frame, with the video's size; null when none can be made. */
  videoThumbnail(file: File): Promise<VideoFrameShot | null>;
  /** Progress of a running video compression in per cent; returns the cancel function. */
  onVideoProgress(listener: (percent: number) => void): () => void;
}
