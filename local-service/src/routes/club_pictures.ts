import crypto from 'node:crypto';
import zlib from 'node:zlib';
import type { FastifyRequest } from 'fastify';
import type { ServiceContext } from '../route_module';
import { originOf } from './files';

// Club pictures made here for the example clubs, stored in the file store like uploads, and the
// club's custom text as answered: a picture kept as a path of this service gets the origin the
// caller reached it by, so the same stored club works whatever port the service runs on.

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(data: Buffer): number {
  let c = 0xffffffff;
  for (const byte of data) c = crcTable[(c ^ byte) & 0xff]! ^ (c >>> 8);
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

type Rgb = readonly [number, number, number];

/** A PNG of a diagonal gradient from `from` to `to`. */
export function gradientPng(width: number, height: number, from: Rgb, to: Rgb): Buffer {
  const rows = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1);
    rows[row] = 0; // no filter
    for (let x = 0; x < width; x++) {
      const t = (x / width + y / height) / 2;
      for (let i = 0; i < 3; i++) rows[row + 1 + x * 3 + i] = Math.round(from[i]! + (to[i]! - from[i]!) * t);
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
    chunk('IDAT', zlib.deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Stores a picture in the file store for `owner`; answers its path on this service. */
export function storePicture(ctx: ServiceContext, owner: string, name: string, png: Buffer): string {
  const key = `${crypto.randomBytes(16).toString('hex')}.png`;
  ctx.db
    .prepare(
      'INSERT INTO files (file_id, owner_uid, file_name, content_type, size, data, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    )
    .run(key, owner, name, 'image/png', png.length, png, ctx.now());
  return `/vexo/file/${key}`;
}

const pictureKeys = ['avatar_url', 'background_url'] as const;

/** The stored custom text with its picture paths made full addresses of this service. */
export function answerCustom(request: FastifyRequest, custom: string): string {
  let map: unknown;
  try {
    map = JSON.parse(custom);
  } catch {
    return custom;
  }
  if (typeof map !== 'object' || map === null || Array.isArray(map)) return custom;
  const record = map as Record<string, unknown>;
  let changed = false;
  for (const key of pictureKeys) {
    const v = record[key];
    if (typeof v === 'string' && v.startsWith('/vexo/file/')) {
      record[key] = `${originOf(request)}${v}`;
      changed = true;
    }
  }
  return changed ? JSON.stringify(record) : custom;
}
