/*
 * Answers GET requests about clubs: which ones the signed-in user owns, one club's balances, DIDs
 * and NFTs, and a club's avatar address. A request for a single wallet first resolves the user,
 * then passes the id from the path through the exported ownership check, and works on with the row
 * that check hands back. The avatar route needs only a sign-in, so it repeats the id and existence
 * tests itself. A club counts as existing while its group row is present and not destroyed.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Db } from '../db';
import { ok } from '../envelope';
import type { RouteModule, ServiceContext } from '../route_module';
import { didsOf, nftsOf } from '../wallet/holdings';
import { clubOwner } from '../wallet/ledger';
import { assetsAnswer, ledgerOf, sendExact } from '../wallet/wallet_routes';
import { bizErrors } from './biz_text';
import { answerCustom } from './club_pictures';

// The wallets of the clubs an account owns: which clubs, and each one's balances, DIDs and NFTs.
// Only the owner sees or moves a club's money.

const refuse = bizErrors({
  noClub: { code: 11000, en: 'The club does not exist', zh: '俱乐部不存在' },
  notOwner: { code: 11001, en: "Only the club's owner may use its wallet", zh: '仅群主可使用俱乐部钱包' },
});

/**
 * The anchors make the whole id match, so "" or "a/b" is refused before a query runs.
 */
const CLUB_ID = /^[A-Za-z0-9_-]{1,128}$/;

interface OwnedClub {
  group_id: string;
  name: string;
  did_account: string;
  custom: string;
}

/** The club of the id when `uid` owns it; refused otherwise (no such club, or not the owner). */
export function ownedClub(db: Db, request: FastifyRequest, groupId: unknown, uid: string): OwnedClub {
  // The type test must come first: a RegExp turns its argument into text, so the number 123 would
  // otherwise pass as "123".
  if (typeof groupId !== 'string' || !CLUB_ID.test(groupId)) throw refuse(request, 'noClub');
  // The inner join gives no row for a club whose group is missing or destroyed, so both end as
  // noClub, like an unknown id.
  const club = db
    .prepare(
      `SELECT c.group_id, g.name, c.did_account, c.custom, g.owner FROM clubs c
       JOIN im_groups g ON g.group_id = c.group_id WHERE c.group_id = ? AND g.destroyed = 0`,
    )
    .get(groupId) as (OwnedClub & { owner: string }) | undefined;
  if (!club) throw refuse(request, 'noClub');
  // The owner is read from the group row on each call, so a change of owner takes effect with the
  // next request.
  if (club.owner !== uid) throw refuse(request, 'notOwner');
  return club;
}

function originOf(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

function routes(app: FastifyInstance, ctx: ServiceContext): void {
  const ledger = ledgerOf(ctx);
  // The rowid settles ties between clubs created at the same time, which keeps the list order
  // stable.
  const owned = ctx.db.prepare(
    `SELECT c.group_id, g.name, c.did_account FROM clubs c JOIN im_groups g ON g.group_id = c.group_id
     WHERE g.owner = ? AND g.destroyed = 0 ORDER BY c.created_at, c.rowid`,
  );

  app.get('/vexo/club/wallets/list', async (request) => {
    const { uid } = app.requireUser(request);
    const rows = owned.all(uid) as { group_id: string; name: string; did_account: string }[];
    return ok(rows.map((r) => ({ did_account: r.did_account, group_id: r.group_id, group_name: r.name })));
  });

  app.get<{ Params: { groupId: string } }>('/vexo/club/wallets/assets/:groupId', async (request, reply) => {
    const { uid } = app.requireUser(request);
    const club = ownedClub(ctx.db, request, request.params.groupId, uid);
    return sendExact(reply, assetsAnswer(ledger, clubOwner(club.group_id)));
  });

  app.get<{ Params: { groupId: string } }>('/vexo/club/wallets/dids/:groupId', async (request) => {
    const { uid } = app.requireUser(request);
    const club = ownedClub(ctx.db, request, request.params.groupId, uid);
    // A club named "My Club" is passed on as "myclub".
    return ok(didsOf(`club:${club.group_id}`, club.did_account, club.name.replace(/\s+/g, '').toLowerCase()));
  });

  app.get<{ Params: { groupId: string } }>('/vexo/club/wallets/nfts/:groupId', async (request) => {
    const { uid } = app.requireUser(request);
    const club = ownedClub(ctx.db, request, request.params.groupId, uid);
    return ok(nftsOf(`club:${club.group_id}`, originOf(request)));
  });

  // The avatar is shown on the club's public card anyway: any signed-in user may read it.
  app.get<{ Params: { groupId: string } }>('/vexo/supergroups/:groupId/avatar', async (request) => {
    app.requireUser(request);
    const { groupId } = request.params;
    if (!CLUB_ID.test(groupId)) throw refuse(request, 'noClub');
    const row = ctx.db
      .prepare(
        `SELECT c.custom FROM clubs c JOIN im_groups g ON g.group_id = c.group_id
         WHERE c.group_id = ? AND g.destroyed = 0`,
      )
      .get(groupId) as { custom: string } | undefined;
    if (!row) throw refuse(request, 'noClub');
    let avatar: unknown;
    try {
      // Custom text that is not JSON comes back unchanged from answerCustom and throws here; the
      // "?." covers the text "null", which parses without error.
      avatar = (JSON.parse(answerCustom(request, row.custom)) as Record<string, unknown> | null)?.avatar_url;
    } catch {
      avatar = undefined;
    }
    // A missing or non-text avatar is answered as "", so the data is a string in each successful
    // answer.
    return ok(typeof avatar === 'string' ? avatar : '');
  });
}

export const clubWalletRoutes: RouteModule = { name: 'club_wallets', routes };
