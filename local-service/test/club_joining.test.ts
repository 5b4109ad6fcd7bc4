/*
 * Runs an in-process service and checks who gets into a club, by which route and at what price.
 * Test-control calls create accounts, clubs and wallet money; joins, requests and messages then go
 * through the messaging endpoint, while club look-ups and subscriptions use the app's own routes.
 * The owner and a hand-moved clock are shared by all tests, and the clock is only moved forward,
 * so tests after a step see the later time. The subscription tests also share one paid club, whose
 * balance carries over from test to test.
 */
import type { FastifyInstance } from 'fastify';
import forge from 'node-forge';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serviceRsaKeyPair } from '../src/rsa';
import { buildServer } from '../src/server';
import { testClient } from './helpers';
import type { TestAccount as Account } from './helpers';

// Joining clubs by their entry rules, decided by the service whatever the app shows, and the paid
// subscription: charged once, never without entry, and lapsing after its month.

const key = forge.pki.publicKeyFromPem(serviceRsaKeyPair().publicPem);
/**
 * Encrypts a PIN with the service's public key and base64-encodes the result. The padding is
 * randomised, so the same PIN gives a different text on each call.
 */
const enc = (text: string) =>
  forge.util.encode64(key.encrypt(forge.util.encodeUtf8(text), 'RSAES-PKCS1-V1_5'));

const DAY_MS = 24 * 60 * 60 * 1000;
let clock = Date.UTC(2026, 0, 10);
let app: FastifyInstance;
const { control, account, call } = testClient(() => app);
let owner: Account;

/**
 * Sends one messaging operation in the name of the given account. A refusal comes back as an HTTP
 * error status with error.code in the body, so callers look at status for success and at the code
 * for the reason of a refusal.
 */
async function imOp(as: Account, op: string, args: Record<string, unknown>) {
  const res = await app.inject({ method: 'POST', url: '/test/im/op', payload: { as: as.uid, op, args } });
  return { status: res.statusCode, body: res.json() as { data?: unknown; error?: { code: number } } };
}

const club = (body: Record<string, unknown>) =>
  control<{ group_id: string }>('clubs', { owner: owner.uid, ...body }).then((c) => c.group_id);

async function balance(body: Record<string, unknown>, currency = 'USDT'): Promise<string> {
  const { balances } = await control<{ balances: { currency: string; amount: string }[] }>(
    'wallet/balances',
    body,
  );
  // A wallet without an entry for the currency counts as '0', so sums such as Number(clubBefore) +
  // 10 also work for a club that has earned nothing yet.
  return balances.find((b) => b.currency === currency)?.amount ?? '0';
}

/**
 * Asks the service where the account stands in the club: in these tests 2 is a member and 0 is
 * someone outside.
 */
const standing = async (who: Account, groupId: string) =>
  ((await call(who, 'GET', `/vexo/supergroups/${groupId}`)).body.data as { in_supergroup_flag: number })
    .in_supergroup_flag;

beforeAll(async () => {
  app = await buildServer({ testControl: true, now: () => clock });
  owner = await account('Olga');
});

afterAll(() => app.close());

describe('entry rules', () => {
  it('lets anyone into a free club, takes requests for an approval club, and lets no one skip either rule', async () => {
    const [sam, ivy] = await Promise.all([account('Sam'), account('Ivy')]);
    const free = await club({ name: 'Free' });
    const asking = await club({ name: 'Asking', need_approve: true });
    expect((await imOp(sam, 'joinPublicGroup', { groupId: free })).status).toBe(200);
    expect(await standing(sam, free)).toBe(2);

    expect((await imOp(ivy, 'joinPublicGroup', { groupId: asking })).body.error?.code).toBe(603);
    expect((await imOp(ivy, 'requestToJoin', { groupId: asking, reason: 'Hello' })).status).toBe(200);
    const list = await call(owner, 'GET', `/vexo/supergroups/apply/list?group_id=${asking}`);
    expect(list.body.data).toMatchObject([{ uid: ivy.uid, reason: 'Hello' }]);
    expect(await standing(ivy, asking)).toBe(0);
  });

  it('refuses a join by QR code when the club bans it, and only then', async () => {
    const [sam, ivy] = await Promise.all([account('Sam'), account('Ivy')]);
    const banned = await club({ name: 'No QR', custom: '{"ban_qrcode_join":true}' });
    expect((await imOp(sam, 'joinPublicGroup', { groupId: banned, via: 'qr' })).body.error?.code).toBe(603);
    // Ivy joins the same club without via, so it is the QR route that is refused and not the club
    // that is closed.
    expect((await imOp(ivy, 'joinPublicGroup', { groupId: banned })).status).toBe(200);
    const open = await club({ name: 'QR welcome' });
    expect((await imOp(sam, 'joinPublicGroup', { groupId: open, via: 'qr' })).status).toBe(200);
  });

  it('checks a level club against the wallet and refuses a join that does not pass', async () => {
    const lea = await account('Lea');
    const levelClub = await club({ name: 'Level 3', limit_type: 'LEVEL', limit_amount: '3' });
    const check = async () =>
      (await call(lea, 'GET', `/vexo/supergroups/${levelClub}/check_limits`)).body.data;
    expect(await check()).toBe(false);
    expect((await imOp(lea, 'joinPublicGroup', { groupId: levelClub })).body.error?.code).toBe(603);
    // A request to the owner is no way around the check either.
    expect((await imOp(lea, 'requestToJoin', { groupId: levelClub })).body.error?.code).toBe(603);

    // Lv3 needs 1000 dollars in the wallet; 999.99 is still Lv2.
    await control('wallet/credit', { uid: lea.uid, chain: 'Tron', currency: 'USDT', amount: '999.99' });
    expect(await check()).toBe(false);
    // The cent brings the sum to 999.99 + 0.01 = 1000 exactly, so the threshold is inclusive and
    // deposits must add up without rounding loss.
    await control('wallet/credit', { uid: lea.uid, chain: 'Tron', currency: 'USDT', amount: '0.01' });
    expect(await check()).toBe(true);
    expect((await imOp(lea, 'joinPublicGroup', { groupId: levelClub })).status).toBe(200);

    const levels = await call(lea, 'GET', `/vexo/supergroups/user_level/${levelClub}`);
    // Lea counts as Lv3 and the owner, whose wallet was given no money, as Lv0. The comparison
    // also fixes the order, higher level first, and shows that levels without members are left
    // out.
    expect(levels.body.data).toEqual([
      { level: 'Lv3', num: 1, avatar_urls: [] },
      { level: 'Lv0', num: 1, avatar_urls: [] },
    ]);
  });

  // The holder below has 20 USDT on Tron and 30 on Ethereum. Together that is 50, so a limit of 50
  // passes and 50.01 fails; counting one chain alone would fail the first row too.
  it.each([
    ['a token holding over every chain', { limit_token: 'USDT', limit_amount: '50' }, true],
    ['a token holding not reached', { limit_token: 'USDT', limit_amount: '50.01' }, false],
    [
      'an NFT collection nobody here holds',
      { limit_contract: '0xb47e3cd837ddf8e4c57f05d70ab865de6e193bbb', limit_amount: '1' },
      false,
    ],
  ])('checks %s', async (_name, limits, passes) => {
    const holder = await account('Hal');
    await control('wallet/credit', { uid: holder.uid, chain: 'Tron', currency: 'USDT', amount: '20' });
    await control('wallet/credit', { uid: holder.uid, chain: 'Ethereum', currency: 'USDT', amount: '30' });
    const gated = await club({ name: 'Holders', limit_type: 'ASSET', ...limits });
    expect((await call(holder, 'GET', `/vexo/supergroups/${gated}/check_limits`)).body.data).toBe(passes);
    // The join has to agree with check_limits, so a check that merely informed the app would fail
    // here in the refused rows.
    expect((await imOp(holder, 'joinPublicGroup', { groupId: gated })).status).toBe(passes ? 200 : 422);
  });

  it('takes club ids only as one clean segment', async () => {
    const sam = await account('Sam');
    // Decoded, these ids hold a slash, a dot and a blank.
    for (const bad of ['a%2Fb', 'a.b', '%20']) {
      expect((await call(sam, 'GET', `/vexo/supergroups/${bad}/check_limits`)).body.code).toBe(10300);
    }
  });
});

describe('a paid subscription', () => {
  let paid: string;
  beforeAll(async () => {
    paid = await club({
      name: 'Letters',
      limit_type: 'SUBSCRIBE',
      limit_amount: '10',
      limit_token: 'USDT',
      limit_duration: 'PERSISTENT',
    });
  });

  const subscribe = (who: Account, pin: string, duration = 'MONTHLY') =>
    call(who, 'POST', '/vexo/supergroups/subscribe', { duration, group_id: paid, pin_code: enc(pin) });

  // Prepares an account that can pay, with a PIN set and money in the wallet. The default 25 USDT
  // covers two months at 10 and leaves 5.
  async function payer(nick: string, amount = '25'): Promise<Account> {
    const who = await account(nick);
    await call(who, 'POST', '/vexo/users/metadata/pin/set', { pin_code: enc('246810') });
    await control('wallet/credit', { uid: who.uid, chain: 'Tron', currency: 'USDT', amount });
    return who;
  }

  it('50 concurrent subscriptions of one account charge once; a refused PIN charges nothing; the sums hold', async () => {
    const ann = await payer('Ann');
    const clubBefore = await balance({ club_id: paid });
    // The requests start together without waiting for one another, so a service that checked for a
    // running subscription and charged in separate, unguarded steps could charge twice. The
    // balance must drop once, from 25 to 15, however many of the 50 succeed.
    const answers = await Promise.all(Array.from({ length: 50 }, () => subscribe(ann, '246810')));
    const codes = answers.map((a) => a.body.code);
    // Past the free tries the PIN check makes the rest wait; none of them is charged.
    expect(codes).toContain(200);
    expect(codes.every((c) => c === 200 || c === 10002)).toBe(true);
    expect(await balance({ uid: ann.uid })).toBe('15');
    expect(await balance({ club_id: paid })).toBe(String(Number(clubBefore) + 10));
    expect(await standing(ann, paid)).toBe(2);

    // Asked again while the month is running: success, and no second charge.
    clock += 60_000;
    // The added minute must outlast the wait that the burst caused, since this answer has to be
    // 200 and not 10002.
    expect((await subscribe(ann, '246810')).body.code).toBe(200);
    expect(await balance({ uid: ann.uid })).toBe('15');

    const bob = await payer('Bob');
    expect((await subscribe(bob, '111111')).body.code).toBe(10017);
    expect(await balance({ uid: bob.uid })).toBe('25');
    expect(await standing(bob, paid)).toBe(0);
    expect(await balance({ club_id: paid })).toBe(String(Number(clubBefore) + 10));
  }, 30_000);

  it('refuses a subscription the wallet cannot pay and gives no entry', async () => {
    const cid = await payer('Cid', '9.99');
    const answer = await subscribe(cid, '246810');
    expect(answer.body.code).toBe(10902);
    expect(await balance({ uid: cid.uid })).toBe('9.99');
    expect(await standing(cid, paid)).toBe(0);
    expect((await imOp(cid, 'joinPublicGroup', { groupId: paid })).body.error?.code).toBe(603);
    expect((await imOp(cid, 'requestToJoin', { groupId: paid })).body.error?.code).toBe(603);
  });

  it('lapses after its month: no sending, no new messages, until paid again', async () => {
    const dee = await payer('Dee');
    expect((await subscribe(dee, '246810', 'ONE_MONTH')).body.code).toBe(200);
    const say = (who: Account, content: string) =>
      imOp(who, 'send', { message: { chatType: 1, to: paid, body: { type: 'txt', content } } });
    // Loads Dee's view of the conversation and keeps what others wrote; her own messages would
    // otherwise stand in the list too.
    const received = async () => {
      const page = await imOp(dee, 'loadMessages', { id: paid, type: 1, count: 20 });
      return (page.body.data as { from: string; body: { content?: string } }[])
        .filter((m) => m.from !== dee.uid)
        .map((m) => m.body.content);
    };
    expect((await say(dee, 'Hi all')).status).toBe(200);
    await say(owner, 'News one');
    expect(await received()).toEqual(['News one']);

    clock += 31 * DAY_MS;
    // Sign-ins do not last a month either.
    for (const who of [dee, owner])
      who.token = (await control<{ token: string }>('session', { uid: who.uid })).token;
    // No call ends the membership: the standing falls from 2 to 0 through the passing of time
    // alone.
    expect(await standing(dee, paid)).toBe(0);
    expect((await say(dee, 'Still here?')).body.error?.code).toBe(603);
    await say(owner, 'News two');
    expect(await received()).toEqual(['News one']);
    const info = await imOp(dee, 'conversationInfo', { id: paid, type: 1 });
    // 'News two' is not counted as unread, so the count stays at 1 for 'News one'. Dee's refused
    // message still becomes the latest one in her own conversation.
    expect(info.body.data).toMatchObject({ unreadCount: 1, latest: { body: { content: 'Still here?' } } });

    // Paying again charges the new month once and lets the messages in again.
    expect((await subscribe(dee, '246810')).body.code).toBe(200);
    expect(await balance({ uid: dee.uid })).toBe('5');
    await say(owner, 'News three');
    // 'News two' was sent during the gap and stays missing after payment: paying opens the club
    // from then on, not for the time between.
    expect(await received()).toEqual(['News one', 'News three']);
    expect(await standing(dee, paid)).toBe(2);
  });

  it('asks no subscription of the owner', async () => {
    await call(owner, 'POST', '/vexo/users/metadata/pin/set', { pin_code: enc('246810') });
    // Olga's token was renewed in the lapse test after the clock's jump, and this test relies on
    // that. Her PIN is set first so that the refusal comes from her being the owner and not from a
    // missing PIN.
    expect((await subscribe(owner, '246810')).body.code).toBe(10308);
  });
});
