/*
 * Runs a real `ChatController` against an in-process messaging server, with a second client as the
 * peer, and checks what that peer receives. `openChat` wires the controller to fakes for the
 * recorder, player, compressor, picker and file handling, and returns them so a test can set their
 * answers and read what was asked of them. Time is faked, so after each action a test must advance
 * the clock with `settle` before it looks at the result. The shared client, server and record
 * arrays are rebuilt before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeAudioPlayer } from '../../platform/audio_player/fake';
import { FakeImClient, FakeImServer } from '../../platform/im/fake';
import { ImImageMessageBody, ImVideoMessageBody, ImVoiceMessageBody } from '../../platform/im/message';
import type { ImMessage } from '../../platform/im/types';
import { FakeMediaCompress } from '../../platform/media_compress/fake';
import type { PickedAsset } from '../../platform/media_picker';
import { FakeVoiceRecorder } from '../../platform/voice_recorder/fake';
import { ChatVoicePlayer } from '../../unit/chat_voice_player/chat_voice_player';
import { videoTooLarge } from './chat_album_send';
import { ChatController } from './chat_controller';
import { testChatDeps } from './chat_test_deps';
import type { ChatMediaDeps } from './chat_media';
import type { ChatProfile } from './chat_controller';
import { assistantChatProfile } from './vexo_assistant_chat';

// Pictures, videos and voice from the chat screen to the peer through the messaging service (in
// process, fake timers): the order of a mixed pick, the 10 MB rule, compression and thumbnails,
// the recorded voice, playing it with its "read_voice" reaction, and the files made for a message.

const ME = 'me';
const PEER = 'peer';
const MB = 1048576;

let server: FakeImServer;
let client: FakeImClient;
let peer: FakeImClient;
let received: ImMessage[];
let uploads: string[];
let controllers: ChatController[];

/**
 * Moves the fake clock on and lets pending promises run in between; without it the sends started
 * by a tap would not have finished when the expectations run.
 */
const settle = (ms = 300) => vi.advanceTimersByTimeAsync(ms);

beforeEach(async () => {
  // Comes before the server and clients are made, so whatever they schedule or read from
  // `Date.now()` is on the fake clock.
  vi.useFakeTimers({ now: Date.UTC(2024, 4, 1, 12) });
  server = new FakeImServer({ now: () => Date.now() });
  uploads = [];
  client = new FakeImClient({
    server,
    uploadAttachment: async (path, body) => {
      // Records both the name a file is sent under and the path it came from.
      uploads.push(`${body.displayName}<-${path}`);
      return `http://files/${body.displayName}`;
    },
  });
  peer = new FakeImClient({ server });
  controllers = [];
  received = [];
  await client.loginAs(ME);
  await peer.loginAs(PEER);
  // Keeps messages in the order of arrival, oldest first, the opposite of the controller's own
  // newest-first list.
  peer.chatManager.addEventHandler('test', { onMessagesReceived: (list) => received.push(...list) });
});

afterEach(() => {
  for (const c of controllers) c.dispose();
  client.network.setOnline(false);
  peer.network.setOnline(false);
  server.close();
  // Last, so that the disposing and closing above still happen on the fake clock.
  vi.useRealTimers();
});

function picture(name: string, width = 300, height = 200): PickedAsset {
  return { type: 'image', file: new File([new Uint8Array(10)], name, { type: 'image/png' }), width, height };
}

function video(name: string, bytes: number): PickedAsset {
  const file = new File([new Uint8Array(8)], name, { type: 'video/mp4' });
  // Only the size matters to the rule; no test needs megabytes in memory.
  Object.defineProperty(file, 'size', { value: bytes });
  return { type: 'video', file, width: 640, height: 360 };
}

interface Opened {
  controller: ChatController;
  toasts: string[];
  recorder: FakeVoiceRecorder;
  audio: FakeAudioPlayer;
  compress: FakeMediaCompress;
  removed: string[];
  loading: string[];
  /**
   * What the picker and the storage question will answer, plus a record of each request. `result`
   * and `storage` are read when the controller asks, so a test may set them after the chat is
   * open.
   */
  pick: { result: PickedAsset[] | null; storage: boolean; asked: number[]; kinds: string[] };
  /**
   * The fake time of each microphone request; its length is the number of requests.
   */
  mics: number[];
}

async function openChat(profile: ChatProfile = {}): Promise<Opened> {
  const conversation = (await client.chatManager.getConversation(PEER, 'Chat'))!;
  const toasts: string[] = [];
  const recorder = new FakeVoiceRecorder();
  const audio = new FakeAudioPlayer();
  const compress = new FakeMediaCompress();
  const removed: string[] = [];
  const loading: string[] = [];
  const pick: Opened['pick'] = { result: null, storage: true, asked: [], kinds: [] };
  const mics: number[] = [];
  let paths = 0;
  let ids = 0;
  // One path per `File` object: asking again for the same file gives the same path, and numbers go
  // up in the order files are first asked about. Expected paths such as `blob:3-v.mp4` depend on
  // this.
  const names = new Map<File, string>();
  const media: ChatMediaDeps = {
    recorder,
    player: new ChatVoicePlayer(audio),
    // The comma expression notes the request and then answers true, so access is granted in these
    // tests.
    askMicrophone: async () => (mics.push(Date.now()), true),
    askStorage: async () => pick.storage,
    pick: async (maximum, kind) => {
      pick.asked.push(maximum);
      pick.kinds.push(kind);
      return pick.result;
    },
    compress,
    showLoading: (text) => {
      loading.push(`open ${text}`);
      return { close: () => loading.push('close') };
    },
    localPathOf: (file) => {
      let p = names.get(file);
      if (!p) {
        paths += 1;
        p = `blob:${paths}-${file.name}`;
        names.set(file, p);
      }
      return p;
    },
    removeFile: async (path) => void removed.push(path),
    uuid: () => `uuid-${++ids}`,
  };
  const controller = new ChatController(
    testChatDeps(client, { toast: (m) => toasts.push(m), media }),
    { title: 'Peer', conversation, showGroupQrSheet: false, isSuperGroup: false, cleanInterval: 0 },
    profile,
  );
  controllers.push(controller);
  // No list is drawn here, so a jump that does nothing takes its place.
  controller.attachList({ jumpToIndex: () => undefined });
  controller.open();
  await settle();
  return { controller, toasts, recorder, audio, compress, removed, loading, pick, mics };
}

/**
 * Sums a body up in one line for comparing. ` thumb` appears when the thumbnail has a remote path,
 * that is, when it reached the receiver as an uploaded file and not just as a local one.
 */
function describeBody(m: ImMessage): string {
  const b = m.body;
  if (b instanceof ImImageMessageBody) return `img ${b.displayName} ${b.width}x${b.height}`;
  if (b instanceof ImVideoMessageBody)
    return `video ${b.displayName} ${b.width}x${b.height}${b.thumbnailRemotePath ? ' thumb' : ''}`;
  if (b instanceof ImVoiceMessageBody) return `voice ${b.duration}`;
  return b.type;
}

describe('the 10 MB video rule', () => {
  // The limit itself is still allowed: 10 * 1048576 = 10485760 bytes pass and one byte more is
  // refused.
  it.each([
    [10 * MB, false],
    [10 * MB + 1, true],
    [12 * MB, true],
    [0, false],
  ])('%d bytes refused: %s', (bytes, refused) => {
    expect(videoTooLarge(bytes)).toBe(refused);
  });
});

describe('album sending', () => {
  it('sends three pictures and a video in the picked order, each shown at once', async () => {
    const o = await openChat();
    o.compress.videoResult = new File([new Uint8Array(4)], 'v.mp4', { type: 'video/mp4' });
    o.pick.result = [picture('a.png'), picture('b.png', 10, 20), video('v.mov', 5 * MB), picture('c.png')];
    o.controller.imageBtnOnTap();
    // Advancing by 0 runs the waiting promises without letting time pass, so this sees the
    // messages as they stand before the peer's side is checked.
    await vi.advanceTimersByTimeAsync(0);
    // The controller's list is newest first. `map` makes a new array, so `reverse` leaves the
    // controller's own list alone.
    expect(o.controller.messages.map((m) => m.body.type).reverse()).toEqual(['img', 'img', 'video', 'img']);
    await settle();
    // The video arrives under a made-up uuid name and as 320x240, not the picked 640x360: once
    // compression gives a result, the pick's own size is no longer the one sent.
    expect(received.map(describeBody)).toEqual([
      'img a.png 300x200',
      'img b.png 10x20',
      'video uuid-1.mp4 320x240 thumb',
      'img c.png 300x200',
    ]);
    expect(o.loading).toEqual(['open chat.video.sending', 'close']);
    // The compressed video and its thumbnail were made for the message and go once it has left.
    const sentVideo = received[2]!.body as ImVideoMessageBody;
    expect(sentVideo.remotePath).toBe('http://files/uuid-1.mp4');
    // The two pictures took paths 1 and 2, so the compressed video is 3 and its thumbnail 4. Both
    // sides are in sorted order because the order of deletion doesn't matter.
    expect(o.removed.sort()).toEqual(['blob:3-v.mp4', 'blob:4-thumb.jpg']);
    // The picked pictures are the user's own files: they stay.
    expect(o.removed.some((p) => p.includes('a.png'))).toBe(false);
  });

  it('a video above 10 MB gets the toast and the rest of the pick is not sent', async () => {
    const o = await openChat();
    o.pick.result = [picture('a.png'), video('big.mp4', 12 * MB), picture('c.png')];
    o.controller.imageBtnOnTap();
    await settle();
    // The picture before the large video has already gone and is not taken back; the one after it
    // is never sent.
    expect(received.map(describeBody)).toEqual(['img a.png 300x200']);
    expect(o.toasts).toEqual(['vexo_smart_toast.toast.video_too_long']);
    expect(o.loading).toEqual(['open chat.video.sending', 'close']);
    // The size is checked before compressing, so a refused video costs no compression.
    expect(o.compress.videoCalls).toHaveLength(0);
  });

  it('a video the compressor gives nothing for goes uncompressed, without a thumbnail', async () => {
    const o = await openChat();
    o.compress.videoResult = null;
    o.pick.result = [video('v.mp4', 3 * MB)];
    o.controller.imageBtnOnTap();
    await settle();
    // With nothing from the compressor the picked size is kept, while the name still comes from
    // `uuid`.
    expect(received.map(describeBody)).toEqual(['video uuid-1.mp4 640x360']);
    expect(o.compress.thumbnailCalls).toHaveLength(0);
    expect(o.compress.videoCalls[0]?.opts).toEqual({ quality: 'medium', includeAudio: true });
    // The original is the user's file: it is not deleted.
    expect(o.removed).toEqual([]);
  });

  it('picks at most nine, and nothing happens without storage access or a pick', async () => {
    const o = await openChat();
    o.pick.storage = false;
    o.pick.result = [picture('a.png')];
    o.controller.imageBtnOnTap();
    await settle();
    o.pick.storage = true;
    o.pick.result = null;
    o.controller.imageBtnOnTap();
    await settle();
    expect(received).toEqual([]);
    expect(o.controller.messages).toEqual([]);
    // Two taps but one request: the first stops at the refused storage access and never reaches
    // the picker, the second reaches it and gets null.
    expect(o.pick.asked).toEqual([9]);
  });
});

describe('voice', () => {
  it('a recording held for 5 seconds reaches the peer as a voice of 5 seconds; its file goes once sent', async () => {
    const o = await openChat();
    const rec = o.controller.media!.recording;
    await rec.touchDown();
    // 5200 ms of holding counts as a voice of 5 seconds.
    await vi.advanceTimersByTimeAsync(5200);
    await rec.touchUpInside();
    await settle();
    expect(received.map(describeBody)).toEqual(['voice 5']);
    expect(uploads).toEqual(['voice_1.webm<-blob:fake-voice-1']);
    // `sendVoiceMessage` registers the deletion under the message's `localId` before sending, and
    // the client's success event runs it.
    expect(o.removed).toEqual(['blob:fake-voice-1']);
  });

  it('a failed send keeps the recording for a resend', async () => {
    const o = await openChat();
    // Offline before the recording starts, so the send can't succeed. The deletion waits for a
    // success event, which leaves the recording's file in place.
    client.network.setOnline(false);
    const rec = o.controller.media!.recording;
    await rec.touchDown();
    await vi.advanceTimersByTimeAsync(2100);
    await rec.touchUpInside();
    await settle(100);
    expect(o.removed).toEqual([]);
  });

  it('tapping a received voice plays it and adds "read_voice"; tapping it again stops it', async () => {
    const o = await openChat();
    const m = peer.chatManager.createVoiceMessage(ME, {
      localPath: '',
      remotePath: 'http://files/hello.webm',
      duration: 3,
    });
    await peer.chatManager.sendMessage(m);
    await settle();
    const shown = o.controller.messages[0]!;
    expect(shown.body.type).toBe('voice');
    const media = o.controller.media!;
    media.voiceBubbleTap(shown);
    // `voiceBubbleTap` returns nothing to await; the reaction and the playing both run on after
    // it.
    await settle();
    expect(o.audio.current).toBe('http://files/hello.webm');
    expect(media.player.msgId).toBe(shown.msgId);
    // Read through the peer's client, which shows that the reaction got to the server and was not
    // just noted locally.
    const reactions = await peer.chatManager.fetchReactionList(shown.msgId);
    expect(reactions.map((r) => [r.reaction, r.userList])).toEqual([['read_voice', [ME]]]);
    // The tapped id now equals the player's `msgId`, so this tap takes the stopping branch and
    // returns before any reaction is added.
    media.voiceBubbleTap(shown);
    await settle();
    expect(media.player.msgId).toBeNull();
    expect(o.audio.stops).toBe(1);
  });
});

describe('the voice and album tools', () => {
  it('asks for the microphone when the voice panel opens, not when it closes', async () => {
    const { controller, mics } = await openChat();
    controller.voiceBtnOnTap();
    expect(controller.inputBarType).toBe('voice');
    controller.voiceBtnOnTap();
    expect(controller.inputBarType).toBe('input');
    await settle();
    // Two taps and one request: opening the panel asked, closing it did not.
    expect(mics).toHaveLength(1);
  });

  it.each([
    [{}, 'common'],
    [assistantChatProfile, 'image'],
  ])('offers %j the album kind %s', async (profile, kind) => {
    const { controller, pick } = await openChat(profile);
    controller.imageBtnOnTap();
    await settle();
    // `pick.result` is still null here, so the request is recorded and nothing is sent. The kind
    // is `image` when the host takes pictures only, otherwise `common`.
    expect(pick.kinds).toEqual([kind]);
  });
});
