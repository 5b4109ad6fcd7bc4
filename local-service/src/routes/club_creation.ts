import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isLosslessNumber, LosslessNumber, parse, stringify } from 'lossless-json';
import { HttpError, ok } from '../envelope';
import { ImServiceError } from '../im/args';
import type { RouteModule, ServiceContext } from '../route_module';
import { MAX_AMOUNT, Money, moneyText } from '../wallet/amounts';
import { userOwner } from '../wallet/ledger';
import { userLevel } from '../wallet/levels';
import { SUPPORTED_CHAINS, usdValue } from '../wallet/supported_assets';
import { ledgerOf } from '../wallet/wallet_routes';
import { bizErrors } from './biz_text';
import { issuedPicture } from './files';
import { createClub } from './supergroups';
import type { ClubSpec } from './supergroups';
import { UserStore } from './users_store';

// Founding a club: who may (a level or verified outside assets, and at most a few clubs each), the
// club with its entry rule as the founder chose it, and what a payment in the subscription's token
// costs in gas. Amounts are read from the request exactly as written.

const refuse = bizErrors({
  cannotFound: {
    code: 102001,
    en: 'Your level is too low to create a club. Verify your assets to create one.',
    zh: '您的等级不足，无法创建俱乐部，验证资产后即可创建',
  },
  tooMany: {
    code: 102002,
    en: 'You have created the most clubs allowed',
    zh: '您创建的俱乐部数量已达上限',
  },
  invalidInput: { code: 10301, en: 'Invalid request', zh: '请求无效' },
  unsupported: { code: 10901, en: 'This currency is not supported on this chain', zh: '该链不支持此币种' },
});

const MAX_NAME_LENGTH = 16;
const MAX_LEVEL = 10;
const DURATIONS = ['ONCE', 'PERSISTENT'];
const CONTRACT = /^0x[0-9a-f]{40}$/;

type Body = Record<string, unknown>;

/** The value of an own key (a body's "__proto__" is just a key). */
function own(map: Body, key: string): unknown {
  return Object.hasOwn(map, key) ? map[key] : undefined;
}

function isMap(value: unknown): value is Body {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !isLosslessNumber(value);
}

/** A JSON number of the body as an exact decimal, or null (texts are not numbers here). */
function exactNumber(value: unknown): Money | null {
  if (!isLosslessNumber(value)) return null;
  try {
    const n = new Money(value.value);
    return n.isFinite() && n.abs().lte(MAX_AMOUNT) ? n : null;
  } catch {
    return null;
  }
}

function text(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** The largest precision any chain gives a currency; 0 when no chain serves it. */
function precisionOf(currency: string): number {
  let best = -1;
  for (const c of SUPPORTED_CHAINS)
    for (const t of c.tokens) if (t.currency === currency) best = Math.max(best, t.precision);
  return best;
}

function assetByChainId(chainId: string, currency: string) {
  if (!/^\d{1,12}$/.test(chainId)) return null;
  const chain = SUPPORTED_CHAINS.find((c) => c.chainId === Number(chainId));
  const token = chain?.tokens.find((t) => t.currency === currency);
  return chain && token ? { chain, token } : null;
}

type EntryRule = Pick<
  ClubSpec,
  'limitType' | 'needApprove' | 'limitAmount' | 'limitToken' | 'limitContract' | 'limitDuration'
>;

/** The entry rule of a "limits" object, checked against what each type may carry; null when invalid. */
export function entryRuleOf(limits: unknown, membersOnly: boolean): EntryRule | null {
  if (!isMap(limits)) return null;
  const type = own(limits, 'type');
  const amount = exactNumber(own(limits, 'amount'));
  const duration = text(own(limits, 'duration'));
  const token = text(own(limits, 'token')) ?? '';
  const chainId = text(own(limits, 'chain_id')) ?? '';
  const contract = text(own(limits, 'contract_address')) ?? '';
  if (amount === null || duration === null) return null;
  if (type === 'UNLIMITED') {
    if (!amount.isZero() || duration !== 'UNLIMITED' || token + chainId + contract !== '') return null;
    return { limitType: 'UNLIMITED', needApprove: membersOnly, limitAmount: '0', limitDuration: duration };
  }
  // Only a free club waits for approval; every other rule admits whoever passes it.
  if (membersOnly || !DURATIONS.includes(duration) || !amount.gt(0)) return null;
  const rule = { needApprove: false, limitAmount: moneyText(amount), limitDuration: duration };
  if (type === 'LEVEL') {
    if (!amount.isInteger() || amount.gt(MAX_LEVEL) || token + chainId + contract !== '') return null;
    return { ...rule, limitType: 'LEVEL' };
  }
  if (type === 'ASSET' && chainId === '') {
    if (token !== '' && contract === '') {
      const precision = precisionOf(token);
      if (precision < 0 || amount.decimalPlaces() > precision) return null;
      return { ...rule, limitType: 'ASSET', limitToken: token };
    }
    if (token === '' && CONTRACT.test(contract) && amount.isInteger())
      return { ...rule, limitType: 'ASSET', limitContract: contract };
    return null;
  }
  if (type === 'SUBSCRIBE' && contract === '') {
    const asset = assetByChainId(chainId, token);
    if (!asset || amount.decimalPlaces() > asset.token.precision) return null;
    return { ...rule, limitType: 'SUBSCRIBE', limitToken: token };
  }
  return null;
}

/** Reads JSON bodies with every number as written, so that amounts stay exact. */
function parseExactJson(
  _request: FastifyRequest,
  body: string | Buffer,
  done: (err: Error | null, body?: unknown) => void,
): void {
  const raw = String(body);
  if (raw.trim() === '') return done(null, {});
  try {
    done(
      null,
      parse(raw, null, (value: string) => new LosslessNumber(value)),
    );
  } catch {
    done(new HttpError(400, 'the body is no JSON'));
  }
}

function sendExact(reply: FastifyReply, data: unknown): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(stringify(ok(data)));
}

function routes(app: FastifyInstance, ctx: ServiceContext): void {
  const users = new UserStore(ctx.db, ctx.now);
  const ledger = ledgerOf(ctx);
  const ownedClubs = ctx.db.prepare(
    `SELECT COUNT(*) AS n FROM clubs c JOIN im_groups g ON g.group_id = c.group_id
     WHERE g.owner = ? AND g.destroyed = 0`,
  );

  // These routes only: the rest of the service reads plain JSON.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, parseExactJson);

  /** Throws the refusal that keeps this user from founding a club now. */
  function checkMayFound(request: FastifyRequest, uid: string): void {
    const user = users.byUid(uid);
    if (!user) throw refuse(request, 'invalidInput');
    const qualified = user.verify_assets === 1 || userLevel(ledger, uid) >= ctx.limits.clubFounderLevel;
    if (!qualified) throw refuse(request, 'cannotFound');
    const { n } = ownedClubs.get(uid) as { n: number };
    if (n >= ctx.limits.clubsPerFounder) throw refuse(request, 'tooMany');
  }

  app.post('/vexo/supergroups/pre_create', async (request) => {
    const me = app.requireUser(request);
    checkMayFound(request, me.uid);
    return ok(null);
  });

  app.post('/vexo/supergroups/create', async (request) => {
    const me = app.requireUser(request);
    const body = request.body;
    if (!isMap(body)) throw refuse(request, 'invalidInput');
    const name = text(own(body, 'group_name'))?.trim() ?? '';
    const avatar = text(own(body, 'avatar_url')) ?? '';
    const membersOnly = own(body, 'members_only');
    if (name === '' || [...name].length > MAX_NAME_LENGTH || typeof membersOnly !== 'boolean')
      throw refuse(request, 'invalidInput');
    // The club's picture, like an avatar, must be one the file store issued.
    if (!issuedPicture(request, ctx, avatar, ctx.limits.uploadBytes.picture))
      throw refuse(request, 'invalidInput');
    const rule = entryRuleOf(own(body, 'limits'), membersOnly);
    if (!rule) throw refuse(request, 'invalidInput');
    // From the check to the club nothing waits, so two requests cannot both pass the count.
    checkMayFound(request, me.uid);
    try {
      const club = createClub(ctx, {
        owner: me.uid,
        name,
        members: [],
        cleanInterval: 0,
        custom: JSON.stringify({ avatar_url: avatar }),
        ...rule,
      });
      return ok({ group_id: club.group_id });
    } catch (e) {
      if (e instanceof ImServiceError) throw refuse(request, 'invalidInput');
      throw e;
    }
  });

  // A payment's gas in the token and in dollars: the chain's transfer fee from the supported assets.
  app.post('/vexo/wallets/gas/estimate', async (request, reply) => {
    app.requireUser(request);
    const body = request.body;
    if (!isMap(body)) throw refuse(request, 'invalidInput');
    const currency = text(own(body, 'currency'));
    const chainId = text(own(body, 'chain_id'));
    const amount = own(body, 'amount');
    if (currency === null || chainId === null) throw refuse(request, 'invalidInput');
    if (amount !== undefined && exactNumber(amount) === null) throw refuse(request, 'invalidInput');
    const asset = assetByChainId(chainId, currency);
    if (!asset) throw refuse(request, 'unsupported');
    const gas = new Money(asset.token.withdrawFee);
    return sendExact(reply, {
      gas: new LosslessNumber(moneyText(gas)),
      gas_usd: new LosslessNumber(moneyText(usdValue(gas, asset.token))),
    });
  });
}

function testControl(app: FastifyInstance, ctx: ServiceContext): void {
  const users = new UserStore(ctx.db, ctx.now);
  const ledger = ledgerOf(ctx);
  // Makes an account one that may found a club: its outside assets verified, or its level raised
  // (by a deposit of the dollars that level needs).
  app.post<{ Body: { account_no?: unknown; verified?: unknown; level?: unknown } }>(
    '/club_creation/standing',
    async (request) => {
      const { account_no: accountNo, verified, level } = request.body ?? {};
      if (typeof accountNo !== 'string') throw new HttpError(400, 'account_no must be a text');
      const user = users.byAccount(accountNo);
      if (!user) throw new HttpError(404, 'no such account');
      if (verified !== undefined) {
        if (typeof verified !== 'boolean') throw new HttpError(400, 'verified must be a boolean');
        users.update(user.uid, { verify_assets: verified ? 1 : 0 });
      }
      if (level !== undefined) {
        if (typeof level !== 'number' || !Number.isInteger(level) || level < 1 || level > MAX_LEVEL)
          throw new HttpError(400, 'level must be 1 to 10');
        if (userLevel(ledger, user.uid) < level)
          ledger.credit({
            key: `test:level:${user.uid}:${level}`,
            kind: 'deposit',
            owner: userOwner(user.uid),
            chain: 'Tron',
            currency: 'USDT',
            amount: new Money(10).pow(level).toFixed(),
          });
      }
      return { verified: users.byUid(user.uid)?.verify_assets === 1, level: userLevel(ledger, user.uid) };
    },
  );
}

export const clubCreationRoutes: RouteModule = { name: 'club-creation', routes, testControl };
