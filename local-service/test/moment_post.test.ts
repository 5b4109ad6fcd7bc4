/*
 * Makes accounts, uploads files and posts moments through fetch against a server listening on a
 * loopback port. `upload` gives the address that `post` puts into `images`, and `moments` reads
 * the result back through the app's own model. Refusals are told by the `code` in the answer's
 * body, which is what `post` returns.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DynamicDataModel } from '../../src/models/dynamic_model';
import { buildServer } from '../src/server';

// Posting a moment over HTTP as the composer does: the files are uploaded first, and the moment
// names them by the addresses the upload answered.

let app: FastifyInstance;
let base: string;

beforeAll(async () => {
  app = await buildServer({ testControl: true });
  await app.listen({ host: '127.0.0.1', port: 0 });
  base = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
});
afterAll(async () => app.close());

/**
 * With an empty token the header is left out altogether, which is how a request without a sign-in
 * is made.
 */
async function json<T>(path: string, body: unknown, token = ''): Promise<T> {
  const res = await fetch(`${base}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: token } : {}) },
    body: JSON.stringify(body),
  });
  return (await res.json()) as T;
}

async function account(nick: string): Promise<{ uid: string; token: string }> {
  const user = await json<{ uid: string }>('/test/users', { nick_name: nick });
  const { token } = await json<{ token: string }>('/test/session', { uid: user.uid });
  return { uid: user.uid, token };
}

async function upload(token: string, name: string): Promise<string> {
  const form = new FormData();
  // The content opens like a JPEG whatever the name says, and the last byte is the length of the
  // name. So c.png and a.png hold the same bytes, both ending in 5.
  form.append('file', new File([new Uint8Array([0xff, 0xd8, 0xff, name.length])], name));
  const res = await fetch(`${base}/vexo/file/uploads3`, {
    method: 'POST',
    headers: { Authorization: token },
    body: form,
  });
  return ((await res.json()) as { data: { file_key: string } }).data.file_key;
}

const post = (token: string, body: unknown) =>
  json<{ code: number }>('/vexo/dynamic/post', body, token).then((r) => r.code);

async function moments(token: string, uid: string) {
  const answer = await json<{ data: unknown }>('/vexo/dynamic/list', { current: 1, size: 10, uid }, token);
  return DynamicDataModel.fromJson(answer.data).records;
}

describe('posting a moment', () => {
  it('keeps the pictures in the order given and shows the moment to another reader', async () => {
    const [ann, ben] = [await account('Ann'), await account('Ben')];
    // Named c, a, b on purpose: a list sorted by name would come back as a, b, c and fail.
    const pictures = [await upload(ann.token, 'c.png'), await upload(ann.token, 'a.png')];
    pictures.push(await upload(ann.token, 'b.jpg'));
    // Two spaces are enough beside pictures, and they must come back untrimmed.
    expect(await post(ann.token, { content: '  ', images: pictures })).toBe(200);
    const video = await upload(ann.token, 'clip.mp4');
    expect(await post(ann.token, { content: '', images: [video] })).toBe(200);
    expect(await post(ann.token, { content: 'words only', images: [] })).toBe(200);
    const seen = await moments(ben.token, ann.uid);
    // The newest moment comes first, so the list runs against the order of posting.
    expect(seen.map((m) => [m.content, m.images])).toEqual([
      ['words only', []],
      ['', [video]],
      ['  ', pictures],
    ]);
  });

  it('takes 200 characters, counting a character outside the basic plane once', async () => {
    const ann = await account('Ann');
    // Each of these characters takes two UTF-16 units, so the text has a length of 400 in
    // JavaScript. It passes only if characters are counted and not units.
    expect(await post(ann.token, { content: '😀'.repeat(200), images: [] })).toBe(200);
    expect(await post(ann.token, { content: 'x'.repeat(201), images: [] })).toBe(10704);
  });

  it('refuses empty moments and media that are not the poster’s own uploads', async () => {
    const [ann, ben] = [await account('Ann'), await account('Ben')];
    const own = await upload(ann.token, 'own.png');
    const video = await upload(ann.token, 'v.mp4');
    const voice = await upload(ann.token, 'voice.m4a');
    const bens = await upload(ben.token, 'bens.png');
    const ten = await Promise.all(Array.from({ length: 10 }, (_, i) => upload(ann.token, `p${i}.png`)));
    // 10703 stands for a moment with nothing in it and 10700 for content of the wrong type. 10705
    // covers the media: a bare string in place of a list, another user's upload, a foreign host, a
    // voice file, a picture mixed with a video, and ten pictures.
    const cases: [unknown, number][] = [
      [{ content: '', images: [] }, 10703],
      [{}, 10703],
      [{ content: 5, images: [] }, 10700],
      [{ content: 'x', images: own }, 10705],
      [{ content: 'x', images: [bens] }, 10705],
      [{ content: 'x', images: ['https://example.com/a.png'] }, 10705],
      [{ content: 'x', images: [voice] }, 10705],
      [{ content: 'x', images: [own, video] }, 10705],
      [{ content: 'x', images: ten }, 10705],
    ];
    // The body stands on both sides so that a failure shows which case it was.
    for (const [body, code] of cases) expect([body, await post(ann.token, body)]).toEqual([body, code]);
    expect(await post('', { content: 'x' })).toBe(401);
    // Nine of the ten pictures refused above pass, which puts the limit between nine and ten.
    expect(await post(ann.token, { content: 'x', images: ten.slice(0, 9) })).toBe(200);
    // A single moment in the list shows that none of the refused posts was stored.
    expect((await moments(ann.token, ann.uid)).map((m) => m.images.length)).toEqual([9]);
  });
});
