import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Db, Migration } from '../db';
import { ok } from '../envelope';
import { HttpError } from '../envelope';
import { lastEventOf } from '../im/events';
import { imServiceFor } from '../im/module';
import type { RouteModule, ServiceContext } from '../route_module';
import { bizErrors, bodyMap, uidList } from './biz_text';
import { hasControlChars } from '../text_rules';
import { userLevel } from '../wallet/levels';
import { ledgerOf } from '../wallet/wallet_routes';

// Groups as the REST service describes them, read from the messaging service's membership: the
// user's ordinary groups ("list"), all the user's groups, clubs included ("list_all"), and group
// members (cards with the group's own fields). Only a member of the group may read its members.
// Each member keeps a nickname in the group (seen by all members) and private notes on it.

const refuse = bizErrors({
  invalidInput: { code: 10500, en: 'Invalid request', zh: '请求无效' },
  notMember: { code: 10501, en: 'You are not a member of this group', zh: '你不是该群成员' },
  textRule: {
    code: 10502,
    en: 'At most 16 characters, without control characters',
    zh: '最多16个字符，且不含控制字符',
  },
});

const migrations: readonly Migration[] = [
  {
    id: 'chatgroups_0001_member_attributes',
    sql: `
      CREATE TABLE chatgroup_member_attributes (
        group_id TEXT NOT NULL,
        uid TEXT NOT NULL,
        group_nickname TEXT NOT NULL DEFAULT '',
        remark TEXT NOT NULL DEFAULT '',
        PRIMARY KEY (group_id, uid)
      );
    `,
  },
];

/** One page of the plain-member list holds at most this many. */
export const MEMBER_PAGE_LIMIT = 50;
const MAX_ATTRIBUTE_CHARS = 16;

const MAX_UIDS = 500;

interface MemberRow {
  uid: string;
  nick_name: string;
  did_account: string;
  avatar_url: string;
  introduction: string;
  is_friend: number;
}

const MEMBER_COLUMNS = `u.uid, u.nick_name, u.did_account, u.avatar_url, u.introduction,
  EXISTS (SELECT 1 FROM im_contacts c WHERE c.owner = ? AND c.contact = u.uid) AS is_friend,
  COALESCE(a.group_nickname, '') AS group_nickname`;
const MEMBER_JOIN = `im_group_members m JOIN users u ON u.uid = m.user_id
  LEFT JOIN chatgroup_member_attributes a ON a.group_id = m.group_id AND a.uid = m.user_id`;

interface CardRow extends MemberRow {
  group_nickname: string;
}

const cardOf = (r: CardRow, level = 0) => ({
  uid: r.uid,
  nick_name: r.nick_name,
  did_account: r.did_account,
  avatar_url: r.avatar_url,
  introduction: r.introduction,
  remark: '',
  group_nickname: r.group_nickname,
  level,
  is_friend: r.is_friend === 1,
});

/** The asking user's role in a live group, or undefined when not a member. */
export function roleInGroup(db: Db, groupId: string, uid: string): string | undefined {
  const row = db
    .prepare(
      `SELECT m.role FROM im_group_members m JOIN im_groups g ON g.group_id = m.group_id
       WHERE m.group_id = ? AND m.user_id = ? AND g.destroyed = 0`,
    )
    .get(groupId, uid) as { role: string } | undefined;
  return row?.role;
}

function groupIdOf(value: unknown, invalid: () => Error): string {
  if (typeof value !== 'string' || value === '' || value.length > 128) throw invalid();
  return value;
}

function attributeText(request: FastifyRequest, value: unknown): string {
  if (typeof value !== 'string') throw refuse(request, 'invalidInput');
  // Counted in characters, as the edit dialog counts them.
  if ([...value].length > MAX_ATTRIBUTE_CHARS || hasControlChars(value)) throw refuse(request, 'textRule');
  return value;
}

interface GroupRow {
  group_id: string;
  name: string;
  extension: string;
}

/** A club's extension is a JSON object whose "group_type" is "SUPER"; anything else is not a club. */
function isClub(extension: string): boolean {
  try {
    const v: unknown = JSON.parse(extension);
    return typeof v === 'object' && v !== null && (v as Record<string, unknown>).group_type === 'SUPER';
  } catch {
    return false;
  }
}

function groupsOf(ctx: ServiceContext, uid: string): GroupRow[] {
  return ctx.db
    .prepare(
      `SELECT g.group_id, g.name, g.extension FROM im_group_members m JOIN im_groups g ON g.group_id = m.group_id
       WHERE m.user_id = ? AND g.destroyed = 0 ORDER BY m.joined_at, m.rowid`,
    )
    .all(uid) as GroupRow[];
}

// Notes and pictures of ordinary groups are not kept here: both go out as the empty text.
const groupJson = (g: GroupRow) => ({
  group_id: g.group_id,
  remark: '',
  group_name: g.name,
  group_avatar: '',
});

function routes(app: FastifyInstance, ctx: ServiceContext): void {
  const ledger = ledgerOf(ctx);
  // A member's level follows their wallet, as the clubs judge it.
  const card = (r: CardRow) => cardOf(r, userLevel(ledger, r.uid));
  app.get('/vexo/chatgroups/list', async (request) => {
    const me = app.requireUser(request);
    return ok({
      chat_groups: groupsOf(ctx, me.uid)
        .filter((g) => !isClub(g.extension))
        .map(groupJson),
    });
  });

  app.get('/vexo/chatgroups/list_all', async (request) => {
    const me = app.requireUser(request);
    return ok({ chat_groups: groupsOf(ctx, me.uid).map(groupJson) });
  });

  app.post('/vexo/chatgroups/members/uids', async (request) => {
    const me = app.requireUser(request);
    const invalid = () => refuse(request, 'invalidInput');
    const body = bodyMap(request, invalid);
    const groupId = body.group_id;
    if (typeof groupId !== 'string' || groupId === '' || groupId.length > 128) throw invalid();
    const uids = uidList(body.uids, MAX_UIDS, invalid);
    if (!roleInGroup(ctx.db, groupId, me.uid)) throw refuse(request, 'notMember');
    const rows = ctx.db
      .prepare(
        `SELECT ${MEMBER_COLUMNS} FROM ${MEMBER_JOIN}
         WHERE m.group_id = ? AND m.user_id IN (SELECT value FROM json_each(?))
         ORDER BY m.joined_at, m.rowid`,
      )
      .all(me.uid, groupId, JSON.stringify(uids)) as CardRow[];
    return ok({ members: rows.map(card) });
  });

  // The owner and administrators as cards, with the asking member's own nickname and notes.
  app.get<{ Querystring: { groupId?: unknown } }>('/vexo/chatgroups/info', async (request) => {
    const me = app.requireUser(request);
    const groupId = groupIdOf(request.query.groupId, () => refuse(request, 'invalidInput'));
    if (!roleInGroup(ctx.db, groupId, me.uid)) throw refuse(request, 'notMember');
    const heads = ctx.db
      .prepare(
        `SELECT ${MEMBER_COLUMNS}, m.role FROM ${MEMBER_JOIN}
         WHERE m.group_id = ? AND m.role IN ('owner', 'admin') ORDER BY m.joined_at, m.rowid`,
      )
      .all(me.uid, groupId) as (CardRow & { role: string })[];
    const mine = ctx.db
      .prepare(
        'SELECT group_nickname, remark FROM chatgroup_member_attributes WHERE group_id = ? AND uid = ?',
      )
      .get(groupId, me.uid) as { group_nickname: string; remark: string } | undefined;
    const owner = heads.find((h) => h.role === 'owner');
    return ok({
      group_id: groupId,
      group_nickname: mine?.group_nickname ?? '',
      remark: mine?.remark ?? '',
      owner_info: owner ? card(owner) : null,
      group_admins: heads.filter((h) => h.role === 'admin').map(card),
    });
  });

  // The plain members a page at a time; the cursor is the offset this route gave.
  app.post('/vexo/chatgroups/members', async (request) => {
    const me = app.requireUser(request);
    const invalid = () => refuse(request, 'invalidInput');
    const body = bodyMap(request, invalid);
    const groupId = groupIdOf(body.group_id, invalid);
    const cursor = body.cursor ?? '';
    if (typeof cursor !== 'string' || !/^\d{0,9}$/.test(cursor)) throw invalid();
    const limit = body.limit ?? MEMBER_PAGE_LIMIT;
    if (typeof limit !== 'number' || !Number.isInteger(limit) || limit < 1 || limit > MEMBER_PAGE_LIMIT)
      throw invalid();
    if (!roleInGroup(ctx.db, groupId, me.uid)) throw refuse(request, 'notMember');
    const offset = cursor === '' ? 0 : Number(cursor);
    const rows = ctx.db
      .prepare(
        `SELECT ${MEMBER_COLUMNS} FROM ${MEMBER_JOIN}
         WHERE m.group_id = ? AND m.role = 'member' ORDER BY m.joined_at, m.rowid LIMIT ? OFFSET ?`,
      )
      .all(me.uid, groupId, limit + 1, offset) as CardRow[];
    const more = rows.length > limit;
    return ok({ members: rows.slice(0, limit).map(card), cursor: more ? String(offset + limit) : '' });
  });

  // The asking member's own nickname in the group, or private notes on it; nobody else's.
  app.post('/vexo/chatgroups/attributes', async (request) => {
    const me = app.requireUser(request);
    const invalid = () => refuse(request, 'invalidInput');
    const body = bodyMap(request, invalid);
    const groupId = groupIdOf(body.group_id, invalid);
    const hasNick = body.nick_name !== undefined;
    const hasRemark = body.remark !== undefined;
    if (hasNick === hasRemark) throw invalid();
    const value = attributeText(request, hasNick ? body.nick_name : body.remark);
    if (!roleInGroup(ctx.db, groupId, me.uid)) throw refuse(request, 'notMember');
    const column = hasNick ? 'group_nickname' : 'remark';
    // The column is one of two fixed names; the values are bound.
    ctx.db
      .prepare(
        `INSERT INTO chatgroup_member_attributes (group_id, uid, ${column}) VALUES (?, ?, ?)
         ON CONFLICT (group_id, uid) DO UPDATE SET ${column} = excluded.${column}`,
      )
      .run(groupId, me.uid, value);
    return ok(null);
  });
}

const MAX_SEEDED = 2000;

type SeedBody = { Body: Record<string, unknown> | undefined };

function testControl(app: FastifyInstance, ctx: ServiceContext): void {
  // Many one-to-one conversations at once for the bench and browser tests: each peer becomes a
  // contact of the owner (when "friends" is not false) and sends the owner "unread" texts.
  app.post<SeedBody>('/conversations/seed', async (request) => {
    const body = request.body ?? {};
    const owner = body.owner;
    const prefix = body.prefix;
    const count = body.count;
    const unread = body.unread ?? 1;
    if (typeof owner !== 'string' || owner === '') throw new HttpError(400, 'owner must be a non-empty text');
    if (typeof prefix !== 'string' || !/^[A-Za-z0-9_-]{1,40}$/.test(prefix))
      throw new HttpError(400, 'prefix must be 1 to 40 letters, digits, "-" or "_"');
    if (typeof count !== 'number' || !Number.isInteger(count) || count < 1 || count > MAX_SEEDED)
      throw new HttpError(400, `count must be an integer from 1 to ${MAX_SEEDED}`);
    if (typeof unread !== 'number' || !Number.isInteger(unread) || unread < 0 || unread > 20)
      throw new HttpError(400, 'unread must be an integer from 0 to 20');
    const service = imServiceFor(ctx);
    const friends = body.friends !== false;
    const addContact = ctx.db.prepare(
      'INSERT OR IGNORE INTO im_contacts (owner, contact, created_at) VALUES (?, ?, ?)',
    );
    const peers: string[] = [];
    for (let i = 0; i < count; i++) {
      const peer = `${prefix}-${i}`;
      peers.push(peer);
      if (friends) {
        addContact.run(owner, peer, ctx.now());
        addContact.run(peer, owner, ctx.now());
      }
      for (let n = 0; n < Math.max(1, unread); n++) {
        service.callAs(peer, 'send', {
          message: {
            chatType: 0,
            to: owner,
            body: { type: 'txt', content: `Hello from ${peer} (${n + 1})` },
          },
        });
      }
      if (unread === 0) service.callAs(owner, 'markAllRead', { id: peer, type: 0 });
    }
    // As if seen on another device already: sign-in replays none of it (the history stays unread).
    if (body.delivered !== false) {
      ctx.db.prepare('INSERT OR IGNORE INTO im_users (user_id) VALUES (?)').run(owner);
      ctx.db
        .prepare('UPDATE im_users SET delivered_seq = MAX(delivered_seq, ?) WHERE user_id = ?')
        .run(lastEventOf(ctx.db, owner), owner);
    }
    return { peers };
  });
}

export const chatGroupMemberRoutes: RouteModule = {
  name: 'chatgroup-members',
  migrations,
  routes,
  testControl,
};
