/*
 * Takes withdrawal requests over HTTP, books them in the ledger and later settles them, and also
 * answers how much of a currency a wallet can use. A request is validated, passes the PIN check,
 * and then one database transaction inserts the transfer row and posts its ledger move, so neither
 * exists without the other. Settling runs from timers and before the reads here, and works from
 * the stored row alone. The confirmation delay, the failing addresses and the timers live in one
 * state per database, which the routes and the test controls share.
 */
import crypto from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { HttpError } from '../envelope';
import type { RouteModule, ServiceContext } from '../route_module';
import { bizErrors, bodyMap } from '../routes/biz_text';
import { roleInGroup } from '../routes/chatgroups';
import { checkPin } from '../routes/users';
import { UserStore } from '../routes/users_store';
import { isValidAddress } from './address_rules';
import { Money, moneyText } from './amounts';
import { clubOwner, feeOwner, LedgerError, userOwner, type LegInput, type Owner } from './ledger';
import { findAsset, SUPPORTED_CHAINS, usdValue } from './supported_assets';
import { exact, ledgerOf, ledgerRefusal, sendExact } from './wallet_routes';

// Withdrawals to outside addresses, from the user's own wallet or, by its owner, from a club's.
// The PIN is checked first; then one move takes the typed amount from the wallet: the fee to the
// service's books and the rest out to the address. A transfer is CONFIRMING until a simulated
// confirmation a few seconds later makes it COMPLETED, or FAILED for an address the browser tests
// name, in which case a refund move gives every unit back. A request carries the app's request id:
// sent again, it answers the same transfer and moves nothing.

const refuse = bizErrors({
  invalidInput: { code: 11600, en: 'Invalid request', zh: '请求无效' },
  badAmount: { code: 11601, en: 'Invalid amount', zh: '金额无效' },
  tooPrecise: { code: 11602, en: 'Too many decimal places for this currency', zh: '超出该币种的小数位数' },
  notAboveFee: { code: 11603, en: 'The amount must be more than the fee', zh: '转账金额须大于手续费' },
  badAddress: { code: 11604, en: 'This is not an address on the chosen chain', zh: '该地址不属于所选的链' },
  notOwner: { code: 11605, en: 'Only the club owner can send from its wallet', zh: '仅群主可从群钱包转出' },
  noClub: { code: 11606, en: 'No such club', zh: '俱乐部不存在' },
  noTransfer: { code: 11607, en: 'No such transfer', zh: '转账不存在' },
  repeated: {
    code: 11608,
    en: 'This request was already made with other details',
    zh: '该请求已以不同内容提交',
  },
});

/** How long the simulated confirmation takes (LOCAL_SERVICE_TRANSFER_CONFIRM_MS; 3 s by default). */
export function confirmDelayFromEnv(env: NodeJS.ProcessEnv = process.env): number {
  // An unset variable, "abc", "-5" and "2.5" all fall back to 3000, while "0" is kept and makes a
  // transfer due at once.
  const ms = Number(env.LOCAL_SERVICE_TRANSFER_CONFIRM_MS);
  return Number.isSafeInteger(ms) && ms >= 0 ? ms : 3000;
}

/**
 * A transfer leaves CONFIRMING once; the settling query selects no other status, so the two
 * outcomes are final.
 */
export type TransferStatus = 'CONFIRMING' | 'COMPLETED' | 'FAILED';

/**
 * One stored transfer. The amounts are exact decimal text, and `amount` is the typed total with
 * the fee inside it. `chain` holds the chain's name, not its numeric id, because the ledger is
 * keyed by name.
 */
export interface TransferRow {
  id: number;
  request_key: string;
  fingerprint: string;
  sender_kind: 'user' | 'club';
  sender_id: string;
  /**
   * The signed-in user who sent the request. For a club's transfer this differs from the sender,
   * and only this user can read the transfer back.
   */
  requested_by: string;
  chain: string;
  currency: string;
  amount: string;
  fee: string;
  address: string;
  status: TransferStatus;
  tx_hash: string;
  reason: string;
  created_at: number;
  /**
   * Fixed when the row is inserted, so changing the delay later does not move transfers already
   * under way.
   */
  confirm_at: number;
}

/**
 * AUTOINCREMENT matters here: an id is never handed out twice, and the ledger keys are built from
 * it. A reused id would run into the key of an older move. The index on status and confirm_at
 * serves the query for due transfers.
 */
const migrations = [
  {
    id: 'wallet_transfers_0001',
    sql: `
      CREATE TABLE wallet_transfers (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        request_key TEXT NOT NULL UNIQUE,
        fingerprint TEXT NOT NULL,
        sender_kind TEXT NOT NULL,
        sender_id TEXT NOT NULL,
        requested_by TEXT NOT NULL,
        chain TEXT NOT NULL,
        currency TEXT NOT NULL,
        amount TEXT NOT NULL,
        fee TEXT NOT NULL,
        address TEXT NOT NULL,
        status TEXT NOT NULL,
        tx_hash TEXT NOT NULL,
        reason TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL,
        confirm_at INTEGER NOT NULL
      );
      CREATE INDEX wallet_transfers_due ON wallet_transfers (status, confirm_at);
      CREATE INDEX wallet_transfers_sender ON wallet_transfers (sender_kind, sender_id, id);
    `,
  },
];

/** The ledger keys of a transfer's move and of its refund: the prefix, then the transfer's id. */
export const WITHDRAWAL_KEY = 'withdrawal:';
export const WITHDRAWAL_REFUND_KEY = 'withdrawal-refund:';

/**
 * No colon is allowed, so the request id cannot blur the parts of the request key it is joined
 * into.
 */
const REQUEST_ID = /^[A-Za-z0-9_-]{8,64}$/;
/**
 * Digits with an optional fraction: signs, exponents and forms such as ".5" or "5." do not match.
 */
const AMOUNT_TEXT = /^\d{1,31}(\.\d{1,30})?$/;
const MAX_ADDRESS_LENGTH = 128;

/** The transfer as the app reads it (`TransferDetail`), amounts as exact JSON numbers. */
export function transferDetailOf(row: TransferRow) {
  // The address receives transfer_amount less fee_amount: 20 USDT sent on Ethereum shows 20 and 5,
  // and 15 goes out.
  return {
    destination_address: row.address,
    fee_amount: exact(row.fee),
    fee_currency: row.currency,
    transfer_currency: row.currency,
    id: row.id,
    status: row.status,
    time: row.created_at,
    tx_hash: row.tx_hash,
    transfer_amount: exact(row.amount),
    withdraw_fee: exact(row.fee),
  };
}

const ownerOf = (row: TransferRow): Owner =>
  row.sender_kind === 'club' ? clubOwner(row.sender_id) : userOwner(row.sender_id);

/** The legs of a withdrawal: the fee to the service's books, what is left of the amount out. */
function withdrawalLegs(
  owner: Owner,
  chain: string,
  currency: string,
  amount: Money,
  fee: Money,
): LegInput[] {
  // For 20 USDT on Ethereum with a fee of 5, the wallet gets legs of -15 and -5 and the service's
  // books +5, so the wallet loses exactly the typed 20. The caller must make sure the amount is
  // above the fee, or this first leg would not be a withdrawal.
  const legs: LegInput[] = [{ owner, chain, currency, delta: `-${moneyText(amount.minus(fee))}` }];
  if (!fee.isZero()) {
    legs.push(
      { owner, chain, currency, delta: `-${moneyText(fee)}` },
      { owner: feeOwner, chain, currency, delta: moneyText(fee) },
    );
  }
  return legs;
}

/** The same legs the other way round: every unit back where it came from. */
const refundLegs = (legs: readonly LegInput[]): LegInput[] =>
  legs.map((l) => ({ ...l, delta: l.delta.startsWith('-') ? l.delta.slice(1) : `-${l.delta}` }));

/** The amount as typed: plain decimal text within the currency's precision and above its fee. */
function amountOf(request: FastifyRequest, value: unknown, precision: number, fee: Money): Money {
  if (typeof value !== 'string' || !AMOUNT_TEXT.test(value)) throw refuse(request, 'badAmount');
  const amount = new Money(value);
  if (amount.decimalPlaces() > precision) throw refuse(request, 'tooPrecise');
  // An amount equal to the fee is refused too, since nothing would be left to send: with a fee of
  // 5, "5" fails and "5.000001" passes.
  if (amount.lte(fee)) throw refuse(request, 'notAboveFee');
  return amount;
}

interface TransferState {
  confirmMs: number;
  failingAddresses: Set<string>;
  timers: Set<ReturnType<typeof setTimeout>>;
  settleDue(): void;
}

/**
 * Keyed by the database object, so the routes and the test controls of one service meet in the
 * same state, and an entry can go once its database is no longer referenced.
 */
const states = new WeakMap<ServiceContext['db'], TransferState>();

function stateOf(ctx: ServiceContext): TransferState {
  let state = states.get(ctx.db);
  if (state) return state;
  const ledger = ledgerOf(ctx);
  const due = ctx.db.prepare(
    "SELECT * FROM wallet_transfers WHERE status = 'CONFIRMING' AND confirm_at <= ? ORDER BY id",
  );
  const setStatus = ctx.db.prepare('UPDATE wallet_transfers SET status = ?, reason = ? WHERE id = ?');
  // The refund and the FAILED status commit together. If the refund is refused, the row stays
  // CONFIRMING and is picked up by the next settling.
  const settle = ctx.db.transaction((row: TransferRow) => {
    if (state!.failingAddresses.has(row.address)) {
      // The row's chain and currency came from the asset table when it was inserted. An asset must
      // stay in that table while transfers of it are confirming, because the ledger looks it up
      // again for the refund.
      const asset = findAsset(row.chain, row.currency)!;
      // The legs are rebuilt from the amount and fee stored in the row, so a fee changed in the
      // table since then cannot alter what is given back.
      const legs = withdrawalLegs(
        ownerOf(row),
        row.chain,
        row.currency,
        new Money(row.amount),
        new Money(row.fee),
      );
      ledger.post({
        key: `${WITHDRAWAL_REFUND_KEY}${row.id}`,
        kind: 'refund',
        legs: refundLegs(legs),
        memo: row.address,
      });
      setStatus.run('FAILED', `refused by the ${asset.chain.chain} network`, row.id);
    } else {
      setStatus.run('COMPLETED', '', row.id);
    }
  });
  state = {
    confirmMs: confirmDelayFromEnv(),
    failingAddresses: new Set(),
    timers: new Set(),
    // Settling is idempotent: the timers and every read of a transfer call it.
    settleDue() {
      for (const row of due.all(ctx.now()) as TransferRow[]) settle(row);
    },
  };
  states.set(ctx.db, state);
  return state;
}

/** Settles the transfers whose confirmation time has come, so a read shows their outcome. */
export function settleDueTransfers(ctx: ServiceContext): void {
  stateOf(ctx).settleDue();
}

function routes(app: FastifyInstance, ctx: ServiceContext): void {
  const ledger = ledgerOf(ctx);
  const state = stateOf(ctx);
  const users = new UserStore(ctx.db, ctx.now);
  const byKey = ctx.db.prepare('SELECT * FROM wallet_transfers WHERE request_key = ?');
  const byId = ctx.db.prepare('SELECT * FROM wallet_transfers WHERE id = ?');
  const insert = ctx.db.prepare(
    `INSERT INTO wallet_transfers (request_key, fingerprint, sender_kind, sender_id, requested_by, chain,
       currency, amount, fee, address, status, tx_hash, created_at, confirm_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'CONFIRMING', ?, ?, ?)`,
  );
  // Pending timers are dropped on close so that none settles against a service that has shut down.
  // Their rows keep confirm_at, and a later settling on the same database finishes them.
  app.addHook('onClose', async () => {
    for (const t of state.timers) clearTimeout(t);
    state.timers.clear();
  });

  function settleLater(ms: number): void {
    // The extra millisecond puts the run just past confirm_at. A row still not due then simply
    // waits for the next read or timer.
    const timer = setTimeout(() => {
      state.timers.delete(timer);
      try {
        state.settleDue();
      } catch (e) {
        // An error thrown out of a timer callback would be uncaught and could end the process, so
        // it is logged and the row is left for another attempt.
        app.log.error({ err: e }, 'settling transfers failed');
      }
    }, ms + 1);
    // A waiting confirmation does not keep the process alive by itself.
    timer.unref();
    state.timers.add(timer);
  }

  /** The club's wallet, when the signed-in user owns the club; refused otherwise. */
  function clubWalletOf(request: FastifyRequest, groupId: unknown, uid: string): Owner {
    if (typeof groupId !== 'string' || groupId === '' || groupId.length > 128)
      throw refuse(request, 'noClub');
    const club = ctx.db.prepare('SELECT 1 FROM clubs WHERE group_id = ?').get(groupId);
    if (!club) throw refuse(request, 'noClub');
    // Ownership is read on every request, so a former owner loses access as soon as the role
    // changes.
    if (roleInGroup(ctx.db, groupId, uid) !== 'owner') throw refuse(request, 'notOwner');
    return clubOwner(groupId);
  }

  /** The usable balance of a currency: what the owner holds of it on every chain. */
  function usableOf(owner: Owner, currency: string) {
    let amount = new Money(0);
    let usd = new Money(0);
    for (const chain of SUPPORTED_CHAINS) {
      const token = chain.tokens.find((t) => t.currency === currency);
      if (!token) continue;
      // Holdings are added up across chains: 10 USDT on Ethereum and 4 on Tron answer 14, valued
      // at 14 dollars. Each part is priced by its own chain's entry.
      const held = new Money(ledger.balance(owner, chain.chain, currency));
      amount = amount.plus(held);
      usd = usd.plus(usdValue(held, token));
    }
    return { amount: exact(moneyText(amount)), amount_usd: exact(moneyText(usd)), currency };
  }

  const knownCurrency = (c: string) => SUPPORTED_CHAINS.some((x) => x.tokens.some((t) => t.currency === c));

  app.get<{ Params: { currency: string } }>(
    '/vexo/wallets/assets/currency/:currency',
    async (request, reply) => {
      const { uid } = app.requireUser(request);
      // Settling comes first so that a refund already due is part of the balance.
      state.settleDue();
      if (!knownCurrency(request.params.currency)) throw refuse(request, 'invalidInput');
      return sendExact(reply, usableOf(userOwner(uid), request.params.currency));
    },
  );

  app.get<{ Params: { groupId: string; currency: string } }>(
    '/vexo/club/wallets/assets/:groupId/:currency',
    async (request, reply) => {
      const { uid } = app.requireUser(request);
      const owner = clubWalletOf(request, request.params.groupId, uid);
      state.settleDue();
      if (!knownCurrency(request.params.currency)) throw refuse(request, 'invalidInput');
      return sendExact(reply, usableOf(owner, request.params.currency));
    },
  );

  // Both transfer routes run through here. The request's shape, amount, address and club ownership
  // are checked before the PIN, so a request refused on those grounds never reaches the PIN check.
  // A repeated request must pass all of this again before it gets its stored transfer.
  async function transfer(request: FastifyRequest, club: boolean) {
    const { uid } = app.requireUser(request);
    const body = bodyMap(request, () => refuse(request, 'invalidInput'));
    const requestId = body.request_id;
    if (typeof requestId !== 'string' || !REQUEST_ID.test(requestId)) throw refuse(request, 'invalidInput');
    // Compared strictly, so the text "1" finds no chain. Bitcoin's id is 0, which is why the check
    // below tests the chain found and not the id.
    const chain = SUPPORTED_CHAINS.find((c) => c.chainId === body.chain_id);
    const token = chain?.tokens.find((t) => t.currency === body.currency);
    if (!chain || !token) throw refuse(request, 'invalidInput');
    const fee = new Money(token.withdrawFee);
    const amount = amountOf(request, body.amount, token.precision, fee);
    const address = body.receiver_address;
    if (
      typeof address !== 'string' ||
      address.length > MAX_ADDRESS_LENGTH ||
      !isValidAddress(chain.chainId, address)
    )
      throw refuse(request, 'badAddress');
    const owner = club ? clubWalletOf(request, body.group_id, uid) : userOwner(uid);
    if (typeof body.pin_code !== 'string' || body.pin_code === '') throw refuse(request, 'invalidInput');
    const user = users.byUid(uid);
    if (!user) throw new HttpError(401, 'unauthorized');
    // Nothing moves before the PIN passes; a wrong one counts toward the account's back-off.
    const refusal = await checkPin(users, request, user, body.pin_code);
    if (refusal) throw refusal;

    // Wallet and user are part of the key, so the same request id used for a personal and a club
    // transfer stays two requests.
    const requestKey = `${owner.kind}:${owner.id}:${uid}:${requestId}`;
    const fingerprint = JSON.stringify([chain.chainId, token.currency, moneyText(amount), address]);
    const now = ctx.now();
    // The callback has to stay synchronous, which is why the awaited PIN check is finished before
    // it.
    const posted = ctx.db.transaction((): { row: TransferRow; fresh: boolean } => {
      const stored = byKey.get(requestKey) as TransferRow | undefined;
      if (stored) {
        if (stored.fingerprint !== fingerprint) throw refuse(request, 'repeated');
        return { row: stored, fresh: false };
      }
      const txHash = crypto.randomBytes(32).toString('hex');
      // The row goes in first because its id forms the ledger key. If the ledger then refuses, for
      // example for too small a balance, the exception rolls the row back as well.
      const id = Number(
        insert.run(
          requestKey,
          fingerprint,
          owner.kind,
          owner.id,
          uid,
          chain.chain,
          token.currency,
          moneyText(amount),
          moneyText(fee),
          address,
          chain.chain === 'Bitcoin' || chain.chain === 'Tron' ? txHash : `0x${txHash}`,
          now,
          now + state.confirmMs,
        ).lastInsertRowid,
      );
      ledger.post({
        key: `${WITHDRAWAL_KEY}${id}`,
        kind: 'withdrawal',
        legs: withdrawalLegs(owner, chain.chain, token.currency, amount, fee),
        memo: address,
      });
      return { row: byId.get(id) as TransferRow, fresh: true };
    });
    let result: { row: TransferRow; fresh: boolean };
    try {
      // Taking the write lock before the lookup keeps two copies of one request from both finding
      // no stored row.
      result = posted.immediate();
    } catch (e) {
      if (e instanceof LedgerError) throw ledgerRefusal(request, e);
      throw e;
    }
    if (result.fresh) settleLater(state.confirmMs);
    // With a delay of 0 the transfer is already due, so the row is read again afterwards to answer
    // its settled status.
    state.settleDue();
    return byId.get(result.row.id) as TransferRow;
  }

  app.post('/vexo/wallets/transfer', async (request, reply) =>
    sendExact(reply, transferDetailOf(await transfer(request, false))),
  );
  app.post('/vexo/wallets/group/transfer', async (request, reply) =>
    sendExact(reply, transferDetailOf(await transfer(request, true))),
  );

  // The result page follows a transfer until it is settled.
  app.get<{ Params: { id: string } }>('/vexo/wallets/transfers/:id', async (request, reply) => {
    const { uid } = app.requireUser(request);
    state.settleDue();
    // Fifteen digits stay below 2^53, so the number is exact. Anything else becomes 0, which
    // matches no row since ids start at 1.
    const id = /^\d{1,15}$/.test(request.params.id) ? Number(request.params.id) : 0;
    const row = byId.get(id) as TransferRow | undefined;
    // An unknown id and another user's transfer get the same answer.
    if (!row || row.requested_by !== uid) throw refuse(request, 'noTransfer');
    return sendExact(reply, transferDetailOf(row));
  });
}

function testControl(app: FastifyInstance, ctx: ServiceContext): void {
  const state = stateOf(ctx);
  ctx.onReset(() => {
    state.failingAddresses.clear();
    state.confirmMs = confirmDelayFromEnv();
  });
  // Withdrawals to this address fail on confirmation (and are refunded).
  app.post<{ Body: { address?: unknown } }>('/wallet/failing_address', async (request) => {
    const address = request.body?.address;
    if (typeof address !== 'string' || address === '') throw new HttpError(400, 'address must be a text');
    // The address is compared exactly and only on settling, so it also applies to a transfer
    // already made but still confirming.
    state.failingAddresses.add(address);
    return { address };
  });
  app.post<{ Body: { ms?: unknown } }>('/wallet/transfer_confirm', async (request) => {
    const ms = request.body?.ms;
    if (typeof ms !== 'number' || !Number.isSafeInteger(ms) || ms < 0 || ms > 60_000)
      throw new HttpError(400, 'ms must be 0 to 60000');
    // Applies to transfers made from now on, until a reset restores the environment's value.
    state.confirmMs = ms;
    return { ms };
  });
}

export const transferRoutes: RouteModule = {
  name: 'wallet_transfers',
  migrations,
  routes,
  testControl,
};
