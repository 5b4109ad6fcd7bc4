// Which picture format a file's first bytes say it is: a downloaded picture is checked with it
// before it is uploaded as an avatar.

export type PictureKind = 'png' | 'jpeg' | 'gif' | 'webp' | 'heic';

const ascii = (bytes: Uint8Array, from: number, text: string) =>
  [...text].every((c, i) => bytes[from + i] === c.charCodeAt(0));

/** The format the bytes start with, or null when they are no picture of a known format. */
export function pictureKindOf(bytes: Uint8Array): PictureKind | null {
  if (bytes.length >= 8 && bytes[0] === 0x89 && ascii(bytes, 1, 'PNG\r\n\x1a\n')) return 'png';
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpeg';
  if (bytes.length >= 6 && (ascii(bytes, 0, 'GIF87a') || ascii(bytes, 0, 'GIF89a'))) return 'gif';
  if (bytes.length >= 12 && ascii(bytes, 0, 'RIFF') && ascii(bytes, 8, 'WEBP')) return 'webp';
  if (
    bytes.length >= 12 &&
    ascii(bytes, 4, 'ftyp') &&
    ['heic', 'heix', 'mif1', 'msf1'].some((b) => ascii(bytes, 8, b))
  )
    return 'heic';
  return null;
}

/** How many leading bytes pictureKindOf needs at most. */
export const PICTURE_SIGNATURE_BYTES = 12;
