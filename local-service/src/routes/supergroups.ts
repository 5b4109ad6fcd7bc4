import type { FastifyInstance, FastifyRequest } from 'fastify';
import crypto from 'node:crypto';
import type { Migration } from '../db';
import { HttpError, ok } from '../envelope';
import { ImServiceError } from '../im/args';
import { imServiceFor } from '../im/module';
import type { RouteModule, ServiceContext } from '../route_module';
import type { WireGroup } from '../../../shared/im/protocol';
import { bizErrors } from './biz_text';

// Clubs: a public group of the messaging service plus the club's own record here (its entry rule,
// switches and texts). The record answers with the asking user's standing in the club, taken from
// the messaging service's membership, so it cannot be claimed by the client.

const refuse = bizErrors({
  noClub: { code: 10300, en: 'The club does not exist', zh: '俱乐部不存在' },
});

const LIMIT_TYPES = ['UNLIMITED', 'LEVEL', 'ASSET', 'SUBSCRIBE'] as const;
type LimitType = (typeof LIMIT_TYPES)[number];
const MAX_CLUB_MEMBERS = 3000;
const PREVIEW_AVATARS = 5;

const migrations: readonly Migration[] = [
  {
    id: 'clubs_0001_records',
    sql: `
      CREATE TABLE clubs (
        group_id TEXT PRIMARY KEY,
        did_account TEXT NOT NULL UNIQUE,
        description TEXT,
        custom TEXT NOT NULL DEFAULT '{}',
        tags TEXT NOT NULL DEFAULT '[]',
        limit_type TEXT NOT NULL CHECK (limit_type IN ('UNLIMITED', 'LEVEL', 'ASSET', 'SUBSCRIBE')),
        limit_amount TEXT NOT NULL DEFAULT '0',
        limit_token TEXT NOT NULL DEFAULT '',
        limit_contract TEXT NOT NULL DEFAULT '',
        limit_duration TEXT NOT NULL DEFAULT '',
        need_approve INTEGER NOT NULL DEFAULT 0,
        clean_interval INTEGER NOT NULL DEFAULT 0,
        show_did INTEGER NOT NULL DEFAULT 0,
        recommend INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL
      );
    `,
  },
];

interface ClubRow {
  group_id: string;
  did_account: string;
  description: string | null;
  custom: string;
  tags: string;
  limit_type: LimitType;
  limit_amount: string;
  limit_token: string;
  limit_contract: string;
  limit_duration: string;
  need_approve: number;
  clean_interval: number;
  show_did: number;
  recommend: number;
  name: string;
}

const loopbackHost = /^(127(\.\d{1,3}){3}|localhost|\[::1\])(:\d{1,5})?$/;

function shareUrlOf(request: FastifyRequest): string {
  if (loopbackHost.test(request.host)) return `${request.protocol}://${request.host}/h5/share`;
  const address = request.server.server.address();
  const port = typeof address === 'object' && address ? address.port : 80;
  return `http://127.0.0.1:${port}/h5/share`;
}

/** 1 owner or manager, 2 member, 0 not a member. */
function standingOf(role: string | undefined): number {
  if (role === 'owner' || role === 'admin') return 1;
  return role === 'member' ? 2 : 0;
}

/** The club's "ban_adding_friends" switch: true or "true" in its custom JSON; anything else is off. */
export function bansAddingFriends(custom: string | undefined): boolean {
  if (custom === undefined || custom.length <= 1) return false;
  try {
    const map: unknown = JSON.parse(custom);
    if (typeof map !== 'object' || map === null) return false;
    const v = (map as Record<string, unknown>).ban_adding_friends;
    return v === true || v === 'true';
  } catch {
    return false;
  }
}

function routes(app: FastifyInstance, ctx: ServiceContext): void {
  const customOf = ctx.db.prepare('SELECT custom FROM clubs WHERE group_id = ?');
  imServiceFor(ctx).setFriendRequestBan((groupId) =>
    bansAddingFriends((customOf.get(groupId) as { custom: string } | undefined)?.custom),
  );

  app.get<{ Params: { groupId: string } }>('/vexo/supergroups/:groupId', async (request) => {
    const me = app.requireUser(request);
    const { groupId } = request.params;
    if (groupId.length > 128) throw refuse(request, 'noClub');
    const club = ctx.db
      .prepare(
        `SELECT c.*, g.name FROM clubs c JOIN im_groups g ON g.group_id = c.group_id
         WHERE c.group_id = ? AND g.destroyed = 0`,
      )
      .get(groupId) as ClubRow | undefined;
    if (!club) throw refuse(request, 'noClub');
    const role = ctx.db
      .prepare('SELECT role FROM im_group_members WHERE group_id = ? AND user_id = ?')
      .get(groupId, me.uid) as { role: string } | undefined;
    const { n } = ctx.db
      .prepare('SELECT COUNT(*) AS n FROM im_group_members WHERE group_id = ?')
      .get(groupId) as {
      n: number;
    };
    const avatars = (
      ctx.db
        .prepare(
          `SELECT u.avatar_url FROM im_group_members m JOIN users u ON u.uid = m.user_id
           WHERE m.group_id = ? AND u.avatar_url <> '' ORDER BY m.joined_at, m.rowid LIMIT ?`,
        )
        .all(groupId, PREVIEW_AVATARS) as { avatar_url: string }[]
    ).map((r) => r.avatar_url);
    return ok({
      group_id: club.group_id,
      group_name: club.name,
      custom: club.custom,
      description: club.description,
      tags: JSON.parse(club.tags) as string[],
      limits: {
        duration: club.limit_duration,
        contract_address: club.limit_contract,
        token: club.limit_token,
        type: club.limit_type,
        amount: Number(club.limit_amount),
      },
      did_account: club.did_account,
      affiliations_count: n,
      clean_interval: club.clean_interval,
      total_asset: '0',
      show_did: club.show_did === 1,
      recommend_flag: club.recommend === 1,
      in_supergroup_flag: standingOf(role?.role),
      need_approve_to_join: club.need_approve === 1,
      online_count: 0,
      share_url: shareUrlOf(request),
      avatar_urls: avatars,
      auto_subscribe: false,
      subscribe_remind_flag: false,
      subscribe_remain_days: 0,
      subscribe_expire_time: 0,
    });
  });
}

type CreateBody = {
  owner?: unknown;
  name?: unknown;
  members?: unknown;
  limit_type?: unknown;
  need_approve?: unknown;
  clean_interval?: unknown;
  custom?: unknown;
};

export const clubRoutes: RouteModule = {
  name: 'clubs',
  migrations,
  routes,
  testControl(app, ctx) {
    // A club of `owner` with its messaging group; the messaging service lets anyone join an open club
    // without approval and keeps requests for the others.
    app.post<{ Body: CreateBody }>('/supergroups', async (request, reply) => {
      const body = request.body ?? {};
      const owner = body.owner;
      if (typeof owner !== 'string' || owner === '')
        throw new HttpError(400, 'owner must be a non-empty text');
      const name = typeof body.name === 'string' ? body.name : 'Club';
      const members = Array.isArray(body.members) ? body.members : [];
      const limitType = (body.limit_type ?? 'UNLIMITED') as LimitType;
      if (!LIMIT_TYPES.includes(limitType)) throw new HttpError(400, 'limit_type is invalid');
      const needApprove = body.need_approve === true;
      const cleanInterval = typeof body.clean_interval === 'number' ? Math.trunc(body.clean_interval) : 0;
      const custom = typeof body.custom === 'string' ? body.custom : '{}';
      const style = limitType === 'UNLIMITED' && !needApprove ? 'PublicOpenJoin' : 'PublicJoinNeedApproval';
      let group: WireGroup;
      try {
        group = imServiceFor(ctx).callAs(owner, 'createGroup', {
          name,
          members,
          options: { style, maxCount: MAX_CLUB_MEMBERS, extension: JSON.stringify({ group_type: 'SUPER' }) },
        }) as WireGroup;
      } catch (e) {
        if (e instanceof ImServiceError) return reply.code(422).send({ error: e.description });
        throw e;
      }
      const did = `did:club:${crypto.randomBytes(6).toString('hex')}`;
      ctx.db
        .prepare(
          `INSERT INTO clubs (group_id, did_account, custom, limit_type, need_approve, clean_interval, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(group.groupId, did, custom, limitType, needApprove ? 1 : 0, cleanInterval, ctx.now());
      return { group_id: group.groupId, did_account: did };
    });
  },
};
