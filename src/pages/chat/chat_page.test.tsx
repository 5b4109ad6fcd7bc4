import { act, cleanup, render, screen } from '@testing-library/react';
import { memo } from 'react';
import type { FunctionComponent } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FriendInfo } from '../../models/friend_info_model';
import { UserInfo } from '../../models/user_info_model';
import { imLayer } from '../../platform/im';
import { FakeImClient, FakeImServer } from '../../platform/im/fake';
import type { ImMessage } from '../../platform/im/types';
import { useNotifierValue } from '../../ui/use_notifier';
import { initI18n } from '../../utils/i18n';
import type { ChatController, ChatDeps } from './chat_controller';
import { testChatDeps } from './chat_test_deps';
import { ChatPage } from './chat_page';

// How often each part of the chat screen draws: a page arriving, a received message or typing
// redraw the list (or the field), not the app bar, the input bar, the floats or the panels.

const renders = new Map<string, number>();
const count = (name: string) => renders.set(name, (renders.get(name) ?? 0) + 1);

/** The part `name` of `mod`, counting its renders and drawing as it does. */
function counted<P extends object>(mod: Record<string, unknown>, name: string): FunctionComponent<P> {
  // The part is called as a plain function, not rendered as an element, so its hooks belong to the
  // wrapper. A state change it subscribes to therefore runs the wrapper again and is counted; with
  // a nested element only the inner component would redraw, and the count would miss it.
  const Part = mod[name] as (props: P) => ReturnType<FunctionComponent<P>>;
  return (props: P) => {
    count(name);
    return Part(props);
  };
}

// Vitest lifts the mocks above the imports, so this factory can run before renders has its value.
// That works because counted is a hoisted function and reaches renders only when the part draws.
vi.mock('./chat_app_bar', async (original) => {
  const mod = await original<Record<string, unknown>>();
  return { ...mod, ChatAppBar: counted(mod, 'ChatAppBar') };
});
vi.mock('./chat_add_friend_tip', async (original) => {
  const mod = await original<Record<string, unknown>>();
  return { ...mod, ChatAddFriendTip: counted(mod, 'ChatAddFriendTip') };
});
vi.mock('./chat_floats', async (original) => {
  const mod = await original<Record<string, unknown>>();
  return {
    ...mod,
    ChatFloats: counted(mod, 'ChatFloats'),
    ChatTopTips: counted(mod, 'ChatTopTips'),
    ChatHistoryFailed: counted(mod, 'ChatHistoryFailed'),
  };
});
vi.mock('./chat_quote_bar', async (original) => {
  const mod = await original<Record<string, unknown>>();
  return { ...mod, ChatQuoteBar: counted(mod, 'ChatQuoteBar') };
});
// The other exports must stay real: ChatPage also takes useBodyTap from this module.
vi.mock('./chat_input_bar', async (original) => {
  const mod = await original<Record<string, unknown>>();
  return { ...mod, ChatScreenInputBar: counted(mod, 'ChatScreenInputBar') };
});
vi.mock('./chat_bottom_panel', async (original) => {
  const mod = await original<Record<string, unknown>>();
  return { ...mod, ChatBottomPanel: counted(mod, 'ChatBottomPanel') };
});
// The list follows the messages as the real one does; its drawing is the browser tests'.
vi.mock('./chat_message_list', () => ({
  ChatMessageList: memo(function ChatMessageList({ controller }: { controller: ChatController }) {
    // With memo and an unchanged controller, a redraw of the parent does not reach this component,
    // so its count follows the messages it subscribes to.
    const messages = useNotifierValue(controller, (c) => c.messages);
    count('ChatMessageList');
    return (
      <div data-testid="chat-list">
        {messages.map((m: ImMessage) => (
          <p key={m.msgId}>{(m.body as unknown as { content: string }).content}</p>
        ))}
      </div>
    );
  }),
}));
vi.mock('../../utils/di_container', async (original) => ({
  ...(await original<Record<string, unknown>>()),
  getCurrentUserUId: () => 'me',
  getCurrentUserName: () => 'Me',
  getCurrentUserAvatar: () => '',
}));
/**
 * Read when ChatPage calls appChatDeps, not when the mock is made, so each test gets the deps its
 * own setup assigned.
 */
let deps: ChatDeps;
vi.mock('./chat_deps', () => ({ appChatDeps: () => deps }));

const ME = 'me';
const PEER = 'peer';
/**
 * ChatMessageList is left out, since it is expected to redraw when messages arrive and is checked
 * on its own.
 */
const PARTS = [
  'ChatAppBar',
  'ChatAddFriendTip',
  'ChatTopTips',
  'ChatHistoryFailed',
  'ChatFloats',
  'ChatQuoteBar',
  'ChatScreenInputBar',
  'ChatBottomPanel',
];

let server: FakeImServer;
let client: FakeImClient;

beforeAll(() => initI18n('en'));

beforeEach(async () => {
  // The clock is faked before the server and client are made, so they run on the fake time from
  // the start. Months count from 0, so this is 1 May 2024, 12:00 UTC.
  vi.useFakeTimers({ now: Date.UTC(2024, 4, 1, 12) });
  server = new FakeImServer({ now: () => Date.now() });
  client = new FakeImClient({ server });
  await client.loginAs(ME);
  imLayer.set(client);
  renders.clear();
  deps = testChatDeps(client, {
    users: {
      getUserInfo: async (uids) =>
        uids.map((uid) => new UserInfo({ uid, nickName: uid, didAccount: `did-${uid}` })),
      getUserInfoByDid: async () => new FriendInfo({ uid: PEER, contactFlag: true }),
    },
  });
});

afterEach(() => {
  // Unmounting comes first: it runs the page's effect cleanup, which closes the controller while
  // the client and server are still in place.
  cleanup();
  imLayer.reset();
  client.network.setOnline(false);
  server.close();
  vi.useRealTimers();
});

/**
 * Runs timers and the promises they release inside act, so React has applied the resulting updates
 * before anything is asserted.
 */
const settle = (ms = 300) => act(() => vi.advanceTimersByTimeAsync(ms));
const partRenders = () => Object.fromEntries(PARTS.map((p) => [p, renders.get(p) ?? 0]));

async function openScreen(): Promise<ChatController> {
  for (let i = 1; i <= 100; i++) {
    // Steps the clock without firing timers, giving the messages distinct times a second apart: m1
    // at 12:00:01, m100 at 12:01:40.
    vi.setSystemTime(Date.now() + 1000);
    server.sendText(PEER, ME, `m${i}`);
  }
  const conversation = (await client.chatManager.getConversation(PEER, 'Chat'))!;
  // Delivered and read before, so the opening loads one page of history.
  client.startCallback();
  await settle();
  await conversation.markAllMessagesAsRead();
  const { openChatControllers } = await import('./open_chats');
  render(
    <ChatPage
      title={PEER}
      conversation={conversation}
      showGroupQrSheet={false}
      isSuperGroup={false}
      cleanInterval={0}
    />,
  );
  // The page's layout effect has added its controller by the time render returns, and a Set keeps
  // insertion order, so the last entry is this screen's.
  const controller = [...openChatControllers].at(-1);
  await settle();
  return controller!;
}

describe('the chat screen redraws only the parts whose state changed', () => {
  it('draws each part once while it opens and its first page arrives', async () => {
    await openScreen();
    expect(screen.getByText('m100')).toBeTruthy();
    // What the opening brings beside the page: the peer's details, which the add-friend strip draws.
    expect(partRenders()).toEqual({ ...Object.fromEntries(PARTS.map((p) => [p, 1])), ChatAddFriendTip: 2 });
  });

  it('an older page, a received message and typing redraw the list or the field, no other part', async () => {
    const controller = await openScreen();
    const before = partRenders();
    const listBefore = renders.get('ChatMessageList') ?? 0;

    const shown = controller.messages.length;
    await act(() => controller.loadMessages());
    await settle();
    expect(controller.messages).toHaveLength(shown + 20);
    // The oldest message of the page just loaded. With 20 shown, m81 to m100, the older page is
    // m61 to m80, and 100 - 20 - 19 gives 61.
    expect(screen.getByText(`m${100 - shown - 19}`)).toBeTruthy();
    server.sendText(PEER, ME, 'new one');
    await settle();
    expect(screen.getByText('new one')).toBeTruthy();
    act(() => controller.inputController.setText('typing'));
    await settle();

    expect(partRenders()).toEqual(before);
    // At least one redraw for the older page and one for the received message; a lower bound,
    // because an update may take more than one draw.
    expect(renders.get('ChatMessageList')).toBeGreaterThanOrEqual(listBefore + 2);
  });

  it.each([
    ['a quote', ['ChatQuoteBar'], (c: ChatController) => c.quoteMessage('quoted', 'id-1')],
    ['the emoji panel', ['ChatScreenInputBar', 'ChatBottomPanel'], (c: ChatController) => c.emojiBtnOnTap()],
    [
      'a disabled row',
      ['ChatScreenInputBar', 'ChatBottomPanel'],
      (c: ChatController) => c.reloadDisableInputBar(true, 600),
    ],
  ])('%s redraws the parts that draw it, once', async (_what, parts, change) => {
    const controller = await openScreen();
    const before = partRenders();
    act(() => change(controller));
    await settle();
    const after = partRenders();
    // Checks both directions: a listed part must have drawn exactly once more, the others not at
    // all. For the quote, ChatQuoteBar goes up by 1 and the other seven keep their counts. The
    // second argument names the part when the check fails.
    for (const p of PARTS) expect(after[p], p).toBe((before[p] ?? 0) + (parts.includes(p) ? 1 : 0));
  });
});
