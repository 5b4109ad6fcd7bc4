/*
 * Answers HTTP requests about wallets: balances and supported assets with exact decimal figures,
 * DIDs and NFTs for the signed-in account, and pictures to anyone. Balances come from a Ledger
 * that is shared by all callers holding the same database object, and both route sets below take
 * it through ledgerOf. Owner-bound reads first resolve the token to a row in users, then pass the
 * uid on as a ledger owner or a text key. A second set of routes credits, debits and lists
 * balances for a user or club named in the body, turning ledger faults into HTTP statuses.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { LosslessNumber, stringify } from 'lossless-json';
import { HttpError, ok } from '../envelope';
import type { RouteModule, ServiceContext } from '../route_module';
import { bizErrors } from '../routes/biz_text';
import { Money, moneyText } from './amounts';
import { didsOf, nftsOf } from './holdings';
import { clubOwner, Ledger, LedgerError, ledgerMigrations, userOwner, type Owner } from './ledger';
import { artworkPng, chainIcon, tokenIcon } from './pictures';
import { findAsset, SUPPORTED_CHAINS, usdValue } from './supported_assets';

// The wallet's REST family: supported assets, balances, DIDs and NFTs of the signed-in account,
// and the pictures the answers point at. Other features move money through `ledgerOf(ctx)`.

const refuse = bizErrors({
  invalidInput: { code: 10900, en: 'Invalid request', zh: '请求无效' },
  unsupported: { code: 10901, en: 'This currency is not supported on this chain', zh: '该链不支持此币种' },
  insufficient: { code: 10902, en: 'Insufficient balance', zh: '余额不足' },
  tooLarge: { code: 10903, en: 'The amount is too large', zh: '金额过大' },
  repeated: {
    code: 10904,
    en: 'This request was already made with other details',
    zh: '该请求已以不同内容提交',
  },
});

/** The refusal the app is shown for a ledger fault. */
export function ledgerRefusal(request: FastifyRequest, error: LedgerError) {
  // Ledger faults are translated to the keys of the refusal table above: key_reused becomes
  // repeated, which the app sees as code 10904. A fault added to LedgerError needs an entry here
  // too.
  const key = (
    {
      invalid: 'invalidInput',
      unsupported: 'unsupported',
      insufficient: 'insufficient',
      too_large: 'tooLarge',
      key_reused: 'repeated',
    } as const
  )[error.fault];
  return refuse(request, key);
}

/**
 * Keyed by the database and not by the context, so two contexts over one database get the same
 * Ledger. The keys are weak: an entry does not keep a discarded database alive.
 */
const ledgers = new WeakMap<ServiceContext['db'], Ledger>();

/** The one ledger over this service's database. */
export function ledgerOf(ctx: ServiceContext): Ledger {
  let ledger = ledgers.get(ctx.db);
  if (!ledger) {
    // The clock is taken from whichever context asks first; later callers with the same database
    // get that ledger, whatever their own now is.
    ledger = new Ledger(ctx.db, ctx.now);
    ledgers.set(ctx.db, ledger);
  }
  return ledger;
}

/** A JSON number with exactly these digits (amounts and prices are never JS numbers). */
const exact = (text: string) => new LosslessNumber(text);

/** Sends the envelope with its exact numbers as JSON numbers. */
export function sendExact(reply: FastifyReply, data: unknown): FastifyReply {
  // The body is serialized here because plain JSON.stringify would write a LosslessNumber as an
  // object. The type is set explicitly, since Fastify would otherwise send a string as plain text.
  return reply.type('application/json; charset=utf-8').send(stringify(ok(data)));
}

function supportedAssetsAnswer() {
  return SUPPORTED_CHAINS.map((c) => ({
    chain: c.chain,
    chain_id: c.chainId,
    network: c.network,
    tokens: c.tokens.map((t) => ({
      currency: t.currency,
      precision: t.precision,
      withdraw_fee: exact(t.withdrawFee),
      price: exact(t.price),
    })),
  }));
}

/** The balances answer of one owner: each held currency with its dollar value, and their total. */
export function assetsAnswer(ledger: Ledger, owner: Owner) {
  // Summed as a side effect of the map below, so the total may only be read once details is built.
  // It adds the Money values, not their texts.
  let total = new Money(0);
  const details = ledger.balances(owner).map((b) => {
    // Relies on every held chain and currency being in the supported assets. Dropping a token that
    // an owner still holds would make this whole answer throw, not just leave out one line.
    const asset = findAsset(b.chain, b.currency)!;
    const amount = new Money(b.amount);
    const usd = usdValue(amount, asset.token);
    total = total.plus(usd);
    return {
      amount: exact(moneyText(amount)),
      amount_usd: exact(moneyText(usd)),
      currency: b.currency,
      network: asset.chain.network,
      chain: b.chain,
    };
  });
  return { asset_details: details, total_amount: exact(moneyText(total)) };
}

/** Where this service is reached from the caller's side, for the picture addresses of its answers. */
function originOf(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

interface UserInfoRow {
  did_account: string;
  account_no: string;
}

function routes(app: FastifyInstance, ctx: ServiceContext): void {
  const ledger = ledgerOf(ctx);
  const userInfo = ctx.db.prepare('SELECT did_account, account_no FROM users WHERE uid = ?');
  // A valid token is not enough here: the uid must still have a users row, and without one the
  // caller gets 401 like someone not signed in.
  function signedIn(request: FastifyRequest): { uid: string; user: UserInfoRow } {
    const { uid } = app.requireUser(request);
    const user = userInfo.get(uid) as UserInfoRow | undefined;
    if (!user) throw new HttpError(401, 'unauthorized');
    return { uid, user };
  }

  app.get('/vexo/wallets/supported_assets', async (request, reply) => {
    // Only the sign-in is checked; the answer is the same for every account, so no users row is
    // read.
    app.requireUser(request);
    return sendExact(reply, supportedAssetsAnswer());
  });

  app.get('/vexo/wallets/assets', async (request, reply) => {
    const { uid } = signedIn(request);
    return sendExact(reply, assetsAnswer(ledger, userOwner(uid)));
  });

  app.get('/vexo/wallets/dids', async (request) => {
    const { uid, user } = signedIn(request);
    return ok(didsOf(`user:${uid}`, user.did_account, `vx${user.account_no}`));
  });

  app.get('/vexo/wallets/nfts', async (request) => {
    const { uid } = signedIn(request);
    return ok(nftsOf(`user:${uid}`, originOf(request)));
  });

  // Pictures are read by image views, which send no token.
  const svg = (reply: FastifyReply, body: string | null) => {
    // Null stands both for a file name without the .svg ending and for an icon that was not found,
    // so either gives 404.
    if (body === null) throw new HttpError(404, 'not found');
    return reply.type('image/svg+xml').header('cache-control', 'public, max-age=86400').send(body);
  };
  // The last four characters are the ending, so abc.svg asks for the icon named abc.
  app.get<{ Params: { file: string } }>('/site/token/images/:file', async (request, reply) =>
    svg(reply, request.params.file.endsWith('.svg') ? tokenIcon(request.params.file.slice(0, -4)) : null),
  );
  app.get<{ Params: { file: string } }>('/site/chain/images/:file', async (request, reply) =>
    svg(reply, request.params.file.endsWith('.svg') ? chainIcon(request.params.file.slice(0, -4)) : null),
  );
  app.get<{ Params: { file: string } }>('/site/nft/:file', async (request, reply) => {
    // One or two digits only: 7.png and 07.png both ask for artwork 7, while 100.png is refused
    // before any picture is made.
    const m = /^(\d{1,2})\.png$/.exec(request.params.file);
    const png = m ? artworkPng(Number(m[1])) : null;
    if (!png) throw new HttpError(404, 'not found');
    return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(png);
  });

  if (ctx.welcomeBalance) {
    // A person trying the app here starts with something to look at and to send.
    ctx.onAccountRegistered((uid) => {
      // The key is built from account, chain and currency, so the grants never share one, and a
      // repeated run for the same uid would present the same keys again.
      for (const grant of WELCOME_BALANCE) {
        ledger.credit({
          key: `welcome:${uid}:${grant.chain}:${grant.currency}`,
          kind: 'welcome',
          owner: userOwner(uid),
          ...grant,
        });
      }
    });
  }
}

/** What a new account gets under `npm start`. */
export const WELCOME_BALANCE = [
  { chain: 'Tron', currency: 'USDT', amount: '100' },
  { chain: 'Ethereum', currency: 'ETH', amount: '0.05' },
] as const;

/**
 * Fields are unknown because the body arrives unchecked; each one must be tested for its type
 * before use.
 */
interface MoneyBody {
  uid?: unknown;
  /** Names the account by its number, as a browser test that registered it knows it. */
  account_no?: unknown;
  club_id?: unknown;
  chain?: unknown;
  currency?: unknown;
  amount?: unknown;
  key?: unknown;
}

function ownerOfBody(ctx: ServiceContext, body: MoneyBody): Owner {
  if (body.account_no !== undefined) {
    if (typeof body.account_no !== 'string') throw new HttpError(400, 'account_no must be a text');
    const row = ctx.db.prepare('SELECT uid FROM users WHERE account_no = ?').get(body.account_no) as
      { uid: string } | undefined;
    if (!row) throw new HttpError(404, 'no such account');
    // The found uid replaces any uid sent along, so account_no wins over uid. A club_id sent with
    // it still fails the check below.
    body = { ...body, uid: row.uid, account_no: undefined };
  }
  const { uid, club_id: club } = body;
  // Exactly one owner must be named. An empty text does not count as a name, yet it still blocks
  // the other field: an empty uid beside a club_id is refused.
  if (typeof uid === 'string' && uid !== '' && club === undefined) return userOwner(uid);
  if (typeof club === 'string' && club !== '' && uid === undefined) return clubOwner(club);
  throw new HttpError(400, 'name one owner: uid or club_id');
}

function testControl(app: FastifyInstance, ctx: ServiceContext): void {
  const ledger = ledgerOf(ctx);
  // Shared by credit and debit, so two calls without a key in the same millisecond still get
  // different keys.
  let nextKey = 1;
  // A deposit from outside (credit) or a withdrawal (debit) on a balance. Plain JSON answers.
  for (const direction of ['credit', 'debit'] as const) {
    app.post<{ Body: MoneyBody }>(`/wallet/${direction}`, async (request) => {
      const body = request.body ?? {};
      const owner = ownerOfBody(ctx, body);
      if (
        typeof body.chain !== 'string' ||
        typeof body.currency !== 'string' ||
        typeof body.amount !== 'string'
      )
        throw new HttpError(400, 'chain, currency and amount must be texts');
      if (body.key !== undefined && (typeof body.key !== 'string' || body.key === ''))
        throw new HttpError(400, 'key must be a non-empty text');
      const input = {
        key: `test:${(body.key as string | undefined) ?? `${Date.now()}:${nextKey++}`}`,
        kind: direction === 'credit' ? ('deposit' as const) : ('withdrawal' as const),
        owner,
        chain: body.chain,
        currency: body.currency,
        amount: body.amount,
      };
      try {
        const move = direction === 'credit' ? ledger.credit(input) : ledger.debit(input);
        return {
          move_id: move.moveId,
          replayed: move.replayed,
          balance: ledger.balance(owner, body.chain, body.currency),
        };
      } catch (e) {
        // Too little balance is a conflict with the current state, hence 409; other ledger faults
        // are put down to the input as 400. Errors of another kind pass through unchanged.
        if (e instanceof LedgerError) throw new HttpError(e.fault === 'insufficient' ? 409 : 400, e.message);
        throw e;
      }
    });
  }

  app.post<{ Body: MoneyBody }>('/wallet/balances', async (request) => ({
    balances: ledger.balances(ownerOfBody(ctx, request.body ?? {})),
  }));
}

export const walletRoutes: RouteModule = {
  name: 'wallet',
  migrations: ledgerMigrations,
  routes,
  testControl,
};
