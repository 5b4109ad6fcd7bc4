/*
 * Follows a message's file from a local path to the stored key that the message carries. The first
 * cases call uploadMessageAttachment directly with a scripted transport. The last one plugs it
 * into the fake messaging client as its upload step and reads the message from the peer's side.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiUrls } from '../net/api_urls';
import { FakeTransport } from '../net/fake_transport';
import { FakeImClient, FakeImServer } from '../platform/im/fake';
import { ImVoiceMessageBody } from '../platform/im/types';
import { installFakePlatform } from '../platform/testing';
import { DfsRepo } from './file_repo';
import { DfsRepoImpl } from './file_repo_impl';
import { uploadMessageAttachment } from './message_attachment';

vi.mock('../utils/di_container', () => ({ getCurrentUserToken: () => 'tok-1' }));

// A message's file goes to the file store before the message leaves, and the message carries the
// stored key.

let transport: FakeTransport;

beforeEach(() => {
  installFakePlatform();
  transport = new FakeTransport();
  DfsRepo.resetForTests(new DfsRepoImpl(transport.adapter));
  ApiUrls.uploadBaseUrl = 'https://files.test';
});

// The last case fakes the clock; restoring it here keeps that from reaching other cases.
afterEach(() => vi.useRealTimers());

/**
 * Takes the place of readAttachment, so no file has to exist at the paths used. Without a name it
 * uses the last path segment.
 */
const read = async (path: string, name?: string) =>
  new File([new Uint8Array([7, 7])], name ?? path.split('/').pop()!);

describe('uploadMessageAttachment', () => {
  it('posts the file under its display name to the upload endpoint and answers the key', async () => {
    transport.answer({
      status: 200,
      body: { code: 200, data: { file_key: 'https://files.test/vexo/file/k1.m4a' } },
    });
    const key = await uploadMessageAttachment('/rec/voice-1.m4a', { displayName: 'v.m4a' }, read);
    expect(key).toBe('https://files.test/vexo/file/k1.m4a');
    expect(transport.last!.url).toBe('https://files.test/vexo/file/uploads3');
    expect(((transport.last!.data as FormData).get('file') as File).name).toBe('v.m4a');
  });

  // The repository reports a failed sending as undefined, and uploadMessageAttachment turns that
  // into an error. The empty displayName is passed on as undefined, so the reader names the file
  // "a.m4a".
  it('fails when the file store cannot be reached, so the message fails instead of leaving without its file', async () => {
    transport.answer({ error: 'ERR_NETWORK' });
    await expect(uploadMessageAttachment('/rec/a.m4a', { displayName: '' }, read)).rejects.toThrow();
  });

  it('is what the messaging client runs before a voice message leaves; the peer gets the stored key', async () => {
    vi.useFakeTimers();
    const server = new FakeImServer();
    transport.answer({ status: 200, body: { data: { file_key: 'https://files.test/vexo/file/k2.m4a' } } });
    const client = new FakeImClient({
      server,
      uploadAttachment: (path, body) => uploadMessageAttachment(path, body, read),
    });
    await client.loginAs('me');
    const m = client.chatManager.createVoiceMessage('peer', { localPath: '/rec/a.m4a', duration: 3 });
    await client.chatManager.sendMessage(m);
    // With faked timers, scheduled work runs only when the clock is moved, so this must come
    // before the peer's messages are read.
    await vi.advanceTimersByTimeAsync(300);
    // Loads the conversation as the peer, which shows the address that was delivered and not just
    // the sender's own copy.
    const got = server.as<{ body: { remotePath: string } }[]>('peer', 'loadMessages', { id: 'me', type: 0 });
    expect(got[0]?.body.remotePath).toBe('https://files.test/vexo/file/k2.m4a');
    expect(m.body).toBeInstanceOf(ImVoiceMessageBody);
    client.network.setOnline(false);
    server.close();
  });
});
