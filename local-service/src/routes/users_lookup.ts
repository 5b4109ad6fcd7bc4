import type { FastifyInstance } from 'fastify';
import { perAccountKey } from '../auth';
import { ok } from '../envelope';
import type { RouteModule, ServiceContext } from '../route_module';
import { bizErrors, bodyMap, uidList } from './biz_text';
import { shareUrlOf } from './users';
import { remarksOf } from './contact_remarks';

// Other users as the signed-in user may see them: public cards by id, and one user found by DID
// or account number. E-mail addresses and secrets of other users are never part of an answer.

const refuse = bizErrors({
  invalidInput: { code: 10200, en: 'Invalid request', zh: '请求无效' },
});

/** What the service answers in "data" when nobody matches a search. */
export const USER_NOT_FOUND = 'user not found';
const MAX_BATCH = 500;

interface CardRow {
  uid: string;
  nick_name: string;
  introduction: string;
  did_account: string;
  avatar_url: string;
  account_no: string;
}

/** A user's card as lists show it. */
function publicCard(u: CardRow, remark = '') {
  return {
    uid: u.uid,
    nick_name: u.nick_name,
    introduction: u.introduction,
    did_account: u.did_account,
    userStatus: '',
    avatar_url: u.avatar_url,
    remark,
  };
}

/** Signed-in look-ups are limited per account, so that nobody walks the accounts once signed in. */
export function lookupLimit(app: FastifyInstance, ctx: ServiceContext) {
  return {
    config: {
      rateLimit: {
        max: ctx.limits.signedInLookupsPerMinute,
        timeWindow: 60 * 1000,
        keyGenerator: perAccountKey(app),
      },
    },
  };
}

function routes(app: FastifyInstance, ctx: ServiceContext): void {
  app.post('/vexo/users/batch', async (request) => {
    const me = app.requireUser(request);
    const invalid = () => refuse(request, 'invalidInput');
    const uids = uidList(bodyMap(request, invalid).uid_list, MAX_BATCH, invalid);
    if (uids.length === 0) return ok([]);
    const rows = ctx.db
      .prepare(
        `SELECT uid, nick_name, introduction, did_account, avatar_url FROM users
         WHERE uid IN (SELECT value FROM json_each(?)) ORDER BY created_at, uid`,
      )
      .all(JSON.stringify(uids)) as CardRow[];
    // Notes are the asker's own.
    const remarks = remarksOf(ctx, me.uid, uids);
    return ok(rows.map((u) => publicCard(u, remarks.get(u.uid))));
  });

  // The signed-in user's friends, in the order they became friends.
  app.get('/vexo/users/contacts/list', async (request) => {
    const me = app.requireUser(request);
    const rows = ctx.db
      .prepare(
        `SELECT u.uid, u.nick_name, u.introduction, u.did_account, u.avatar_url FROM im_contacts c
         JOIN users u ON u.uid = c.contact WHERE c.owner = ? ORDER BY c.created_at, c.rowid`,
      )
      .all(me.uid) as CardRow[];
    // With the user's own notes, which the friend search also looks in.
    const remarks = remarksOf(
      ctx,
      me.uid,
      rows.map((u) => u.uid),
    );
    return ok({ contacts: rows.map((u) => publicCard(u, remarks.get(u.uid))) });
  });

  app.get<{ Querystring: { query_param?: unknown } }>(
    '/vexo/users/find',
    lookupLimit(app, ctx),
    async (request) => {
      const me = app.requireUser(request);
      const query = request.query.query_param;
      if (typeof query !== 'string' || query.length > 128) throw refuse(request, 'invalidInput');
      const text = query.trim();
      const found =
        text === ''
          ? undefined
          : (ctx.db
              .prepare(
                `SELECT uid, nick_name, introduction, did_account, avatar_url, account_no FROM users
               WHERE did_account = ? OR account_no = ? LIMIT 1`,
              )
              .get(text, text) as CardRow | undefined);
      if (!found) return ok(USER_NOT_FOUND);
      const contact = ctx.db
        .prepare('SELECT 1 FROM im_contacts WHERE owner = ? AND contact = ?')
        .get(me.uid, found.uid);
      return ok({
        uid: found.uid,
        nick_name: found.nick_name,
        email: '',
        did_account: found.did_account,
        avatar_url: found.avatar_url,
        contact_flag: contact !== undefined,
        introduction: found.introduction,
        share_url: shareUrlOf(request),
        account_no: found.account_no,
      });
    },
  );
}

export const userLookupRoutes: RouteModule = { name: 'users-lookup', routes };
