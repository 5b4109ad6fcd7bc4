import type { ScanCapture } from './types';

// Pictures are read in JavaScript on every platform: a picked file is a Blob in the web view too,
// and a large photo is scaled down first, as QR modules stay readable far below camera size.
const maxSide = 1600;

function loadImage(file: Blob): Promise<HTMLImageElement> {
  const url = URL.createObjectURL(file);
  return new Promise<HTMLImageElement>((resolve, reject) => {
    const img = new Image();
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error('picture could not be read'));
    img.src = url;
  }).finally(() => URL.revokeObjectURL(url));
}

export async function readQrFromPicture(file: Blob): Promise<ScanCapture> {
  const [{ default: jsQR }, img] = await Promise.all([import('jsqr'), loadImage(file)]);
  const scale = Math.min(1, maxSide / Math.max(img.naturalWidth, img.naturalHeight));
  const width = Math.max(1, Math.round(img.naturalWidth * scale));
  const height = Math.max(1, Math.round(img.naturalHeight * scale));
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no canvas');
  // A transparent card reads as black on black: paint white behind it.
  ctx.fillStyle = '#FFFFFF';
  ctx.fillRect(0, 0, width, height);
  ctx.drawImage(img, 0, 0, width, height);
  const pixels = ctx.getImageData(0, 0, width, height);
  const found = jsQR(pixels.data, width, height, { inversionAttempts: 'attemptBoth' });
  return { barcodes: found ? [{ rawValue: found.data }] : [] };
}
