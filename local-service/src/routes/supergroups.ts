/*
 * Serves a club's detail page, the changes its members and managers may make, and the making of
 * clubs. createClub has the messaging service make the group first and then stores a clubs row
 * under that group's id. Readers join the two again, so name, roles and member count come from the
 * im_ tables and the rest from clubs. A member's own choices sit in club_member_settings, whose
 * row appears only with the first change, so reading code must cope without it. The routes that
 * change something check the caller and the input before they write.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import crypto from 'node:crypto';
import type { Migration } from '../db';
import { HttpError, ok } from '../envelope';
import { ImServiceError } from '../im/args';
import { imServiceFor } from '../im/module';
import type { RouteModule, ServiceContext } from '../route_module';
import type { WireGroup } from '../../../shared/im/protocol';
import { bizErrors, bodyMap } from './biz_text';
import { roleInGroup } from './chatgroups';
import { answerCustom } from './club_pictures';
import { issuedPicture } from './files';
import { checkPin } from './users';
import { UserStore } from './users_store';

// Clubs: a public group of the messaging service plus the club's own record here (its entry rule,
// switches and texts). The record answers with the asking user's standing in the club, taken from
// the messaging service's membership, so it cannot be claimed by the client.

const refuse = bizErrors({
  noClub: { code: 10300, en: 'The club does not exist', zh: '俱乐部不存在' },
  invalidInput: { code: 10301, en: 'Invalid request', zh: '请求无效' },
  notMember: { code: 10302, en: 'You are not a member of this club', zh: '你不是该俱乐部成员' },
  notManager: {
    code: 10303,
    en: 'Only the owner or an administrator may do this',
    zh: '仅群主或管理员可操作',
  },
  notOwner: { code: 10304, en: 'Only the owner may do this', zh: '仅群主可操作' },
  noSubscription: { code: 10305, en: 'This club is not joined by subscription', zh: '该俱乐部不是订阅制' },
  authExpired: {
    code: 10306,
    en: 'The PIN check has expired, please try again',
    zh: '支付密码验证已失效，请重试',
  },
  refused: { code: 10307, en: 'The change was refused', zh: '操作被拒绝' },
});

const DAY_MS = 24 * 60 * 60 * 1000;
/**
 * Rules out the empty text as well as anything over 128 characters, so a matching id needs no
 * further length check.
 */
const CLUB_ID = /^[A-Za-z0-9_-]{1,128}$/;
/** Club-wide switches and pictures kept in the custom text, with the type each must have. */
const GROUP_ATTRIBUTES: Record<string, 'bool' | 'picture'> = {
  avatar_url: 'picture',
  background_url: 'picture',
  announcement_top: 'bool',
  ban_adding_friends: 'bool',
  ban_qrcode_join: 'bool',
};

/**
 * The same four values stand in the CHECK of the clubs table. A new one added only here would pass
 * isLimitType and then fail at the INSERT, so it needs a migration too.
 */
const LIMIT_TYPES = ['UNLIMITED', 'LEVEL', 'ASSET', 'SUBSCRIBE'] as const;
type LimitType = (typeof LIMIT_TYPES)[number];
const MAX_CLUB_MEMBERS = 3000;
/**
 * Caps the rows of the avatar query, which has already left out members without a picture.
 */
const PREVIEW_AVATARS = 5;

/**
 * In clubs, custom and tags hold JSON text and limit_amount holds a number as text. In
 * club_member_settings, show_did and clean_interval have no default on purpose: NULL there means
 * the member has not chosen and the club's value applies.
 */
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
  {
    id: 'clubs_0002_member_settings',
    sql: `
      CREATE TABLE club_member_settings (
        group_id TEXT NOT NULL,
        uid TEXT NOT NULL,
        show_did INTEGER,
        clean_interval INTEGER,
        auto_subscribe INTEGER NOT NULL DEFAULT 0,
        expire_remind INTEGER NOT NULL DEFAULT 1,
        quiet_until INTEGER NOT NULL DEFAULT 0,
        subscribed_until INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (group_id, uid)
      );
    `,
  },
];

/**
 * One member's row as SQLite returns it: switches are 0 or 1, and the two _until fields are times
 * in milliseconds, with 0 for never set. A null means the club's own value counts.
 */
interface MemberSettings {
  show_did: number | null;
  clean_interval: number | null;
  auto_subscribe: number;
  expire_remind: number;
  quiet_until: number;
  subscribed_until: number;
}

/**
 * A clubs row plus name, which is no column of clubs: the queries take it from im_groups, so a
 * SELECT on clubs alone does not fill this type.
 */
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

/**
 * Anchored at both ends, so "localhost:3000" and "[::1]:8080" match while "localhost.example.com"
 * does not.
 */
const loopbackHost = /^(127(\.\d{1,3}){3}|localhost|\[::1\])(:\d{1,5})?$/;

function shareUrlOf(request: FastifyRequest): string {
  if (loopbackHost.test(request.host)) return `${request.protocol}://${request.host}/h5/share`;
  const address = request.server.server.address();
  const port = typeof address === 'object' && address ? address.port : 80;
  return `http://127.0.0.1:${port}/h5/share`;
}

/** Whether the member's subscription to a subscription club has run out (managers never lapse). */
function subscriptionLapsed(ctx: ServiceContext, groupId: string, uid: string): boolean {
  return imServiceFor(ctx).clubEntryRules().lapsed(groupId).has(uid);
}

/** 1 owner or manager, 2 member, 0 not a member. */
function standingOf(role: string | undefined): number {
  // A role text other than the three known ones counts as outside, just like no membership row.
  if (role === 'owner' || role === 'admin') return 1;
  return role === 'member' ? 2 : 0;
}

/** A switch of the club's custom JSON: true or "true"; anything else is off. */
function customSwitch(custom: string | undefined, key: string): boolean {
  // The shortest JSON object, "{}", has two characters, so anything shorter cannot hold a switch
  // and is not parsed.
  if (custom === undefined || custom.length <= 1) return false;
  try {
    const map: unknown = JSON.parse(custom);
    // The text "null" is valid JSON, and reading a key of null would throw outside the meaning of
    // this check.
    if (typeof map !== 'object' || map === null) return false;
    const v = (map as Record<string, unknown>)[key];
    return v === true || v === 'true';
  } catch {
    // Unreadable JSON turns the switch off instead of failing the friend request or join that
    // asked.
    return false;
  }
}

/** The club's "ban_adding_friends" switch. */
export const bansAddingFriends = (custom: string | undefined): boolean =>
  customSwitch(custom, 'ban_adding_friends');

/** The club's "ban_qrcode_join" switch. */
export const bansQrJoin = (custom: string | undefined): boolean => customSwitch(custom, 'ban_qrcode_join');

/**
 * Hands the messaging service its friend-request rule, then registers the REST routes. The helpers
 * in between throw the refusal themselves, so a route that gets past them may go on without
 * checking a result.
 */
function routes(app: FastifyInstance, ctx: ServiceContext): void {
  // Prepared once but run at each question, so a switch changed through group_attributes counts
  // from the next friend request on. A group without a clubs row gives undefined, which reads as
  // no ban.
  const customOf = ctx.db.prepare('SELECT custom FROM clubs WHERE group_id = ?');
  imServiceFor(ctx).setFriendRequestBan((groupId) =>
    bansAddingFriends((customOf.get(groupId) as { custom: string } | undefined)?.custom),
  );

  // Open to every signed-in user, member or not, because someone deciding whether to join needs
  // these answers too. That is why it does not go through clubFor, which refuses outsiders.
  app.get<{ Params: { groupId: string } }>('/vexo/supergroups/:groupId', async (request) => {
    const me = app.requireUser(request);
    const { groupId } = request.params;
    if (groupId.length > 128) throw refuse(request, 'noClub');
    // The join hides a club whose messaging group is marked destroyed, even while its clubs row
    // still exists.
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
    // Undefined until the member first changes a setting, hence the fallbacks below.
    const mine = ctx.db
      .prepare('SELECT * FROM club_member_settings WHERE group_id = ? AND uid = ?')
      .get(groupId, me.uid) as MemberSettings | undefined;
    const now = ctx.now();
    // Without a row this is 0 minus now, a negative number, so someone who never subscribed is
    // handled like someone whose time is over.
    const remainMs = (mine?.subscribed_until ?? 0) - now;
    // With three days left the reminder shows, provided the member wants it, has not silenced it
    // for today and does not renew automatically. Exactly seven days left is still too early, and
    // an ended subscription gives no reminder.
    const remind =
      club.limit_type === 'SUBSCRIBE' &&
      remainMs > 0 &&
      remainMs < 7 * DAY_MS &&
      mine?.expire_remind === 1 &&
      mine.quiet_until <= now &&
      mine.auto_subscribe === 0;
    // Earliest members come first, and rowid settles equal join times so the preview keeps the
    // same order between calls.
    const avatars = (
      ctx.db
        .prepare(
          `SELECT u.avatar_url FROM im_group_members m JOIN users u ON u.uid = m.user_id
           WHERE m.group_id = ? AND u.avatar_url <> '' ORDER BY m.joined_at, m.rowid LIMIT ?`,
        )
        .all(groupId, PREVIEW_AVATARS) as { avatar_url: string }[]
    ).map((r) => r.avatar_url);
    // Remaining days are rounded up: 36 hours left is 1.5 days and answers 2. The expiry time is 0
    // while the subscription runs and carries the past end time afterwards, so the two fields are
    // never both above zero. For show_did and clean_interval the member's choice wins over the
    // club's, even when that choice is 0, since only null falls through.
    return ok({
      group_id: club.group_id,
      group_name: club.name,
      custom: answerCustom(request, club.custom),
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
      clean_interval: mine?.clean_interval ?? club.clean_interval,
      total_asset: '0',
      show_did: (mine?.show_did ?? club.show_did) === 1,
      recommend_flag: club.recommend === 1,
      // A subscriber whose month ran out stands outside until paying again.
      in_supergroup_flag:
        role?.role === 'member' && subscriptionLapsed(ctx, groupId, me.uid) ? 0 : standingOf(role?.role),
      need_approve_to_join: club.need_approve === 1,
      online_count: 0,
      share_url: shareUrlOf(request),
      avatar_urls: avatars,
      auto_subscribe: mine?.auto_subscribe === 1,
      subscribe_remind_flag: remind,
      subscribe_remain_days: remainMs > 0 ? Math.ceil(remainMs / DAY_MS) : 0,
      subscribe_expire_time: remainMs > 0 ? 0 : (mine?.subscribed_until ?? 0),
    });
  });

  const users = new UserStore(ctx.db, ctx.now);
  // Gives bodyMap a function rather than an error, so the refusal is built only if it is called.
  const invalid = (request: FastifyRequest) => () => refuse(request, 'invalidInput');

  /** The club of the path, and the asking user's role in it (checked against `need`). */
  function clubFor(
    request: FastifyRequest,
    groupId: unknown,
    uid: string,
    need: 'member' | 'manager' | 'owner',
  ): ClubRow {
    // The id may come from a query string, where it can be missing or a list, so its type is
    // tested before the pattern.
    if (typeof groupId !== 'string' || !CLUB_ID.test(groupId)) throw refuse(request, 'noClub');
    const club = ctx.db
      .prepare(
        `SELECT c.*, g.name FROM clubs c JOIN im_groups g ON g.group_id = c.group_id
         WHERE c.group_id = ? AND g.destroyed = 0`,
      )
      .get(groupId) as ClubRow | undefined;
    if (!club) throw refuse(request, 'noClub');
    // The club is looked up before the role, so a missing club answers noClub and not notMember.
    const role = roleInGroup(ctx.db, groupId, uid);
    if (!role) throw refuse(request, 'notMember');
    // An owner also passes as manager; for "member" any role found is enough.
    if (need === 'manager' && role !== 'owner' && role !== 'admin') throw refuse(request, 'notManager');
    if (need === 'owner' && role !== 'owner') throw refuse(request, 'notOwner');
    return club;
  }

  // Makes the row with the column defaults, or leaves an existing one untouched. It has to run
  // before an UPDATE of that row, which would otherwise match nothing and lose the change
  // silently.
  function settingsRow(groupId: string, uid: string): void {
    ctx.db
      .prepare('INSERT OR IGNORE INTO club_member_settings (group_id, uid) VALUES (?, ?)')
      .run(groupId, uid);
  }

  // Runs a messaging operation as the user and turns the service's own refusal into the one the
  // app understands. Other errors pass through unchanged, so real failures are not reported as a
  // refusal.
  function imCall(
    request: FastifyRequest,
    uid: string,
    op: string,
    args: unknown,
    byService = false,
  ): unknown {
    const service = imServiceFor(ctx);
    try {
      return byService ? service.callForService(uid, op, args) : service.callAs(uid, op, args);
    } catch (e) {
      if (e instanceof ImServiceError) throw refuse(request, 'refused');
      throw e;
    }
  }

  // checkPin returns its refusal instead of throwing it, so it is thrown here and a normal return
  // means the PIN was right. Wrong tries share their count with the pin/check route, since both go
  // through checkPin.
  async function pinPasses(request: FastifyRequest, uid: string, cipher: unknown): Promise<void> {
    if (typeof cipher !== 'string' || cipher === '') throw refuse(request, 'invalidInput');
    const user = users.byUid(uid);
    if (!user) throw refuse(request, 'invalidInput');
    const refusal = await checkPin(users, request, user, cipher);
    if (refusal) throw refusal;
  }

  // Club-wide settings: the owner and administrators only. Answers the whole custom settings.
  app.post<{ Params: { groupId: string } }>(
    '/vexo/supergroups/:groupId/group_attributes',
    async (request) => {
      const me = app.requireUser(request);
      const body = bodyMap(request, invalid(request));
      const club = clubFor(request, request.params.groupId, me.uid, 'manager');
      // A working copy: changes gather in it and reach the table only after the loop has accepted
      // all keys, so one bad value leaves the club as it was. No await stands between this read
      // and the write, so another request in this process cannot slip in between.
      const custom = JSON.parse(club.custom) as Record<string, unknown>;
      const keys = Object.keys(body);
      if (keys.length === 0) throw refuse(request, 'invalidInput');
      for (const key of keys) {
        const value = body[key];
        // The name belongs to the messaging group, not to the custom settings, so it is only
        // checked here and sent after the loop.
        if (key === 'group_name') {
          // Spreading the text counts code points, so an emoji stored as two UTF-16 units counts
          // as one of the 16.
          if (typeof value !== 'string' || value.trim() === '' || [...value].length > 16)
            throw refuse(request, 'invalidInput');
          continue;
        }
        const kind = GROUP_ATTRIBUTES[key];
        if (kind === undefined) throw refuse(request, 'invalidInput');
        if (kind === 'bool' && typeof value !== 'boolean') throw refuse(request, 'invalidInput');
        // Club pictures, like avatars, must be pictures the file store issued.
        if (
          kind === 'picture' &&
          (typeof value !== 'string' || !issuedPicture(request, ctx, value, ctx.limits.uploadBytes.picture))
        )
          throw refuse(request, 'invalidInput');
        custom[key] = value;
      }
      // Goes before the UPDATE because the messaging service may refuse the name; imCall then
      // throws and the custom settings stay unchanged too.
      if (typeof body.group_name === 'string') {
        imCall(request, me.uid, 'changeGroupName', { groupId: club.group_id, name: body.group_name });
      }
      ctx.db
        .prepare('UPDATE clubs SET custom = ? WHERE group_id = ?')
        .run(JSON.stringify(custom), club.group_id);
      return ok(custom);
    },
  );

  // The asking member's own settings in the club.
  app.post<{ Params: { groupId: string } }>('/vexo/supergroups/:groupId/user_attributes', async (request) => {
    const me = app.requireUser(request);
    const body = bodyMap(request, invalid(request));
    const club = clubFor(request, request.params.groupId, me.uid, 'member');
    // Keyed by column, not by body key: subscribe_expire_remind lands in expire_remind, and
    // booleans become 0 or 1.
    const set: Partial<Record<keyof MemberSettings, number>> = {};
    for (const key of Object.keys(body)) {
      const value = body[key];
      // Not a setting but the proof for auto_subscribe, read further down.
      if (key === 'pin_code') continue;
      if (key === 'show_did' && typeof value === 'boolean') set.show_did = value ? 1 : 0;
      else if (key === 'auto_subscribe' && typeof value === 'boolean') set.auto_subscribe = value ? 1 : 0;
      else if (key === 'subscribe_expire_remind' && typeof value === 'boolean')
        set.expire_remind = value ? 1 : 0;
      else if (key === 'clean_interval' && (value === 0 || value === 1 || value === 2))
        set.clean_interval = value;
      else throw refuse(request, 'invalidInput');
    }
    // This one list gives both the placeholders and the bound values, which keeps them in step:
    // show_did true and clean_interval 2 become "show_did = ?, clean_interval = ?" with 1 and 2.
    // It is empty for a body with nothing but a pin_code.
    const columns = Object.keys(set) as (keyof MemberSettings)[];
    if (columns.length === 0) throw refuse(request, 'invalidInput');
    // Paying by itself each month is a payment: it needs the PIN.
    if (set.auto_subscribe !== undefined) {
      // Tested before the PIN, so a club without subscriptions does not cost the user a counted
      // try.
      if (club.limit_type !== 'SUBSCRIBE') throw refuse(request, 'noSubscription');
      // A wrong PIN throws before anything is written, so the other settings in the same body are
      // not saved either.
      await pinPasses(request, me.uid, body.pin_code);
    }
    settingsRow(club.group_id, me.uid);
    // Column names come from the fixed list above; the values are bound.
    ctx.db
      .prepare(
        `UPDATE club_member_settings SET ${columns.map((c) => `${c} = ?`).join(', ')} WHERE group_id = ? AND uid = ?`,
      )
      .run(...columns.map((c) => set[c]!), club.group_id, me.uid);
    return ok(null);
  });

  app.post<{ Params: { groupId: string } }>(
    '/vexo/supergroups/:groupId/subscribe/ban_today_reminder',
    async (request) => {
      const me = app.requireUser(request);
      const club = clubFor(request, request.params.groupId, me.uid, 'member');
      settingsRow(club.group_id, me.uid);
      const now = ctx.now();
      // Silences the reminder until the next midnight in UTC. With now at 100000000, 13600000 ms
      // of the day have passed; taking them off gives 86400000, and one more day gives 172800000.
      // The result lies ahead of now even exactly at midnight.
      ctx.db
        .prepare('UPDATE club_member_settings SET quiet_until = ? WHERE group_id = ? AND uid = ?')
        .run(now - (now % DAY_MS) + DAY_MS, club.group_id, me.uid);
      return ok(null);
    },
  );

  app.get<{ Querystring: { group_id?: unknown } }>('/vexo/supergroups/apply/list', async (request) => {
    const me = app.requireUser(request);
    const club = clubFor(request, request.query.group_id, me.uid, 'manager');
    // Oldest requests first. The inner join leaves out an applicant who has no users row.
    const rows = ctx.db
      .prepare(
        `SELECT u.uid, u.nick_name, u.avatar_url, a.reason FROM im_group_applications a
         JOIN users u ON u.uid = a.user_id WHERE a.group_id = ? ORDER BY a.created_at, a.rowid`,
      )
      .all(club.group_id) as { uid: string; nick_name: string; avatar_url: string; reason: string }[];
    return ok(
      rows.map((r) => ({
        avatar_url: r.avatar_url,
        nickname: r.nick_name,
        uid: r.uid,
        remark: '',
        reason: r.reason,
      })),
    );
  });

  // The owner hands the group over, with the token of a PIN check made just before (used up here).
  app.post('/vexo/supergroups/assign_new', async (request) => {
    const me = app.requireUser(request);
    const body = bodyMap(request, invalid(request));
    const groupId = body.group_id;
    const uid = body.uid;
    if (typeof groupId !== 'string' || groupId === '' || groupId.length > 128)
      throw refuse(request, 'noClub');
    if (typeof uid !== 'string' || uid === '' || uid.length > 64 || uid === me.uid)
      throw refuse(request, 'invalidInput');
    const role = roleInGroup(ctx.db, groupId, me.uid);
    if (!role) throw refuse(request, 'notMember');
    if (role !== 'owner') throw refuse(request, 'notOwner');
    // The new owner must already belong to the group; the handover does not add anyone.
    if (!roleInGroup(ctx.db, groupId, uid)) throw refuse(request, 'invalidInput');
    const token = typeof body.auth_code === 'string' ? body.auth_code : '';
    // The token comes from the pin/check route, which issues it for five minutes. It is spent
    // after the other checks, so a mistyped uid does not cost the user a new PIN check, but a
    // refusal by the messaging service afterwards does.
    if (!users.consumeAuthToken(me.uid, 'pin', token)) throw refuse(request, 'authExpired');
    imCall(request, me.uid, 'changeOwner', { groupId, newOwner: uid });
    return ok(null);
  });
}

/**
 * The fields are unknown because the body arrives unchecked; testControl narrows each before it
 * builds a ClubSpec.
 */
type CreateBody = {
  owner?: unknown;
  name?: unknown;
  members?: unknown;
  limit_type?: unknown;
  need_approve?: unknown;
  clean_interval?: unknown;
  custom?: unknown;
};

/** What a club is made of; the entry rule's texts default to empty. */
export interface ClubSpec {
  owner: string;
  name: string;
  members: readonly string[];
  limitType: LimitType;
  needApprove: boolean;
  cleanInterval: number;
  /**
   * Must be the text of a JSON object: it is stored as given, and the group_attributes route
   * parses it without a fallback.
   */
  custom: string;
  description?: string | null;
  tags?: readonly string[];
  /**
   * A number written as text, since the detail route answers it through Number().
   */
  limitAmount?: string;
  limitToken?: string;
  limitContract?: string;
  limitDuration?: string;
  recommend?: boolean;
}

/**
 * The cast only satisfies the type of includes; the comparison is strict, so values that are not
 * strings give false.
 */
export function isLimitType(value: unknown): value is LimitType {
  return LIMIT_TYPES.includes(value as LimitType);
}

/**
 * A club of `spec.owner` with its messaging group, made by the service (its members need not be the
 * owner's friends); the messaging service lets anyone join an open club without approval and keeps
 * requests for the others. Throws ImServiceError when the messaging service refuses the group.
 */
export function createClub(ctx: ServiceContext, spec: ClubSpec): { group_id: string; did_account: string } {
  // Only an unlimited club without approval is open. A LEVEL club with needApprove false still
  // gets PublicJoinNeedApproval, so its entry rule cannot be bypassed by a direct join.
  const style =
    spec.limitType === 'UNLIMITED' && !spec.needApprove ? 'PublicOpenJoin' : 'PublicJoinNeedApproval';
  // Comes first because the new group's id is the key of the clubs row, and a refusal here leaves
  // no club record behind.
  const group = imServiceFor(ctx).callForService(spec.owner, 'createGroup', {
    name: spec.name,
    members: spec.members,
    options: { style, maxCount: MAX_CLUB_MEMBERS, extension: JSON.stringify({ group_type: 'SUPER' }) },
  }) as WireGroup;
  // Six random bytes give 12 hex digits. The column is UNIQUE, so a repeated value would make the
  // INSERT throw rather than give two clubs one account.
  const did = `did:club:${crypto.randomBytes(6).toString('hex')}`;
  // The values below follow the column list by position, so a new column must be added at the same
  // place in both. show_did is left out and takes its default of 0.
  ctx.db
    .prepare(
      `INSERT INTO clubs (group_id, did_account, description, custom, tags, limit_type, limit_amount,
         limit_token, limit_contract, limit_duration, need_approve, clean_interval, recommend, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      group.groupId,
      did,
      spec.description ?? null,
      spec.custom,
      JSON.stringify(spec.tags ?? []),
      spec.limitType,
      spec.limitAmount ?? '0',
      spec.limitToken ?? '',
      spec.limitContract ?? '',
      spec.limitDuration ?? '',
      spec.needApprove ? 1 : 0,
      spec.cleanInterval,
      spec.recommend ? 1 : 0,
      ctx.now(),
    );
  return { group_id: group.groupId, did_account: did };
}

export const clubRoutes: RouteModule = {
  name: 'clubs',
  migrations,
  routes,
  testControl(app, ctx) {
    app.post<{ Body: CreateBody }>('/supergroups', async (request, reply) => {
      const body = request.body ?? {};
      const owner = body.owner;
      if (typeof owner !== 'string' || owner === '')
        throw new HttpError(400, 'owner must be a non-empty text');
      // A missing or null type means UNLIMITED; any other value outside the list is answered with
      // 400.
      const limitType = body.limit_type ?? 'UNLIMITED';
      if (!isLimitType(limitType)) throw new HttpError(400, 'limit_type is invalid');
      try {
        // Optional fields of the wrong type fall back to a default instead of failing, and a
        // clean_interval of 1.9 is cut to 1.
        return createClub(ctx, {
          owner,
          name: typeof body.name === 'string' ? body.name : 'Club',
          members: Array.isArray(body.members) ? (body.members as string[]) : [],
          limitType,
          needApprove: body.need_approve === true,
          cleanInterval: typeof body.clean_interval === 'number' ? Math.trunc(body.clean_interval) : 0,
          custom: typeof body.custom === 'string' ? body.custom : '{}',
        });
      } catch (e) {
        // A refused group is the caller's doing, so it answers 422 with the service's description;
        // other errors stay server errors.
        if (e instanceof ImServiceError) return reply.code(422).send({ error: e.description });
        throw e;
      }
    });
  },
};
