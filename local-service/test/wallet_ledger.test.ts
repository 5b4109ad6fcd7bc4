/*
 * Checks the wallet's books at two levels. Some tests go through the routes of one server shared
 * by the suite, where test-only control calls put money in and the app's own routes read it back.
 * Others drive a ledger directly on a private in-memory database, so each starts from empty books.
 * Amounts travel as decimal strings, or as raw JSON text, since a JavaScript number would drop
 * digits the tests look for. The server runs on a real file so that a second connection can read
 * what was committed.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import Decimal from 'decimal.js';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { coreMigrations, openDatabase, runMigrations, type Db } from '../src/db';
import { buildServer } from '../src/server';
import { clubOwner, feeOwner, Ledger, LedgerError, ledgerMigrations, userOwner } from '../src/wallet/ledger';
import { decodeJsonVerbatim } from '../../src/net/json_decode';
import { dealAmount } from '../../src/pages/wallet/deal_amount';
import { AssetDetailModel } from '../../src/pages/wallet/models/asset_detail_model';
import { testClient } from './helpers';

// The wallet's books: concurrent moves keep exact sums and never a negative balance, a repeated
// key moves nothing, and a refused move leaves every balance as it was.

let dir: string;
/**
 * Kept outside beforeAll because the concurrency test opens this same file a second time to read
 * the committed entries.
 */
let dbFile: string;
let app: FastifyInstance;
/**
 * The client takes a function rather than the server itself: app is still unset on this line and
 * gets its value in beforeAll.
 */
const { control, account, call } = testClient(() => app);

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'wallet-'));
  dbFile = path.join(dir, 'service.sqlite');
  app = await buildServer({ testControl: true, dbFile });
});
afterAll(async () => {
  await app.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Gives the caller a ledger that shares nothing with the server or with other tests. The core
 * migrations run ahead of the ledger's own, and the clock is a constant, so no result depends on
 * the time of the run.
 */
function freshLedger(): { db: Db; ledger: Ledger } {
  const db = openDatabase(':memory:');
  runMigrations(db, [...coreMigrations, ...ledgerMigrations]);
  return { db, ledger: new Ledger(db, () => 1_700_000_000_000) };
}

/**
 * State shared by successive randomAmount calls. Each call moves it on, so the amounts depend on
 * how many calls came before.
 */
let seed = 20261227;
/** A pseudo-random amount (the same on every run) of up to 6 decimals between 0.000001 and 30. */
function randomAmount(): string {
  seed = (seed * 1103515245 + 12345) % 2 ** 31;
  // The remainder is 0 to 29,999,999, and adding 1 rules out zero, which the ledger refuses. A
  // remainder of 1,499,999 becomes 1,500,000 and then "1.5". With no argument, toFixed writes
  // plain digits, never an exponent, which the ledger would refuse too.
  return new Decimal((seed % 30_000_000) + 1).div(1_000_000).toFixed();
}

describe('the ledger under concurrent requests', () => {
  it('200 concurrent credits and debits on one balance leave the exact sum and never a negative balance', async () => {
    const ann = await account('Ann');
    const target = { uid: ann.uid, chain: 'Tron', currency: 'USDT' };
    // This credit has a key outside the k0 to k198 series, so it cannot be taken for one of the
    // requests below. It is the extra entry counted when the stored rows are read.
    await control('wallet/credit', { ...target, amount: '20.5', key: 'start' });
    // Even indexes credit and odd ones debit. Twenty of the 200 requests (9, 19, up to 199) borrow
    // the key before theirs, which leaves 180 distinct keys.
    const requests = Array.from({ length: 200 }, (_, i) => ({
      direction: i % 2 === 0 ? 'credit' : 'debit',
      // Debits are larger on the whole, so the balance runs low and some of them are refused.
      amount: i % 2 === 0 ? randomAmount() : new Decimal(randomAmount()).times(2).toFixed(),
      // Every tenth request is a retry of the one before it: it must not move money again.
      key: i % 10 === 9 ? `k${i - 1}` : `k${i}`,
    }));
    // A retry goes the same way as its original.
    for (let i = 9; i < 200; i += 10) {
      // Index 9 was built as a debit but carries the key k8 of a credit. Without this copy it
      // would be a different move under a used key, which is a refusal and not a replay. Since
      // every original here has an even index, all the retries are credits.
      requests[i]!.direction = requests[i - 1]!.direction;
      requests[i]!.amount = requests[i - 1]!.amount;
    }
    // The requests are all started before any is awaited. Promise.all returns the answers in the
    // order of the requests, not of completion, so answers[i] belongs to requests[i].
    const answers = await Promise.all(
      requests.map((r) =>
        app.inject({
          method: 'POST',
          url: `/test/wallet/${r.direction}`,
          payload: { ...target, amount: r.amount, key: r.key },
        }),
      ),
    );
    // Which debits are refused depends on the order in which the service handles them, so the
    // expected sum is rebuilt from the answers. Adding in index order is enough, because the final
    // sum does not depend on order.
    let expected = new Decimal('20.5');
    let refused = 0;
    const applied = new Set<string>();
    answers.forEach((res, i) => {
      const r = requests[i]!;
      expect([200, 409]).toContain(res.statusCode);
      if (res.statusCode !== 200) {
        refused++;
        return;
      }
      const body = res.json() as { replayed: boolean };
      // The original sits at the lower index, so it is met first and must be the one that moved
      // the money. Its retry must then say it was replayed, and it adds nothing to the expected
      // sum.
      if (applied.has(r.key)) {
        expect(body.replayed).toBe(true);
        return;
      }
      applied.add(r.key);
      expect(body.replayed).toBe(false);
      expected = r.direction === 'credit' ? expected.plus(r.amount) : expected.minus(r.amount);
    });
    // These two lines keep the test meaningful: a run with no refusals, or with few applied moves,
    // would pass the sum checks without having tried the hard cases.
    expect(refused).toBeGreaterThan(0);
    expect(applied.size).toBeGreaterThan(100);

    const { balances } = await control<{ balances: { amount: string }[] }>('wallet/balances', {
      uid: ann.uid,
    });
    expect(balances).toEqual([{ chain: 'Tron', currency: 'USDT', amount: expected.toFixed() }]);

    // A second connection to the same file reads what was committed: the entries add up to the
    // balance, each one's running balance follows from the one before, and none is negative.
    const reader = new Database(dbFile, { readonly: true });
    try {
      // The order by entry_id matters: a running balance can only be followed in the order in
      // which the entries were written.
      const entries = reader
        .prepare(
          `SELECT delta, balance_after FROM wallet_entries
           WHERE owner_kind = 'user' AND owner_id = ? ORDER BY entry_id`,
        )
        .all(ann.uid) as { delta: string; balance_after: string }[];
      // One entry for each applied key plus one for the opening credit. Replays and refusals must
      // therefore write no entry at all.
      expect(entries).toHaveLength(applied.size + 1);
      let running = new Decimal(0);
      for (const e of entries) {
        running = running.plus(e.delta);
        expect(e.balance_after).toBe(running.toFixed());
        expect(running.isNegative()).toBe(false);
      }
      expect(running.toFixed()).toBe(expected.toFixed());
    } finally {
      reader.close();
    }
  });
});

describe('Ledger', () => {
  it('answers a repeated key with the stored move and refuses the key for another move', () => {
    const { ledger } = freshLedger();
    const owner = userOwner('u1');
    const grant = {
      key: 'dep-1',
      kind: 'deposit' as const,
      owner,
      chain: 'Ethereum',
      currency: 'ETH',
      amount: '1.5',
    };
    const first = ledger.credit(grant);
    const again = ledger.credit(grant);
    // The replay returns the stored move in full and differs from the first answer in the replayed
    // flag alone.
    expect(again).toEqual({ ...first, replayed: true });
    expect(first.replayed).toBe(false);
    expect(ledger.balance(owner, 'Ethereum', 'ETH')).toBe('1.5');
    // The key is tied to the content of the move. The same key with amount 2 instead of 1.5 is an
    // error, not a silent replay, and the balance stays at 1.5.
    expect(() => ledger.credit({ ...grant, amount: '2' })).toThrow(
      expect.objectContaining({ fault: 'key_reused' }),
    );
    expect(ledger.balance(owner, 'Ethereum', 'ETH')).toBe('1.5');
  });

  // The first amount has 25 significant digits, more than a double can hold and more than the 20
  // that decimal.js keeps by default when it adds. The fraction goes from .12345678 to .12345679
  // with the second credit, then to .02345679 after the debit of 0.1, so a rounding at either step
  // would show.
  it('keeps 17-digit amounts and long fractions exact', () => {
    const { ledger } = freshLedger();
    const owner = clubOwner('club-1');
    ledger.credit({
      key: 'a',
      kind: 'deposit',
      owner,
      chain: 'Ethereum',
      currency: 'ETH',
      amount: '12345678901234567.12345678',
    });
    ledger.credit({
      key: 'b',
      kind: 'deposit',
      owner,
      chain: 'Ethereum',
      currency: 'ETH',
      amount: '0.00000001',
    });
    ledger.debit({ key: 'c', kind: 'withdrawal', owner, chain: 'Ethereum', currency: 'ETH', amount: '0.1' });
    expect(ledger.balance(owner, 'Ethereum', 'ETH')).toBe('12345678901234567.02345679');
  });

  it('moves all legs of a transfer with its fee, or none of them', () => {
    const { ledger } = freshLedger();
    const [ann, ben] = [userOwner('ann'), userOwner('ben')];
    ledger.credit({
      key: 'fund',
      kind: 'deposit',
      owner: ann,
      chain: 'Tron',
      currency: 'USDT',
      amount: '10',
    });
    const pay = { kind: 'transfer' as const, from: ann, to: ben, chain: 'Tron', currency: 'USDT', fee: '1' };
    const move = ledger.transfer({ ...pay, key: 't1', amount: '6' });
    // The fee is charged on top of the amount, as a separate pair of entries after the main pair.
    // Ann goes from 10 to 4 and then to 3, while Ben receives the full 6.
    expect(move.entries.map((e) => [e.owner.id, e.delta, e.balanceAfter])).toEqual([
      ['ann', '-6', '4'],
      ['ben', '6', '6'],
      ['ann', '-1', '3'],
      ['fees', '1', '1'],
    ]);
    // 3 left: 3 would pass alone, but not with the fee.
    expect(() => ledger.transfer({ ...pay, key: 't2', amount: '3' })).toThrow(
      expect.objectContaining({ fault: 'insufficient' }),
    );
    expect([ann, ben, feeOwner].map((o) => ledger.balance(o, 'Tron', 'USDT'))).toEqual(['3', '6', '1']);
    // The refused transfer leaves no move behind under its key, just as it leaves the three
    // balances alone.
    expect(ledger.moveByKey('t2')).toBeNull();
  });

  // The accepted form is narrow: a string with no sign, exponent or space, digits on both sides of
  // any point, a value above zero, no more decimals than the currency has, and a bounded size. The
  // last row is a real number, passed through a cast to show that the check also happens at run
  // time.
  it.each([
    ['-1', 'invalid'],
    ['+1', 'invalid'],
    ['0', 'invalid'],
    ['0.000', 'invalid'],
    ['1e3', 'invalid'],
    [' 1', 'invalid'],
    ['1.', 'invalid'],
    ['.5', 'invalid'],
    ['1.1234567', 'invalid'], // USDT has 6 decimals
    ['2000000000000000000000000000000', 'invalid'],
    [12, 'invalid'],
  ])('refuses the amount %j', (amount, fault) => {
    const { ledger } = freshLedger();
    const owner = userOwner('u1');
    expect(() =>
      ledger.credit({
        key: 'k',
        kind: 'deposit',
        owner,
        chain: 'Tron',
        currency: 'USDT',
        amount: amount as string,
      }),
    ).toThrow(expect.objectContaining({ fault }));
    // A refused first credit must not leave a zero balance behind: the owner has no balances at
    // all.
    expect(ledger.balances(owner)).toEqual([]);
  });

  it('refuses currencies a chain does not serve and owners it does not know', () => {
    const { ledger } = freshLedger();
    const move = { key: 'k', kind: 'deposit' as const, amount: '1' };
    expect(() => ledger.credit({ ...move, owner: userOwner('u'), chain: 'Tron', currency: 'ETH' })).toThrow(
      expect.objectContaining({ fault: 'unsupported' }),
    );
    // The owner is built inside the callback, so the check holds whether userOwner or credit is
    // the one that throws.
    expect(() => ledger.credit({ ...move, owner: userOwner(''), chain: 'Tron', currency: 'USDT' })).toThrow(
      LedgerError,
    );
    // The cast gets a kind past the type checker that the ledger does not know, which proves the
    // check at run time.
    expect(() =>
      ledger.credit({ ...move, owner: { kind: 'bank' as 'user', id: 'x' }, chain: 'Tron', currency: 'USDT' }),
    ).toThrow(LedgerError);
  });
});

describe('the wallet routes', () => {
  it('answer the balances with exact numbers and their dollar total', async () => {
    const ben = await account('Ben');
    await control('wallet/credit', { uid: ben.uid, chain: 'Ethereum', currency: 'ETH', amount: '0.05' });
    await control('wallet/credit', {
      uid: ben.uid,
      chain: 'Tron',
      currency: 'USDT',
      amount: '12345678901234567.5',
    });
    const res = await app.inject({
      method: 'GET',
      url: '/vexo/wallets/assets',
      headers: { authorization: ben.token },
    });
    // Read as text: the amounts must come as JSON numbers with every digit.
    expect(res.body).toContain(
      '"asset_details":[{"amount":0.05,"amount_usd":162.2835,"currency":"ETH","network":"ERC20","chain":"Ethereum"},' +
        '{"amount":12345678901234567.5,"amount_usd":12345678901234567.5,"currency":"USDT","network":"TRC20","chain":"Tron"}]',
    );
    // The total is 12345678901234567.5 plus 162.2835, the dollar value of 0.05 ETH at 3245.67
    // each. At this size neighbouring doubles are 2 apart, so parsing the body as ordinary JSON
    // would lose the fraction.
    expect(res.body).toContain('"total_amount":12345678901234729.7835');
    // As the wallet home reads and shows it.
    const model = AssetDetailModel.fromJson((decodeJsonVerbatim(res.body) as { data: unknown }).data);
    // For display the total gets thousands separators and two decimals: .7835 is shown as .78.
    expect(dealAmount(model.totalAmount.text)).toBe('12,345,678,901,234,729.78');
    expect(model.assetDetails.map((a) => a.amount.text)).toEqual(['0.05', '12345678901234567.5']);
    expect((await call(null, 'GET', '/vexo/wallets/assets')).status).toBe(401);
  });

  it('refuses a debit beyond the balance and leaves it as it was', async () => {
    const cat = await account('Cat');
    await control('wallet/credit', { uid: cat.uid, chain: 'Bitcoin', currency: 'BTC', amount: '0.001' });
    // The debit exceeds the balance by 0.00000001, the smallest step of BTC. It is a well-formed
    // amount, so only the balance can be the reason for the 409.
    const res = await app.inject({
      method: 'POST',
      url: '/test/wallet/debit',
      payload: { uid: cat.uid, chain: 'Bitcoin', currency: 'BTC', amount: '0.00100001' },
    });
    expect(res.statusCode).toBe(409);
    const { balances } = await control<{ balances: unknown[] }>('wallet/balances', { uid: cat.uid });
    expect(balances).toEqual([{ chain: 'Bitcoin', currency: 'BTC', amount: '0.001' }]);
  });

  it('answers a few DIDs and NFTs per account whose pictures it serves', async () => {
    const dan = await account('Dan');
    const dids = (await call(dan, 'GET', '/vexo/wallets/dids')).body.data as {
      did_account: string;
      address: string;
    }[];
    expect(dids[0]).toMatchObject({ did_account: dan.did_account, did_type: 'vexo' });
    expect(dids.every((d) => /^0x[0-9a-f]{40}$/.test(d.address))).toBe(true);
    const nfts = (await call(dan, 'GET', '/vexo/wallets/nfts')).body.data as {
      image_url: string;
      name: string;
    }[];
    expect(nfts).toHaveLength(3);
    // Asking again must give the same NFTs, so the list is stable for an account.
    expect(await call(dan, 'GET', '/vexo/wallets/nfts')).toMatchObject({ body: { data: nfts } });
    // No outside wallet proved yet: no verified NFTs.
    expect((await call(dan, 'GET', '/vexo/verification_assets/wallets/0/nfts')).body.data).toEqual([]);
    // The image address is a full URL, while inject takes a path, so the host is cut off first.
    const picture = await app.inject({ method: 'GET', url: new URL(nfts[0]!.image_url).pathname });
    expect(picture.headers['content-type']).toBe('image/png');
    // A PNG file starts with one non-text byte followed by the letters PNG. This proves the body
    // is a picture, where the header alone would not.
    expect(picture.rawPayload.subarray(1, 4).toString()).toBe('PNG');
    for (const url of ['/site/token/images/USDT.svg', '/site/chain/images/BNB%20Chain.svg']) {
      const icon = await app.inject({ method: 'GET', url });
      expect(icon.headers['content-type']).toBe('image/svg+xml');
    }
    expect((await app.inject({ method: 'GET', url: '/site/token/images/DOGE.svg' })).statusCode).toBe(404);
    expect((await app.inject({ method: 'GET', url: '/site/nft/99.png' })).statusCode).toBe(404);
  });
});

describe('the welcome balance', () => {
  it('funds an account that registers itself once, only when the service is started with it', async () => {
    for (const welcomeBalance of [true, false]) {
      // The option is given when the service is built, so each setting needs its own server. The
      // finally block closes it even when an expectation fails, before the next one starts.
      const server = await buildServer({ welcomeBalance });
      try {
        const res = await server.inject({ method: 'POST', url: '/vexo/users/register', payload: {} });
        const token = (res.json() as { data: { access_token: string } }).data.access_token;
        const assets = await server.inject({
          method: 'GET',
          url: '/vexo/wallets/assets',
          headers: { authorization: token },
        });
        const details = (assets.json() as { data: { asset_details: { currency: string; amount: number }[] } })
          .data.asset_details;
        // With the option off the list is empty, not a list of zero balances. These amounts are
        // small enough for ordinary JSON numbers.
        expect(details.map((d) => [d.currency, d.amount])).toEqual(
          welcomeBalance
            ? [
                ['ETH', 0.05],
                ['USDT', 100],
              ]
            : [],
        );
      } finally {
        await server.close();
      }
    }
  });
});
