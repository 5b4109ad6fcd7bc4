/*
 * Re-encodes pictures through a canvas and hands videos to the WebCodecs helpers. A picture is
 * decoded, drawn at its scaled size and encoded as JPEG, and its decoded source is released
 * whatever happens. Video progress goes to listeners held by the instance, shared by all its
 * compressions.
 */
import type { ImageCompressOptions, MediaCompressLayer, VideoCompressOptions, VideoFrameShot } from './types';
import { canUseWebCodecs, convertVideo, firstFrame } from './video_web';

/**
 * Only the last extension goes: "holiday.photo.png" gives "holiday.photo.jpg", and ".png" leaves
 * nothing, so it gives "image.jpg".
 */
function jpegName(name: string): string {
  const base = name.replace(/\.[^./\\]*$/, '');
  return `${base === '' ? 'image' : base}.jpg`;
}

/**
 * The caller must call `close` when done; it frees the bitmap, and does nothing for the image
 * element fallback.
 */
async function decode(
  file: File,
): Promise<{ source: CanvasImageSource; width: number; height: number; close(): void }> {
  if (typeof createImageBitmap === 'function') {
    const bitmap = await createImageBitmap(file);
    return { source: bitmap, width: bitmap.width, height: bitmap.height, close: () => bitmap.close() };
  }
  const url = URL.createObjectURL(file);
  try {
    const img = new Image();
    img.src = url;
    await img.decode();
    return { source: img, width: img.naturalWidth, height: img.naturalHeight, close: () => undefined };
  } finally {
    // The URL is needed only until decoding ends; unrevoked, it would keep the file's data
    // referenced.
    URL.revokeObjectURL(url);
  }
}

/**
 * Pictures are re-encoded through a canvas, videos through WebCodecs (browsers and the native web
 * view alike). Where the web view has no WebCodecs the video goes on unchanged, and a re-encoding
 * that came out larger than the original is dropped for the original.
 */
export class CanvasMediaCompress implements MediaCompressLayer {
  async compressImage(file: File, { quality, scale }: ImageCompressOptions): Promise<File> {
    const picture = await decode(file);
    try {
      const canvas = document.createElement('canvas');
      // A side never drops to 0, which would leave nothing to encode: 3 x 0.1 rounds to 0 and
      // becomes 1.
      canvas.width = Math.max(1, Math.round(picture.width * scale));
      canvas.height = Math.max(1, Math.round(picture.height * scale));
      const ctx = canvas.getContext('2d');
      if (!ctx) throw new Error('no 2d canvas');
      // JPEG has no transparency: transparent parts become white rather than black.
      ctx.fillStyle = '#fff';
      ctx.fillRect(0, 0, canvas.width, canvas.height);
      ctx.drawImage(picture.source, 0, 0, canvas.width, canvas.height);
      const blob = await new Promise<Blob | null>((resolve) =>
        canvas.toBlob(resolve, 'image/jpeg', quality / 100),
      );
      if (!blob) throw new Error('the picture could not be encoded');
      return new File([blob], jpegName(file.name), { type: 'image/jpeg' });
    } finally {
      picture.close();
    }
  }

  private readonly progressListeners = new Set<(percent: number) => void>();

  async compressVideo(file: File, opts: VideoCompressOptions): Promise<File | null> {
    if (!canUseWebCodecs()) return file;
    const compressed = await convertVideo(file, opts, (p) => {
      // Loops over a copy, so listeners may cancel or be added during the round.
      for (const l of [...this.progressListeners]) l(p);
    });
    // Null means the conversion failed, unlike the unchanged file answered without WebCodecs.
    if (!compressed) return null;
    return compressed.size < file.size ? compressed : file;
  }

  async videoThumbnail(file: File): Promise<VideoFrameShot | null> {
    if (!canUseWebCodecs()) return null;
    return firstFrame(file);
  }

  onVideoProgress(listener: (percent: number) => void): () => void {
    // A set holds the same function once, so one cancel ends it even after two registrations.
    this.progressListeners.add(listener);
    return () => this.progressListeners.delete(listener);
  }
}
