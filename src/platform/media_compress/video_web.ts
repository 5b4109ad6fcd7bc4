import type { VideoCompressOptions, VideoFrameShot } from './types';

// Videos are re-encoded with mediabunny over the browser's WebCodecs into MP4 (the first codec the
// platform can encode: H.264 where it has it). Loaded only when a video is compressed.

function mediabunny() {
  return import('mediabunny');
}

export function canUseWebCodecs(): boolean {
  return typeof VideoEncoder !== 'undefined' && typeof VideoDecoder !== 'undefined';
}

function mp4Name(name: string): string {
  const base = name.replace(/\.[^./\\]*$/, '');
  return `${base === '' ? 'video' : base}.mp4`;
}

/**
 * The re-encoded video, or null when it could not be made (no encoder for any codec MP4 holds, an
 * input the platform cannot decode, a failed run).
 */
export async function convertVideo(
  file: File,
  { quality, includeAudio }: VideoCompressOptions,
  onProgress: (percent: number) => void,
): Promise<File | null> {
  const mb = await mediabunny();
  const level = { low: mb.QUALITY_LOW, medium: mb.QUALITY_MEDIUM, high: mb.QUALITY_HIGH }[quality];
  const input = new mb.Input({ source: new mb.BlobSource(file), formats: mb.ALL_FORMATS });
  try {
    const format = new mb.Mp4OutputFormat({ fastStart: 'in-memory' });
    const codec = await mb.getFirstEncodableVideoCodec(format.getSupportedVideoCodecs());
    if (!codec) return null;
    const target = new mb.BufferTarget();
    const output = new mb.Output({ format, target });
    const conversion = await mb.Conversion.init({
      input,
      output,
      video: { codec, quality: level },
      audio: includeAudio ? { quality: level } : { discard: true },
    });
    if (!conversion.isValid) return null;
    conversion.onProgress = (p) => onProgress(Math.round(p * 100));
    await conversion.execute();
    if (!target.buffer) return null;
    return new File([target.buffer], mp4Name(file.name), { type: 'video/mp4' });
  } catch {
    return null;
  } finally {
    input.dispose();
  }
}

/** A JPEG of the video's first frame with the video's shown size; null when no frame can be read. */
export async function firstFrame(file: File): Promise<VideoFrameShot | null> {
  const mb = await mediabunny();
  const input = new mb.Input({ source: new mb.BlobSource(file), formats: mb.ALL_FORMATS });
  try {
    const track = await input.getPrimaryVideoTrack();
    if (!track || !(await track.canDecode())) return null;
    const width = track.displayWidth;
    const height = track.displayHeight;
    const sink = new mb.CanvasSink(track, { poolSize: 1 });
    const shot = await sink.getCanvas(await track.getFirstTimestamp());
    if (!shot) return null;
    const canvas = shot.canvas;
    const blob =
      'convertToBlob' in canvas
        ? await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.8 })
        : await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.8));
    if (!blob) return null;
    const name = `${file.name.replace(/\.[^./\\]*$/, '') || 'video'}_thumb.jpg`;
    return { file: new File([blob], name, { type: 'image/jpeg' }), width, height };
  } catch {
    return null;
  } finally {
    input.dispose();
  }
}
