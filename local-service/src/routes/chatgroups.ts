import type { FastifyInstance } from 'fastify';
import { ok } from '../envelope';
import type { RouteModule, ServiceContext } from '../route_module';
import { bizErrors, bodyMap, uidList } from './biz_text';

// Group members as the REST service describes them (cards with the group's own fields), read from
// the messaging service's membership. Only a member of the group may read its members.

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

function routes(app: FastifyInstance, ctx: ServiceContext): void {
  // The user's ordinary groups (clubs are listed by the club routes), oldest first.
  app.get('/vexo/chatgroups/list', async (request) => {
    const me = app.requireUser(request);
    const rows = ctx.db
      .prepare(
        `SELECT g.group_id, g.name FROM im_group_members m JOIN im_groups g ON g.group_id = m.group_id
         WHERE m.user_id = ? AND g.destroyed = 0
           AND NOT (json_valid(g.extension) AND json_extract(g.extension, '$.group_type') IS 'SUPER')
         ORDER BY g.created_at, g.rowid`,
      )
      .all(me.uid) as { group_id: string; name: string }[];
    return ok({
      chat_groups: rows.map((r) => ({
        group_id: r.group_id,
        group_name: r.name,
        group_avatar: '',
        remark: '',
      })),
    });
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

export const chatGroupMemberRoutes: RouteModule = { name: 'chatgroup-members', routes };
