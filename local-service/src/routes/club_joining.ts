import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ok } from '../envelope';
import { ImServiceError } from '../im/args';
import { imServiceFor } from '../im/module';
import type { ClubEntryRules } from '../im/core';
import type { RouteModule, ServiceContext } from '../route_module';
import { Money, moneyText } from '../wallet/amounts';
import { clubOwner, LedgerError, userOwner } from '../wallet/ledger';
import type { Ledger } from '../wallet/ledger';
import { userLevel } from '../wallet/levels';
import { SUPPORTED_CHAINS } from '../wallet/supported_assets';
import { ledgerOf, ledgerRefusal } from '../wallet/wallet_routes';
import { bizErrors, bodyMap } from './biz_text';
import { roleInGroup } from './chatgroups';
import { bansQrJoin } from './supergroups';
import { checkPin } from './users';
import { UserStore } from './users_store';

// Joining a club by its entry rule, decided here whatever the app shows: the level and holding
// checks, the members per level, and the paid subscription. The messaging service asks these rules
// before it lets anyone join a club, and leaves a subscriber whose month ran out without the club's
// new messages.

const refuse = bizErrors({
  noClub: { code: 10300, en: 'The club does not exist', zh: '俱乐部不存在' },
  invalidInput: { code: 10301, en: 'Invalid request', zh: '请求无效' },
  noSubscription: { code: 10305, en: 'This club is not joined by subscription', zh: '该俱乐部不是订阅制' },
  manager: {
    code: 10308,
    en: 'You manage this club: it needs no subscription',
    zh: '你是该俱乐部的管理者，无需订阅',
  },
});

const CLUB_ID = /^[A-Za-z0-9_-]{1,128}$/;
export const SUBSCRIPTION_MS = 30 * 24 * 60 * 60 * 1000;
/** A subscription may be renewed once this little of it is left (when the app reminds of it). */
export const RENEWAL_WINDOW_MS = 7 * 24 * 60 * 60 * 1000;
const LEVEL_AVATARS = 5;

interface EntryRow {
  group_id: string;
  limit_type: string;
  limit_amount: string;
  limit_token: string;
  limit_contract: string;
  custom: string;
  owner: string;
}

/** What the user holds of a currency, over every chain that serves it. */
function holding(ledger: Ledger, uid: string, currency: string): Money {
  let sum = new Money(0);
  for (const c of SUPPORTED_CHAINS) {
    if (c.tokens.some((t) => t.currency === currency))
      sum = sum.plus(new Money(ledger.balance(userOwner(uid), c.chain, currency)));
  }
  return sum;
}

/**
 * NFTs the user holds of the collection at this contract. The stand-in wallet's artworks belong to
 * no gating collection, so nobody here holds one.
 */
function nftCount(_uid: string, _contract: string): number {
  return 0;
}

function amountOf(row: EntryRow): Money {
  try {
    return new Money(row.limit_amount);
  } catch {
    return new Money(0);
  }
}

/** Whether the user meets a level or holding rule; other rules have no check to pass. */
export function meetsLimits(ledger: Ledger, row: EntryRow, uid: string): boolean {
  const need = amountOf(row);
  if (row.limit_type === 'LEVEL') return need.lte(userLevel(ledger, uid));
  if (row.limit_type === 'ASSET') {
    if (row.limit_token !== '') return holding(ledger, uid, row.limit_token).gte(need);
    return need.lte(nftCount(uid, row.limit_contract));
  }
  return row.limit_type === 'UNLIMITED';
}

function routes(app: FastifyInstance, ctx: ServiceContext): void {
  const ledger = ledgerOf(ctx);
  const users = new UserStore(ctx.db, ctx.now);
  const entryOf = ctx.db.prepare(
    `SELECT c.group_id, c.limit_type, c.limit_amount, c.limit_token, c.limit_contract, c.custom, g.owner
     FROM clubs c JOIN im_groups g ON g.group_id = c.group_id WHERE c.group_id = ? AND g.destroyed = 0`,
  );
  const subscribedUntil = ctx.db.prepare(
    'SELECT subscribed_until FROM club_member_settings WHERE group_id = ? AND uid = ?',
  );
  const lapsedOf = ctx.db.prepare(
    `SELECT m.user_id FROM im_group_members m
     LEFT JOIN club_member_settings s ON s.group_id = m.group_id AND s.uid = m.user_id
     WHERE m.group_id = ? AND m.role = 'member' AND COALESCE(s.subscribed_until, 0) <= ?`,
  );
  const entry = (groupId: string) => entryOf.get(groupId) as EntryRow | undefined;

  const rules: ClubEntryRules = {
    entry(groupId, uid, how, viaQr) {
      const row = entry(groupId);
      if (!row) return null;
      if (viaQr && bansQrJoin(row.custom)) return { refuse: 'this club is not joined by QR code' };
      if (row.limit_type === 'UNLIMITED') return null;
      if (row.limit_type === 'SUBSCRIBE') return { refuse: 'this club is joined by subscription' };
      if (how === 'request') return { refuse: 'this club is joined by passing its entry check' };
      return meetsLimits(ledger, row, uid) ? 'admit' : { refuse: 'the entry check was not passed' };
    },
    lapsed(groupId) {
      const row = entry(groupId);
      if (row?.limit_type !== 'SUBSCRIBE') return new Set();
      return new Set((lapsedOf.all(groupId, ctx.now()) as { user_id: string }[]).map((r) => r.user_id));
    },
  };
  imServiceFor(ctx).setClubEntryRules(rules);

  function clubOf(request: FastifyRequest, groupId: unknown): EntryRow {
    if (typeof groupId !== 'string' || !CLUB_ID.test(groupId)) throw refuse(request, 'noClub');
    const row = entry(groupId);
    if (!row) throw refuse(request, 'noClub');
    return row;
  }

  app.get<{ Params: { groupId: string } }>('/vexo/supergroups/:groupId/check_limits', async (request) => {
    const me = app.requireUser(request);
    return ok(meetsLimits(ledger, clubOf(request, request.params.groupId), me.uid));
  });

  // Members per level, the highest level first; only levels someone is at.
  app.get<{ Params: { groupId: string } }>('/vexo/supergroups/user_level/:groupId', async (request) => {
    app.requireUser(request);
    const club = clubOf(request, request.params.groupId);
    const members = ctx.db
      .prepare(
        `SELECT m.user_id, u.avatar_url FROM im_group_members m JOIN users u ON u.uid = m.user_id
         WHERE m.group_id = ? ORDER BY m.joined_at, m.rowid`,
      )
      .all(club.group_id) as { user_id: string; avatar_url: string }[];
    const byLevel = new Map<number, { num: number; avatars: string[] }>();
    for (const m of members) {
      const level = userLevel(ledger, m.user_id);
      const row = byLevel.get(level) ?? { num: 0, avatars: [] };
      row.num += 1;
      if (m.avatar_url !== '' && row.avatars.length < LEVEL_AVATARS) row.avatars.push(m.avatar_url);
      byLevel.set(level, row);
    }
    return ok(
      [...byLevel.entries()]
        .sort(([a], [b]) => b - a)
        .map(([level, row]) => ({ level: `Lv${level}`, num: row.num, avatar_urls: row.avatars })),
    );
  });

  // A month of a subscription club, paid from the wallet with the PIN, once: the price moves to the
  // club's wallet and the subscriber is a member until the month ends, in one transaction. While
  // more than the renewal window is left, asking again answers success and charges nothing.
  app.post('/vexo/supergroups/subscribe', async (request) => {
    const me = app.requireUser(request);
    const body = bodyMap(request, () => refuse(request, 'invalidInput'));
    if (body.duration !== 'MONTHLY' && body.duration !== 'ONE_MONTH') throw refuse(request, 'invalidInput');
    const club = clubOf(request, body.group_id);
    if (club.limit_type !== 'SUBSCRIBE') throw refuse(request, 'noSubscription');
    const role = roleInGroup(ctx.db, club.group_id, me.uid);
    if (role === 'owner' || role === 'admin') throw refuse(request, 'manager');
    const cipher = body.pin_code;
    if (typeof cipher !== 'string' || cipher === '') throw refuse(request, 'invalidInput');
    const user = users.byUid(me.uid);
    if (!user) throw refuse(request, 'invalidInput');
    const refusal = await checkPin(users, request, user, cipher);
    if (refusal) throw refusal;
    // From here on nothing waits: requests of one account run this one after another.
    try {
      ctx.db.transaction(() => paySubscription(club, me.uid, body.duration === 'MONTHLY'))();
    } catch (e) {
      if (e instanceof LedgerError) throw ledgerRefusal(request, e);
      if (e instanceof ImServiceError) throw refuse(request, 'invalidInput');
      throw e;
    }
    return ok(null);
  });

  function paySubscription(club: EntryRow, uid: string, monthly: boolean): void {
    ctx.db
      .prepare('INSERT OR IGNORE INTO club_member_settings (group_id, uid) VALUES (?, ?)')
      .run(club.group_id, uid);
    const until = (subscribedUntil.get(club.group_id, uid) as { subscribed_until: number }).subscribed_until;
    const now = ctx.now();
    if (until - now > RENEWAL_WINDOW_MS) return;
    const price = amountOf(club);
    if (price.gt(0)) {
      const currency = club.limit_token;
      const chains = SUPPORTED_CHAINS.filter((c) => c.tokens.some((t) => t.currency === currency));
      // The first chain that holds the whole price pays it; with none the ledger refuses the first.
      const chain =
        chains.find((c) => new Money(ledger.balance(userOwner(uid), c.chain, currency)).gte(price)) ??
        chains[0];
      if (!chain) throw new LedgerError('unsupported', `no chain serves ${currency}`);
      // The key names the month bought: the one after the subscription's present end.
      ledger.transfer({
        key: `subscription:${uid}:${club.group_id}:${until}`,
        kind: 'subscription',
        from: userOwner(uid),
        to: clubOwner(club.group_id),
        chain: chain.chain,
        currency,
        amount: moneyText(price),
        memo: club.group_id,
      });
    }
    ctx.db
      .prepare(
        `UPDATE club_member_settings SET subscribed_until = ?, auto_subscribe = ?, quiet_until = 0
         WHERE group_id = ? AND uid = ?`,
      )
      .run(Math.max(now, until) + SUBSCRIPTION_MS, monthly ? 1 : 0, club.group_id, uid);
    // Last, so that a refusal of the messaging service takes the payment back with it.
    if (!roleInGroup(ctx.db, club.group_id, uid)) {
      // The club admits its subscriber: no friend of the owner's needed.
      imServiceFor(ctx).callForService(club.owner, 'addMembers', { groupId: club.group_id, members: [uid] });
    }
  }
}

export const clubJoiningRoutes: RouteModule = {
  name: 'club-joining',
  routes,
};
