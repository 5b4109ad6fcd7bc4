/*
 * Follows money from a deposit address to the record the app shows for it. Test-only control calls
 * report deposits or post moves made of signed legs, and the tests then read the transactions
 * route through the app's own decoder and model. The expected scenes, directions and amounts thus
 * cover both what the service writes and how the app reads it. All tests share one server and one
 * database file, so each opens fresh accounts and judges only their balances and records. One test
 * restarts the server on that file, which replaces the shared app variable for the tests after it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { bech32, createBase58check } from '@scure/base';
import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { isAddress } from 'viem';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../src/server';
import { decodeJsonVerbatim } from '../../src/net/json_decode';
import { TransationRecordModel } from '../../src/pages/wallet/models/transation_record_model';
import { testClient, type TestAccount } from './helpers';

// Deposit addresses in each chain's own format, deposits to them, and the records of the ledger's
// moves as the app reads them.

let dir: string;
/**
 * The restart test builds a second server on this path, so the file has to outlive the first one.
 */
let dbFile: string;
let app: FastifyInstance;
/**
 * The client asks for app at each use. That matters twice: app is unset on this line, and the
 * restart test later puts a new server in it.
 */
const { control, account, call } = testClient(() => app);

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'records-'));
  dbFile = path.join(dir, 'service.sqlite');
  app = await buildServer({ testControl: true, dbFile });
});
afterAll(async () => {
  await app.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * The hash in the form createBase58check expects, bytes in and bytes out, with the Buffer from
 * digest copied into a plain Uint8Array.
 */
const sha256 = (data: Uint8Array) => new Uint8Array(crypto.createHash('sha256').update(data).digest());

/**
 * An empty groupId asks for the account's own address and any other for that club's. The helper
 * insists on code 200, so tests of refusals use call directly.
 */
async function addressOf(who: TestAccount, chainId: number, groupId = ''): Promise<string> {
  const url =
    groupId === ''
      ? `/vexo/wallets/chains/${chainId}/address`
      : `/vexo/club/wallets/${groupId}/${chainId}/address`;
  const res = await call(who, 'GET', url);
  expect(res.body.code).toBe(200);
  return res.body.data as string;
}

/** The records page as the app reads it, through the same exact decoder. */
async function records(who: TestAccount, query: string) {
  // The body is taken as text and not through call, so that the exact decoder sees the digits as
  // they were sent.
  const res = await app.inject({
    method: 'GET',
    url: `/vexo/wallets/transactions?${query}`,
    headers: { authorization: who.token },
  });
  const envelope = decodeJsonVerbatim(res.body) as { code: unknown; data: unknown };
  return TransationRecordModel.fromJson(envelope.data);
}

describe('deposit addresses', () => {
  it("are in each chain's real format, one per account and chain, kept across a restart", async () => {
    const ann = await account('Ann');
    const eth = await addressOf(ann, 1);
    expect(isAddress(eth, { strict: true })).toBe(true);
    // The strict check tests the mixed-case checksum, but it also accepts an address written
    // wholly in lower case. This line closes that gap.
    expect(eth).not.toBe(eth.toLowerCase());
    const tron = await addressOf(ann, 728126428);
    expect(tron).toMatch(/^T[1-9A-HJ-NP-Za-km-z]{33}$/);
    // Decoding throws when the checksum at the end does not match, so this checks the whole
    // address as well as the leading byte 0x41 that marks Tron's main network.
    expect(createBase58check(sha256).decode(tron)[0]).toBe(0x41);
    const btc = await addressOf(ann, 0);
    const decoded = bech32.decode(btc as `${string}1${string}`);
    expect(decoded.prefix).toBe('bc');
    // The first word is the witness version and not part of the hash, so it is dropped before the
    // 5-bit words are regrouped into bytes. The 32 words left hold 160 bits, which makes the 20
    // bytes of a key hash.
    expect(bech32.fromWords(decoded.words.slice(1))).toHaveLength(20);
    // These three chains share one address format, yet the account gets a different address on
    // each. A set of size 3 proves that no two are equal.
    expect(new Set([eth, await addressOf(ann, 56), await addressOf(ann, 137)]).size).toBe(3);
    expect(await addressOf(ann, 728126428)).toBe(tron);
    const bob = await account('Bob');
    expect(await addressOf(bob, 728126428)).not.toBe(tron);

    // The new server opens the same file and is stored in app, so the calls below reach it and
    // afterAll closes it. The address must then come from what was saved, and the account's token
    // must still be accepted.
    await app.close();
    app = await buildServer({ testControl: true, dbFile });
    expect(await addressOf(ann, 728126428)).toBe(tron);
  });

  it('of a club are given to its owner only; an unknown chain is refused', async () => {
    const owner = await account('Owner');
    const member = await account('Member');
    const { group_id: club } = await control<{ group_id: string }>('supergroups', {
      owner: owner.uid,
      name: 'Gold',
    });
    const clubTron = await addressOf(owner, 728126428, club);
    // The owner's own wallet and the club's are kept apart: on the same chain they have different
    // addresses.
    expect(clubTron).not.toBe(await addressOf(owner, 728126428));
    const refused = await call(member, 'GET', `/vexo/club/wallets/${club}/728126428/address`);
    expect(refused.body.code).toBe(11001);
    expect((await call(owner, 'GET', '/vexo/wallets/chains/999/address')).body.code).toBe(11010);
    // An id in exponent form gets the same refusal as an id that is not served.
    expect((await call(owner, 'GET', '/vexo/wallets/chains/1e3/address')).body.code).toBe(11010);
  });
});

describe('deposits and the records', () => {
  it('a deposit credits the holder once per chain transaction, also when reported concurrently', async () => {
    const ann = await account('Ann');
    const address = await addressOf(ann, 728126428);
    const deposit = {
      chain: 'Tron',
      currency: 'USDT',
      address,
      amount: '12.345678',
      tx_hash: 'ab'.repeat(32),
    };
    // Twenty reports of one transaction are sent without waiting for each other. Exactly one may
    // credit the money, and the others must say they were replayed.
    const answers = await Promise.all(
      Array.from({ length: 20 }, () => control<{ replayed: boolean }>('wallet/deposit', deposit)),
    );
    expect(answers.filter((a) => !a.replayed)).toHaveLength(1);
    // Another hash makes it another deposit, even to the same address. The balance becomes
    // 12.345678 + 0.000001 = 12.345679.
    await control('wallet/deposit', { ...deposit, tx_hash: 'cd'.repeat(32), amount: '0.000001' });
    const { balances } = await control<{ balances: unknown[] }>('wallet/balances', { uid: ann.uid });
    expect(balances).toEqual([{ chain: 'Tron', currency: 'USDT', amount: '12.345679' }]);

    const page = await records(ann, 'current=1&scene=DEPOSIT&size=10');
    // Twenty-one reports, but two deposits: replays leave no record.
    expect(page.total).toBe(2);
    const [newest, first] = page.records;
    expect(newest!.amount.text).toBe('0.000001');
    expect(first!.amount.text).toBe('12.345678');
    expect(first!.direction).toBe('IN');
    expect(first!.deposit!.destinationAddress).toBe(address);
    expect(first!.deposit!.txHash).toBe('ab'.repeat(32));
    // The reported deposit named no sender, so the service supplies a source address itself, in
    // the form of the chain.
    expect(first!.deposit!.sourceAddress).toMatch(/^T/);
  });

  it('a deposit to an address nobody holds, or of a currency the chain lacks, is refused', async () => {
    const ann = await account('Ann');
    const address = await addressOf(ann, 1);
    // The address is real but was given out for another chain, so on Tron nobody holds it.
    const missing = await app.inject({
      method: 'POST',
      url: '/test/wallet/deposit',
      payload: { chain: 'Tron', currency: 'USDT', address, amount: '1' },
    });
    expect(missing.statusCode).toBe(404);
    // Here chain and address do belong together, which leaves the currency as the reason. The
    // answer is 400, against 404 for an address without a holder.
    const bad = await app.inject({
      method: 'POST',
      url: '/test/wallet/deposit',
      payload: { chain: 'Ethereum', currency: 'TRX', address, amount: '1' },
    });
    expect(bad.statusCode).toBe(400);
  });

  it('maps every kind of move to its scene and direction, pages each scene on its own', async () => {
    const ann = await account('Ann');
    const bob = await account('Bob');
    const { group_id: club } = await control<{ group_id: string }>('supergroups', {
      owner: bob.uid,
      name: 'Gold',
    });
    const usdt = { chain: 'Tron', currency: 'USDT' };
    await control('wallet/credit', { uid: ann.uid, ...usdt, amount: '100', key: `${ann.uid}:fund` });
    // Posts one move as a list of signed legs. The account's uid goes in front of the key, so keys
    // such as "w" cannot meet those of another account in the shared ledger.
    const move = (key: string, kind: string, legs: object[], memo?: string) =>
      control('wallet/move', { key: `${ann.uid}:${key}`, kind, legs, memo });
    // Ann pays 11, of which 1 goes to the fees owner and the other 10 leave the books. Her record
    // below must show 10 as the amount and 1 as the fee.
    await move(
      'w',
      'withdrawal',
      [
        { uid: ann.uid, ...usdt, delta: '-11' },
        { service: 'fees', ...usdt, delta: '1' },
      ],
      'TXYZ',
    );
    await move('s1', 'subscription', [
      { uid: ann.uid, ...usdt, delta: '-5' },
      { club_id: club, ...usdt, delta: '5' },
    ]);
    // The same payment to the same club under a new key. Being the second one, it has to be listed
    // as a renewal.
    await move('s2', 'subscription', [
      { uid: ann.uid, ...usdt, delta: '-5' },
      { club_id: club, ...usdt, delta: '5' },
    ]);
    await move(
      'rp',
      'red_packet',
      [
        { uid: ann.uid, ...usdt, delta: '-3' },
        { uid: bob.uid, ...usdt, delta: '3' },
      ],
      '42',
    );
    // Bob's packet is held by the service until claimed.
    await control('wallet/credit', { uid: bob.uid, ...usdt, amount: '2', key: `${bob.uid}:fund` });
    await move(
      'rp43',
      'red_packet',
      [
        { uid: bob.uid, ...usdt, delta: '-2' },
        { service: 'fees', ...usdt, delta: '2' },
      ],
      '43',
    );
    // The legs name only the service and Ann. The memo 43 ties the claim to Bob's packet, and his
    // name must appear on her record.
    await move(
      'claim',
      'claim',
      [
        { service: 'fees', ...usdt, delta: '-0.5' },
        { uid: ann.uid, ...usdt, delta: '0.5' },
      ],
      '43',
    );
    await move(
      'ret',
      'refund',
      [
        { uid: bob.uid, ...usdt, delta: '-0.25' },
        { uid: ann.uid, ...usdt, delta: '0.25' },
      ],
      '42',
    );
    // The same kind as the move before it, but paid by the service and with the withdrawal's memo.
    // It has to come out as a WITHDRAW record and not as a returned packet.
    await move(
      'back',
      'refund',
      [
        { service: 'fees', ...usdt, delta: '-1' },
        { uid: ann.uid, ...usdt, delta: '1' },
      ],
      'TXYZ',
    );

    const all = await records(ann, 'current=1&scene=&size=50');
    const seen = all.records.map((r) => [r.scene, r.direction, r.refType, r.amount.text]);
    // Newest first, so the list runs opposite to the moves above. Bob's own funding and the packet
    // he paid for are absent, and the opening credit counts as a deposit.
    expect(seen).toEqual([
      ['WITHDRAW', 'IN', 'REFUND', '1'],
      ['REDPACKET', 'IN', 'REDPACKET_RETURN', '0.25'],
      ['REDPACKET', 'IN', 'REDPACKET_RECEIVE', '0.5'],
      ['REDPACKET', 'OUT', 'REDPACKET_SEND_USER', '3'],
      ['SUPER_GROUP', 'OUT', 'SUBSCRIPTION', '5'],
      ['SUPER_GROUP', 'OUT', 'SUBSCRIPTION', '5'],
      ['WITHDRAW', 'OUT', 'WITHDRAWAL', '10'],
      ['DEPOSIT', 'IN', 'DEPOSIT', '100'],
    ]);
    const withdraw = all.records[6]!.withdraw!;
    expect([withdraw.destinationAddress, withdraw.feeAmount.text, withdraw.status]).toEqual([
      'TXYZ',
      '1',
      'COMPLETED',
    ]);
    expect(all.records[3]!.refId).toBe(42);
    expect(all.records[3]!.redpacket!.nickname).toBe('Bob');
    expect(all.records[2]!.redpacket!.nickname).toBe('Bob');
    // Because the newest comes first, the renewal at index 4 stands before the first subscription
    // at index 5.
    expect(all.records.slice(4, 6).map((r) => r.superGroup!.orderType)).toEqual([
      'RENEW_SUBSCRIBE',
      'FIRST_SUBSCRIBE',
    ]);
    expect(all.records[5]!.superGroup!.groupName).toBe('Gold');

    // Two records to a page. Ann has three in REDPACKET, so the pages hold two, one and none, and
    // a page past the end is empty and not an error. Records of other scenes lying between them
    // must not use up places.
    const pageOf = async (scene: string, current: number) =>
      (await records(ann, `current=${current}&scene=${scene}&size=2`)).records.map((r) => r.amount.text);
    const bobs = await records(bob, 'current=1&scene=REDPACKET&size=10');
    // Bob also received 3 from Ann's packet and paid 0.25 back. Neither is listed for him here,
    // only the packet he paid for himself.
    expect(bobs.records.map((r) => [r.direction, r.refType, r.amount.text])).toEqual([
      ['OUT', 'REDPACKET_SEND_GROUP', '2'],
    ]);
    expect(await pageOf('REDPACKET', 1)).toEqual(['0.25', '0.5']);
    expect(await pageOf('REDPACKET', 2)).toEqual(['3']);
    expect(await pageOf('REDPACKET', 3)).toEqual([]);
    expect(await pageOf('WITHDRAW', 1)).toEqual(['1', '10']);

    // The club's side of the same subscriptions, for its owner only.
    const clubPage = await records(bob, `current=1&scene=SUPER_GROUP&size=10&groupid=${club}`);
    expect(clubPage.records.map((r) => [r.direction, r.amount.text, r.superGroup!.orderType])).toEqual([
      ['IN', '5', 'RENEW_SUBSCRIBE'],
      ['IN', '5', 'FIRST_SUBSCRIBE'],
    ]);
    // Ann paid this club, but that does not open its records to her.
    const refused = await call(
      ann,
      'GET',
      `/vexo/wallets/transactions?current=1&scene=&size=10&groupid=${club}`,
    );
    expect(refused.body.code).toBe(11001);
    const orders = await call(bob, 'GET', `/vexo/club/wallets/${club}/subscribe_orders`);
    expect(orders.body.data).toEqual({ uncompleted_num: 0 });
  });

  // Pages count from 1 in whole numbers, the scene must be empty or a known one, and 50 is the
  // largest size: the test above reads with 50, and 51 is refused here.
  it.each([
    ['current=0&scene=&size=10'],
    ['current=1&scene=OTHER&size=10'],
    ['current=1&scene=&size=51'],
    ['current=1.5&scene=&size=10'],
  ])('refuses the query %s', async (query) => {
    const ann = await account('Ann');
    expect((await call(ann, 'GET', `/vexo/wallets/transactions?${query}`)).body.code).toBe(11020);
  });
});

describe('club wallets', () => {
  it('lists the clubs the account owns, with their balances, DIDs, NFTs and avatar', async () => {
    const owner = await account('Owner');
    const other = await account('Other');
    const { group_id: a } = await control<{ group_id: string }>('supergroups', {
      owner: owner.uid,
      name: 'Alpha',
    });
    const { group_id: b } = await control<{ group_id: string }>('supergroups', {
      owner: owner.uid,
      name: 'Beta',
      members: [],
    });
    // A club of someone else, which must stay out of the owner's list.
    await control('supergroups', { owner: other.uid, name: 'Theirs' });
    const list = await call(owner, 'GET', '/vexo/club/wallets/list');
    expect(
      (list.body.data as { group_id: string; group_name: string }[]).map((c) => [c.group_id, c.group_name]),
    ).toEqual([
      [a, 'Alpha'],
      [b, 'Beta'],
    ]);
    // The money is sent to the club's address alone, so the service has to find the club from the
    // address.
    await control('wallet/deposit', {
      chain: 'Tron',
      currency: 'USDT',
      address: await addressOf(owner, 728126428, a),
      amount: '7.5',
    });
    const assets = await app.inject({
      method: 'GET',
      url: `/vexo/club/wallets/assets/${a}`,
      headers: { authorization: owner.token },
    });
    expect(assets.body).toContain('"total_amount":7.5');
    // Beta has received nothing, yet its DIDs and NFTs are listed: they do not depend on a
    // balance.
    expect((await call(owner, 'GET', `/vexo/club/wallets/dids/${b}`)).body.data).toHaveLength(2);
    expect((await call(owner, 'GET', `/vexo/club/wallets/nfts/${b}`)).body.data).toHaveLength(3);
    expect((await call(other, 'GET', `/vexo/club/wallets/assets/${a}`)).body.code).toBe(11001);
    // Unlike the assets, the avatar is answered to an account that does not own the club.
    expect((await call(other, 'GET', `/vexo/supergroups/${a}/avatar`)).body).toMatchObject({
      code: 200,
      data: '',
    });
  });
});
