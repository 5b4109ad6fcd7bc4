/*
 * Exercises the address book and withdrawal routes against one server that is built in process and
 * shared by all the tests, so state is kept apart by giving each test accounts of its own. Setup
 * goes through the test control routes, which credit wallets, shorten the confirmation time and
 * name an address the network will refuse. The requests then run as a signed-in user, and the
 * result is read back from the answer code, the transfer detail and the stored balance. Balance
 * checks compare decimal text, so a lost or invented fraction shows up. The settlement tests
 * depend on time: they look at the balance right after sending and at the final status after a
 * short wait.
 */
import type { FastifyInstance } from 'fastify';
import forge from 'node-forge';
import Decimal from 'decimal.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serviceRsaKeyPair } from '../src/rsa';
import { buildServer } from '../src/server';
import { isBitcoinAddress, isEvmAddress, isTronAddress, isValidAddress } from '../src/wallet/address_rules';
import { decodeJsonVerbatim } from '../../src/net/json_decode';
import { TransferDetail } from '../../src/pages/wallet/models/transfer_detail';
import { testClient } from './helpers';
import type { TestAccount } from './helpers';

// Sending money out: the address book and its address checks, and withdrawals that never go below
// zero, never leave twice for one request, never without the PIN, and give everything back when
// the network refuses them.

const key = forge.pki.publicKeyFromPem(serviceRsaKeyPair().publicPem);
/**
 * PKCS#1 v1.5 padding is random, so encrypting the same PIN twice gives two different texts.
 * Nothing may compare these values directly; they match only after decryption.
 */
const enc = (text: string) =>
  forge.util.encode64(key.encrypt(forge.util.encodeUtf8(text), 'RSAES-PKCS1-V1_5'));

const TRON = 728126428;
const tronAddress = 'TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t';
/**
 * The mix of upper and lower case is the EIP-55 checksum. Changing the case of one letter makes
 * the address invalid, as the broken checksum row below does with the final letter.
 */
const evmAddress = '0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed';

let app: FastifyInstance;
/**
 * The client takes a function because `app` has no value until `beforeAll` has run; passing `app`
 * itself here would hand over undefined.
 */
const { control, account, call } = testClient(() => app);
let seq = 0;
/**
 * The counter keeps two ids made in the same millisecond apart, which matters because a reused id
 * stands for a repeat of an earlier transfer, not a new one.
 */
const requestId = () => `req-${Date.now().toString(36)}-${(++seq).toString(36)}`;

beforeAll(async () => {
  app = await buildServer({ testControl: true });
  // Transfers settle about 50 ms after they are accepted. The 120 ms waits below are sized to this
  // value, so raising it means raising them too.
  await control('wallet/transfer_confirm', { ms: 50 });
});
afterAll(() => app.close());

/**
 * The default PIN has to stay equal to the one `send` encrypts; otherwise transfers fail on the
 * PIN before they reach the rule under test. The code is asserted here so that a failed setup
 * shows up as such.
 */
async function withPin(nick: string, pin = '135790'): Promise<TestAccount> {
  const who = await account(nick);
  expect((await call(who, 'POST', '/vexo/users/metadata/pin/set', { pin_code: enc(pin) })).body.code).toBe(
    200,
  );
  return who;
}

/**
 * The optional arguments come as currency, then chain, the reverse of `balance` below. Both are
 * plain strings, so the compiler will not catch a swap.
 */
const fund = (who: TestAccount, amount: string, currency = 'USDT', chain = 'Tron') =>
  control('wallet/credit', { uid: who.uid, chain, currency, amount });

/**
 * Takes either a user or a club as the owner. A missing row reads as '0', so a wallet that was
 * never credited and one that was emptied look the same here.
 */
async function balance(owner: { uid: string } | { club_id: string }, chain = 'Tron', currency = 'USDT') {
  const { balances } = await control<{ balances: { chain: string; currency: string; amount: string }[] }>(
    'wallet/balances',
    owner,
  );
  return balances.find((b) => b.chain === chain && b.currency === currency)?.amount ?? '0';
}

/**
 * The defaults describe a transfer of 10 USDT that is valid apart from the balance, and `body` is
 * spread last so a test changes just the field it is about. That also lets `request_id: undefined`
 * displace the generated id. Each call otherwise gets a fresh id and so counts as a separate
 * transfer.
 */
function send(who: TestAccount, body: Record<string, unknown>, path = '/vexo/wallets/transfer') {
  return call(who, 'POST', path, {
    amount: '10',
    chain_id: TRON,
    currency: 'USDT',
    pin_code: enc('135790'),
    receiver_address: tronAddress,
    request_id: requestId(),
    ...body,
  });
}

/** The answer's data read the way the app reads it. */
async function detailOf(who: TestAccount, url: string, body?: unknown): Promise<TransferDetail> {
  // Goes to `app.inject` directly because the decoder needs the raw response text. An ordinary
  // JSON parse would already have turned the amounts into doubles, while the tests compare their
  // exact digits through `.text`.
  const res = await app.inject({
    method: body === undefined ? 'GET' : 'POST',
    url,
    headers: { authorization: who.token },
    ...(body === undefined ? {} : { payload: body as object }),
  });
  const envelope = decodeJsonVerbatim(res.body) as { code: unknown; data: unknown };
  return TransferDetail.fromJson(envelope.data);
}

describe('address formats', () => {
  // Each row holds a title, the rule to run, the text and the expected verdict. An all-lower-case
  // EVM address carries no checksum and passes, while a mixed-case one must match its own. Tron
  // and older Bitcoin addresses share the Base58Check form and differ in the version byte, so the
  // cross-chain rows prove that more than the checksum is looked at. Witness version 1 needs the
  // Bech32m checksum, which is why the same kind of address in plain Bech32 fails.
  it.each([
    ['an EIP-55 address', isEvmAddress, evmAddress, true],
    ['an all-lower-case address', isEvmAddress, evmAddress.toLowerCase(), true],
    ['a broken checksum', isEvmAddress, '0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAeD', false],
    ['39 digits', isEvmAddress, '0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAe', false],
    ['a Tron address', isTronAddress, tronAddress, true],
    ['a Tron address with one letter changed', isTronAddress, 'TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6u', false],
    ['a Bitcoin address on Tron', isTronAddress, '1A1zP1eP5QGefi2DMPTfTL5SLmv7DivfNa', false],
    ['P2PKH', isBitcoinAddress, '1A1zP1eP5QGefi2DMPTfTL5SLmv7DivfNa', true],
    ['P2SH', isBitcoinAddress, '3J98t1WpEZ73CNmQviecrnyiWrnqRhWNLy', true],
    ['Bech32 v0', isBitcoinAddress, 'bc1qar0srrr7xfkvy5l643lydnw9re59gtzzwf5mdq', true],
    ['Bech32m v1', isBitcoinAddress, 'bc1p5d7rjq7g6rdk2yhzks9smlaqtedr4dekq08ge8ztwac72sfr9rusxg3297', true],
    ['Bech32 with a wrong checksum', isBitcoinAddress, 'bc1qar0srrr7xfkvy5l643lydnw9re59gtzzwf5mdx', false],
    [
      'v1 in plain Bech32',
      isBitcoinAddress,
      'bc1pw508d6qejxtdg4y5r3zarvary0c5xw7kw508d6qejxtdg4y5r3zarvary0c5xw7k7grplx',
      false,
    ],
    ['a Tron address on Bitcoin', isBitcoinAddress, tronAddress, false],
  ])('%s', (_name, rule, text, valid) => {
    expect(rule(text)).toBe(valid);
  });

  it('goes by the chain id: EVM chains share a format, an unknown chain has none', () => {
    // The same text passes under three EVM ids, then fails under Tron and under 999, so an id that
    // is not known is refused even when the address itself is well formed.
    for (const id of [1, 56, 137]) expect(isValidAddress(id, evmAddress)).toBe(true);
    expect(isValidAddress(TRON, evmAddress)).toBe(false);
    expect(isValidAddress(999, evmAddress)).toBe(false);
  });
});

describe('the address book', () => {
  it('keeps, pages, edits and removes only its own entries', async () => {
    const ann = await account('Ann');
    const bob = await account('Bob');
    // Twelve entries at ten to a page give two pages of 10 and 2. The spaces around each name
    // check trimming: ' Entry 11 ' must come back as 'Entry 11'.
    for (let i = 0; i < 12; i++) {
      const made = await call(ann, 'POST', '/vexo/address_book/create', {
        address: tronAddress,
        chain_id: TRON,
        name: ` Entry ${i} `,
      });
      expect(made.body.code).toBe(200);
    }
    const first = await call(ann, 'POST', '/vexo/address_book/list', { current: 1, size: 10 });
    const page = first.body.data as {
      current: number;
      pages: number;
      total: number;
      records: { id: number; name: string; chain: string; chain_id: number }[];
    };
    expect(page).toMatchObject({ current: 1, pages: 2, total: 12, size: 10 });
    expect(page.records).toHaveLength(10);
    // The entry created last comes first, so `page.records[0]` is Entry 11, and its id is the one
    // used for the rest of the test.
    expect(page.records[0]).toMatchObject({
      name: 'Entry 11',
      chain: 'Tron',
      chain_id: TRON,
      address: tronAddress,
    });
    const second = await call(ann, 'POST', '/vexo/address_book/list', { current: 2, size: 10 });
    expect((second.body.data as { records: unknown[] }).records).toHaveLength(2);
    // A page past the end answers an empty list rather than an error.
    const third = await call(ann, 'POST', '/vexo/address_book/list', { current: 3, size: 10 });
    expect((third.body.data as { records: unknown[] }).records).toEqual([]);

    const id = page.records[0]!.id;
    // Another account can neither change nor remove it, nor see it.
    expect((await call(bob, 'POST', '/vexo/address_book/remove', { id })).body.code).toBe(11503);
    // The new values are valid in themselves, so 11503 can only come from the entry not being
    // Bob's.
    expect(
      (
        await call(bob, 'POST', '/vexo/address_book/edit', {
          id,
          address: evmAddress,
          chain_id: 1,
          name: 'x',
        })
      ).body.code,
    ).toBe(11503);
    expect(
      (
        (await call(bob, 'POST', '/vexo/address_book/list', { current: 1, size: 10 })).body.data as {
          total: number;
        }
      ).total,
    ).toBe(0);

    expect(
      (
        await call(ann, 'POST', '/vexo/address_book/edit', {
          id,
          address: evmAddress,
          chain_id: 56,
          name: 'BNB',
        })
      ).body.code,
    ).toBe(200);
    // A page of one is enough because the edited entry is still read first. The request sent only
    // chain id 56; the name 'BNB Chain' was derived from it by the service.
    const edited = await call(ann, 'POST', '/vexo/address_book/list', { current: 1, size: 1 });
    expect((edited.body.data as { records: unknown[] }).records[0]).toMatchObject({
      name: 'BNB',
      chain: 'BNB Chain',
      chain_id: 56,
      address: evmAddress,
    });
    expect((await call(ann, 'POST', '/vexo/address_book/remove', { id })).body.code).toBe(200);
    // Removing an entry that is gone gives the same 11503 as touching someone else's, so the code
    // does not reveal whether an id exists.
    expect((await call(ann, 'POST', '/vexo/address_book/remove', { id })).body.code).toBe(11503);
  });

  // The name of two spaces is empty once trimmed. A chain id sent as text is refused with the same
  // 11500 as an unknown chain, even though its digits are right: the service does not convert it.
  it.each([
    ['an address of another chain', { address: evmAddress, chain_id: TRON, name: 'n' }, 11501],
    ['an empty name', { address: tronAddress, chain_id: TRON, name: '  ' }, 11502],
    ['an unknown chain', { address: tronAddress, chain_id: 5, name: 'n' }, 11500],
    ['a chain id as text', { address: tronAddress, chain_id: String(TRON), name: 'n' }, 11500],
  ])('refuses to save %s', async (_name, body, code) => {
    const who = await account('Cleo');
    expect((await call(who, 'POST', '/vexo/address_book/create', body)).body.code).toBe(code);
  });

  it('checks an address given as encoded path segments, signed in only', async () => {
    const who = await account('Dan');
    // `encodeURIComponent` turns a slash into %2F and a question mark into %3F, which keeps the
    // whole text inside one path segment.
    const check = (chain: string, address: string) =>
      call(
        who,
        'GET',
        `/vexo/address_book/validation/chains/${chain}/address/${encodeURIComponent(address)}`,
      );
    expect((await check(String(TRON), tronAddress)).body).toMatchObject({ code: 200, data: true });
    expect((await check('1', evmAddress)).body.data).toBe(true);
    expect((await check('1', tronAddress)).body.data).toBe(false);
    // A scanned text with a slash or a query stays one segment and is simply no address.
    expect((await check(String(TRON), `${tronAddress}/../../x?y=1`)).body.data).toBe(false);
    // A chain segment that is not a number also answers false.
    expect((await check('abc', tronAddress)).body.data).toBe(false);
    // A missing sign-in shows in the HTTP status, whereas the refusals above are read from the
    // code in the body.
    expect(
      (await call(null, 'GET', `/vexo/address_book/validation/chains/1/address/${evmAddress}`)).status,
    ).toBe(401);
  });
});

describe('withdrawals', () => {
  it('takes the typed amount (the fee to the books, the rest out) and settles as COMPLETED', async () => {
    const ann = await withPin('Ann');
    await fund(ann, '25');
    const answer = await detailOf(ann, '/vexo/wallets/transfer', {
      amount: '10.5',
      chain_id: TRON,
      currency: 'USDT',
      pin_code: enc('135790'),
      receiver_address: tronAddress,
      request_id: requestId(),
    });
    expect(answer).toMatchObject({
      status: 'CONFIRMING',
      destinationAddress: tronAddress,
      transferCurrency: 'USDT',
    });
    // The typed amount already contains the fee: 10.5 is taken in total, 1 of it as the fee, so
    // the balance goes from 25 to 14.5 and not to 13.5. The money is gone from the balance while
    // the transfer is still CONFIRMING.
    expect(answer.transferAmount.text).toBe('10.5');
    expect(answer.withdrawFee.text).toBe('1');
    expect(await balance({ uid: ann.uid })).toBe('14.5');
    await new Promise((r) => setTimeout(r, 120));
    const settled = await detailOf(ann, `/vexo/wallets/transfers/${answer.id.text}`);
    expect(settled.status).toBe('COMPLETED');
    expect(settled.txHash).toMatch(/^[0-9a-f]{64}$/);
    // Only the sender can follow it.
    const bob = await account('Bob');
    expect((await call(bob, 'GET', `/vexo/wallets/transfers/${answer.id.text}`)).body.code).toBe(11607);
  });

  // The balance stays at 5 through all the refusals, so the check near the end covers them
  // together.
  it('refuses a wrong PIN, a fee-sized amount, too many decimals and more than the balance, moving nothing', async () => {
    const ann = await withPin('Ann');
    await fund(ann, '5');
    expect((await send(ann, { amount: '2', pin_code: enc('000000') })).body.code).not.toBe(200);
    // An amount of 1 equals the fee and would leave nothing to send.
    expect((await send(ann, { amount: '1' })).body.code).toBe(11603);
    // Seven decimals are one too many. The 5.000001 further down has six, passes this rule and is
    // stopped by the balance instead.
    expect((await send(ann, { amount: '1.1234567' })).body.code).toBe(11602);
    // JavaScript's own `Number` would accept each of these texts, so they show that amounts are
    // held to a stricter plain decimal form. The last one is a real number rather than text, and
    // it is refused as well.
    for (const amount of ['1e3', '0x10', 'Infinity', '-3', ' 2', 2]) {
      expect((await send(ann, { amount })).body.code).toBe(11601);
    }
    expect((await send(ann, { amount: '5.000001' })).body.code).toBe(10902);
    // The default amount of 10 is more than the 5 available, yet the answers here and on the next
    // request are 11604 and 11600 and not 10902. The address and the request id are therefore
    // checked before the balance.
    expect((await send(ann, { receiver_address: evmAddress })).body.code).toBe(11604);
    expect((await send(ann, { request_id: undefined })).body.code).toBe(11600);
    expect(await balance({ uid: ann.uid })).toBe('5');
    // The whole balance may go: the fee comes out of it.
    expect((await send(ann, { amount: '5' })).body.code).toBe(200);
    expect(await balance({ uid: ann.uid })).toBe('0');
  });

  it('answers a repeated request with the same transfer and moves the money once', async () => {
    const ann = await withPin('Ann');
    await fund(ann, '30');
    const id = requestId();
    // The three requests are in flight together. Each carries a freshly encrypted PIN, so their
    // bodies differ although the transfer is the same, and a repeat has to be recognised by the
    // request id and the transfer details.
    const answers = await Promise.all([1, 2, 3].map(() => send(ann, { amount: '4', request_id: id })));
    const ids = answers.map((a) => (a.body.data as { id: number }).id);
    expect(new Set(ids).size).toBe(1);
    // One debit of 4 leaves 26; three would have left 18. The 26 would also cover the next amount
    // of 5, so that refusal comes from the reused id alone.
    expect(await balance({ uid: ann.uid })).toBe('26');
    // The same id with other details is refused.
    expect((await send(ann, { amount: '5', request_id: id })).body.code).toBe(11608);
  });

  it('under concurrent transfers beyond the balance never goes negative and sends exactly the affordable ones', async () => {
    const ann = await withPin('Ann');
    await fund(ann, '100.5');
    // 20 transfers of 7.3 (fee included): 13 fit in 100.5, leaving 5.6. Each comes from a device
    // of its own, since PIN checks sent together from one address are held back.
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        app.inject({
          method: 'POST',
          url: '/vexo/wallets/transfer',
          remoteAddress: `10.0.0.${i + 1}`,
          headers: { authorization: ann.token },
          payload: {
            amount: '7.3',
            chain_id: TRON,
            currency: 'USDT',
            pin_code: enc('135790'),
            receiver_address: tronAddress,
            request_id: requestId(),
          },
        }),
      ),
    );
    const codes = answers.map((a) => (a.json() as { code: number }).code);
    expect(codes.filter((c) => c === 200)).toHaveLength(13);
    // The other seven must fail for lack of balance in particular. Without this check, a refusal
    // for another reason, such as held back PIN checks, could pass for a correct one.
    expect(codes.filter((c) => c !== 200).every((c) => c === 10902)).toBe(true);
    // Computed with Decimal because a double cannot hold 7.3 exactly: 7.3 × 13 = 94.9, which
    // leaves the text '5.6'.
    expect(await balance({ uid: ann.uid })).toBe(
      new Decimal('100.5').minus(new Decimal('7.3').times(13)).toFixed(),
    );
  });

  it('gives every unit back when the network refuses the transfer', async () => {
    const ann = await withPin('Ann');
    await fund(ann, '12');
    const failing = 'TJCnKsPa7y5okkXvQAidZBzqx3QyQ6sxMW';
    // The address has to be well formed, or the request would be refused up front with 11604 and
    // the failure on the network would never be reached.
    expect(isTronAddress(failing)).toBe(true);
    await control('wallet/failing_address', { address: failing });
    const answer = await send(ann, { amount: '10', receiver_address: failing });
    expect(answer.body.code).toBe(200);
    // The request is accepted and 10 is taken at once; the refusal comes only at settlement. This
    // read has to happen before the 50 ms are over.
    expect(await balance({ uid: ann.uid })).toBe('2');
    await new Promise((r) => setTimeout(r, 120));
    const settled = await detailOf(ann, `/vexo/wallets/transfers/${(answer.body.data as { id: number }).id}`);
    expect(settled.status).toBe('FAILED');
    // Back to the full 12 and not 11, so the fee is returned along with the amount.
    expect(await balance({ uid: ann.uid })).toBe('12');
  });

  it('lets only the club owner send from the club wallet, and reads its usable balance', async () => {
    const owner = await withPin('Olga');
    // The member gets a PIN too, so the 11605 below is about not owning the club and not about a
    // missing PIN.
    const member = await withPin('Pete');
    const { group_id: clubId } = await control<{ group_id: string }>('supergroups', {
      owner: owner.uid,
      name: 'Night owls',
      members: [member.uid],
    });
    await control('wallet/credit', { club_id: clubId, chain: 'Tron', currency: 'USDT', amount: '50' });
    const club = '/vexo/wallets/group/transfer';
    expect((await send(member, { group_id: clubId }, club)).body.code).toBe(11605);
    expect((await send(owner, { group_id: 'nope' }, club)).body.code).toBe(11606);
    expect((await send(owner, { group_id: clubId }, club)).body.code).toBe(200);
    // 50 less one transfer of 10, which also shows that the two refused attempts took nothing. The
    // owner's personal wallet is checked next because the club transfer must not touch it.
    expect(await balance({ club_id: clubId })).toBe('40');
    expect(await balance({ uid: owner.uid })).toBe('0');
    const usable = await call(owner, 'GET', `/vexo/club/wallets/assets/${clubId}/USDT`);
    // This route answers amounts as JSON numbers, unlike the balances above, which are text.
    expect(usable.body.data).toEqual({ amount: 40, amount_usd: 40, currency: 'USDT' });
    expect((await call(member, 'GET', `/vexo/club/wallets/assets/${clubId}/USDT`)).body.code).toBe(11605);
  });

  it('answers the usable balance of a currency over every chain', async () => {
    const ann = await account('Ann');
    await fund(ann, '1.5');
    // The sum runs over chains: 1.5 on Tron and 2.25 on Ethereum make 3.75, and USDT counts as one
    // dollar each. Both parts are exact in binary, so comparing numbers is fine here.
    await fund(ann, '2.25', 'USDT', 'Ethereum');
    const usable = await call(ann, 'GET', '/vexo/wallets/assets/currency/USDT');
    expect(usable.body.data).toEqual({ amount: 3.75, amount_usd: 3.75, currency: 'USDT' });
    // A currency that is not supported is an error, not a balance of zero.
    expect((await call(ann, 'GET', '/vexo/wallets/assets/currency/DOGE')).body.code).toBe(11600);
  });
});
