/*
 * Runs withdrawals and red packets through the app's own routes over a real socket and checks the
 * records they leave. Unlike a plain ledger move, these change after they are sent: a withdrawal
 * is confirmed or given back, and a packet is claimed or expires. The tests therefore send, move
 * the service's clock forward, and read again, since a read settles whatever has come due. The
 * server, its clock and its confirmation settings are shared, while the accounts are new in each
 * test.
 */
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import forge from 'node-forge';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serviceRsaKeyPair } from '../src/rsa';
import { buildServer } from '../src/server';
import { decodeJsonVerbatim } from '../../src/net/json_decode';
import { TransationRecordModel } from '../../src/pages/wallet/models/transation_record_model';
import type { Records } from '../../src/pages/wallet/models/records';
import { testClient, type TestAccount } from './helpers';

// The records of the roads that keep their own state beside the ledger, read over real HTTP the
// way the app reads them: a withdrawal that confirms, one the network refuses and gives back, and
// red packets sent to one user, into a group, claimed and returned.

let app: FastifyInstance;
let base: string;
const { control, account, befriend } = testClient(() => app);
/**
 * The service's public key, used to encrypt PINs as a client must. The private half stays with the
 * service.
 */
const key = forge.pki.publicKeyFromPem(serviceRsaKeyPair().publicPem);
/**
 * The text is turned into UTF-8 bytes, encrypted and written as Base64. The padding is random, so
 * the same PIN gives a different result on each call.
 */
const enc = (text: string) =>
  forge.util.encode64(key.encrypt(forge.util.encodeUtf8(text), 'RSAES-PKCS1-V1_5'));

/**
 * The transfer routes take the chain as this id, while the control calls and balances use the name
 * in USDT. The two must stay on the same chain.
 */
const TRON = 728126428;
const PIN = '135790';
const USDT = { chain: 'Tron', currency: 'USDT' };
const receiver = 'TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t';
/**
 * An ordinary address until the first test registers it as one that the network refuses.
 */
const failing = 'TJCnKsPa7y5okkXvQAidZBzqx3QyQ6sxMW';

beforeAll(async () => {
  app = await buildServer({ testControl: true });
  // Port 0 lets the system pick a free one. The actual port is known only after listen has
  // finished, so base is built afterwards.
  await app.listen({ port: 0, host: '127.0.0.1' });
  base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
});
afterAll(() => app.close());

/** A signed-in request over HTTP; the envelope's data read with the app's exact decoder. */
async function http(who: TestAccount, method: 'GET' | 'POST', path: string, body?: unknown) {
  // Only a POST carries a body and a content type. The code is compared as text, whatever form the
  // exact decoder gives to numbers.
  const res = await fetch(`${base}${path}`, {
    method,
    headers: {
      authorization: who.token,
      ...(method === 'POST' ? { 'content-type': 'application/json' } : {}),
    },
    body: method === 'POST' ? JSON.stringify(body ?? {}) : undefined,
  });
  const envelope = decodeJsonVerbatim(await res.text()) as { code: unknown; data: unknown };
  expect(String(envelope.code)).toBe('200');
  return envelope.data;
}

/**
 * An empty scene means all of them. Without a group the parameter is left out altogether, and the
 * account's own records are read.
 */
async function records(who: TestAccount, scene = '', groupId?: string): Promise<Records[]> {
  const club = groupId === undefined ? '' : `&groupid=${groupId}`;
  const data = await http(who, 'GET', `/vexo/wallets/transactions?current=1&scene=${scene}&size=50${club}`);
  return TransationRecordModel.fromJson(data).records;
}

/**
 * The PIN is set in every case, because an owner without money still needs it to send from a club.
 * The credit is skipped for "0", since the ledger refuses a zero amount.
 */
async function funded(nick: string, amount: string): Promise<TestAccount> {
  const who = await account(nick);
  await control('users/pin', { account_no: who.account_no, pin: PIN });
  if (amount !== '0') await control('wallet/credit', { uid: who.uid, ...USDT, amount });
  return who;
}

/**
 * Counts withdrawals so that two made in the same millisecond still get different request ids.
 */
let seq = 0;
/**
 * With a groupId the money leaves the club's wallet through a route of its own, though the PIN is
 * still the owner's. The id is returned as a number, to be compared with a record's refId.
 */
async function withdraw(who: TestAccount, amount: string, address: string, groupId?: string) {
  const path = groupId === undefined ? '/vexo/wallets/transfer' : '/vexo/wallets/group/transfer';
  const sent = (await http(who, 'POST', path, {
    amount,
    chain_id: TRON,
    currency: 'USDT',
    pin_code: enc(PIN),
    receiver_address: address,
    request_id: `records-${++seq}-${Date.now()}`,
    ...(groupId === undefined ? {} : { group_id: groupId }),
  })) as { id: unknown; tx_hash: string; fee_amount: unknown };
  return { id: Number(sent.id), txHash: sent.tx_hash, fee: String(sent.fee_amount) };
}

/**
 * A currency that never moved has no row in the answer, so its absence is read as "0".
 */
const balance = async (who: TestAccount) =>
  (
    await control<{ balances: { chain: string; currency: string; amount: string }[] }>('wallet/balances', {
      uid: who.uid,
    })
  ).balances.find((b) => b.chain === USDT.chain && b.currency === USDT.currency)?.amount ?? '0';

// Confirmations take longer than any test step, however loaded the machine: the service's clock is
// moved past them when the test wants them done (every read settles what is due).
const CONFIRM_MS = 60_000;
/**
 * The total offset so far, not the latest step. The first move sends 61,000 and the second
 * 122,000. Later transfers start on a clock already ahead, so sending 61,000 again would not bring
 * them to their end.
 */
let clockAhead = 0;
const confirmationsPass = () => control('clock', { offset_ms: (clockAhead += CONFIRM_MS + 1_000) });

/**
 * The columns the withdrawal tests compare. A record that is no withdrawal has an empty status.
 */
const row = (r: Records) => [r.scene, r.direction, r.refType, r.amount.text, r.withdraw?.status ?? ''];

describe('records of withdrawals', () => {
  it("carry the transfer's own status, hash, fee and reason; a refused one is listed once, as failed", async () => {
    const ann = await funded('Ann', '30');
    // Both settings come before the transfers, so that these meet a refusing address and a
    // confirmation time the test cannot outrun.
    await control('wallet/failing_address', { address: failing });
    await control('wallet/transfer_confirm', { ms: CONFIRM_MS });
    const sent = await withdraw(ann, '10', receiver);
    const refused = await withdraw(ann, '12', failing);

    // Both are on their way: nothing is reported done yet.
    const early = await records(ann, 'WITHDRAW');
    expect(early.map(row)).toEqual([
      ['WITHDRAW', 'OUT', 'WITHDRAWAL', '12', 'CONFIRMING'],
      ['WITHDRAW', 'OUT', 'WITHDRAWAL', '10', 'CONFIRMING'],
    ]);
    expect(early.map((r) => r.refId)).toEqual([refused.id, sent.id]);

    await confirmationsPass();
    // Read across all scenes, so that money given back would be noticed if it appeared as a
    // separate record anywhere. There are three rows: the refused transfer keeps its single one,
    // which changes from CONFIRMING to FAILED.
    const all = await records(ann);
    expect(all.map(row)).toEqual([
      ['WITHDRAW', 'OUT', 'WITHDRAWAL', '12', 'FAILED'],
      ['WITHDRAW', 'OUT', 'WITHDRAWAL', '10', 'COMPLETED'],
      ['DEPOSIT', 'IN', 'DEPOSIT', '30', ''],
    ]);
    const [failed, done] = all.map((r) => r.withdraw!);
    // The fee is read from withdrawFee here and from feeAmount for the failed transfer, so both
    // fields are checked against the fee quoted at sending.
    expect([done!.destinationAddress, done!.txHash, done!.withdrawFee.text, done!.failReason]).toEqual([
      receiver,
      sent.txHash,
      sent.fee,
      '',
    ]);
    expect([failed!.destinationAddress, failed!.txHash, failed!.feeAmount.text]).toEqual([
      failing,
      refused.txHash,
      refused.fee,
    ]);
    expect(failed!.failReason).toMatch(/refused by the Tron network/);
    // The refused one came back whole; the other left with its fee.
    expect(await balance(ann)).toBe('20');
  });

  it("count a club's transfers still confirming as its uncompleted orders, for its owner", async () => {
    // The owner holds nothing, so the transfers below can only be paid from the 50 credited to the
    // club.
    const owner = await funded('Olga', '0');
    const { group_id: clubId } = await control<{ group_id: string }>('supergroups', {
      owner: owner.uid,
      name: 'Night owls',
    });
    await control('wallet/credit', { club_id: clubId, ...USDT, amount: '50' });
    await control('wallet/transfer_confirm', { ms: CONFIRM_MS });
    const orders = () => http(owner, 'GET', `/vexo/club/wallets/${clubId}/subscribe_orders`);
    const count = async () => String(((await orders()) as { uncompleted_num: unknown }).uncompleted_num);
    expect(await count()).toBe('0');
    await withdraw(owner, '10', receiver, clubId);
    await withdraw(owner, '5', receiver, clubId);
    expect(await count()).toBe('2');
    // The slice leaves out the older record of the 50 that came in.
    expect((await records(owner, '', clubId)).map(row).slice(0, 2)).toEqual([
      ['WITHDRAW', 'OUT', 'WITHDRAWAL', '5', 'CONFIRMING'],
      ['WITHDRAW', 'OUT', 'WITHDRAWAL', '10', 'CONFIRMING'],
    ]);
    await confirmationsPass();
    expect(await count()).toBe('0');
    expect((await records(owner, 'WITHDRAW', clubId)).map((r) => r.withdraw!.status)).toEqual([
      'COMPLETED',
      'COMPLETED',
    ]);
  });
});

describe('records of red packets', () => {
  // Each packet needs a fresh token from the PIN check, passed on as auth_code. The body is spread
  // last, so a test supplies the amount, shares and receiver and may override the defaults.
  const send = async (who: TestAccount, body: Record<string, unknown>) => {
    const grant = (await http(who, 'POST', '/vexo/users/metadata/pin/check', { pin_code: enc(PIN) })) as {
      auth_token: string;
    };
    const sent = await http(who, 'POST', '/vexo/red/send', {
      coin: 'USDT',
      distributive_type: 2,
      greeting: 'Best wishes',
      auth_code: grant.auth_token,
      ...body,
    });
    return String((sent as { red_envelope_id: unknown }).red_envelope_id);
  };
  const claim = (who: TestAccount, id: string) =>
    http(who, 'POST', '/vexo/red/receive', { red_envelope_id: id });
  const redRow = (r: Records) => [
    r.direction,
    r.refType,
    r.redpacket?.nickname,
    r.amount.text,
    String(r.refId),
  ];

  it('name the one-to-one receiver and the sender, say a group packet is a group one, and list its return', async () => {
    const ann = await funded('Ann', '10');
    const bob = await account('Bob');
    const cat = await account('Cat');
    const toBob = await send(ann, { amount: '2', num: 1, receive_id: bob.uid, type: 1 });
    await claim(bob, toBob);
    await befriend(ann, bob, cat);
    const { data } = await control<{ data: { groupId: string } }>('im/op', {
      as: ann.uid,
      op: 'createGroup',
      args: { name: 'Friends', members: [bob.uid, cat.uid] },
    });
    // 3 is split into two shares and only Cat claims one, at 1.5. The other 1.5 stays open, which
    // the expiry below needs.
    const toGroup = await send(ann, { amount: '3', num: 2, receive_id: data.groupId, type: 2 });
    await claim(cat, toGroup);

    // Bob is in the group as well, but he claimed nothing there, so that packet is not among his
    // records.
    expect((await records(bob, 'REDPACKET')).map(redRow)).toEqual([
      ['IN', 'REDPACKET_RECEIVE', 'Ann', '2', toBob],
    ]);
    expect((await records(cat, 'REDPACKET')).map(redRow)).toEqual([
      ['IN', 'REDPACKET_RECEIVE', 'Ann', '1.5', toGroup],
    ]);
    // The unclaimed share goes back once the packet has expired.
    await app.inject({ method: 'POST', url: '/test/clock', payload: { offset_ms: 25 * 60 * 60 * 1000 } });
    // The clock is now 25 hours ahead. The return has the same refId as the group packet it came
    // from, and neither of the two names a person.
    expect((await records(ann, 'REDPACKET')).map(redRow)).toEqual([
      ['IN', 'REDPACKET_RETURN', '', '1.5', toGroup],
      ['OUT', 'REDPACKET_SEND_GROUP', '', '3', toGroup],
      ['OUT', 'REDPACKET_SEND_USER', 'Bob', '2', toBob],
    ]);
    // 10 - 2 - 3 + 1.5 = 6.5: only the share nobody claimed came back.
    expect(await balance(ann)).toBe('6.5');
  });
});
