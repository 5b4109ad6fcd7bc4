import { cachedMediaBlob } from '../cached_image';
import { ImgUtil } from '../../utils/img_util';
import { isRemoteUrl } from '../../utils/route_transition';

// A shown picture as PNG bytes, for saving to the gallery: the first frame of the picture, drawn
// once it has arrived and encoded as PNG.

async function blobOf(source: string): Promise<Blob> {
  if (isRemoteUrl(source)) return cachedMediaBlob(source);
  const kept = await ImgUtil.fileAt(source);
  if (kept) return kept;
  const res = await fetch(source);
  if (!res.ok) throw new Error(`HTTP ${res.status}`);
  return res.blob();
}

/** The picture's first frame as PNG; null when nothing could be decoded. Fetch errors reach the caller. */
export async function pictureToPng(source: string): Promise<Uint8Array | null> {
  const blob = await blobOf(source);
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(blob);
  } catch {
    return null;
  }
  if (bitmap.width === 0 || bitmap.height === 0) return null;
  const canvas = document.createElement('canvas');
  canvas.width = bitmap.width;
  canvas.height = bitmap.height;
  const context = canvas.getContext('2d');
  if (!context) return null;
  context.drawImage(bitmap, 0, 0);
  bitmap.close();
  const png = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  if (!png || png.size === 0) return null;
  return new Uint8Array(await png.arrayBuffer());
}
