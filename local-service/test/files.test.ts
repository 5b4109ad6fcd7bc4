/*
 * Exercises uploading and serving of files over a real socket, with fetch and multipart forms
 * instead of injected requests. The setup starts a server on a local port and records its address
 * in base, which the helpers and tests build their URLs from. An upload takes a session token as
 * its Authorization header, and a successful one answers a key that is itself the full URL to
 * fetch. The refusal cases check status and envelope together, and the last ones ask for keys that
 * name no stored file.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_LIMITS } from '../src/config';
import { buildServer } from '../src/server';

let app: FastifyInstance;
let base: string;
let rsaDir: string;

beforeAll(async () => {
  rsaDir = fs.mkdtempSync(path.join(os.tmpdir(), 'rsa-'));
  // Set before the server is built, so that code reading it from then on finds the temporary
  // directory.
  process.env.LOCAL_SERVICE_RSA_DIR = rsaDir;
  app = await buildServer({ testControl: true });
  // Port 0 lets the system pick a free port, so the real number can be read from the server only
  // after listen has resolved.
  await app.listen({ host: '127.0.0.1', port: 0 });
  base = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
});

afterAll(async () => {
  await app.close();
  // Removed along with the directory, so nothing later in this process is pointed at a path that
  // is gone.
  delete process.env.LOCAL_SERVICE_RSA_DIR;
  fs.rmSync(rsaDir, { recursive: true, force: true });
});

async function token(): Promise<string> {
  const res = await fetch(`${base}/test/session`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ uid: 'u1' }),
  });
  return ((await res.json()) as { token: string }).token;
}

function upload(
  auth: string,
  field: string,
  bytes: Uint8Array<ArrayBuffer>,
  name = 'a.png',
): Promise<Response> {
  const form = new FormData();
  form.append(field, new File([bytes], name));
  // No Content-Type is given here: fetch derives it from the form, including the boundary that the
  // server needs to split the parts.
  return fetch(`${base}/vexo/file/uploads3`, {
    method: 'POST',
    headers: { Authorization: auth },
    body: form,
  });
}

describe('the file store', () => {
  it('stores an upload of a signed-in user and serves it back under its key', async () => {
    const bytes = new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10, 1, 2, 3]);
    const res = await upload(await token(), 'file', bytes, 'shot.PNG');
    const body = (await res.json()) as { code: number; data: { file_key: string } };
    expect(body.code).toBe(200);
    // The key keeps nothing of the name shot.PNG but its extension, in lower case, after 32 hex
    // digits.
    expect(body.data.file_key).toMatch(new RegExp(`^${base}/vexo/file/[0-9a-f]{32}\\.png$`));

    const back = await fetch(body.data.file_key);
    expect(back.status).toBe(200);
    expect(back.headers.get('content-type')).toBe('image/png');
    expect(back.headers.get('x-content-type-options')).toBe('nosniff');
    expect(new Uint8Array(await back.arrayBuffer())).toEqual(bytes);
  });

  // Each row holds a function because the table is built before beforeAll runs, when there is
  // neither an address nor a server to sign in to.
  it.each([
    ['no token', async () => upload('', 'file', new Uint8Array([1])), 401],
    ['an unknown token', async () => upload('nope', 'file', new Uint8Array([1])), 401],
    ['another part name', async () => upload(await token(), 'picture', new Uint8Array([1])), 400],
    ['an empty file', async () => upload(await token(), 'file', new Uint8Array([])), 400],
    // A page's script named as a picture, and a picture name over bytes of no picture kind.
    [
      'a script named as a picture',
      async () => upload(await token(), 'file', new TextEncoder().encode('<svg onload=alert(1)>'), 'a.png'),
      415,
    ],
    [
      'bytes of no picture kind',
      async () => upload(await token(), 'file', new Uint8Array(64).fill(7), 'a.jpg'),
      415,
    ],
  ])('refuses an upload with %s', async (_name, send, status) => {
    const res = await send();
    expect(res.status).toBe(status);
    const body = (await res.json()) as { code: number; data: unknown };
    expect(body).toMatchObject({ code: status, data: null });
  });

  it(
    'refuses a file beyond the largest cap with 413 rather than keeping its first part',
    { timeout: 30_000 },
    async () => {
      const cap = DEFAULT_LIMITS.uploadBytes.video;
      // One byte over the video cap, the smallest size that must be refused. The body is tens of
      // thousands of times larger than the others, hence the longer timeout.
      const res = await upload(await token(), 'file', new Uint8Array(cap + 1).fill(7), 'long.mp4');
      expect(res.status).toBe(413);
      expect(((await res.json()) as { data: unknown }).data).toBeNull();
    },
  );

  // The encoded slashes keep the second key a single path segment, so it reaches the file route as
  // a key; uploads3 is also the last segment of the upload URL.
  it.each(['0123456789abcdef0123456789abcdef.jpg', '..%2F..%2Fetc%2Fpasswd', 'uploads3'])(
    'answers 404 for the unknown key %s',
    async (key) => {
      expect((await fetch(`${base}/vexo/file/${key}`)).status).toBe(404);
    },
  );
});
