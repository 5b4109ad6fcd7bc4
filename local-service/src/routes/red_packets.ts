/*
 * Runs the /vexo/red endpoints on two tables and the wallet ledger. Send fixes the amount of every
 * share in red_packet_shares while it moves the money into the packet's holding, so receive only
 * assigns an existing row and pays it out. Confirm, receive, detail and the two lists call
 * refundDue before they read, and a timer does the same in between. A null revoke_amount marks a
 * packet as not yet settled. Wherever money moves, the table change and the ledger post share one
 * transaction, so neither stands without the other.
 */
import crypto from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Db, Migration } from '../db';
import { HttpError, ok } from '../envelope';
import type { RouteModule, ServiceContext } from '../route_module';
import { Money, moneyText, parseAmount } from '../wallet/amounts';
import { LedgerError, redPacketOwner, userOwner } from '../wallet/ledger';
import { findAsset } from '../wallet/supported_assets';
import { ledgerOf, ledgerRefusal } from '../wallet/wallet_routes';
import { bizErrors, bodyMap } from './biz_text';
import { roleInGroup } from './chatgroups';
import { UserStore } from './users_store';

// Red packets: an amount put into a chat, split into shares when it is sent. Sending debits the
// sender into the packet's own holding in the ledger, each claim moves one share out of it to the
// claimer, and what nobody claimed before the packet expires goes back to the sender, once.

const refuse = bizErrors({
  invalidInput: { code: 11000, en: 'Invalid request', zh: '请求无效' },
  noPacket: { code: 11001, en: 'The red packet does not exist', zh: '红包不存在' },
  notAllowed: { code: 11002, en: 'This red packet is not for you', zh: '你无法领取此红包' },
  authExpired: {
    code: 11003,
    en: 'The payment password check has expired, please enter it again',
    zh: '支付密码验证已过期，请重新输入',
  },
  shareTooSmall: { code: 11004, en: 'Each share is below the smallest amount', zh: '单个红包金额过小' },
  tooManyShares: { code: 11005, en: 'More shares than members of the chat', zh: '红包个数超过群成员数' },
});

/** The currencies red packets are offered in, the chain their money is kept on and the decimals a share may have. */
export const RED_PACKET_ASSETS = [
  { coin: 'USDT', chain: 'Tron', precision: 2 },
  { coin: 'TRX', chain: 'Tron', precision: 2 },
  { coin: 'ETH', chain: 'Ethereum', precision: 6 },
] as const;

/** How long a packet can be claimed; LOCAL_SERVICE_RED_PACKET_TTL_MS changes it. */
export const RED_PACKET_TTL_MS = (() => {
  // An unset, non-numeric, zero or negative value falls back to 24 hours, 86400000 ms. It is read
  // once, when the module loads.
  const v = Number(process.env.LOCAL_SERVICE_RED_PACKET_TTL_MS);
  return Number.isFinite(v) && v > 0 ? v : 24 * 60 * 60 * 1000;
})();

const MAX_SHARES = 200;
const MAX_GREETING = 64;
const MAX_PAGE_SIZE = 50;

/** Code of the answers of confirm and receive. */
const State = { none: 0, open: 1, claimed: 2, claimedNow: 3, expired: 4 } as const;
/**
 * The app sends these four numbers and the tables store them in chat_type and distributive_type,
 * so changing one would change the meaning of existing rows.
 */
export const ONE_TO_ONE = 1;
const GROUP = 2;
const LUCKY = 1;
const EQUAL = 2;

/**
 * UNIQUE (packet_id, claimer_uid) allows one share per user and packet; SQLite treats NULLs as
 * distinct, so the unclaimed rows do not collide. The partial index red_packets_due holds only
 * packets not yet refunded, which keeps refundDue's search small.
 */
export const redPacketMigrations: readonly Migration[] = [
  {
    id: 'red_packets_0001',
    sql: `
      CREATE TABLE red_packets (
        packet_id INTEGER PRIMARY KEY AUTOINCREMENT,
        sender_uid TEXT NOT NULL,
        chat_type INTEGER NOT NULL,
        receive_id TEXT NOT NULL,
        chain TEXT NOT NULL,
        coin TEXT NOT NULL,
        total_amount TEXT NOT NULL,
        num INTEGER NOT NULL,
        distributive_type INTEGER NOT NULL,
        greeting TEXT NOT NULL,
        request_key TEXT NOT NULL UNIQUE,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        revoke_amount TEXT
      );
      CREATE INDEX red_packets_sender ON red_packets (sender_uid, packet_id);
      CREATE INDEX red_packets_due ON red_packets (expires_at) WHERE revoke_amount IS NULL;

      CREATE TABLE red_packet_shares (
        packet_id INTEGER NOT NULL REFERENCES red_packets (packet_id),
        idx INTEGER NOT NULL,
        amount TEXT NOT NULL,
        claimer_uid TEXT,
        claimed_at INTEGER,
        PRIMARY KEY (packet_id, idx),
        UNIQUE (packet_id, claimer_uid)
      );
      CREATE INDEX red_packet_shares_claimer ON red_packet_shares (claimer_uid, claimed_at);
    `,
  },
];

export interface PacketRow {
  packet_id: number;
  sender_uid: string;
  chat_type: number;
  receive_id: string;
  chain: string;
  coin: string;
  total_amount: string;
  num: number;
  distributive_type: number;
  greeting: string;
  created_at: number;
  expires_at: number;
  /**
   * Null until the packet is settled after expiry; then the refunded amount, or an empty text when
   * every share had been claimed.
   */
  revoke_amount: string | null;
}

interface ShareRow {
  idx: number;
  amount: string;
  claimer_uid: string | null;
  claimed_at: number | null;
}

/**
 * The shares of `total` units over `num` shares, each at least one unit, summing exactly to
 * `total`: equal ones (differing by at most one unit when the amount does not divide) or random ones.
 */
export function splitUnits(total: bigint, num: number, lucky: boolean): bigint[] {
  const n = BigInt(num);
  // One unit for each share is the least that works; the send handler checks the same bound first
  // and answers with shareTooSmall.
  if (num < 1 || total < n) throw new Error('too few units for the shares');
  if (!lucky) {
    const base = total / n;
    // The remainder goes one unit each to the first shares: 100 units over 3 give base 33 and left
    // 1, so 34, 33, 33.
    const left = Number(total % n);
    return Array.from({ length: num }, (_, i) => base + (i < left ? 1n : 0n));
  }
  // One unit per share is set aside first, so no share can be zero. With 100 units and weights 1,
  // 2, 3, extra is 97 and the shares become 17, 33 and 49; the missing unit is handed out below.
  const extra = total - n;
  // The lower bound 1 keeps sum above zero, so the division below cannot fail.
  const weights = Array.from({ length: num }, () => BigInt(crypto.randomInt(1, 1_000_000)));
  const sum = weights.reduce((a, b) => a + b, 0n);
  const shares = weights.map((w) => 1n + (extra * w) / sum);
  let left = total - shares.reduce((a, b) => a + b, 0n);
  // Each division drops less than one unit, so fewer than num units are left and the loop is
  // short. Random placement avoids favouring the first shares.
  while (left > 0n) {
    shares[crypto.randomInt(0, num)]! += 1n;
    left -= 1n;
  }
  return shares;
}

/**
 * With precision 2, '1.25' becomes 125n. toFixed(0) writes plain digits without an exponent, which
 * BigInt needs.
 */
const unitsOf = (amount: string, precision: number) =>
  BigInt(new Money(amount).times(new Money(10).pow(precision)).toFixed(0));
const amountOf = (units: bigint, precision: number) =>
  moneyText(new Money(units.toString()).div(new Money(10).pow(precision)));

function usdOf(amount: string, chain: string, coin: string): string {
  // An asset the wallet does not know gives an empty text rather than a misleading 0.00.
  const asset = findAsset(chain, coin);
  if (!asset || amount === '') return '';
  // Cut to cents, as the dollar figures of the wallet's lists are.
  return new Money(amount).times(asset.token.price).toDecimalPlaces(2, Money.ROUND_DOWN).toFixed(2);
}

function intOf(value: unknown, fallback?: number): number | undefined {
  // The fallback stands in for a missing or null value only; a malformed one gives undefined even
  // when a fallback is set.
  if (value === undefined || value === null) return fallback;
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  // Fifteen digits stay below Number.MAX_SAFE_INTEGER, so the conversion is exact. Texts with a
  // sign are refused, while negative numbers pass the check above, so callers test the range
  // themselves.
  if (typeof value === 'string' && /^\d{1,15}$/.test(value)) return Number(value);
  return undefined;
}

/**
 * Holds the reads and the refund logic shared by the routes and the test control. Its lasting
 * state is all in the database, so several instances can exist side by side.
 */
export class RedPacketStore {
  private readonly packetById;
  private readonly sharesOf;
  private readonly userRow;
  constructor(
    private readonly db: Db,
    private readonly ctx: ServiceContext,
  ) {
    this.packetById = db.prepare('SELECT * FROM red_packets WHERE packet_id = ?');
    this.sharesOf = db.prepare(
      'SELECT idx, amount, claimer_uid, claimed_at FROM red_packet_shares WHERE packet_id = ? ORDER BY idx',
    );
    // A user who never chose a nickname is named by the DID, as the chats show them.
    this.userRow = db.prepare(
      "SELECT uid, CASE WHEN nick_name = '' THEN did_account ELSE nick_name END AS nick_name, avatar_url FROM users WHERE uid = ?",
    );
  }

  packet(id: number): PacketRow | undefined {
    return this.packetById.get(id) as PacketRow | undefined;
  }

  /**
   * Ordered by idx because a claim takes the first free share in this list.
   */
  shares(id: number): ShareRow[] {
    return this.sharesOf.all(id) as ShareRow[];
  }

  user(uid: string): { nick_name: string; avatar_url: string } {
    return (
      (this.userRow.get(uid) as { nick_name: string; avatar_url: string } | undefined) ?? {
        nick_name: '',
        avatar_url: '',
      }
    );
  }

  /** Gives every expired packet's unclaimed shares back to its sender; a packet is refunded once. */
  refundDue(): void {
    // A packet counts as expired at exactly expires_at, the same comparison infoOf uses, so none
    // is shown as open once it is due.
    const due = this.db
      .prepare('SELECT packet_id FROM red_packets WHERE revoke_amount IS NULL AND expires_at <= ?')
      .all(this.ctx.now()) as { packet_id: number }[];
    // Each packet has its own transaction: if one throws, those before it stay refunded and the
    // rest wait for the next call.
    for (const { packet_id: id } of due) this.refund(id);
  }

  private refund(id: number): void {
    const ledger = ledgerOf(this.ctx);
    this.db.transaction(() => {
      const p = this.packet(id);
      // Read again inside the transaction, because the list of due packets may be out of date by
      // now; a packet settled in between is skipped.
      if (!p || p.revoke_amount !== null || p.expires_at > this.ctx.now()) return;
      const left = this.shares(id)
        .filter((s) => s.claimer_uid === null)
        .reduce((sum, s) => sum.plus(s.amount), new Money(0));
      // When everything was claimed the holding has nothing to give back, so only the row is
      // marked.
      if (!left.isZero()) {
        const amount = moneyText(left);
        ledger.post({
          key: `red_packet_refund:${id}`,
          kind: 'refund',
          memo: String(id),
          legs: [
            { owner: redPacketOwner(id), chain: p.chain, currency: p.coin, delta: `-${amount}` },
            { owner: userOwner(p.sender_uid), chain: p.chain, currency: p.coin, delta: amount },
          ],
        });
      }
      this.db
        .prepare('UPDATE red_packets SET revoke_amount = ? WHERE packet_id = ?')
        .run(left.isZero() ? '' : moneyText(left), id);
    })();
  }

  /** Whether the user may open the packet: a member of its group, or the receiver of a one-to-one one. */
  mayClaim(p: PacketRow, uid: string): boolean {
    // One-to-one packets store the receiver's uid in receive_id, group packets the group's id.
    // Membership is looked up at the time of the call, not as it was at sending.
    if (p.chat_type === ONE_TO_ONE) return p.receive_id === uid;
    return roleInGroup(this.db, p.receive_id, uid) !== undefined;
  }

  /** Whether the user may see the packet at all: who may claim it, its sender and whoever claimed. */
  maySee(p: PacketRow, uid: string, shares: ShareRow[]): boolean {
    // The last test keeps a packet visible to someone who claimed a share and later left the
    // group.
    return p.sender_uid === uid || this.mayClaim(p, uid) || shares.some((s) => s.claimer_uid === uid);
  }
}

function routes(app: FastifyInstance, ctx: ServiceContext): void {
  const db = ctx.db;
  const ledger = ledgerOf(ctx);
  const users = new UserStore(db, ctx.now);
  const store = new RedPacketStore(db, ctx);
  const invalid = (request: FastifyRequest) => () => refuse(request, 'invalidInput');
  // Expired packets are refunded by every red packet request and, failing one, within a minute.
  const sweep = setInterval(() => {
    // An error escaping a timer callback would be uncaught and could end the process.
    try {
      store.refundDue();
    } catch {
      // A busy database: the next sweep or request tries again.
    }
  }, 60_000);
  sweep.unref();
  app.addHook('onClose', async () => clearInterval(sweep));

  function packetFor(request: FastifyRequest, uid: string, body: Record<string, unknown>) {
    const id = intOf(body.red_envelope_id);
    if (id === undefined) throw refuse(request, 'invalidInput');
    // Refunding comes before the read, so p already carries the final revoke_amount if the packet
    // has just expired.
    store.refundDue();
    const p = store.packet(id);
    if (!p) throw refuse(request, 'noPacket');
    const shares = store.shares(id);
    if (!store.maySee(p, uid, shares)) throw refuse(request, 'notAllowed');
    return { p, shares };
  }

  /** The packet as the user sees it. */
  function infoOf(p: PacketRow, shares: ShareRow[], uid: string) {
    const mine = shares.find((s) => s.claimer_uid === uid);
    const claimed = shares.filter((s) => s.claimer_uid !== null).length;
    const expired = p.expires_at <= ctx.now();
    // Order decides the code: an own claim wins over expiry, so a user who claimed in time still
    // gets claimed afterwards, and expiry wins over an emptied packet. A group member who sent the
    // packet may claim from it; the sender of a one-to-one packet gets none until it expires.
    let code: number = State.open;
    if (mine) code = State.claimed;
    else if (expired) code = State.expired;
    else if (
      claimed === p.num ||
      !store.mayClaim(p, uid) ||
      (p.chat_type === ONE_TO_ONE && p.sender_uid === uid)
    )
      code = State.none;
    const sender = store.user(p.sender_uid);
    return {
      code,
      self_is_receive: mine !== undefined,
      greeting: p.greeting,
      sender_avatar: sender.avatar_url,
      sender_nick_name: sender.nick_name,
      sender_remark: '',
      sender_group_nick_name: '',
      num: p.num,
      receive_num: claimed,
      coin: p.coin,
      total_amount: p.total_amount,
      amount: mine?.amount ?? '',
      amount_usd: mine ? usdOf(mine.amount, p.chain, p.coin) : '',
      expire_flag: expired,
    };
  }

  function pageArgs(request: FastifyRequest, body: Record<string, unknown>) {
    const current = intOf(body.current, 1);
    const size = intOf(body.size, 20);
    if (current === undefined || size === undefined || current < 1 || size < 1 || size > MAX_PAGE_SIZE)
      throw refuse(request, 'invalidInput');
    return { current, size, offset: (current - 1) * size };
  }

  // 41 records with size 20 make 3 pages; no records make 0 pages.
  const page = (current: number, size: number, total: number, records: unknown[]) => ({
    current,
    pages: Math.ceil(total / size),
    size,
    total,
    records,
  });

  app.get('/vexo/red/red_config', async (request) => {
    const { uid } = app.requireUser(request);
    // Each entry of RED_PACKET_ASSETS must be known to findAsset; the non-null assertion would
    // otherwise fail here at run time.
    return ok(
      RED_PACKET_ASSETS.map((a) => ({
        precision: a.precision,
        amount: ledger.balance(userOwner(uid), a.chain, a.coin),
        coin: a.coin,
        price: findAsset(a.chain, a.coin)!.token.price,
      })),
    );
  });

  app.post('/vexo/red/send', async (request) => {
    const { uid } = app.requireUser(request);
    const body = bodyMap(request, invalid(request));
    const authCode = typeof body.auth_code === 'string' ? body.auth_code : '';
    if (authCode === '' || authCode.length > 128) throw refuse(request, 'authExpired');
    // The same request sent again (the same PIN grant) answers the packet it made, never a second one.
    const requestKey = `${uid}:${crypto.createHash('sha256').update(authCode).digest('base64url')}`;
    // Looked up before the other fields are checked and before the code is consumed: a repeated
    // request carries a code already used, and would otherwise be answered with authExpired.
    const made = db.prepare('SELECT packet_id FROM red_packets WHERE request_key = ?').get(requestKey) as
      { packet_id: number } | undefined;
    if (made) return ok({ red_envelope_id: made.packet_id });

    const asset = RED_PACKET_ASSETS.find((a) => a.coin === body.coin);
    const num = intOf(body.num);
    const type = intOf(body.type);
    const split = intOf(body.distributive_type);
    const receiveId = typeof body.receive_id === 'string' ? body.receive_id : '';
    const greeting = typeof body.greeting === 'string' ? body.greeting.trim() : '';
    const amount = asset
      ? parseAmount(typeof body.amount === 'string' ? body.amount.trim() : '', asset.precision)
      : null;
    if (
      !asset ||
      !amount ||
      num === undefined ||
      num < 1 ||
      num > MAX_SHARES ||
      (type !== ONE_TO_ONE && type !== GROUP) ||
      (split !== LUCKY && split !== EQUAL) ||
      receiveId === '' ||
      receiveId.length > 128 ||
      greeting === '' ||
      greeting.length > MAX_GREETING
    )
      throw refuse(request, 'invalidInput');
    if (type === ONE_TO_ONE) {
      if (num !== 1 || receiveId === uid || !db.prepare('SELECT 1 FROM users WHERE uid = ?').get(receiveId))
        throw refuse(request, 'invalidInput');
    } else {
      if (!roleInGroup(db, receiveId, uid)) throw refuse(request, 'notAllowed');
      const members = (
        db.prepare('SELECT COUNT(*) AS n FROM im_group_members WHERE group_id = ?').get(receiveId) as {
          n: number;
        }
      ).n;
      if (num > members) throw refuse(request, 'tooManyShares');
    }
    const totalUnits = unitsOf(moneyText(amount), asset.precision);
    // 0.02 USDT is 2 units, too few for 3 shares. Passing this check is what keeps splitUnits from
    // throwing.
    if (totalUnits < BigInt(num)) throw refuse(request, 'shareTooSmall');
    // Consumed only after the other checks, so a request refused for its input leaves the code
    // usable.
    if (!users.consumeAuthToken(uid, 'pin', authCode)) throw refuse(request, 'authExpired');

    const shares = splitUnits(totalUnits, num, split === LUCKY).map((u) => amountOf(u, asset.precision));
    const total = moneyText(amount);
    // One reading for both created_at and expires_at keeps them exactly RED_PACKET_TTL_MS apart.
    const now = ctx.now();
    try {
      // The packet row goes in first, because the shares and the ledger owner both need its id. If
      // the ledger refuses the debit, the throw rolls back the rows as well.
      const id = db.transaction(() => {
        const packetId = Number(
          db
            .prepare(
              `INSERT INTO red_packets (sender_uid, chat_type, receive_id, chain, coin, total_amount, num,
                 distributive_type, greeting, request_key, created_at, expires_at)
               VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
            )
            .run(
              uid,
              type,
              receiveId,
              asset.chain,
              asset.coin,
              total,
              num,
              split,
              greeting,
              requestKey,
              now,
              now + RED_PACKET_TTL_MS,
            ).lastInsertRowid,
        );
        const insertShare = db.prepare(
          'INSERT INTO red_packet_shares (packet_id, idx, amount) VALUES (?, ?, ?)',
        );
        // The position in the array becomes idx, which is also the order in which shares are
        // claimed.
        shares.forEach((s, i) => insertShare.run(packetId, i, s));
        ledger.post({
          key: `red_packet:${requestKey}`,
          kind: 'red_packet',
          memo: String(packetId),
          legs: [
            { owner: userOwner(uid), chain: asset.chain, currency: asset.coin, delta: `-${total}` },
            { owner: redPacketOwner(packetId), chain: asset.chain, currency: asset.coin, delta: total },
          ],
        });
        return packetId;
      })();
      return ok({ red_envelope_id: id });
    } catch (e) {
      if (e instanceof LedgerError) throw ledgerRefusal(request, e);
      throw e;
    }
  });

  app.post('/vexo/red/confirm', async (request) => {
    const { uid } = app.requireUser(request);
    const { p, shares } = packetFor(request, uid, bodyMap(request, invalid(request)));
    return ok(infoOf(p, shares, uid));
  });

  app.post('/vexo/red/receive', async (request) => {
    const { uid } = app.requireUser(request);
    const { p } = packetFor(request, uid, bodyMap(request, invalid(request)));
    // One transaction: the share is taken and paid together, or neither happens.
    const claimedNow = db
      .transaction((): boolean => {
        // immediate() takes SQLite's write lock before this read, so no other connection can claim
        // between reading the free shares and updating one.
        const shares = store.shares(p.packet_id);
        const info = infoOf(p, shares, uid);
        // Covers a repeated claim, an expired packet and one with no share left: nothing is
        // written and the code in the answer tells the state.
        if (info.code !== State.open) return false;
        // Open means fewer claims than num, and send stored num rows, so a free share exists.
        const share = shares.find((s) => s.claimer_uid === null)!;
        db.prepare(
          'UPDATE red_packet_shares SET claimer_uid = ?, claimed_at = ? WHERE packet_id = ? AND idx = ? AND claimer_uid IS NULL',
        ).run(uid, ctx.now(), p.packet_id, share.idx);
        ledger.post({
          key: `red_packet_claim:${p.packet_id}:${uid}`,
          kind: 'claim',
          memo: String(p.packet_id),
          legs: [
            {
              owner: redPacketOwner(p.packet_id),
              chain: p.chain,
              currency: p.coin,
              delta: `-${share.amount}`,
            },
            { owner: userOwner(uid), chain: p.chain, currency: p.coin, delta: share.amount },
          ],
        });
        return true;
      })
      .immediate();
    // Read again so the answer includes the new claim. infoOf then gives 2, claimed, and the
    // request that took the share gets 3 instead; a repeat gets 2.
    const info = infoOf(p, store.shares(p.packet_id), uid);
    return ok(claimedNow ? { ...info, code: State.claimedNow } : info);
  });

  app.post('/vexo/red/receive/detail', async (request) => {
    const { uid } = app.requireUser(request);
    const body = bodyMap(request, invalid(request));
    const { current, size, offset } = pageArgs(request, body);
    const { p, shares } = packetFor(request, uid, body);
    // filter returns a new array, so sorting leaves shares in idx order. Newest claims come first;
    // within one millisecond the higher idx is the later claim.
    const claimed = shares
      .filter((s) => s.claimer_uid !== null)
      .sort((a, b) => (b.claimed_at ?? 0) - (a.claimed_at ?? 0) || b.idx - a.idx);
    // The luckiest receiver is known once every share of a lucky packet is taken.
    let luckIdx = -1;
    if (p.distributive_type === LUCKY && claimed.length === p.num && p.num > 1) {
      // Sorted on a copy, because claimed keeps the display order. Equal amounts go to the lower
      // idx: 5, 7, 7 makes idx 1 the luckiest.
      const best = [...claimed].sort((a, b) => new Money(b.amount).cmp(a.amount) || a.idx - b.idx)[0]!;
      luckIdx = best.idx;
    }
    // Paging happens after the luckiest share is found, so luck_man is right on whichever page it
    // falls.
    const records = claimed.slice(offset, offset + size).map((s) => {
      const who = store.user(s.claimer_uid!);
      return {
        receive_time: s.claimed_at,
        coin: p.coin,
        receiver_avatar: who.avatar_url,
        receiver_nick_name: who.nick_name,
        receiver_remark: '',
        receiver_group_nick_name: '',
        amount: s.amount,
        amount_usd: usdOf(s.amount, p.chain, p.coin),
        luck_man: s.idx === luckIdx,
        red_envelope_id: p.packet_id,
      };
    });
    return ok({ ...infoOf(p, shares, uid), receive_details: page(current, size, claimed.length, records) });
  });

  app.post('/vexo/red/receive/list', async (request) => {
    const { uid } = app.requireUser(request);
    const { current, size, offset } = pageArgs(request, bodyMap(request, invalid(request)));
    store.refundDue();
    const total = (
      db.prepare('SELECT COUNT(*) AS n FROM red_packet_shares WHERE claimer_uid = ?').get(uid) as {
        n: number;
      }
    ).n;
    // red_packets has no amount or claimed_at column, so p.* cannot overwrite the share's two
    // values.
    const rows = db
      .prepare(
        `SELECT s.amount, s.claimed_at, p.* FROM red_packet_shares s JOIN red_packets p ON p.packet_id = s.packet_id
         WHERE s.claimer_uid = ? ORDER BY s.claimed_at DESC, s.packet_id DESC LIMIT ? OFFSET ?`,
      )
      .all(uid, size, offset) as (PacketRow & { amount: string; claimed_at: number })[];
    const records = rows.map((r) => {
      const sender = store.user(r.sender_uid);
      return {
        receive_time: r.claimed_at,
        coin: r.coin,
        sender_avatar: sender.avatar_url,
        sender_nick_name: sender.nick_name,
        sender_remark: '',
        sender_group_nick_name: '',
        amount: r.amount,
        amount_usd: usdOf(r.amount, r.chain, r.coin),
        red_envelope_id: r.packet_id,
      };
    });
    return ok({ receive_details: page(current, size, total, records) });
  });

  app.post('/vexo/red/send/list', async (request) => {
    const { uid } = app.requireUser(request);
    const { current, size, offset } = pageArgs(request, bodyMap(request, invalid(request)));
    store.refundDue();
    const total = (
      db.prepare('SELECT COUNT(*) AS n FROM red_packets WHERE sender_uid = ?').get(uid) as { n: number }
    ).n;
    const rows = db
      .prepare('SELECT * FROM red_packets WHERE sender_uid = ? ORDER BY packet_id DESC LIMIT ? OFFSET ?')
      .all(uid, size, offset) as PacketRow[];
    const records = rows.map((p) => {
      // A refund leaves the share rows untouched, so remain_num keeps showing how many shares were
      // never claimed.
      const left = store.shares(p.packet_id).filter((s) => s.claimer_uid === null).length;
      return {
        send_time: p.created_at,
        coin: p.coin,
        remain_num: left,
        revoke_amount: p.revoke_amount ?? '',
        total_num: p.num,
        amount: p.total_amount,
        red_envelope_id: p.packet_id,
      };
    });
    return ok({ send_details: page(current, size, total, records) });
  });
}

export const redPacketRoutes: RouteModule = {
  name: 'red-packets',
  migrations: redPacketMigrations,
  routes,
  testControl(app, ctx) {
    // Runs the refund of expired packets now (after "/test/clock" moved time), as any red packet call does.
    app.post('/red/refund_due', async () => {
      new RedPacketStore(ctx.db, ctx).refundDue();
      return { ok: true };
    });
    app.post<{ Body: { red_envelope_id?: unknown } }>('/red/packet', async (request) => {
      const id = intOf(request.body?.red_envelope_id);
      if (id === undefined) throw new HttpError(400, 'red_envelope_id must be a number');
      const store = new RedPacketStore(ctx.db, ctx);
      const p = store.packet(id);
      if (!p) throw new HttpError(404, 'no such red packet');
      // Setting request_key to undefined drops it from the JSON answer, though the row read by
      // SELECT * contains it.
      return { ...p, request_key: undefined, shares: store.shares(id) };
    });
  },
};
