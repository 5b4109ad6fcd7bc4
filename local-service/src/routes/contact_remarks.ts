import type { FastifyInstance } from 'fastify';
import { ok } from '../envelope';
import type { RouteModule, ServiceContext } from '../route_module';
import { bizErrors, bodyMap } from './biz_text';

// A user's private notes on their friends. A note is kept per owner and friend and shows only to
// its owner, and only while the two are friends (a deleted friend's note is not shown again).

const refuse = bizErrors({
  invalidInput: { code: 10200, en: 'Invalid request', zh: '请求无效' },
  notFriend: { code: 10210, en: 'This user is not your friend', zh: '对方不是您的好友' },
});

export const MAX_REMARK = 30;

/** The owner's note on each of these users that is a friend of theirs ("" when none). */
export function remarksOf(ctx: ServiceContext, owner: string, uids: readonly string[]): Map<string, string> {
  const rows = ctx.db
    .prepare(
      `SELECT r.contact, r.remark FROM contact_remarks r
       JOIN im_contacts c ON c.owner = r.owner AND c.contact = r.contact
       WHERE r.owner = ? AND r.contact IN (SELECT value FROM json_each(?))`,
    )
    .all(owner, JSON.stringify(uids)) as { contact: string; remark: string }[];
  return new Map(rows.map((r) => [r.contact, r.remark]));
}

function routes(app: FastifyInstance, ctx: ServiceContext): void {
  const isFriend = ctx.db.prepare('SELECT 1 FROM im_contacts WHERE owner = ? AND contact = ?');
  const save = ctx.db.prepare(
    `INSERT INTO contact_remarks (owner, contact, remark, updated_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (owner, contact) DO UPDATE SET remark = excluded.remark, updated_at = excluded.updated_at`,
  );
  app.post('/vexo/users/contacts/remark', async (request) => {
    const me = app.requireUser(request);
    const invalid = () => refuse(request, 'invalidInput');
    const body = bodyMap(request, invalid);
    const contact = body.contact_uid;
    const remark = body.remark;
    if (typeof contact !== 'string' || contact === '' || contact.length > 64) throw invalid();
    if (typeof remark !== 'string' || [...remark].length > MAX_REMARK) throw invalid();
    if (isFriend.get(me.uid, contact) === undefined) throw refuse(request, 'notFriend');
    save.run(me.uid, contact, remark.trim(), ctx.now());
    return ok(null);
  });
}

export const contactRemarkRoutes: RouteModule = {
  name: 'contact-remarks',
  migrations: [
    {
      id: 'contact_remarks_0001',
      sql: `
        CREATE TABLE contact_remarks (
          owner TEXT NOT NULL,
          contact TEXT NOT NULL,
          remark TEXT NOT NULL,
          updated_at INTEGER NOT NULL,
          PRIMARY KEY (owner, contact)
        );
      `,
    },
  ],
  routes,
};
