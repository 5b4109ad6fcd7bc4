/*
 * Drives uploads from DfsRepoImpl and UploadFileUtil down to a scripted transport, with the
 * platform's media compressor faked. The two layers treat failure differently. The repository
 * answers undefined when sending fails but throws when an answer holds no key, and UploadFileUtil
 * turns what is thrown into a toast and undefined. Cases therefore check the result together with
 * the toasts or the requests that were sent.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiUrls } from '../net/api_urls';
import { FakeTransport } from '../net/fake_transport';
import { installFakePlatform } from '../platform/testing';
import { toastQueue } from '../ui/toast_queue';
import { tr } from '../utils/i18n';
import { logger } from '../utils/logger';
import { UploadFileUtil } from '../utils/upload_file_util';
import { DfsRepo } from './file_repo';
import { DfsRepoImpl } from './file_repo_impl';

// Vitest hoists this above the imports, so the repository already sees the fixed token when it is
// loaded.
vi.mock('../utils/di_container', () => ({ getCurrentUserToken: () => 'tok-9' }));

let transport: FakeTransport;
let fakes: ReturnType<typeof installFakePlatform>;
let toasts: string[];

beforeEach(() => {
  fakes = installFakePlatform();
  transport = new FakeTransport();
  // The repository is shared by the whole process. Without a new one here, a case would send
  // through the transport of the case before it.
  DfsRepo.resetForTests(new DfsRepoImpl(transport.adapter));
  ApiUrls.uploadBaseUrl = 'https://files.test';
  toasts = [];
  vi.spyOn(toastQueue, 'show').mockImplementation((m: string) => void toasts.push(m));
});

/**
 * The name is a whole path, so the upload has to cut it down to "a.jpg".
 */
const picture = () => new File([new Uint8Array([1, 2, 3])], '/storage/img/a.jpg', { type: 'image/jpeg' });

describe('DfsRepoImpl.uploadFile', () => {
  it('posts one part "file" named after the last path segment, with the raw token', async () => {
    transport.answer({
      status: 200,
      body: { code: 200, msg: 'ok', data: { file_key: 'https://files.test/k1' } },
    });
    expect(await DfsRepo.instance.uploadFile(picture())).toBe('https://files.test/k1');

    const sent = transport.last!;
    expect(sent.url).toBe('https://files.test/vexo/file/uploads3');
    expect(sent.headers.Authorization).toBe('tok-9');
    const form = sent.data as FormData;
    expect([...form.keys()]).toEqual(['file']);
    const part = form.get('file') as File;
    expect(part.name).toBe('a.jpg');
    // The picture's own image/jpeg is gone because uploadFile wraps the bytes in a new File with a
    // fixed type.
    expect(part.type).toBe('application/octet-stream');
    expect(new Uint8Array(await part.arrayBuffer())).toEqual(new Uint8Array([1, 2, 3]));
  });

  // The client accepts every HTTP status and readFileKey looks only at data.file_key, so 'k500'
  // and 'k502' both count as stored.
  it.each([
    [
      'envelope code 500 with a key',
      { status: 200, body: { code: 500, msg: 'x', data: { file_key: 'k500' } } },
      'k500',
    ],
    ['HTTP 502 with a key', { status: 502, body: { data: { file_key: 'k502' } } }, 'k502'],
  ])('takes the key of an answer with %s', async (_name, answer, key) => {
    transport.answer(answer);
    expect(await DfsRepo.instance.uploadFile(picture())).toBe(key);
  });

  it('answers undefined without an error when the sending fails, logging no token', async () => {
    const debug = vi.spyOn(logger, 'debug');
    transport.answer({ error: 'ERR_NETWORK' });
    expect(await DfsRepo.instance.uploadFile(picture())).toBeUndefined();
    // The arguments of all debug calls are joined into one text, so the token would be found in
    // whichever argument it appeared.
    expect(debug.mock.calls.flat().join(' ')).not.toContain('tok-9');
  });
});

describe('UploadFileUtil', () => {
  it('re-encodes a picture at quality 70 and 80 per cent before sending it', async () => {
    transport.answer({ status: 200, body: { code: 200, msg: 'ok', data: { file_key: 'k' } } });
    expect(await UploadFileUtil.upload(picture())).toBe('k');
    expect(fakes.mediaCompress.imageCalls.map((c) => c.opts)).toEqual([{ quality: 70, scale: 0.8 }]);
    // The fake compressor's "compressed-" name shows that its output was sent and not the original
    // picture.
    expect((transport.last!.data as FormData).get('file')).toHaveProperty('name', 'compressed-a.jpg');
  });

  // These answers do arrive, so readFileKey runs after the try block of uploadFile and its error
  // reaches the caller. The error's message becomes the part of the toast after the colon.
  it.each([
    [
      'null data',
      { status: 200, body: { code: 200, msg: 'ok', data: null } },
      'the upload answer holds no file key',
    ],
    [
      'a key that is no text',
      { status: 200, body: { code: 200, msg: 'ok', data: { file_key: 5 } } },
      'the upload answer holds no file key',
    ],
    ['a JSON list', { status: 200, body: [] }, 'the upload answer is no JSON object'],
  ])('toasts an answer with %s and gives undefined', async (_name, answer, reason) => {
    transport.answer(answer);
    expect(await UploadFileUtil.upload(picture())).toBeUndefined();
    expect(toasts).toEqual([`${tr('common.load.error')}:${reason}`]);
  });

  // A failed sending comes back as undefined and not as an error, so there is nothing to toast.
  it('without a network ends with undefined and no toast', async () => {
    transport.answer({ error: 'ERR_NETWORK' });
    expect(await UploadFileUtil.upload(picture())).toBeUndefined();
    expect(toasts).toEqual([]);
  });

  it('toasts a picture that cannot be re-encoded', async () => {
    fakes.mediaCompress.imageError = new Error('not a picture');
    expect(await UploadFileUtil.upload(picture())).toBeUndefined();
    expect(toasts).toEqual([`${tr('common.load.error')}:not a picture`]);
    // Compression comes first, so its error ends the upload before a request is made.
    expect(transport.requests).toHaveLength(0);
  });

  it('does nothing for no file', async () => {
    expect(await UploadFileUtil.upload(null)).toBeUndefined();
    expect(transport.requests).toHaveLength(0);
    expect(toasts).toEqual([]);
  });

  it('compresses a video at medium quality with its sound, listening to the progress only meanwhile', async () => {
    const video = new File([new Uint8Array([9])], 'clip.mp4');
    fakes.mediaCompress.videoProgress = [50, 100];
    transport.answer({ status: 200, body: { code: 200, msg: 'ok', data: { file_key: 'kv' } } });
    const debug = vi.spyOn(logger, 'debug');
    expect(await UploadFileUtil.uploadVideo(video)).toBe('kv');
    expect(fakes.mediaCompress.videoCalls.map((c) => c.opts)).toEqual([
      { quality: 'medium', includeAudio: true },
    ]);
    expect(debug.mock.calls.flat()).toContain('video compress:100');
    // uploadVideo removes its progress listener in a finally block; a listener left behind would
    // go on logging during later compressions.
    expect(fakes.mediaCompress.progressListenerCount).toBe(0);
  });

  it('toasts a video the compressor gives nothing for', async () => {
    // A null result is no exception: uploadVideo stops listening first and then throws its own
    // error, which gives the toast text below.
    fakes.mediaCompress.videoResult = null;
    expect(await UploadFileUtil.uploadVideo(new File([], 'clip.mp4'))).toBeUndefined();
    expect(toasts).toEqual([`${tr('common.load.error')}:the video could not be compressed`]);
    expect(fakes.mediaCompress.progressListenerCount).toBe(0);
  });
});
