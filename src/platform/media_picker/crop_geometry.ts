// The arithmetic of the crop view, in the picture's own pixels.

export interface CropRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export type CropCorner = 'topLeft' | 'topRight' | 'bottomLeft' | 'bottomRight';

/** The smallest side the frame can be resized to, in picture pixels. */
export const minCropSide = 16;

/** The largest frame of proportion x : y inside the picture, centred. */
export function initialCropRect(
  imageWidth: number,
  imageHeight: number,
  aspect: { x: number; y: number },
): CropRect {
  const ratio = aspect.x > 0 && aspect.y > 0 ? aspect.x / aspect.y : imageWidth / imageHeight;
  let width = imageWidth;
  let height = width / ratio;
  if (height > imageHeight) {
    height = imageHeight;
    width = height * ratio;
  }
  return { x: (imageWidth - width) / 2, y: (imageHeight - height) / 2, width, height };
}

function clamp(v: number, min: number, max: number): number {
  return Math.min(Math.max(v, min), max);
}

/** The frame moved by (dx, dy), kept inside the picture. */
export function moveCropRect(
  rect: CropRect,
  dx: number,
  dy: number,
  imageWidth: number,
  imageHeight: number,
): CropRect {
  return {
    ...rect,
    x: clamp(rect.x + dx, 0, imageWidth - rect.width),
    y: clamp(rect.y + dy, 0, imageHeight - rect.height),
  };
}

/** The frame with one corner dragged by (dx, dy); the opposite corner stays, any proportion is allowed. */
export function resizeCropRect(
  rect: CropRect,
  corner: CropCorner,
  dx: number,
  dy: number,
  imageWidth: number,
  imageHeight: number,
): CropRect {
  const min = Math.min(minCropSide, imageWidth, imageHeight);
  let left = rect.x;
  let top = rect.y;
  let right = rect.x + rect.width;
  let bottom = rect.y + rect.height;
  if (corner === 'topLeft' || corner === 'bottomLeft') left = clamp(left + dx, 0, right - min);
  else right = clamp(right + dx, left + min, imageWidth);
  if (corner === 'topLeft' || corner === 'topRight') top = clamp(top + dy, 0, bottom - min);
  else bottom = clamp(bottom + dy, top + min, imageHeight);
  return { x: left, y: top, width: right - left, height: bottom - top };
}

/** The result's size: the frame's, scaled down (never up) to fit max width x max height. */
export function cropOutputSize(
  cropWidth: number,
  cropHeight: number,
  maxWidth: number,
  maxHeight: number,
): { width: number; height: number } {
  const scale = Math.min(1, maxWidth / cropWidth, maxHeight / cropHeight);
  return {
    width: Math.max(1, Math.round(cropWidth * scale)),
    height: Math.max(1, Math.round(cropHeight * scale)),
  };
}
