import crypto from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { ServiceContext } from '../route_module';
import { originOf } from './files';
import { encodePng } from '../wallet/pictures';

// Club pictures made here for the example clubs, stored in the file store like uploads, and the
// club's custom text as answered: a picture kept as a path of this service gets the origin the
// caller reached it by, so the same stored club works whatever port the service runs on.

type Rgb = readonly [number, number, number];

/** A PNG of a diagonal gradient from `from` to `to`. */
export function gradientPng(width: number, height: number, from: Rgb, to: Rgb): Buffer {
  return encodePng(width, height, (x, y) => {
    const t = (x / width + y / height) / 2;
    return [0, 1, 2].map((i) => Math.round(from[i]! + (to[i]! - from[i]!) * t));
  });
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
