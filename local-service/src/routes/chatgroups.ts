import type { FastifyInstance } from 'fastify';
import { ok } from '../envelope';
import { HttpError } from '../envelope';
import { imServiceFor } from '../im/module';
import type { RouteModule, ServiceContext } from '../route_module';
import { bizErrors, bodyMap, uidList } from './biz_text';

// Groups as the REST service describes them, read from the messaging service's membership: the
// user's ordinary groups ("list"), all the user's groups, clubs included ("list_all"), and group
// members (cards with the group's own fields). Only a member of the group may read its members.

const refuse = bizErrors({
  invalidInput: { code: 10500, en: 'Invalid request', zh: '请求无效' },
  notMember: { code: 10501, en: 'You are not a member of this group', zh: '你不是该群成员' },
});

const MAX_UIDS = 500;

interface MemberRow {
  uid: string;
  nick_name: string;
  did_account: string;
  avatar_url: string;
  introduction: string;
  is_friend: number;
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
    const member = ctx.db
      .prepare(
        `SELECT 1 FROM im_group_members m JOIN im_groups g ON g.group_id = m.group_id
         WHERE m.group_id = ? AND m.user_id = ? AND g.destroyed = 0`,
      )
      .get(groupId, me.uid);
    if (!member) throw refuse(request, 'notMember');
    const rows = ctx.db
      .prepare(
        `SELECT u.uid, u.nick_name, u.did_account, u.avatar_url, u.introduction,
           EXISTS (SELECT 1 FROM im_contacts c WHERE c.owner = ? AND c.contact = u.uid) AS is_friend
         FROM im_group_members m JOIN users u ON u.uid = m.user_id
         WHERE m.group_id = ? AND m.user_id IN (SELECT value FROM json_each(?))
         ORDER BY m.joined_at, m.rowid`,
      )
      .all(me.uid, groupId, JSON.stringify(uids)) as MemberRow[];
    return ok({
      members: rows.map((r) => ({
        uid: r.uid,
        nick_name: r.nick_name,
        did_account: r.did_account,
        avatar_url: r.avatar_url,
        introduction: r.introduction,
        remark: '',
        group_nickname: '',
        level: 0,
        is_friend: r.is_friend === 1,
      })),
    });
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
        .prepare(
          `UPDATE im_users SET delivered_seq = MAX(delivered_seq,
             COALESCE((SELECT MAX(seq) FROM im_events WHERE owner = ?), 0)) WHERE user_id = ?`,
        )
        .run(owner, owner);
    }
    return { peers };
  });
}

export const chatGroupMemberRoutes: RouteModule = { name: 'chatgroup-members', routes, testControl };
