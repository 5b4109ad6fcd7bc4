import zlib from 'node:zlib';

// The pictures the wallet serves itself: currency and chain icons (SVG) and the NFT artworks (PNG,
// so that one can be uploaded again as an avatar picture).

const tokenColours: Record<string, string> = {
  USDT: '#26A17B',
  USDC: '#2775CA',
  ETH: '#627EEA',
  TRX: '#EB0029',
  BNB: '#F3BA2F',
  BTC: '#F7931A',
};

const chainColours: Record<string, string> = {
  Ethereum: '#627EEA',
  Tron: '#EB0029',
  'BNB Chain': '#F3BA2F',
  Polygon: '#8247E5',
  Bitcoin: '#F7931A',
};

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function roundIcon(colour: string, label: string): string {
  const size = label.length > 3 ? 17 : label.length > 2 ? 21 : 32;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64"><circle cx="32" cy="32" r="32" fill="${colour}"/><text x="32" y="${32 + size * 0.36}" text-anchor="middle" font-family="Arial, Helvetica, sans-serif" font-weight="700" font-size="${size}" fill="#FFFFFF">${escapeXml(label)}</text></svg>`;
}

/** The icon of a served currency, or null. */
export function tokenIcon(currency: string): string | null {
  const colour = tokenColours[currency];
  return colour ? roundIcon(colour, currency) : null;
}

/** The icon of a served chain (its initial on the chain's colour), or null. */
export function chainIcon(chain: string): string | null {
  const colour = chainColours[chain];
  return colour ? roundIcon(colour, chain.charAt(0)) : null;
}

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = crcTable[(c ^ b) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** An RGB picture as PNG bytes; `pixel` answers [r, g, b] for each point. */
export function encodePng(width: number, height: number, pixel: (x: number, y: number) => number[]): Buffer {
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1);
    raw[row] = 0;
    for (let x = 0; x < width; x++) {
      const [r, g, b] = pixel(x, y);
      raw[row + 1 + x * 3] = r!;
      raw[row + 2 + x * 3] = g!;
      raw[row + 3 + x * 3] = b!;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // truecolour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

interface Artwork {
  name: string;
  from: number[];
  to: number[];
  accent: number[];
  rings: number;
}

/** The collection the stand-in wallet hands out, one artwork per design number. */
export const ARTWORKS: readonly Artwork[] = [
  { name: 'Vexo Genesis #0007', from: [112, 116, 233], to: [40, 22, 94], accent: [255, 214, 102], rings: 3 },
  {
    name: 'Vexo Genesis #0042',
    from: [255, 138, 101],
    to: [142, 36, 170],
    accent: [255, 255, 255],
    rings: 5,
  },
  { name: 'Lunar Cat #318', from: [38, 198, 218], to: [13, 71, 161], accent: [255, 241, 118], rings: 2 },
  { name: 'Lunar Cat #902', from: [174, 213, 129], to: [27, 94, 32], accent: [255, 87, 34], rings: 4 },
  { name: 'Pixel Koi #55', from: [255, 205, 210], to: [198, 40, 40], accent: [255, 255, 255], rings: 6 },
  { name: 'Pixel Koi #77', from: [207, 216, 220], to: [38, 50, 56], accent: [0, 229, 255], rings: 3 },
];

const ARTWORK_SIZE = 240;
const artworkCache = new Map<number, Buffer>();

/** The PNG of one artwork (made once), or null for an unknown number. */
export function artworkPng(design: number): Buffer | null {
  const art = ARTWORKS[design];
  if (!art) return null;
  let png = artworkCache.get(design);
  if (!png) {
    const c = ARTWORK_SIZE / 2;
    png = encodePng(ARTWORK_SIZE, ARTWORK_SIZE, (x, y) => {
      const t = (x + y) / (2 * ARTWORK_SIZE);
      const r = Math.hypot(x - c, y - c);
      const band = Math.floor(r / (c / (art.rings + 1)));
      if (r < c * 0.9 && band % 2 === 1) return art.accent;
      return art.from.map((f, i) => Math.round(f + (art.to[i]! - f) * t));
    });
    artworkCache.set(design, png);
  }
  return png;
}
