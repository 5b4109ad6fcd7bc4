/*
 * Exercises forwarding from the pure helpers up to the picker's provider, with no real messaging
 * service, file system or download. A recording chat manager notes each message it is asked to
 * build, so the tests compare the request rather than the resulting message. The provider tests
 * run the real selection and sending code over stubbed dependencies, then look at four things:
 * what was built, whether the page was told to close, which toasts appeared and who is still
 * chosen. Toasts and overlays live in shared modules, so they are reset before each provider test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ContactModel } from '../../models/contact_model_new';
import { ImError } from '../../platform/im/error';
import {
  ImCmdMessageBody,
  ImCustomMessageBody,
  ImFileMessageBody,
  ImImageMessageBody,
  ImLocationMessageBody,
  ImMessage,
  ImTextMessageBody,
  ImVideoMessageBody,
  ImVoiceMessageBody,
} from '../../platform/im/message';
import type { ImMessageBody } from '../../platform/im/message';
import type { ImChatManager } from '../../platform/im/types';
import { overlay } from '../../ui/overlay';
import { toastQueue } from '../../ui/toast_queue';
import { tr } from '../../utils/i18n';
import { buildMsg, cacheExtension, canForward, forwardFilePath } from './forward_message';
import { RecentContactsProvider } from './recent_contacts_provider';
import type { RecentContactsDeps } from './recent_contacts_provider';

// A chat manager that records what it was asked to build: kind, target and what it carries.
function recordingChat() {
  // Filled in call order by all the builders below, so a test can check the order of targets as
  // well as their content.
  const made: { kind: string; to: string; chatType?: string; data: unknown }[] = [];
  // The argument order follows the manager's own builders: target, content, chat type. The
  // returned message always has an empty text body, because the tests read `made`; only its `to`
  // matters later, when the stubbed send decides whether to refuse.
  const make = (kind: string) => (to: string, data: unknown, chatType?: string) => {
    made.push({ kind, to, chatType, data });
    return ImMessage.create({
      from: 'me',
      to,
      chatType: (chatType ?? 'Chat') as 'Chat',
      body: new ImTextMessageBody(''),
    });
  };
  // Only the builders exist here, hence the cast. Sending has to be stubbed separately, as
  // `picker` does through `deps.send`.
  const chat = {
    createTextMessage: make('text'),
    createImageMessage: make('image'),
    createVideoMessage: make('video'),
    createLocationMessage: make('location'),
    createFileMessage: make('file'),
    // Custom messages take event and params as two arguments, so they are folded into one `data`
    // value to fit the common record.
    createCustomMessage: (to: string, event: string, params: unknown, chatType?: string) =>
      make('custom')(to, { event, params }, chatType),
  } as unknown as ImChatManager;
  return { chat, made };
}

/**
 * The defaults describe a received picture that has no local file yet. `fields` is spread last, so
 * a test overrides just what it needs.
 */
function image(fields: Partial<ImImageMessageBody> = {}): ImImageMessageBody {
  return Object.assign(new ImImageMessageBody(), {
    localPath: '',
    remotePath: 'https://files.example/p/123',
    displayName: 'sunset.png',
    width: 120,
    height: 80,
    ...fields,
  });
}

describe('cacheExtension', () => {
  // The part between the first and second dot counts, not the last one: "archive.tar.gz" splits
  // into archive, tar, gz and gives "tar". "a.../etc" has an empty second part, "toolongext9" has
  // 11 characters where 8 are allowed, and "p n" contains a space, so these three give "". Letter
  // case is kept.
  it.each([
    ['sunset.png', 'png'],
    ['archive.tar.gz', 'tar'],
    ['noext', ''],
    ['', ''],
    ['a.../etc', ''],
    ['x.toolongext9', ''],
    ['x.p n', ''],
    ['x.JPEG', 'JPEG'],
  ])('%j gives %j', (name, ext) => {
    expect(cacheExtension(name)).toBe(ext);
  });
});

describe('forwardFilePath', () => {
  it('sends a picture from its own file when it is on the device', async () => {
    const download = vi.fn();
    const path = await forwardFilePath(image({ localPath: '/cache/a.png' }), {
      exists: (p) => Promise.resolve(p === '/cache/a.png'),
      download,
    });
    expect(path).toBe('/cache/a.png');
    expect(download).not.toHaveBeenCalled();
  });

  it('downloads a picture that is not on the device, with a plain extension only', async () => {
    // The fake puts the extension into the path it returns, so the result shows what was passed
    // on.
    const download = vi.fn((_url: string, ext: string) => Promise.resolve(`/cache/new.${ext}`));
    const deps = { exists: () => Promise.resolve(false), download };
    // A local path that is set but has no file behind it must not be used; the remote copy is
    // fetched instead.
    expect(await forwardFilePath(image({ localPath: '/gone.png' }), deps)).toBe('/cache/new.png');
    expect(download).toHaveBeenLastCalledWith('https://files.example/p/123', 'png');
    // "evil./../x" has "/" between its first two dots, which is no letter or digit, so the
    // download gets an empty extension and no part of the name reaches the path.
    await forwardFilePath(image({ displayName: 'evil./../x' }), deps);
    expect(download).toHaveBeenLastCalledWith('https://files.example/p/123', '');
  });

  it('needs no file for other kinds', async () => {
    const download = vi.fn();
    // The kind is checked before the disk is asked, so a text body must leave this untouched.
    const exists = vi.fn();
    expect(await forwardFilePath(new ImTextMessageBody('hi'), { exists, download })).toBe('');
    expect(exists).not.toHaveBeenCalled();
  });
});

describe('buildMsg', () => {
  const location = new ImLocationMessageBody(31.2, 121.5, 'Main St 1', 'Tower');
  const file = Object.assign(new ImFileMessageBody(), {
    localPath: '',
    remotePath: 'https://files.example/f/9',
    displayName: 'notes.pdf',
    fileSize: 2048,
  });
  // No local path is set, since a rebuilt video takes the path handed to `buildMsg`, not the
  // body's own.
  const video = Object.assign(new ImVideoMessageBody(), {
    displayName: 'clip.mp4',
    width: 640,
    height: 360,
    duration: 7,
    thumbnailLocalPath: '/cache/t.jpg',
  });
  // Each row gives a name, the body, the builder expected to be called and the content it should
  // receive. Every row is built with the path "/cache/x.png", but just the picture and video rows
  // expect it; the file row keeps its own empty local path and relies on its remote one.
  it.each<[string, ImMessageBody, string, unknown]>([
    ['text', new ImTextMessageBody('hello'), 'text', 'hello'],
    [
      'a quote, as its new text only',
      new ImCustomMessageBody('quote', { content: 'my answer', quoteMsgId: 'm1', quoteMsgTxt: 'question' }),
      'text',
      'my answer',
    ],
    [
      'a picture, from the given file',
      image(),
      'image',
      { localPath: '/cache/x.png', displayName: 'sunset.png', width: 120, height: 80 },
    ],
    [
      'a video, from the given file',
      video,
      'video',
      expect.objectContaining({
        localPath: '/cache/x.png',
        displayName: 'clip.mp4',
        width: 640,
        duration: 7,
      }),
    ],
    [
      'a location',
      location,
      'location',
      { address: 'Main St 1', buildingName: 'Tower', latitude: 31.2, longitude: 121.5 },
    ],
    [
      'a file, with its stored copy',
      file,
      'file',
      { localPath: '', displayName: 'notes.pdf', fileSize: 2048, remotePath: 'https://files.example/f/9' },
    ],
    [
      'a person card',
      new ImCustomMessageBody('person_card', { user_id: 'u9' }),
      'custom',
      { event: 'person_card', params: { user_id: 'u9' } },
    ],
    [
      'a group card',
      new ImCustomMessageBody('group_card', { group_id: 'g9' }),
      'custom',
      { event: 'group_card', params: { group_id: 'g9' } },
    ],
  ])('rebuilds %s', (_name, body, kind, data) => {
    const { chat, made } = recordingChat();
    // `canForward` and `buildMsg` list the kinds separately and must agree: a kind accepted by the
    // first but not built by the second would be reported as failed for every target.
    expect(canForward(body)).toBe(true);
    expect(buildMsg(chat, body, 'g1', 'GroupChat', '/cache/x.png')).toBeDefined();
    // Comparing the whole array also proves that exactly one builder ran.
    expect(made).toEqual([{ kind, to: 'g1', chatType: 'GroupChat', data }]);
  });

  // Custom bodies are told apart by their event, so a red packet is refused although a person card
  // of the same class passes.
  it.each<[string, ImMessageBody]>([
    ['voice', new ImVoiceMessageBody()],
    ['a command', new ImCmdMessageBody('typing')],
    ['a red packet', new ImCustomMessageBody('redPacket', { id: '1' })],
    ['a group tip', new ImCustomMessageBody('group_tip', {})],
  ])('refuses %s', (_name, body) => {
    const { chat, made } = recordingChat();
    expect(canForward(body)).toBe(false);
    expect(buildMsg(chat, body, 'u1', 'Chat', '')).toBeUndefined();
    expect(made).toEqual([]);
  });
});

describe('RecentContactsProvider', () => {
  let toasts: string[];
  beforeEach(() => {
    toasts = [];
    overlay.closeAll();
    vi.spyOn(toastQueue, 'show').mockImplementation((msg: string) => void toasts.push(msg));
  });

  const entry = (eid: string, chatType: 'Chat' | 'GroupChat' = 'Chat') =>
    new ContactModel({ eid, showName: `name-${eid}`, chatType });

  // `refuse` lists the target ids whose send is answered with an error.
  function picker(body: ImMessageBody | undefined, refuse: string[] = []) {
    const { chat, made } = recordingChat();
    const done = vi.fn();
    // Twelve entries, enough to pass the limit of nine: indexes 0 to 8 are u1, u2, g1 and f0 to
    // f5, and index 9 is f6.
    const recent = [
      entry('u1'),
      entry('u2'),
      entry('g1', 'GroupChat'),
      ...Array.from({ length: 9 }, (_, i) => entry(`f${i}`)),
    ];
    const deps: RecentContactsDeps = {
      chat: () => chat,
      conversations: () => Promise.resolve([]),
      contactIds: () => Promise.resolve([]),
      groups: () => Promise.resolve([]),
      fillEntries: () => Promise.resolve(),
      // A refusal resolves with the error instead of rejecting, as `sendAndWait` does; a rejection
      // would leave the provider's loop before the remaining targets were tried.
      send: (_chat, m) => Promise.resolve(refuse.includes(m.to) ? new ImError(221, 'quota') : undefined),
    };
    const p = new RecentContactsProvider(body, done, deps);
    p.activate();
    // The load started by `activate` is still pending here. It finds no conversations and then
    // leaves `recentList` alone, so this list survives it.
    p.recentList = recent;
    return { p, made, done, recent };
  }

  it('holds nine targets: the tenth is refused with a toast, a chosen row frees its place', async () => {
    const { p, recent } = picker(new ImTextMessageBody('hi'));
    p.toggleMode();
    // Multiple mode has to be on before these taps, because in single mode the first one would
    // send.
    for (const e of recent.slice(0, 9)) await p.tapRecent(e);
    await p.tapRecent(recent[9]!);
    expect(p.selectedList).toHaveLength(9);
    expect(toasts).toEqual([tr('recent_contact.select_limit')]);
    // Tapping u1 again brings the choice from nine to eight, which lets f6 in.
    await p.tapRecent(recent[0]!);
    await p.tapRecent(recent[9]!);
    expect(p.selectedList.map((e) => e.eid)).not.toContain('u1');
    expect(p.selectedList).toHaveLength(9);
    // Back to single mode empties the choice.
    p.toggleMode();
    expect(p.selectedList).toEqual([]);
  });

  it('sends at once in single mode and closes', async () => {
    const { p, made, done, recent } = picker(new ImTextMessageBody('hi'));
    await p.tapRecent(recent[2]!);
    expect(made.map((m) => [m.to, m.chatType])).toEqual([['g1', 'GroupChat']]);
    expect(done).toHaveBeenCalledOnce();
  });

  it('names the targets that failed, keeps them chosen and stays open', async () => {
    const { p, made, done, recent } = picker(new ImTextMessageBody('hi'), ['u2']);
    p.toggleMode();
    for (const e of recent.slice(0, 3)) await p.tapRecent(e);
    await p.sendMessage();
    // g1 comes after the refused u2, so one failure doesn't stop the rest.
    expect(made.map((m) => m.to)).toEqual(['u1', 'u2', 'g1']);
    expect(done).not.toHaveBeenCalled();
    expect(toasts).toEqual([tr('recent_contact.send_failed', ['name-u2'])]);
    // A second try then reaches u2 alone, and u1 and g1 don't get the message twice.
    expect(p.selectedList.map((e) => e.eid)).toEqual(['u2']);
    expect(overlay.entries).toHaveLength(0);
  });

  it('refuses a kind without a rebuilt form and sends nothing', async () => {
    const { p, made, done, recent } = picker(new ImVoiceMessageBody());
    await p.tapRecent(recent[0]!);
    expect(made).toEqual([]);
    expect(done).not.toHaveBeenCalled();
    expect(toasts).toEqual([tr('recent_contact.cannot_forward')]);
  });

  it('takes the group picker answer as the chosen groups, reusing recent entries', async () => {
    const { p, recent } = picker(new ImTextMessageBody('hi'));
    p.toggleMode();
    await p.tapRecent(recent[0]!);
    await p.setGroups(['g1', 'g2']);
    // Identity matters, not just an equal id: `isSelected` looks for the same object, so a copy of
    // g1 would leave its row unmarked.
    expect(p.selectedList[1]).toBe(recent[2]);
    expect(p.selectedList.map((e) => [e.eid, e.chatType, e.isCustom])).toEqual([
      ['u1', 'Chat', false],
      ['g1', 'GroupChat', false],
      ['g2', 'GroupChat', true],
    ]);
    // The answer is the full set of groups, so the missing g1 is dropped while the friend u1
    // stays.
    await p.setGroups(['g2']);
    expect(p.selectedList.map((e) => e.eid)).toEqual(['u1', 'g2']);
    // No answer differs from an empty one: undefined changes nothing, whereas an empty array would
    // remove the chosen groups.
    await p.setGroups(undefined);
    expect(p.selectedList.map((e) => e.eid)).toEqual(['u1', 'g2']);
  });
});
