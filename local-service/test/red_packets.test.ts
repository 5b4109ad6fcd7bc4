/*
 * Drives an in-process server through the red packet routes and reads balances back around each
 * step, so that the money can be added up. Test control calls set up PINs, credit, groups and the
 * clock; sending and claiming go through the /vexo routes. A send needs the grant of a PIN check,
 * so the order is to fund the sender, make the receiver or group, send, and then claim. Tests
 * share the server but make their own accounts, so their balances do not mix. The splitting of
 * units is tested directly, without the server.
 */
import Decimal from 'decimal.js';
import type { FastifyInstance } from 'fastify';
import forge from 'node-forge';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { splitUnits } from '../src/routes/red_packets';
import { serviceRsaKeyPair } from '../src/rsa';
import { buildServer } from '../src/server';
import { testClient, type TestAccount } from './helpers';

// Red packets on the ledger: shares paid once each, at most one per member, the sums exact, and
// the expired remainder back to the sender once.

let app: FastifyInstance;
/**
 * The client takes a getter because `app` is assigned only in `beforeAll`; passing the variable
 * itself here would hand over undefined.
 */
const { control, account, call, befriend } = testClient(() => app);
const key = forge.pki.publicKeyFromPem(serviceRsaKeyPair().publicPem);
const enc = (text: string) =>
  forge.util.encode64(key.encrypt(forge.util.encodeUtf8(text), 'RSAES-PKCS1-V1_5'));

beforeAll(async () => {
  app = await buildServer({ testControl: true });
});
afterAll(async () => {
  await app.close();
});

const USDT = { chain: 'Tron', currency: 'USDT' };

/**
 * The PIN set here must be the one `pinGrant` encrypts, so a change to either has to be made in
 * both.
 */
async function funded(nick: string, amount: string): Promise<TestAccount> {
  const who = await account(nick);
  await control('users/pin', { account_no: who.account_no, pin: '135790' });
  await control('wallet/credit', { uid: who.uid, ...USDT, amount });
  return who;
}

async function pinGrant(who: TestAccount): Promise<string> {
  const res = await call(who, 'POST', '/vexo/users/metadata/pin/check', { pin_code: enc('135790') });
  return (res.body.data as { auth_token: string }).auth_token;
}

/**
 * A member without a USDT entry reads as '0'. The tests compare these strings directly, so '0'
 * also means "was paid nothing".
 */
async function balance(who: TestAccount): Promise<string> {
  const { balances } = await control<{ balances: { chain: string; currency: string; amount: string }[] }>(
    'wallet/balances',
    { uid: who.uid },
  );
  return balances.find((b) => b.chain === USDT.chain && b.currency === USDT.currency)?.amount ?? '0';
}

async function group(owner: TestAccount, members: TestAccount[]): Promise<string> {
  await befriend(owner, ...members);
  const res = await control<{ data: { groupId: string } }>('im/op', {
    as: owner.uid,
    op: 'createGroup',
    args: { name: 'Red packets', members: members.map((m) => m.uid) },
  });
  return res.data.groupId;
}

/**
 * `body` is spread last, so a test can replace a default such as `distributive_type`. Without a
 * `grant` each call fetches a new one; passing the same grant twice is how a test repeats a send.
 */
async function send(who: TestAccount, body: Record<string, unknown>, grant?: string) {
  return call(who, 'POST', '/vexo/red/send', {
    coin: 'USDT',
    distributive_type: 1,
    greeting: 'Best wishes',
    auth_code: grant ?? (await pinGrant(who)),
    ...body,
  });
}

const idOf = (res: { body: { data: unknown } }) =>
  (res.body.data as { red_envelope_id: number }).red_envelope_id;

describe('shares', () => {
  // Amounts are whole units as bigints. 10 units over 10 shares leave one possible split, all
  // ones; 1001 over 3 cannot be even, and 334, 334, 333 keeps the first and last within one unit.
  it.each([
    [1000n, 10, true],
    [10n, 10, true],
    [1001n, 3, false],
    [7n, 7, false],
  ])('%s units over %s shares (lucky %s) sum exactly, each at least one unit', (total, num, lucky) => {
    // Repeated because a lucky split may differ from call to call, and a single run could miss a
    // bad one.
    for (let run = 0; run < 20; run++) {
      const shares = splitUnits(total, num, lucky);
      expect(shares).toHaveLength(num);
      expect(shares.reduce((a, b) => a + b, 0n)).toBe(total);
      expect(shares.every((s) => s >= 1n)).toBe(true);
      if (!lucky) expect(Number(shares[0]! - shares.at(-1)!)).toBeLessThanOrEqual(1);
    }
  });
});

describe('red packets against the ledger', () => {
  it('30 members claiming a 10-share packet at once: 10 are paid, once each, and the money adds up', async () => {
    const sender = await funded('Sender', '50');
    const members = await Promise.all(Array.from({ length: 30 }, (_, i) => account(`Member ${i}`)));
    const groupId = await group(sender, members);
    const sent = await send(sender, { amount: '12.34', num: 10, receive_id: groupId, type: 2 });
    expect(sent.body.code).toBe(200);
    const id = idOf(sent);
    // The whole amount leaves the sender when the packet is sent, before any claim: 50 - 12.34 =
    // 37.66.
    expect(await balance(sender)).toBe('37.66');

    // The claims start together without waiting for each other, so 30 requests compete for 10
    // shares.
    const answers = await Promise.all(
      members.map((m) => call(m, 'POST', '/vexo/red/receive', { red_envelope_id: String(id) })),
    );
    const codes = answers.map((a) => (a.body.data as { code: number }).code);
    // In the answer's data, 3 marks a claim that was paid and 0 one that got nothing. This code is
    // separate from the envelope's own `code`.
    expect(codes.filter((c) => c === 3)).toHaveLength(10);
    expect(codes.filter((c) => c === 0)).toHaveLength(20);

    // A second claim by a winner pays nothing more.
    const winner = members[codes.indexOf(3)]!;
    const again = await call(winner, 'POST', '/vexo/red/receive', { red_envelope_id: String(id) });
    expect((again.body.data as { code: number }).code).toBe(2);

    const got = await Promise.all(members.map(balance));
    const paid = got.filter((b) => b !== '0');
    expect(paid).toHaveLength(10);
    expect(paid.every((b) => new Decimal(b).gte('0.01'))).toBe(true);
    // Summing with Decimal avoids binary rounding, and `toFixed()` without an argument gives plain
    // digits with no padding, so the text can be compared exactly.
    expect(paid.reduce((s, b) => s.plus(b), new Decimal(0)).toFixed()).toBe('12.34');
    // Nothing made or lost: what the sender had is now spread over the sender and the claimers.
    expect(got.reduce((s, b) => s.plus(b), new Decimal(await balance(sender))).toFixed()).toBe('50');
    const { shares } = await control<{ shares: { claimer_uid: string | null }[] }>('red/packet', {
      red_envelope_id: id,
    });
    // A member holding two of the ten shares would bring the set below ten.
    expect(new Set(shares.map((s) => s.claimer_uid)).size).toBe(10);

    const detail = await call(sender, 'POST', '/vexo/red/receive/detail', {
      red_envelope_id: String(id),
      current: 1,
      size: 20,
    });
    const data = detail.body.data as {
      receive_num: number;
      receive_details: { total: number; records: unknown[] };
    };
    expect(data.receive_num).toBe(10);
    expect(data.receive_details.total).toBe(10);
  });

  it('an expired packet gives its remainder back once, and cannot be claimed any more', async () => {
    const sender = await funded('Late sender', '10');
    const [first, second] = [await account('First'), await account('Second')];
    const groupId = await group(sender, [first, second]);
    // Type 2 splits evenly here: 6 over 3 shares is 2 each. One claim leaves 4 to go back.
    const id = idOf(
      await send(sender, { amount: '6', num: 3, distributive_type: 2, receive_id: groupId, type: 2 }),
    );
    await call(first, 'POST', '/vexo/red/receive', { red_envelope_id: String(id) });
    expect(await balance(first)).toBe('2');

    // One second past 24 hours. The offset applies to the server that all tests here share, which
    // is why the rest runs inside `try`.
    await control('clock', { offset_ms: 24 * 60 * 60 * 1000 + 1000 });
    try {
      const late = await call(second, 'POST', '/vexo/red/receive', { red_envelope_id: String(id) });
      expect((late.body.data as { code: number }).code).toBe(4);
      // Two refund runs at once must pay only once: 10 - 6 + 4 = 8, where a double refund would
      // give 12.
      await Promise.all([control('red/refund_due', {}), control('red/refund_due', {})]);
      // The answer is dropped on purpose: if listing the packet refunded it again, the balance
      // read next would show it.
      await call(sender, 'POST', '/vexo/red/send/list', { current: 1, size: 20 });
      expect(await balance(sender)).toBe('8');
      expect(await balance(second)).toBe('0');
      const list = await call(sender, 'POST', '/vexo/red/send/list', { current: 1, size: 20 });
      const [row] = (list.body.data as { send_details: { records: Record<string, unknown>[] } }).send_details
        .records;
      // The two unclaimed shares still count as remaining after the refund, and 2 x 2 gives the
      // revoked 4.
      expect(row).toMatchObject({ remain_num: 2, revoke_amount: '4', total_num: 3, amount: '6' });
    } finally {
      // Puts the clock back even when an expectation fails, so that later tests do not run a day
      // ahead.
      await control('clock', { offset_ms: 0 });
    }
  });

  it('a repeated send answers the same packet and pays once; a used or foreign grant pays nothing', async () => {
    const sender = await funded('Twice', '5');
    const peer = await account('Peer');
    const grant = await pinGrant(sender);
    const body = { amount: '1.5', num: 1, distributive_type: 2, receive_id: peer.uid, type: 1 };
    // Both sends carry one grant, and that ties them to one packet. A second payment would leave 2
    // instead of 3.5.
    const [a, b] = await Promise.all([send(sender, body, grant), send(sender, body, grant)]);
    expect(idOf(a)).toBe(idOf(b));
    expect(await balance(sender)).toBe('3.5');
    const other = await funded('Other', '5');
    // The other account holds enough for the packet, so the refusal comes from the grant and not
    // from the balance.
    expect((await send(other, body, grant)).body.code).toBe(11003);
    expect(await balance(other)).toBe('5');
  });

  it('a one-to-one packet is for its receiver only; its sender cannot claim it', async () => {
    const sender = await funded('Pair', '5');
    const [peer, stranger] = [await account('Receiver'), await account('Stranger')];
    const id = idOf(
      await send(sender, { amount: '2', num: 1, distributive_type: 2, receive_id: peer.uid, type: 1 }),
    );
    const own = await call(sender, 'POST', '/vexo/red/receive', { red_envelope_id: String(id) });
    // The sender's own claim is an ordinary answer with an inner code of 0, while the stranger is
    // refused by the envelope's code.
    expect((own.body.data as { code: number }).code).toBe(0);
    expect(
      (await call(stranger, 'POST', '/vexo/red/receive', { red_envelope_id: String(id) })).body.code,
    ).toBe(11002);
    const mine = await call(peer, 'POST', '/vexo/red/receive', { red_envelope_id: String(id) });
    expect(mine.body.data).toMatchObject({ code: 3, amount: '2', coin: 'USDT', self_is_receive: true });
    expect(await balance(sender)).toBe('3');
    expect(await balance(peer)).toBe('2');
  });

  // Each case breaks one rule. 0.01 over 2 shares would be half a unit each. '1e1' would be 10,
  // more than the balance of 5, yet it answers 11000 and not 10902, so the form of the amount is
  // judged before the balance.
  it.each([
    ['more than the balance', { amount: '6', num: 1 }, 10902],
    ['shares below the smallest amount', { amount: '0.01', num: 2 }, 11004],
    ['more shares than members', { amount: '1', num: 4 }, 11005],
    ['an exponent', { amount: '1e1', num: 1 }, 11000],
    ['too many decimals', { amount: '1.001', num: 1 }, 11000],
  ])('refuses %s and moves nothing', async (_what, body, code) => {
    const sender = await funded('Refused', '5');
    const groupId = await group(sender, [await account('M1'), await account('M2')]);
    const res = await send(sender, { ...body, receive_id: groupId, type: 2 });
    expect(res.body.code).toBe(code);
    expect(await balance(sender)).toBe('5');
  });
});
