/*
 * Answers the club tab and the discover tab, creates a set of example clubs, and gives tests a way
 * to create clubs singly or in bulk. Both lists read the club, group and member tables with SQL of
 * their own and share one row shape; the messaging service is asked only who is online. Clubs are
 * created through createClub and their messages sent through the messaging service, so the lists
 * see them like any other club. The seed and the bulk route wrap that work in one transaction,
 * which keeps either the whole set or nothing in the database.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { HttpError, ok } from '../envelope';
import { ImServiceError } from '../im/args';
import { imServiceFor } from '../im/module';
import type { RouteModule, ServiceContext } from '../route_module';
import { bizErrors, bodyMap } from './biz_text';
import { answerCustom, gradientPng, storePicture } from './club_pictures';
import { createClub, isLimitType } from './supergroups';
import type { ClubSpec } from './supergroups';
import { UserStore } from './users_store';

// The club lists: the clubs the user is in (the club tab) and the clubs recommended to everyone
// (the discover tab, filtered by a keyword, ten a page). A member who was removed, or whose club was
// dissolved, is no longer listed: the messaging service tells the app, which keeps the lost club.

const refuse = bizErrors({
  invalidInput: { code: 10301, en: 'Invalid request', zh: '请求无效' },
});

const PREVIEW_AVATARS = 5;
/**
 * Both the default and the upper limit: a size of 11 is refused, not cut down to 10.
 */
const MAX_PAGE_SIZE = 10;
/**
 * Measured before the keyword is trimmed, so surrounding spaces count towards it.
 */
const MAX_KEYWORD = 64;
/**
 * Bounds the offset: at ten a page the furthest query skips 9,999 × 10 = 99,990 rows.
 */
const MAX_PAGE = 10_000;

/**
 * Both list queries are cast to this shape without a check, so their column lists and aliases must
 * change together with it. The tags are JSON text, parsed only when answering; members is the
 * alias of a counting subquery.
 */
interface ListedClub {
  group_id: string;
  name: string;
  did_account: string;
  description: string | null;
  custom: string;
  tags: string;
  clean_interval: number;
  members: number;
}

/** LIKE pattern of a keyword: its own "%", "_" and "\" match only themselves. */
function containsPattern(keyword: string): string {
  // One pass over the keyword, so the backslashes it adds are not escaped again: 50%_a becomes
  // %50\%\_a%. The result is right only in a LIKE that declares the backslash as its ESCAPE
  // character.
  return `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

function routes(app: FastifyInstance, ctx: ServiceContext): void {
  const service = imServiceFor(ctx);
  // Members without a picture are dropped before the limit applies, so a club shows up to five
  // pictures even when its first members have none. The rowid settles the order of members who
  // joined at the same moment.
  const avatarsOf = ctx.db.prepare(
    `SELECT u.avatar_url FROM im_group_members m JOIN users u ON u.uid = m.user_id
     WHERE m.group_id = ? AND u.avatar_url <> '' ORDER BY m.joined_at, m.rowid LIMIT ?`,
  );
  // Fetches ids rather than a count, because each member has to be put to isOnline.
  const memberIds = ctx.db.prepare('SELECT user_id FROM im_group_members WHERE group_id = ?');
  const avatars = (groupId: string) =>
    (avatarsOf.all(groupId, PREVIEW_AVATARS) as { avatar_url: string }[]).map((r) => r.avatar_url);

  // The inner joins leave out groups that have no club row and clubs that were dissolved. COALESCE
  // skips only NULL, so a member's own interval of 0 still wins over a club's 30, while a member
  // without a settings row gets the club's.
  app.get('/vexo/supergroups/joined_groups', async (request) => {
    const me = app.requireUser(request);
    // The user's clubs, the most recently joined first; a member's own clean interval wins.
    const clubs = ctx.db
      .prepare(
        `SELECT c.group_id, g.name, c.did_account, c.description, c.custom, c.tags,
           COALESCE(s.clean_interval, c.clean_interval) AS clean_interval,
           (SELECT COUNT(*) FROM im_group_members n WHERE n.group_id = c.group_id) AS members
         FROM im_group_members m
         JOIN clubs c ON c.group_id = m.group_id
         JOIN im_groups g ON g.group_id = c.group_id AND g.destroyed = 0
         LEFT JOIN club_member_settings s ON s.group_id = c.group_id AND s.uid = m.user_id
         WHERE m.user_id = ?
         ORDER BY m.joined_at DESC, m.rowid DESC`,
      )
      .all(me.uid) as ListedClub[];
    // Each club costs two more queries, one for its members and one for its avatars, and one
    // online check per member. The member count goes out as text, the online count as a number.
    return ok(
      clubs.map((c) => ({
        affiliations_count: String(c.members),
        custom: answerCustom(request, c.custom),
        group_id: c.group_id,
        group_name: c.name,
        online_count: (memberIds.all(c.group_id) as { user_id: string }[]).filter((m) =>
          service.isOnline(m.user_id),
        ).length,
        status: 'NORMAL',
        did_account: c.did_account,
        clean_interval: c.clean_interval,
        avatar_urls: avatars(c.group_id),
      })),
    );
  });

  // The account is required but its uid is not used: the choice and order of clubs do not depend
  // on who asks.
  app.post('/vexo/supergroups/recommended_groups', async (request: FastifyRequest) => {
    app.requireUser(request);
    const body = bodyMap(request, () => refuse(request, 'invalidInput'));
    // Defaults replace only a missing or null field. A page sent as the text "2" or as 0 reaches
    // the checks below and is refused.
    const current = body.current ?? 1;
    const size = body.size ?? MAX_PAGE_SIZE;
    const keywords = body.keywords ?? '';
    if (typeof current !== 'number' || !Number.isInteger(current) || current < 1 || current > MAX_PAGE)
      throw refuse(request, 'invalidInput');
    if (typeof size !== 'number' || !Number.isInteger(size) || size < 1 || size > MAX_PAGE_SIZE)
      throw refuse(request, 'invalidInput');
    if (typeof keywords !== 'string' || keywords.length > MAX_KEYWORD) throw refuse(request, 'invalidInput');
    // A keyword of spaces alone becomes empty here, which the first test of the WHERE clause lets
    // match every recommended club.
    const keyword = keywords.trim();
    // A keyword matches the name or the DID account, letters in any case.
    const where = `c.recommend = 1 AND g.destroyed = 0
      AND (? = '' OR g.name LIKE ? ESCAPE '\\' OR c.did_account LIKE ? ESCAPE '\\')`;
    // One value for each placeholder in the shared WHERE text, in its order. The page query
    // appends its limit and offset after these, so a new placeholder there needs its value added
    // here.
    const args = [keyword, containsPattern(keyword), containsPattern(keyword)];
    const { total } = ctx.db
      .prepare(
        `SELECT COUNT(*) AS total FROM clubs c JOIN im_groups g ON g.group_id = c.group_id WHERE ${where}`,
      )
      .get(...args) as { total: number };
    // Uses the same WHERE text as the count, so the total and the pages describe this list. The
    // group id comes last in the order to settle ties; without it, clubs equal in members and
    // creation time could repeat or go missing between pages. Page 3 at size 10 skips 20 rows.
    const records = ctx.db
      .prepare(
        `SELECT c.group_id, g.name, c.did_account, c.description, c.custom, c.tags, c.clean_interval,
           (SELECT COUNT(*) FROM im_group_members n WHERE n.group_id = c.group_id) AS members
         FROM clubs c JOIN im_groups g ON g.group_id = c.group_id
         WHERE ${where}
         ORDER BY members DESC, c.created_at DESC, c.group_id
         LIMIT ? OFFSET ?`,
      )
      .all(...args, size, (current - 1) * size) as ListedClub[];
    // With 23 matches at size 10 there are 3 pages, with no match 0. A page past the end gives
    // empty records and still the right total.
    return ok({
      records: records.map((c) => ({
        affiliations_count: String(c.members),
        custom: answerCustom(request, c.custom),
        description: c.description ?? '',
        group_id: c.group_id,
        group_name: c.name,
        tags: JSON.parse(c.tags) as string[],
        avatar_urls: avatars(c.group_id),
      })),
      current,
      pages: Math.ceil(total / size),
      size,
      total,
    });
  });
}

/** The example clubs of `npm start`: one of each entry kind, owned by one example account. */
const seedOwnerNick = 'Club Keeper';
/**
 * The omitted fields are the ones seed fills in alike for each club. The colours are no part of a
 * club's specification: they are the two ends of the gradient its pictures are drawn from.
 */
const seedClubs: readonly (Omit<ClubSpec, 'owner' | 'members' | 'custom' | 'cleanInterval'> & {
  colours: readonly [readonly [number, number, number], readonly [number, number, number]];
})[] = [
  {
    name: 'Open Lounge',
    description: 'Free to join: say hello and meet the other members.',
    limitType: 'UNLIMITED',
    needApprove: false,
    colours: [
      [112, 116, 233],
      [160, 214, 255],
    ],
  },
  {
    name: 'Builders Circle',
    description: 'Ask to join; the club managers approve each request.',
    limitType: 'UNLIMITED',
    needApprove: true,
    colours: [
      [255, 159, 67],
      [255, 221, 150],
    ],
  },
  {
    name: 'Level 3 Club',
    description: 'For members of level 3 and above.',
    limitType: 'LEVEL',
    needApprove: false,
    limitAmount: '3',
    limitDuration: 'PERSISTENT',
    colours: [
      [46, 196, 182],
      [203, 243, 240],
    ],
  },
  {
    name: 'ETH Holders',
    description: 'Hold at least 0.5 ETH to join.',
    limitType: 'ASSET',
    needApprove: false,
    limitAmount: '0.5',
    limitToken: 'ETH',
    limitDuration: 'PERSISTENT',
    tags: ['0.5'],
    colours: [
      [98, 126, 234],
      [200, 210, 255],
    ],
  },
  {
    name: 'Punks Gallery',
    description: 'Holders of a CryptoPunk only.',
    limitType: 'ASSET',
    needApprove: false,
    limitAmount: '1',
    limitContract: '0xb47e3cd837ddf8e4c57f05d70ab865de6e193bbb',
    limitDuration: 'PERSISTENT',
    colours: [
      [231, 93, 88],
      [255, 200, 190],
    ],
  },
  {
    name: 'Market Letters',
    description: 'A monthly subscription of 10 USDT.',
    limitType: 'SUBSCRIBE',
    needApprove: false,
    limitAmount: '10',
    limitToken: 'USDT',
    limitDuration: 'PERSISTENT',
    tags: ['10'],
    colours: [
      [38, 161, 123],
      [190, 240, 220],
    ],
  },
];

/**
 * The owner's nick name marks that the examples exist: once an account carries it, later runs
 * change nothing.
 */
function seed(ctx: ServiceContext): void {
  const users = new UserStore(ctx.db, ctx.now);
  const existing = ctx.db.prepare('SELECT uid FROM users WHERE nick_name = ? LIMIT 1').get(seedOwnerNick) as
    { uid: string } | undefined;
  if (existing) return;
  // The marker account and the clubs are committed together. Were the account saved first, a
  // failure halfway would leave the marker behind and the next run would skip the missing clubs.
  ctx.db.transaction(() => {
    const owner = users.create();
    users.update(owner.uid, { nick_name: seedOwnerNick });
    for (const club of seedClubs) {
      // The background takes the same two colours in reverse order.
      const [from, to] = club.colours;
      const custom = JSON.stringify({
        avatar_url: storePicture(ctx, owner.uid, 'avatar.png', gradientPng(96, 96, from, to)),
        background_url: storePicture(ctx, owner.uid, 'background.png', gradientPng(320, 160, to, from)),
      });
      // Takes the colours out, so that only fields of the club specification are passed on.
      const { colours: _colours, ...spec } = club;
      const { group_id: groupId } = createClub(ctx, {
        ...spec,
        owner: owner.uid,
        members: [],
        custom,
        cleanInterval: 0,
        recommend: true,
      });
      // Has to follow createClub, since the message is addressed to the id it returned.
      imServiceFor(ctx).callAs(owner.uid, 'send', {
        message: { chatType: 1, to: groupId, body: { type: 'txt', content: `Welcome to ${club.name}!` } },
      });
    }
  })();
}

type Body = { Body: Record<string, unknown> | undefined };

/**
 * A missing list counts as empty, but null is refused like any other value that is not a list.
 */
function texts(value: unknown, name: string): string[] {
  if (value === undefined) return [];
  if (!Array.isArray(value) || !value.every((v) => typeof v === 'string'))
    throw new HttpError(400, `${name} must be a list of texts`);
  return value as string[];
}

/**
 * Keeps a missing field undefined, so each caller picks its own default. An empty text counts as
 * given: it does not fall back to "Club" as a name.
 */
function optionalText(body: Record<string, unknown>, key: string): string | undefined {
  const v = body[key];
  if (v === undefined) return undefined;
  if (typeof v !== 'string') throw new HttpError(400, `${key} must be a text`);
  return v;
}

/**
 * These routes answer plain objects without the ok envelope and report bad input as HTTP 400.
 */
function testControl(app: FastifyInstance, ctx: ServiceContext): void {
  // A recommended club with every field a list shows: POST /test/clubs
  // {owner, name, members?, limit_type?, need_approve?, description?, tags?, custom?, clean_interval?,
  //  recommend? (default true), limit_amount?, limit_token?, limit_contract?, limit_duration?}
  // → {group_id, did_account}.
  app.post<Body>('/clubs', async (request, reply) => {
    const body = request.body ?? {};
    const owner = body.owner;
    if (typeof owner !== 'string' || owner === '') throw new HttpError(400, 'owner must be a non-empty text');
    const limitType = body.limit_type ?? 'UNLIMITED';
    if (!isLimitType(limitType)) throw new HttpError(400, 'limit_type is invalid');
    try {
      // Approval is on only for a literal true, and the club is recommended unless the field is a
      // literal false. An interval that is not a number becomes 0, and 1.9 is cut to 1.
      return createClub(ctx, {
        owner,
        name: optionalText(body, 'name') ?? 'Club',
        members: texts(body.members, 'members'),
        limitType,
        needApprove: body.need_approve === true,
        cleanInterval: typeof body.clean_interval === 'number' ? Math.trunc(body.clean_interval) : 0,
        custom: optionalText(body, 'custom') ?? '{}',
        description: optionalText(body, 'description') ?? null,
        tags: texts(body.tags, 'tags'),
        limitAmount: optionalText(body, 'limit_amount'),
        limitToken: optionalText(body, 'limit_token'),
        limitContract: optionalText(body, 'limit_contract'),
        limitDuration: optionalText(body, 'limit_duration'),
        recommend: body.recommend !== false,
      });
    } catch (e) {
      // Only a refusal by the messaging service becomes a 422. The field checks above run inside
      // the same try, so their 400 errors pass through the rethrow unchanged.
      if (e instanceof ImServiceError) return reply.code(422).send({ error: e.description });
      throw e;
    }
  });

  // Many clubs of one member at once, for the bench: POST /test/clubs/seed
  // {member, prefix, count (1 to 1000), messages? (per club, default 1)} → {group_ids}. Each club is
  // owned by "<prefix>-owner" and each message comes from that owner, unread for the member.
  app.post<Body>('/clubs/seed', async (request) => {
    const body = request.body ?? {};
    const member = body.member;
    const prefix = body.prefix;
    const count = body.count;
    const messages = body.messages ?? 1;
    if (typeof member !== 'string' || member === '')
      throw new HttpError(400, 'member must be a non-empty text');
    if (typeof prefix !== 'string' || !/^[A-Za-z0-9_-]{1,40}$/.test(prefix))
      throw new HttpError(400, 'prefix must be 1 to 40 letters, digits, "-" or "_"');
    // Together with the limit on messages, this caps one request at 1000 × 20 = 20,000 messages.
    if (typeof count !== 'number' || !Number.isInteger(count) || count < 1 || count > 1000)
      throw new HttpError(400, 'count must be an integer from 1 to 1000');
    if (typeof messages !== 'number' || !Number.isInteger(messages) || messages < 0 || messages > 20)
      throw new HttpError(400, 'messages must be an integer from 0 to 20');
    // Derived from the prefix alone, so calls with the same prefix share one owner.
    const owner = `${prefix}-owner`;
    const service = imServiceFor(ctx);
    const ids: string[] = [];
    // An error at any club undoes the ones before it, and the ids are answered only after the
    // commit. Clubs are numbered from 0 and messages from 1: the first text is "News 1 of club 0".
    ctx.db.transaction(() => {
      for (let i = 0; i < count; i++) {
        const { group_id: groupId } = createClub(ctx, {
          owner,
          name: `${prefix} club ${i}`,
          members: [member],
          limitType: 'UNLIMITED',
          needApprove: false,
          cleanInterval: 0,
          custom: '{}',
        });
        for (let n = 0; n < messages; n++) {
          service.callAs(owner, 'send', {
            message: {
              chatType: 1,
              to: groupId,
              body: { type: 'txt', content: `News ${n + 1} of club ${i}` },
            },
          });
        }
        ids.push(groupId);
      }
    })();
    return { group_ids: ids };
  });
}

export const clubListRoutes: RouteModule = {
  name: 'club-lists',
  routes,
  testControl,
  seed,
};
