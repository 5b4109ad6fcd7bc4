/*
 * Reads wallet records and the count of a club's confirming transfers, and under test control
 * posts arbitrary moves to the ledger. Both GET routes check the user and, for a club, its
 * ownership, then call settleDueTransfers before they read. The test route turns untyped JSON into
 * typed legs first, so the ledger gets a move only when every leg has the right shape.
 */
import type { FastifyInstance } from 'fastify';
import { HttpError, ok } from '../envelope';
import type { RouteModule, ServiceContext } from '../route_module';
import { clubOwner, LedgerError, userOwner, type LegInput, type MoveKind } from '../wallet/ledger';
import { settleDueTransfers } from '../wallet/transfer_routes';
import { recordMigrations, SCENES, WalletRecords, type Scene } from '../wallet/wallet_records';
import { ledgerOf, sendExact } from '../wallet/wallet_routes';
import { bizErrors } from './biz_text';
import { ownedClub } from './club_wallets';

// The records of a wallet, the account's own or a club's it owns, page by page from the ledger.

const refuse = bizErrors({
  invalid: { code: 11020, en: 'Invalid request', zh: '请求无效' },
});

const MAX_PAGE_SIZE = 50;

interface RecordsQuery {
  current?: string;
  scene?: string;
  size?: string;
  groupid?: string;
}

/**
 * Undefined gives the fallback, while a text that is present but unusable gives null, which the
 * caller must refuse. With max 50, "50" and "050" give 50, but "0", "51" and "" give null.
 */
function pageNumber(text: string | undefined, fallback: number, max: number): number | null {
  if (text === undefined) return fallback;
  if (!/^\d{1,6}$/.test(text)) return null;
  const n = Number(text);
  return n >= 1 && n <= max ? n : null;
}

function routes(app: FastifyInstance, ctx: ServiceContext): void {
  const records = new WalletRecords(ctx);
  // The sender_kind condition keeps out a user's transfers even if the user's id equals the
  // club's. COUNT(*) yields one row even when nothing matches, so the caller reads n without a
  // check.
  const confirmingOf = ctx.db.prepare(
    "SELECT COUNT(*) AS n FROM wallet_transfers WHERE sender_kind = 'club' AND sender_id = ? AND status = 'CONFIRMING'",
  );

  app.get<{ Querystring: RecordsQuery }>('/vexo/wallets/transactions', async (request, reply) => {
    const { uid } = app.requireUser(request);
    const q = request.query;
    const current = pageNumber(q.current, 1, 100000);
    const size = pageNumber(q.size, 10, MAX_PAGE_SIZE);
    const scene = q.scene ?? '';
    // An empty scene is let through and handed on as ''; any other text must be in SCENES.
    if (current === null || size === null || (scene !== '' && !SCENES.includes(scene as Scene)))
      throw refuse(request, 'invalid');
    const groupId = q.groupid ?? '';
    const owner =
      groupId === '' ? userOwner(uid) : clubOwner(ownedClub(ctx.db, request, groupId, uid).group_id);
    // Must come before the page is read, or the page would miss what settling changes.
    settleDueTransfers(ctx);
    return sendExact(reply, records.page(owner, scene as Scene | '', current, size));
  });

  // What of a club's wallet is not complete yet: its transfers out still confirming. Subscription
  // payments are booked by the ledger at once, so none of those waits.
  app.get<{ Params: { groupId: string } }>(
    '/vexo/club/wallets/:groupId/subscribe_orders',
    async (request) => {
      const { uid } = app.requireUser(request);
      const club = ownedClub(ctx.db, request, request.params.groupId, uid);
      settleDueTransfers(ctx);
      return ok({ uncompleted_num: (confirmingOf.get(club.group_id) as { n: number }).n });
    },
  );
}

interface MoveBody {
  key?: unknown;
  kind?: unknown;
  memo?: unknown;
  legs?: unknown;
}

/**
 * The type rejects an entry that is no MoveKind but does not notice a missing one: a new kind is
 * refused by the test route until it is listed here.
 */
const KINDS: readonly MoveKind[] = [
  'deposit',
  'welcome',
  'transfer',
  'withdrawal',
  'fee',
  'subscription',
  'red_packet',
  'claim',
  'refund',
];

function legOf(value: unknown): LegInput {
  // Null or a plain value becomes an empty object, so it reaches the 400 below instead of failing
  // on destructuring.
  const leg = (typeof value === 'object' && value !== null ? value : {}) as Record<string, unknown>;
  const { uid, club_id: club, service, chain, currency, delta } = leg;
  // The first match wins: a leg with both uid and club_id goes to the user. The only service
  // accepted is "fees".
  const owner =
    typeof uid === 'string'
      ? userOwner(uid)
      : typeof club === 'string'
        ? clubOwner(club)
        : service === 'fees'
          ? ({ kind: 'service', id: 'fees' } as const)
          : null;
  // The delta must be a text: "5" passes, the JSON number 5 does not. Whether the text is a valid
  // amount is left to the ledger.
  if (!owner || typeof chain !== 'string' || typeof currency !== 'string' || typeof delta !== 'string')
    throw new HttpError(400, 'a leg is { uid | club_id | service: "fees", chain, currency, delta }');
  return { owner, chain, currency, delta };
}

// Any move of the ledger, as the roads that move money post theirs: tests set up the records of a
// club's subscriptions or a red packet with it.
function testControl(app: FastifyInstance, ctx: ServiceContext): void {
  const ledger = ledgerOf(ctx);
  app.post<{ Body: MoveBody }>('/wallet/move', async (request) => {
    const body = request.body ?? {};
    if (typeof body.key !== 'string' || !KINDS.includes(body.kind as MoveKind) || !Array.isArray(body.legs))
      throw new HttpError(400, 'key, kind and legs are needed');
    if (body.memo !== undefined && typeof body.memo !== 'string')
      throw new HttpError(400, 'memo must be a text');
    try {
      // The prefix keeps these keys apart from those of reported deposits: the key "deposit:x" is
      // posted as "test:deposit:x".
      const move = ledger.post({
        key: `test:${body.key}`,
        kind: body.kind as MoveKind,
        memo: body.memo,
        legs: body.legs.map(legOf),
      });
      return { move_id: move.moveId, replayed: move.replayed };
    } catch (e) {
      // Only a lack of funds becomes 409; other ledger faults become 400. The 400 thrown by legOf
      // is no LedgerError and passes through the rethrow.
      if (e instanceof LedgerError) throw new HttpError(e.fault === 'insufficient' ? 409 : 400, e.message);
      throw e;
    }
  });
}

export const walletRecordRoutes: RouteModule = {
  name: 'wallet_records',
  migrations: recordMigrations,
  routes,
  testControl,
};
