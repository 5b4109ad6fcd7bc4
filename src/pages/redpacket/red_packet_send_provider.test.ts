/*
 * Runs RedPacketSendProvider against fake dependencies that record requests, messages, toasts and
 * errors in arrays, so a test can compare the provider's fields with what actually left it. The
 * setup helper builds and activates a provider, ready also lets the currency config and member
 * count arrive, and fill types the amount and then the count. The first group reads errorState and
 * the field texts after such edits. The second follows requestCreate and sendMessage through
 * success, a refused message and a refused request.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { BizException } from '../../net/http_util';
import type { ImChatManager, ImChatType, ImError, ImMessage } from '../../platform/im/types';
import { setLocale, tr } from '../../utils/i18n';
import { collapsed } from '../../utils/text_input_formatters';
import { RedPacketPaths } from './red_packet_api';
import { RedPacketSendProvider, type RedPacketSendDeps } from './red_packet_send_provider';

// The send screen's checks, the banner, "MAX", and the send road: one packet per PIN, and a chat
// message that failed is sent again for the same packet.

beforeAll(() => setLocale('en'));

interface Setup {
  chatType?: ImChatType;
  members?: number;
  config?: unknown;
  send?: () => Promise<unknown>;
  /**
   * Answers to successive chat messages, taken from the front. Once the list is empty, shift gives
   * undefined, which the provider reads as stored.
   */
  sendResults?: (ImError | undefined)[];
}

/**
 * With no arguments this is a group of ten members and one currency with balance 10 at price 1, so
 * a test names just what it changes.
 */
function setup({ chatType = 'GroupChat', members = 10, config, send, sendResults = [] }: Setup = {}) {
  const posts: { path: string; body: Record<string, unknown> }[] = [];
  const sent: ImMessage[] = [];
  const toasts: string[] = [];
  const errors: unknown[] = [];
  const chat = {
    // The fake message is a plain object echoing its arguments, which lets the tests inspect the
    // recipient and params directly.
    createCustomMessage: (to: string, event: string, params: Record<string, string>, type?: ImChatType) =>
      ({ to, event, params, chatType: type }) as unknown as ImMessage,
  } as unknown as ImChatManager;
  const deps: RedPacketSendDeps = {
    get: () => Promise.resolve(config ?? [{ precision: 2, amount: '10', coin: 'USDT', price: '1' }]),
    post: (path, body) => {
      posts.push({ path, body });
      return send ? send() : Promise.resolve({ red_envelope_id: 77 });
    },
    chat: () => chat,
    showLoading: () => ({ close: () => undefined }),
    toastError: (e) => errors.push(e),
    memberCount: () => Promise.resolve(members),
    toast: (t) => toasts.push(t),
    sendAndWait: (m) => {
      sent.push(m);
      return Promise.resolve(sendResults.shift());
    },
    showSending: () => ({ close: () => undefined }),
    // Runs the delayed step at once, so both resets of selectCurrency are finished when it returns
    // and no test has to wait 100 ms.
    later: (fn) => fn(),
  };
  const provider = new RedPacketSendProvider(chatType, chatType === 'GroupChat' ? 'g1' : 'peer', deps);
  provider.activate();
  return { provider, posts, sent, toasts, errors };
}

/**
 * A zero timeout fires after the pending promise callbacks, so the chains started by activate on
 * already resolved fakes have completed by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * Checks need this wait: until the config arrives the balance is 0, and typing any positive amount
 * would give error 1.
 */
async function ready(s: Setup = {}) {
  const t = setup(s);
  await settle();
  return t;
}

/**
 * Each call reruns the checks, so errorState after fill reflects both fields. Between the two
 * calls a fresh group provider still has an empty count, which passes as an infinite share.
 */
function fill(p: RedPacketSendProvider, amount: string, count = '') {
  p.typeAmount(collapsed(amount));
  p.typeCount(collapsed(count));
}

describe('the checks of the send screen', () => {
  // The first failing check wins: 11 exceeds the balance of 10 and 20 exceeds the 10 members, yet
  // the result is 1. The later rows divide amount by count: 5/6 is about 0.83, below 1; 0.01/2 is
  // 0.005, below 0.01; 1/3 is about 0.33, above the minimum share, but times the price 0.02 it is
  // about 0.0067 dollars, below 0.01.
  it.each([
    // [what, currency, members, amount, count, error, banner]
    [
      'an amount above the balance',
      { precision: 2, amount: '10', price: '1' },
      10,
      '11',
      '20',
      1,
      'more than your balance',
    ],
    [
      'more shares than members',
      { precision: 2, amount: '10', price: '1' },
      5,
      '1',
      '6',
      2,
      'More shares than members',
    ],
    [
      'precision 0: 5 over 6 shares',
      { precision: 0, amount: '10', price: '1' },
      6,
      '5',
      '6',
      3,
      'at least 1',
    ],
    [
      'precision 2: 0.01 over 2 shares',
      { precision: 2, amount: '10', price: '1' },
      6,
      '0.01',
      '2',
      3,
      'at least 0.01',
    ],
    [
      'a share worth under 0.01 dollars',
      { precision: 2, amount: '10', price: '0.02' },
      6,
      '1',
      '3',
      4,
      'at least $ 0.01',
    ],
    ['an empty count: infinite share, passes', { precision: 2, amount: '10', price: '1' }, 6, '1', '', 0, ''],
    ['an empty amount', { precision: 2, amount: '10', price: '1' }, 6, '', '3', 0, ''],
    ['a good packet', { precision: 2, amount: '10', price: '1' }, 6, '3', '3', 0, ''],
  ])('%s', async (_what, currency, members, amount, count, error, banner) => {
    const { provider } = await ready({ members, config: [{ coin: 'USDT', ...currency }] });
    fill(provider, amount, count);
    expect(provider.errorState).toBe(error);
    // Every string contains the empty string, so toContain would prove nothing here; an absent
    // banner needs the exact comparison.
    if (banner === '') expect(provider.errorText).toBe('');
    else expect(provider.errorText).toContain(banner);
  });

  it('"0" over "0" shares is no number and fails no check; create still asks for the count', async () => {
    const { provider, toasts, posts } = await ready();
    fill(provider, '0', '0');
    // Zero divided by zero is NaN, and a less-than comparison with NaN is false, so neither
    // minimum check fires. The zero count is caught separately in checkCreate.
    expect(provider.errorState).toBe(0);
    expect(provider.checkCreate()).toBe(false);
    expect(toasts).toEqual([tr('redpacket.send.checkNum')]);
    expect(posts).toEqual([]);
  });

  it("the fields take only what the filters allow, at the currency's decimals", async () => {
    const { provider } = await ready();
    // A refused edit keeps the previous text whole instead of cutting the new one: 1.234 leaves an
    // empty field empty, and later leaves 1.23 as it was.
    provider.typeAmount(collapsed('1.234'));
    expect(provider.amount.text).toBe('');
    provider.typeAmount(collapsed('1.23'));
    provider.typeAmount(collapsed('1.234'));
    expect(provider.amount.text).toBe('1.23');
    provider.typeCount(collapsed('3a'));
    expect(provider.count.text).toBe('');
  });

  // The balance is rounded down to the currency's decimals, so the text cannot exceed it: 12.3456
  // becomes 12.34, and 1e-7 at six decimals becomes 0.0. With precision 0 the text has no fraction
  // at all, since the amount filter is then set to zero decimals.
  it.each([
    [{ precision: 2, amount: '3', coin: 'USDT', price: '1' }, '3.0'],
    [{ precision: 0, amount: '3', coin: 'USDT', price: '1' }, '3'],
    [{ precision: 2, amount: '0.0000001', coin: 'USDT', price: '1' }, '0.0'],
    [{ precision: 2, amount: '12.3456', coin: 'USDT', price: '1' }, '12.34'],
    [{ precision: 6, amount: '1e-7', coin: 'USDT', price: '1' }, '0.0'],
  ])('"MAX" writes the balance %o as plain text through the filters: %s', async (currency, text) => {
    const { provider } = await ready({ config: [currency] });
    provider.clickMaxMoney();
    expect(provider.amount.text).toBe(text);
  });

  it('a first currency whose balance is no number selects nothing; another currency empties the fields', async () => {
    const bad = await ready({ config: [{ precision: 2, amount: 'x', coin: 'USDT', price: '1' }] });
    // setCoinData parses balance and price before assigning anything, so a bad number leaves every
    // field at its initial value.
    expect(bad.provider.coin).toBe('');
    const { provider } = await ready({
      config: [
        { precision: 2, amount: '10', coin: 'USDT', price: '1' },
        { precision: 6, amount: '1', coin: 'ETH', price: '3000' },
      ],
    });
    fill(provider, '2', '2');
    // Choosing the coin already selected returns early and keeps what was typed.
    provider.selectCurrency(provider.currencies![0]!);
    expect(provider.amount.text).toBe('2');
    provider.selectCurrency(provider.currencies![1]!);
    // Precision 6 gives five zeros and then the 1, hence 0.000001.
    expect([provider.coin, provider.amount.text, provider.count.text, provider.minShare]).toEqual([
      'ETH',
      '',
      '',
      '0.000001',
    ]);
  });
});

describe('sending', () => {
  it('a one-to-one packet is one equal share to the peer, with the default greeting', async () => {
    const { provider, posts, sent } = await ready({ chatType: 'Chat' });
    provider.typeAmount(collapsed('2.5'));
    // The count field is still empty here; checkCreate asks for a count in groups only.
    expect(provider.checkCreate()).toBe(true);
    expect(await provider.requestCreate('grant')).toBe('sent');
    expect(posts).toEqual([
      {
        path: RedPacketPaths.send,
        body: {
          amount: '2.5',
          coin: 'USDT',
          num: 1,
          distributive_type: 2,
          greeting: tr('redpacket.send.tip'),
          auth_code: 'grant',
          receive_id: 'peer',
          type: 1,
        },
      },
    ]);
    // The numeric id 77 from the answer travels as text in the message, next to the same greeting
    // that was posted.
    expect(sent[0]).toMatchObject({
      to: 'peer',
      event: 'redPacket',
      params: { redPacketId: '77', text: tr('redpacket.send.tip') },
      chatType: 'Chat',
    });
  });

  it('a refused message is sent again for the same packet; create is not offered again', async () => {
    const refused = { code: 603, description: 'not a member' } as unknown as ImError;
    // The refusal arrives as a resolved value, not a rejection; the second entry lets the retry
    // succeed.
    const { provider, posts, sent, errors } = await ready({ sendResults: [refused, undefined] });
    fill(provider, '3', '3');
    provider.typeGreeting('Happy new year');
    expect(await provider.requestCreate('grant')).toBe('messageFailed');
    expect(errors).toEqual([refused]);
    expect(provider.unsent).toEqual({ redPacketId: '77', greeting: 'Happy new year' });
    // While unsent is set, both checkCreate and requestCreate stop at their guards, so even a new
    // grant cannot make a second packet.
    expect(provider.checkCreate()).toBe(false);
    expect(await provider.requestCreate('another grant')).toBe('failed');
    expect(await provider.sendMessage()).toBe('sent');
    // One request against two messages shows that the retry reused the stored id and greeting.
    expect(posts).toHaveLength(1);
    expect(sent.map((m) => (m as unknown as { params: unknown }).params)).toEqual([
      { redPacketId: '77', text: 'Happy new year' },
      { redPacketId: '77', text: 'Happy new year' },
    ]);
  });

  it('a refused send toasts and leaves the screen as it was; a press while sending does nothing', async () => {
    let answer: (v: unknown) => void = () => undefined;
    const { provider, posts, errors } = await ready({
      send: () => new Promise((resolve) => (answer = resolve)),
    });
    fill(provider, '3', '3');
    // requestCreate runs up to its first await before returning, so the request is already
    // recorded, answer holds its resolver and sending is true.
    const first = provider.requestCreate('grant');
    expect(await provider.requestCreate('grant')).toBe('failed');
    expect(provider.checkCreate()).toBe(false);
    // Resolving with a rejected promise makes the pending request reject, which sends
    // requestCreate into its catch branch.
    answer(Promise.reject(new BizException(10902, 'Insufficient balance')));
    expect(await first).toBe('failed');
    expect(posts).toHaveLength(1);
    expect(errors[0]).toBeInstanceOf(BizException);
    expect([provider.amount.text, provider.count.text, provider.unsent, provider.sending]).toEqual([
      '3',
      '3',
      null,
      false,
    ]);
  });

  it('the group lookup failing leaves 0 members: every count is too many', async () => {
    const t = setup();
    await settle();
    // Borrows the fakes of the first provider through a cast to its private deps and replaces the
    // member lookup alone, so the config still loads and an amount of 1 passes the balance check.
    const failing = new RedPacketSendProvider('GroupChat', 'g1', {
      ...(t.provider as unknown as { deps: RedPacketSendDeps }).deps,
      memberCount: vi.fn().mockRejectedValue(new Error('offline')),
    });
    failing.activate();
    await settle();
    fill(failing, '1', '1');
    // The rejected lookup is swallowed and memberCount stays 0, so a count of 1 is already above
    // it.
    expect(failing.errorState).toBe(2);
  });
});
