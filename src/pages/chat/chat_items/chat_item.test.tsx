/*
 * Renders whole chat rows through `ChatRow` and checks what a reader sees and which screen action
 * a tap reaches. One fake IM client is logged in for all tests, while each test gets its own
 * environment of spies from `envWith` and draws with `show`. Network requests are stubbed to fail,
 * and timers, stubs and mounted rows are undone after each test. Names and quoted messages that
 * load asynchronously are awaited; everything else is asserted right after rendering.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { GroupMemberModel } from '../../../models/group_member_model';
import { UserInfo } from '../../../models/user_info_model';
import { imLayer } from '../../../platform/im';
import { FakeImClient, FakeImServer } from '../../../platform/im/fake';
import type { ImMessage } from '../../../platform/im/types';
import { GroupSettingProvider } from '../../../provider/group_setting_provider';
import { setLocale } from '../../../utils/i18n';
import { setLoggingEnabled } from '../../../utils/logger';
import { ChatItemEnvContext } from './chat_item_context';
import type { ChatItemEnv } from './chat_item_context';
import { ChatRow } from './chat_row';
import { bodies, wireMessage } from './test_messages';
import { linkify } from '../../../widgets/url_text';
import type * as UrlText from '../../../widgets/url_text';

// Vitest hoists this above the imports, so the rows get the wrapped module too. `linkify` still
// does its real work, but its calls can be counted.
vi.mock('../../../widgets/url_text', async (actual) => {
  const real = await actual<typeof UrlText>();
  return { ...real, linkify: vi.fn(real.linkify) };
});

// The rows as a reader sees them, with the screen's actions as spies.

const ME = 'me';
let server: FakeImServer;
let client: FakeImClient;

// The client logs in before it is put into the layer, so the rows find a signed-in user there. The
// locale is fixed because the assertions compare English texts.
beforeAll(async () => {
  setLoggingEnabled(false);
  server = new FakeImServer();
  client = new FakeImClient({ server });
  await client.loginAs(ME);
  imLayer.set(client);
  await setLocale('en');
});

// Takes the client out of the layer before logging it out, and closes the server last, once nobody
// is connected to it.
afterAll(async () => {
  imLayer.reset();
  await client.logout();
  server.close();
});

// A rejected `TypeError` is what a browser's fetch gives on a network failure, so rows have to
// draw without any data from the network.
beforeEach(() => vi.stubGlobal('fetch', vi.fn().mockRejectedValue(new TypeError('refused'))));
// Tests that switch to fake timers don't switch back themselves; this does it for them, even when
// one fails halfway.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * A one-to-one chat with Pat by default. Overrides are spread last and so win, and the spies are
 * created anew on each call, so counts start at zero.
 */
function envWith(overrides: Partial<ChatItemEnv> = {}): ChatItemEnv {
  return {
    reader: { uid: ME, nickName: 'Mia', avatar: '' },
    peerInfo: new UserInfo({ uid: 'peer', nickName: 'Pat', didAccount: 'did:pat' }),
    groupProvider: null,
    // By default neither a member record nor a quoted message is found; tests that need one
    // override these two.
    memberOf: () => Promise.resolve(undefined),
    loadMessage: () => Promise.resolve(null),
    onBubbleTap: vi.fn(),
    onResend: vi.fn(),
    onAvatarTap: vi.fn(),
    onAvatarLongPress: vi.fn(),
    openClub: vi.fn(),
    openProfile: vi.fn(),
    openRedPacket: vi.fn(),
    openRedPacketDetail: vi.fn(),
    openVideo: vi.fn(),
    playingVoiceId: null,
    ...overrides,
  };
}

/**
 * Puts one row inside the context that the bubbles read their actions from. Of the row's flags,
 * only `isClub` can be changed by a test.
 */
function show(message: ImMessage, env: ChatItemEnv = envWith(), extra: { isClub?: boolean } = {}) {
  const wrap = (children: ReactNode) => (
    <ChatItemEnvContext.Provider value={env}>{children}</ChatItemEnvContext.Provider>
  );
  return render(
    wrap(<ChatRow message={message} showTime={false} isClub={extra.isClub ?? false} showDid={false} />),
  );
}

describe('a message item', () => {
  it('draws a received text on white with its arrow, name and links, and an own one on light blue', () => {
    // The two addresses show both outcomes: https becomes a link whose text drops the scheme while
    // its `href` keeps it, and ftp stays plain text because `openableLink` refuses it.
    show(wireMessage(bodies.text('read https://a.example/x and ftp://b.example/y')));
    expect(screen.getByTestId('chat-item-name')).toHaveTextContent('Pat');
    // The colours are the classes' (chat_items.css: BubbleColors.received and .own).
    expect(screen.getByTestId('chat-bubble')).toHaveClass('vx-bubble-received');
    // The arrow is the bubble frame's `::before`, pointing at the sender's side.
    expect(screen.getByTestId('chat-bubble').parentElement).toHaveClass('vx-arrow-rec');
    const links = screen.getAllByTestId('chat-link');
    expect(links.map((a) => a.getAttribute('href'))).toEqual(['https://a.example/x']);
    expect(screen.getByTestId('chat-text')).toHaveTextContent('read a.example/x and ftp://b.example/y');
    // The first row has to go before the second is drawn, because `getByTestId` throws when it
    // finds two matches.
    cleanup();
    show(wireMessage(bodies.text('mine'), { from: ME, direction: 'send' }));
    expect(screen.getByTestId('chat-item-name')).toHaveTextContent('Mia');
    expect(screen.getByTestId('chat-bubble')).toHaveClass('vx-bubble-own');
    expect(screen.getByTestId('chat-bubble').parentElement).toHaveClass('vx-arrow-send');
  });

  // The box reaches the DOM as `data-box`. A 400 x 800 picture is scaled by 220 / 800 to 110 x
  // 220, one without a size is a 220 square, and a 0 x 0 video gets 200 x 100. None of them has an
  // arrow.
  it.each([
    [bodies.image(400, 800), 'image-bubble', '110x220'],
    [bodies.image(), 'image-bubble', '220x220'],
    [bodies.video(0, 0), 'video-bubble', '200x100'],
  ])('sizes %o as %s %s', (body, testId, box) => {
    show(wireMessage(body));
    expect(screen.getByTestId(testId).getAttribute('data-box')).toBe(box);
    expect(screen.getByTestId('chat-bubble').parentElement?.className).not.toMatch(/vx-arrow/);
  });

  it('hands a picture tap to the screen, and opens videos and cards itself', () => {
    // One environment serves all three rows, so the final count of one tap proves that the video
    // and the card didn't also report theirs to `onBubbleTap`.
    const env = envWith();
    const picture = wireMessage(bodies.image(10, 10));
    show(picture, env);
    fireEvent.click(screen.getByTestId('chat-item-row'));
    expect(env.onBubbleTap).toHaveBeenCalledWith(picture);
    cleanup();
    show(wireMessage(bodies.video(16, 9)), env);
    fireEvent.click(screen.getByTestId('video-bubble'));
    expect(env.openVideo).toHaveBeenCalledWith('https://files.example/v.mp4');
    cleanup();
    show(wireMessage(bodies.custom('group_card', { group_id: 'club9' })), env);
    fireEvent.click(screen.getByTestId('group-card-bubble'));
    expect(env.openClub).toHaveBeenCalledWith('club9', '');
    expect(env.onBubbleTap).toHaveBeenCalledTimes(1);
  });

  it('shows the assistant with its icon and name, and opens the club its text names', () => {
    // There must be no peer here: `itemDisplayName` looks at the peer before the assistant's id,
    // so the default one would put "Pat" over the message.
    const env = envWith({ peerInfo: null });
    show(wireMessage(bodies.text('Try hl[Moon]hl_3_c77'), { from: 'admin' }), env);
    expect(screen.getByTestId('chat-item-name')).toHaveTextContent('Vexo Assistant');
    expect(screen.getByTestId('chat-text')).toHaveTextContent('Try Moon');
    // The text has tag 3 and club id c77. Tags 1 to 4 open the club, and the assistant's name goes
    // along with the id.
    fireEvent.click(screen.getByTestId('assistant-text'));
    expect(env.openClub).toHaveBeenCalledWith('c77', 'Vexo Assistant');
  });

  it('resends a failed message once for taps within 3 seconds, and shows it as sending', () => {
    // Fake timers are installed before rendering, so timers the row starts run on the test's
    // clock.
    vi.useFakeTimers();
    const env = envWith();
    // This sent message with status 3 is drawn as failed, with the resend button.
    show(wireMessage(bodies.text('lost'), { from: ME, direction: 'send', status: 3 }), env);
    fireEvent.click(screen.getByTestId('chat-item-resend'));
    expect(screen.getByTestId('chat-item-sending')).toBeInTheDocument();
    expect(screen.queryByTestId('chat-item-resend')).toBeNull();
    expect(env.onResend).toHaveBeenCalledTimes(1);
    // The button was replaced by the sending mark at the first tap; letting 3 seconds pass must
    // not cause a second resend.
    act(() => vi.advanceTimersByTime(3000));
    expect(env.onResend).toHaveBeenCalledTimes(1);
  });

  // The same reaction means different things by chat type. With `isAddedBySelf` false it clears
  // the mark in a one-to-one chat, but in a group another member's playing says nothing about the
  // user, so only the user's own reaction clears it.
  it.each([
    [
      'one-to-one, played by its sender',
      false,
      [{ reaction: 'read_voice', userCount: 1, isAddedBySelf: false, userList: ['peer'] }],
      false,
    ],
    ['one-to-one, not played', false, [], true],
    [
      'group, played by someone else',
      true,
      [{ reaction: 'read_voice', userCount: 1, isAddedBySelf: false, userList: ['x'] }],
      true,
    ],
    [
      'group, played by the user',
      true,
      [{ reaction: 'read_voice', userCount: 1, isAddedBySelf: true, userList: [ME] }],
      false,
    ],
  ])('a received voice message, %s, and its unplayed mark', (_, group, reactions, shown) => {
    show(wireMessage(bodies.voice(20), { group, from: 'peer', reactions }));
    // 20 s at 5.5 per second is 110, between the limits of 65 and 220.
    expect(screen.getByTestId('voice-bubble').getAttribute('data-width')).toBe('110');
    expect(screen.queryByTestId('voice-unplayed') !== null).toBe(shown);
    // The message object keeps its old reactions, so the mark must vanish through the row's own
    // state as soon as it is tapped.
    if (shown) {
      fireEvent.click(screen.getByTestId('chat-item-row'));
      expect(screen.queryByTestId('voice-unplayed')).toBeNull();
    }
  });

  it('names a group sender from the member record it finds, with the level badge in a club', async () => {
    const member = new GroupMemberModel({ uid: 'u5', nickName: 'Nora', level: 7 });
    const env = envWith({
      peerInfo: null,
      // Only u5 has a record, so a lookup with a wrong uid would leave the bare id on the row.
      memberOf: (_g, uid) => Promise.resolve(uid === 'u5' ? member : undefined),
    });
    show(wireMessage(bodies.text('hi'), { group: true, from: 'u5', to: 'g1' }), env, { isClub: true });
    // Must run before anything is awaited: the record arrives through a promise, and until then
    // the sender's id stands in for the name.
    expect(screen.getByTestId('chat-item-name')).toHaveTextContent('u5');
    await waitFor(() => expect(screen.getByTestId('chat-item-name')).toHaveTextContent('Nora'));
    expect(screen.getByTestId('chat-item-level')).toHaveTextContent('Lv7');
  });

  it("labels a quoted line in a group with the quoted sender's record", async () => {
    const quoted = wireMessage(bodies.text('the original'), { group: true, from: 'u5', to: 'g1' });
    const member = new GroupMemberModel({ uid: 'u5', nickName: 'Nora' });
    const env = envWith({
      peerInfo: null,
      // The preview needs two answers in turn, first the quoted message by its id and then the
      // record of that message's sender, hence the `waitFor` below.
      loadMessage: (id) => Promise.resolve(id === quoted.msgId ? quoted : null),
      memberOf: (_g, uid) => Promise.resolve(uid === 'u5' ? member : undefined),
    });
    show(
      wireMessage(bodies.custom('quote', { content: 'reply', quoteMsgId: quoted.msgId }), { group: true }),
      env,
    );
    await waitFor(() => expect(screen.getByTestId('quote-preview')).toHaveTextContent('Nora: the original'));
    fireEvent.click(screen.getByTestId('quote-preview'));
    // A tap on the preview acts on the quoted message, not on the reply that contains it.
    expect(env.onBubbleTap).toHaveBeenCalledWith(quoted);
    cleanup();
    // No message has this id, so `loadMessage` gives null and the preview says so instead of
    // staying blank.
    show(wireMessage(bodies.custom('quote', { content: 'reply', quoteMsgId: 'gone' })), env);
    await waitFor(() => expect(screen.getByTestId('quote-preview')).toHaveTextContent('no longer available'));
  });
});

describe('tip lines', () => {
  // Sets owner and members directly, so the group's roles are known without a fetch. Plain members
  // are named after their uid, such as "N-u2".
  function groupWithOwner(owner: string, members: string[]): GroupSettingProvider {
    const provider = new GroupSettingProvider();
    provider.owner = new GroupMemberModel({ uid: owner, nickName: 'Olga' });
    provider.members = members.map((uid) => new GroupMemberModel({ uid, nickName: `N-${uid}` }));
    return provider;
  }

  // A rename tip in which the sender's id and the name it claims are separate, so a test can make
  // them disagree.
  const rename = (from: string, fromName: string) =>
    wireMessage(
      bodies.custom('group_tip', {
        tipType: 'ModifyName',
        content: 'Renamed',
        fromName,
        toUids: '',
        toNames: '',
      }),
      { group: true, from, to: 'g1' },
    );

  it("names the sender from the group's record, not from what the tip says", async () => {
    const provider = groupWithOwner('boss', ['u2']);
    // The tip claims "Somebody Else", but its sender id belongs to the owner, whose record says
    // Olga. The record has to win.
    show(
      rename('boss', 'Somebody Else'),
      envWith({ groupProvider: provider, memberOf: () => Promise.resolve(provider.owner) }),
    );
    expect(screen.getByTestId('tip-line-text')).toHaveTextContent(
      "'Olga' changed the group name to 'Renamed'",
    );
  });

  // The tip borrows the owner's nickname, yet its sender id is that of u2. Whether the line is
  // drawn depends on the id's role in the group, so the name doesn't help.
  it('draws nothing for a rename sent by a plain member', () => {
    const provider = groupWithOwner('boss', ['u2']);
    show(rename('u2', 'Olga'), envWith({ groupProvider: provider }));
    expect(screen.queryByTestId('group-tip-line')).toBeNull();
  });

  it('shows a recall as plain text, and a red-packet tip with its link', () => {
    // The nickname comes from the message and looks like an address. Recall lines don't turn
    // addresses into links, so there is nothing to tap.
    show(wireMessage(bodies.custom('recall_tip', { uid: 'peer', nickName: 'https://evil.example' })));
    expect(screen.getByTestId('tip-line')).toHaveTextContent('https://evil.example recalled a message');
    expect(screen.queryByTestId('chat-link')).toBeNull();
    cleanup();
    const env = envWith();
    show(
      wireMessage(
        bodies.custom('group_tip', {
          tipType: 'Redpacket',
          content: 'rp1',
          toUids: ME,
          toNames: 'Mia',
          fromName: 'x',
        }),
        { from: 'peer' },
      ),
      env,
    );
    // The sender is named from the peer's record, not from the "x" in the tip, and the reader's
    // own uid in `toUids` becomes "You".
    expect(screen.getByTestId('tip-line-text')).toHaveTextContent('Pat opened a red packet from You.');
    fireEvent.click(screen.getByTestId('tip-red-packet-link'));
    // For this tip type, `content` carries the packet's id rather than text to show.
    expect(env.openRedPacketDetail).toHaveBeenCalledWith('rp1');
  });

  it('draws the emoji codes of recall and group tips as pictures', () => {
    show(wireMessage(bodies.custom('recall_tip', { uid: 'peer', nickName: 'Kat[微笑]' })));
    expect(screen.getByTestId('tip-line').querySelector('img[data-expression="微笑"]')).not.toBeNull();
    expect(screen.getByTestId('tip-line')).not.toHaveTextContent('[微笑]');
    cleanup();
    const provider = groupWithOwner('boss', ['u2']);
    // Replaces the owner with one whose nickname has an emoji code. The default `memberOf` finds
    // nobody, so the name must come from the provider's owner.
    provider.owner = new GroupMemberModel({ uid: 'boss', nickName: 'Olga[呲牙]' });
    show(rename('boss', 'x'), envWith({ groupProvider: provider }));
    expect(screen.getByTestId('tip-line-text').querySelector('img[data-expression="呲牙"]')).not.toBeNull();
  });
});

describe("a text row's weight, which a list draws by the dozen per second of scrolling", () => {
  // `querySelectorAll` finds descendants only; the added one is the entry itself.
  const elementsOf = (entry: HTMLElement) => entry.querySelectorAll('*').length + 1;

  // The entry, the item, the avatar button (the default picture is its background), the column,
  // the name, the tappable row, the bubble's frame (its arrow is a pseudo-element), the bubble,
  // the text.
  it.each([
    ['received', wireMessage(bodies.text('plain words'))],
    ['own', wireMessage(bodies.text('plain words'), { from: ME, direction: 'send' })],
  ])('a %s text without links or pictures is nine elements', (_, message) => {
    show(message);
    // An exact count, so a single extra wrapper anywhere in the row fails the test.
    expect(elementsOf(screen.getByTestId('chat-entry'))).toBe(9);
    expect(screen.getByTestId('chat-item-avatar')).toHaveClass('vx-chat-item-avatar-default');
  });

  it('finds the links and emoji of a text once, however often its row is drawn again', () => {
    // The time makes the text new to this run, so no earlier test can have left a parsed result
    // for it.
    const text = `see https://once.example/${Date.now()} [微笑]`;
    // Counts only calls for this text, since the spy also records those from other tests.
    const calls = () =>
      vi.mocked(linkify).mock.calls.filter(([t]) => t.startsWith('see https://once')).length;
    show(wireMessage(bodies.text(text)));
    expect(screen.getAllByTestId('chat-link')).toHaveLength(1);
    cleanup();
    show(wireMessage(bodies.text(text)));
    cleanup();
    show(wireMessage(bodies.text(text), { from: ME, direction: 'send' }));
    expect(screen.getByTestId('chat-text').querySelector('img[data-expression="微笑"]')).not.toBeNull();
    // Each row was unmounted before the next was drawn, so one call for three rows means the
    // result is kept outside the component and shared by received and own messages.
    expect(calls()).toBe(1);
  });
});

describe("a group sender's avatar", () => {
  it('mentions the sender on a touch hold (no context menu), once, and the hold is no tap', () => {
    // The hold is measured with a timer, so the test moves the clock by 500 ms instead of waiting.
    vi.useFakeTimers();
    const env = envWith();
    show(wireMessage(bodies.text('hi'), { group: true, from: 'u7', to: 'g1' }), env);
    const avatar = screen.getByTestId('chat-item-avatar');
    fireEvent.pointerDown(avatar, { clientX: 10, clientY: 10 });
    // `void` discards the return value, so `act` is given a plain synchronous callback.
    act(() => void vi.advanceTimersByTime(500));
    expect(env.onAvatarLongPress).toHaveBeenCalledWith('u7');
    // An Android browser also reports the hold as a context menu: still one mention.
    fireEvent.contextMenu(avatar);
    fireEvent.pointerUp(avatar);
    // A browser sends a click after the finger is lifted, even at the end of a hold. The avatar
    // has to swallow it, or the mention would also open the sender's profile action.
    fireEvent.click(avatar);
    expect(env.onAvatarLongPress).toHaveBeenCalledTimes(1);
    expect(env.onAvatarTap).not.toHaveBeenCalled();
  });
});
