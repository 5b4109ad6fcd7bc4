/*
 * Checks the red packet flow from the bubble's tap to the claimed amount, with in-memory doubles
 * for the network, the chat client and the overlays. A table maps each request path to its answer,
 * and the chat double keeps a reaction list that marking a packet adds to. The numeric code in an
 * answer drives the cases: it decides what a tap opens, whether the packet is marked as handled
 * and which card the dialog draws. The bubble test runs on fake time, the others on real time.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { RedPacketInfoModel } from '../../../models/red_packet_info_model';
import { BizException } from '../../../net/http_util';
import type { ImChatManager, ImMessage, ImReaction } from '../../../platform/im/types';
import { setLocale, tr } from '../../../utils/i18n';
import { ChatItemEnvContext } from './chat_item_context';
import type { ChatItemEnv } from './chat_item_context';
import { RedPacketBubble } from './chat_red_packet_bubble';
import { RedPacketDialog } from './chat_red_packet_dialog';
import { claimRedPacket, tapRedPacket, type RedPacketOpenDeps } from './chat_red_packet_open';
import { bodies, wireMessage } from './test_messages';

// The red packet bubble's tap lock and grey, what a tap opens, the dialog's views and the claim.

beforeAll(() => setLocale('en'));
// The bubble test installs fake timers. Left in place, they would hang the later tests that wait
// on a real setTimeout. The cleanup unmounts the last tree, so a test id finds just the current
// one.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const packetBody = bodies.custom('redPacket', { redPacketId: '7', text: 'Best wishes' });

/**
 * A parsed record as the dialog takes it, while answer() further down gives the raw fields that a
 * request returns.
 */
function info(code: number, extra: Record<string, unknown> = {}) {
  return RedPacketInfoModel.fromJson({
    code,
    greeting: 'Best wishes',
    sender_nick_name: 'Ann',
    amount: '1.25',
    amount_usd: '1.25',
    coin: 'USDT',
    ...extra,
  });
}

/**
 * The user's own mark. The chat double adds this same record, so a test can compare a message's
 * reactions with it directly.
 */
const mine: ImReaction = { reaction: 'read_redPacket', userCount: 1, isAddedBySelf: true, userList: ['me'] };
const theirs: ImReaction = {
  reaction: 'read_redPacket',
  userCount: 1,
  isAddedBySelf: false,
  userList: ['peer'],
};

/**
 * Builds the dependencies for one test together with the logs it reads afterwards: the requested
 * paths, the sent tips and the chat double itself. A path without an entry in the table resolves
 * to undefined, and an entry that is an error rejects.
 */
function depsWith(answers: Record<string, unknown>, reactions: ImReaction[] = []) {
  // Copied here and again on each fetch, so a later mark changes neither the caller's array nor a
  // list already handed out.
  const list = [...reactions];
  const calls: string[] = [];
  const tips: ImMessage[] = [];
  const chat = {
    fetchReactionList: vi.fn(() => Promise.resolve([...list])),
    addReaction: vi.fn(() => {
      list.push(mine);
      return Promise.resolve();
    }),
    // Returns the bare arguments as the message, which lets the claim test check the receiver,
    // event and params that were passed.
    createCustomMessage: (to: string, event: string, params: Record<string, string>, chatType?: string) =>
      ({ to, event, params, chatType }) as unknown as ImMessage,
    sendMessage: vi.fn((m: ImMessage) => {
      // Runs just for a send that succeeds; a rejection set up with mockRejectedValueOnce replaces
      // this body, so that tip is not logged.
      tips.push(m);
      return Promise.resolve(m);
    }),
  };
  const deps: RedPacketOpenDeps = {
    // Rejects, so a flow that started to use get would not pass unnoticed on an empty answer.
    get: () => Promise.reject(new Error('no get')),
    post: (path) => {
      // Logged before the answer is looked up, so a request that fails is counted too.
      calls.push(path);
      const a = answers[path];
      return a instanceof Error || a instanceof BizException ? Promise.reject(a) : Promise.resolve(a);
    },
    chat: () => chat as unknown as ImChatManager,
    showLoading: () => ({ close: vi.fn() }),
    toastError: vi.fn(),
    currentUid: () => 'me',
    currentName: () => 'Mia',
    openDetail: vi.fn(),
    showDialog: vi.fn(() => Promise.resolve()),
  };
  return { deps, calls, tips, chat };
}

/**
 * The amount is filled for codes 2 and 3 and empty for the rest. Code 3 is the reply to a claim
 * that has just succeeded; the claim tests expect it to come back to the caller as 2.
 */
const answer = (code: number, extra?: Record<string, unknown>) => ({
  code,
  greeting: 'Best wishes',
  sender_nick_name: 'Ann',
  amount: code === 3 || code === 2 ? '1.25' : '',
  amount_usd: '1.25',
  coin: 'USDT',
  ...extra,
});

describe('the bubble', () => {
  it("lets one tap through every 3 seconds and greys once the first reaction is the user's", () => {
    vi.useFakeTimers();
    const openRedPacket = vi.fn();
    // The bubble calls nothing else on the env, so one function is enough.
    const env = { openRedPacket } as unknown as ChatItemEnv;
    const message = wireMessage(packetBody, { group: true });
    render(
      <ChatItemEnvContext.Provider value={env}>
        <RedPacketBubble body={message.body as never} message={message} />
      </ChatItemEnvContext.Provider>,
    );
    const bubble = screen.getByTestId('red-packet-bubble');
    expect(bubble).toHaveAttribute('data-opened', 'false');
    fireEvent.click(bubble);
    fireEvent.click(bubble);
    expect(openRedPacket).toHaveBeenCalledTimes(1);
    // Moves past the lock time. The second click above fell inside it and was swallowed, so the
    // count goes from 1 to 2 and not to 3.
    act(() => vi.advanceTimersByTime(3000));
    fireEvent.click(bubble);
    expect(openRedPacket).toHaveBeenCalledTimes(2);
    // Changing the message does not draw anything by itself. The bubble turns grey when the
    // callback it passed as third argument of the first call is run, which makes it read the
    // reactions again.
    message.reactions = [mine];
    act(() => openRedPacket.mock.calls[0]![2]());
    expect(bubble).toHaveAttribute('data-opened', 'true');
  });
});

describe('a tap on the bubble', () => {
  it('the sender of a one-to-one packet gets the detail without a request; the grey waits for the receiver', async () => {
    const { deps, calls, chat } = depsWith({});
    const message = wireMessage(packetBody, { from: 'me', to: 'peer', direction: 'send' });
    await tapRedPacket(deps, message, '7', vi.fn());
    await Promise.resolve();
    expect(calls).toEqual([]);
    expect(deps.openDetail).toHaveBeenCalledWith('7');
    expect(chat.addReaction).not.toHaveBeenCalled();
  });

  // Code 1 is the one case left unmarked: the share is still there to be claimed, so the bubble
  // must not turn grey yet. Code 2 goes to the detail page, as the user already has a share.
  it.each([
    [1, 'dialog', false],
    [0, 'dialog', true],
    [4, 'dialog', true],
    [5, 'dialog', true],
    [2, 'detail', true],
  ])('confirm answering %s opens the %s; marked handled: %s', async (code, opens, marked) => {
    const { deps, calls, chat } = depsWith({ '/vexo/red/confirm': answer(code) });
    const message = wireMessage(packetBody, { group: true });
    await tapRedPacket(deps, message, '7', vi.fn());
    // One turn of the real event loop lets the promise callbacks already queued finish, so a mark
    // made in the background is counted below.
    await new Promise((r) => setTimeout(r, 0));
    expect(calls).toEqual(['/vexo/red/confirm']);
    expect(opens === 'detail' ? deps.openDetail : deps.showDialog).toHaveBeenCalled();
    expect(chat.addReaction).toHaveBeenCalledTimes(marked ? 1 : 0);
  });

  it('a failed confirm toasts and opens nothing', async () => {
    const { deps } = depsWith({ '/vexo/red/confirm': new BizException(11002, 'not for you') });
    await tapRedPacket(deps, wireMessage(packetBody, { group: true }), '7', vi.fn());
    expect(deps.toastError).toHaveBeenCalled();
    expect(deps.showDialog).not.toHaveBeenCalled();
  });
});

describe('the claim', () => {
  it('a share claimed now sends one tip to the group and reads as claimed', async () => {
    const { deps, tips } = depsWith({ '/vexo/red/receive': answer(3) });
    const message = wireMessage(packetBody, { group: true, from: 'ann', to: 'g1' });
    const next = await claimRedPacket(deps, message, '7');
    // The service answered 3, yet the record handed back says 2, the code for which the dialog
    // shows the amount.
    expect(next?.code).toBe(2);
    expect(tips).toHaveLength(1);
    expect(tips[0]).toMatchObject({
      to: 'g1',
      chatType: 'GroupChat',
      event: 'group_tip',
      params: { content: '7', toUids: 'ann', toNames: 'Ann', tipType: 'Redpacket', fromName: 'Mia' },
    });
    // The message itself now carries the mark, which is what the bubble's grey is read from.
    expect(message.reactions).toEqual([mine]);
  });

  it('in a one-to-one chat the tip goes to the sender; a tip that fails still shows the claim', async () => {
    const { deps, chat } = depsWith({ '/vexo/red/receive': answer(3) }, [theirs]);
    // Just the first send fails. The share is already taken by then, so the user gets the error
    // toast and still the claimed record.
    chat.sendMessage.mockRejectedValueOnce(new Error('offline'));
    const next = await claimRedPacket(deps, wireMessage(packetBody, { from: 'ann', to: 'me' }), '7');
    expect(next?.code).toBe(2);
    expect(deps.toastError).toHaveBeenCalled();
  });

  it('a packet emptied meanwhile sends no tip', async () => {
    const { deps, tips } = depsWith({ '/vexo/red/receive': answer(0) });
    expect((await claimRedPacket(deps, wireMessage(packetBody, { group: true }), '7'))?.code).toBe(0);
    expect(tips).toEqual([]);
  });
});

describe('the dialog', () => {
  // Codes 4 and 5 share the expired text but differ in the link to the detail, and the dollar line
  // belongs to code 2 alone.
  it.each([
    [0, tr('redpacket.chatDialog.nodata'), true],
    [2, '1.25 USDT', true],
    [4, tr('redpacket.chatDialog.expired'), false],
    [5, tr('redpacket.chatDialog.expired'), true],
  ])('code %s shows "%s", with the detail link: %s', (code, text, link) => {
    const { deps } = depsWith({});
    render(
      <RedPacketDialog
        message={wireMessage(packetBody)}
        redPacketId="7"
        info={info(code)}
        deps={deps}
        close={vi.fn()}
      />,
    );
    expect(screen.getByTestId('red-packet-dialog-amount')).toHaveTextContent(text);
    expect(screen.queryByTestId('red-packet-dialog-detail') !== null).toBe(link);
    expect(screen.queryByText('≈$1.25') !== null).toBe(code === 2);
  });

  it('code 1 shows the open button, which claims and turns the card to the amount', async () => {
    const { deps } = depsWith({ '/vexo/red/receive': answer(3) });
    render(
      <RedPacketDialog
        message={wireMessage(packetBody)}
        redPacketId="7"
        info={info(1)}
        deps={deps}
        close={vi.fn()}
      />,
    );
    expect(screen.getByText(`Ann${tr('redpacket.chatDialog.send')}`)).toBeInTheDocument();
    // The claim is a chain of promises; waiting one timer turn inside act lets it end and the new
    // card be drawn before the amount is looked up.
    await act(async () => {
      fireEvent.click(screen.getByTestId('red-packet-open-button'));
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(screen.getByTestId('red-packet-dialog-amount')).toHaveTextContent('1.25 USDT');
  });
});
