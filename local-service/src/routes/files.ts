import crypto from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { HttpError, ok } from '../envelope';
import type { ServiceLimits } from '../config';
import { imServiceFor } from '../im/module';
import type { RouteModule, ServiceContext } from '../route_module';
import { isLoopbackAddress, literalAddress } from '../../../shared/net/public_address';

// The file store: "/vexo/file/uploads3" takes one multipart part "file" from a signed-in user and
// answers its "file_key", the address it is served back from. Keys are random, so reading a file
// needs no sign-in (picture views cannot send a token). Each kind of file has a size cap of its own
// and every account a quota for what it keeps.

const contentTypes: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  mp4: 'video/mp4',
  webm: 'video/webm',
  mov: 'video/quicktime',
  m4a: 'audio/mp4',
  aac: 'audio/aac',
};

type UploadKind = keyof Omit<ServiceLimits['uploadBytes'], 'avatar'>;

function kindOf(contentType: string): UploadKind {
  if (contentType.startsWith('image/')) return 'picture';
  if (contentType.startsWith('video/')) return 'video';
  if (contentType.startsWith('audio/')) return 'audio';
  return 'other';
}

/** PNG, JPEG, GIF, WebP or HEIC by their leading bytes. */
export function looksLikePicture(data: Buffer): boolean {
  const at = (offset: number, text: string) =>
    data.subarray(offset, offset + text.length).toString('latin1') === text;
  return (
    at(0, '\x89PNG\r\n\x1a\n') ||
    (data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) ||
    at(0, 'GIF87a') ||
    at(0, 'GIF89a') ||
    (at(0, 'RIFF') && at(8, 'WEBP')) ||
    (at(4, 'ftyp') && ['heic', 'heix', 'mif1', 'msf1', 'hevc'].some((brand) => at(8, brand)))
  );
}

const keyPattern = /^[0-9a-f]{32}(\.[a-z0-9]{1,8})?$/;
const filePath = /^\/vexo\/file\/([^/]+)$/;
const loopbackHost = /^(127(\.\d{1,3}){3}|localhost|\[::1\])(:\d{1,5})?$/;

function extensionOf(fileName: string): string {
  const ext = /\.([A-Za-z0-9]{1,8})$/.exec(fileName)?.[1]?.toLowerCase();
  return ext ? `.${ext}` : '';
}

/** The service's own address as the caller reached it; only a loopback host is taken from the request. */
export function originOf(request: FastifyRequest): string {
  const host = request.host;
  if (loopbackHost.test(host)) return `${request.protocol}://${host}`;
  const address = request.server.server.address();
  const port = typeof address === 'object' && address ? address.port : 80;
  return `http://127.0.0.1:${port}`;
}

/** What the store keeps of a file it issued. */
export interface IssuedFile {
  kind: 'picture' | 'video' | 'audio' | 'other';
  size: number;
  ownerUid: string;
}

/**
 * The file behind `address` when it is one this service stored and handed out: an http(s) address
 * of the service's own upload origin. Anything else (another host, a script address, a path of the
 * service that is no file) is none.
 */
export function issuedFile(
  request: FastifyRequest,
  ctx: ServiceContext,
  address: string,
): IssuedFile | undefined {
  if (address.length > 1024) return undefined;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined;
  if (url.origin !== originOf(request) || url.search !== '' || url.hash !== '' || url.username !== '') {
    return undefined;
  }
  const key = filePath.exec(url.pathname)?.[1];
  if (!key || !keyPattern.test(key)) return undefined;
  const row = ctx.db.prepare('SELECT content_type, size, owner_uid FROM files WHERE file_id = ?').get(key) as
    { content_type: string; size: number; owner_uid: string } | undefined;
  return row ? { kind: kindOf(row.content_type), size: row.size, ownerUid: row.owner_uid } : undefined;
}

/** True when `address` is a picture this service issued, no larger than `maxBytes`: an avatar. */
export function issuedPicture(
  request: FastifyRequest,
  ctx: ServiceContext,
  address: string,
  maxBytes: number,
): boolean {
  const file = issuedFile(request, ctx, address);
  return file?.kind === 'picture' && file.size <= maxBytes;
}

/**
 * Whether `address` names a file of this store at the service's own upload origin (a loopback host
 * on the port it listens on), judged without a request: the messaging service's check of message
 * files and avatars. An avatar must be a small picture named without query or fragment.
 */
export function issuedFileAddress(
  ctx: ServiceContext,
  ownPort: number,
  address: string,
  avatar: boolean,
): boolean {
  if (address.length > 2048) return false;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return false;
  if (url.username !== '' || url.password !== '') return false;
  const host = url.hostname;
  const loopback = host === 'localhost' || isLoopbackAddress(literalAddress(host) ?? '');
  const port = Number(url.port || (url.protocol === 'https:' ? 443 : 80));
  if (!loopback || port !== ownPort) return false;
  const key = filePath.exec(url.pathname)?.[1];
  if (!key || !keyPattern.test(key)) return false;
  const row = ctx.db.prepare('SELECT content_type, size FROM files WHERE file_id = ?').get(key) as
    { content_type: string; size: number } | undefined;
  if (!row) return false;
  if (!avatar) return true;
  return (
    url.search === '' &&
    url.hash === '' &&
    kindOf(row.content_type) === 'picture' &&
    row.size <= ctx.limits.uploadBytes.avatar
  );
}

export const fileRoutes: RouteModule = {
  name: 'files',
  migrations: [
    {
      id: 'files_0001_files',
      sql: `
        CREATE TABLE files (
          file_id TEXT PRIMARY KEY,
          owner_uid TEXT NOT NULL,
          file_name TEXT NOT NULL,
          content_type TEXT NOT NULL,
          size INTEGER NOT NULL,
          data BLOB NOT NULL,
          created_at INTEGER NOT NULL
        );
      `,
    },
    {
      id: 'files_0002_owner_index',
      sql: 'CREATE INDEX files_owner ON files (owner_uid);',
    },
  ],
  routes(app, ctx) {
    const ownPort = () => {
      const a = app.server.address();
      return typeof a === 'object' && a ? a.port : -1;
    };
    imServiceFor(ctx).setOutsideRules({
      issuedFile: (address, avatar) => issuedFileAddress(ctx, ownPort(), address, avatar),
    });
    const insert = ctx.db.prepare(
      'INSERT INTO files (file_id, owner_uid, file_name, content_type, size, data, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    const select = ctx.db.prepare('SELECT content_type, data FROM files WHERE file_id = ?');
    const usedBy = ctx.db.prepare('SELECT COALESCE(SUM(size), 0) AS used FROM files WHERE owner_uid = ?');

    app.post('/vexo/file/uploads3', { preHandler: app.authenticate }, async (request) => {
      if (!request.isMultipart()) throw new HttpError(400, 'a multipart body is required');
      const part = await request.file();
      if (!part || part.fieldname !== 'file') throw new HttpError(400, 'the part "file" is missing');
      // Throws the 413 of the upload limit when the file is too large; a file the parser cut at the
      // limit without throwing (it reads in large chunks) is refused too, never stored cut short.
      const data = await part.toBuffer();
      if (part.file.truncated) throw new HttpError(413, 'the file is too large');
      if (data.length === 0) throw new HttpError(400, 'the file is empty');
      const ext = extensionOf(part.filename);
      const contentType = contentTypes[ext.slice(1)] ?? 'application/octet-stream';
      // A picture must be one by its bytes, whatever its name says: avatars and club pictures are
      // shown to everyone.
      if (kindOf(contentType) === 'picture' && !looksLikePicture(data)) {
        throw new HttpError(415, 'the file is not a picture');
      }
      if (data.length > ctx.limits.uploadBytes[kindOf(contentType)]) {
        throw new HttpError(413, 'the file is too large for its kind');
      }
      const uid = request.user!.uid;
      const kept = (usedBy.get(uid) as { used: number }).used;
      if (kept + data.length > ctx.limits.uploadQuotaBytes) {
        throw new HttpError(413, 'the storage quota of this account is used up');
      }
      const fileId = crypto.randomBytes(16).toString('hex') + ext;
      insert.run(fileId, uid, part.filename.slice(0, 255), contentType, data.length, data, ctx.now());
      return ok({ file_key: `${originOf(request)}/vexo/file/${fileId}` });
    });

    app.get<{ Params: { key: string } }>('/vexo/file/:key', async (request, reply) => {
      const key = request.params.key;
      const row = keyPattern.test(key)
        ? (select.get(key) as { content_type: string; data: Buffer } | undefined)
        : undefined;
      if (!row) throw new HttpError(404, 'no such file');
      return reply
        .header('Content-Type', row.content_type)
        .header('X-Content-Type-Options', 'nosniff')
        .header('Cache-Control', 'public, max-age=31536000, immutable')
        .send(row.data);
    });
  },
};
