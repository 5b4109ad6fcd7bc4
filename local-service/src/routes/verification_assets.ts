import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { isAddress, isHex, recoverMessageAddress } from 'viem';
import { ok } from '../envelope';
import type { RouteModule, ServiceContext } from '../route_module';
import { bizErrors, bodyMap } from './biz_text';
import { UserStore } from './users_store';
import { originOf } from './files';
import { nftsOf as artworksOf, type NftEntry } from '../wallet/holdings';

// Proof of ownership of an outside wallet. The app has the wallet sign the user's id with
// "personal_sign"; a wallet is recorded only when the signer recovered from that text is the
// address it claims. The holdings shown for a recorded wallet are simulated: the same per address,
// made from the address, since no chain is reachable here.

const refuse = bizErrors({
  invalid: { code: 10700, en: 'Invalid verification request', zh: '验证请求无效' },
  unsupportedChain: { code: 10701, en: 'This blockchain cannot be verified', zh: '暂不支持验证该区块链' },
  signatureMismatch: {
    code: 10702,
    en: 'The signature does not belong to this address',
    zh: '签名与该地址不符',
  },
  noWallet: { code: 10703, en: 'Wallet not found', zh: '钱包不存在' },
});

/** Chains whose accounts sign with secp256k1 and "personal_sign", by the name the app sends. */
const evmChains: Readonly<Record<string, { nativeToken: string; nativePriceCents: number }>> = {
  Ethereum: { nativeToken: 'ETH', nativePriceCents: 345_012 },
  Polygon: { nativeToken: 'MATIC', nativePriceCents: 52 },
  'BNB Chain': { nativeToken: 'BNB', nativePriceCents: 61_234 },
};

const migrations = [
  {
    id: 'verification_assets_0001',
    sql: `
      CREATE TABLE verified_wallets (
        wallet_id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id TEXT NOT NULL,
        address TEXT NOT NULL,
        blockchain TEXT NOT NULL,
        verified_at INTEGER NOT NULL,
        UNIQUE (user_id, address, blockchain)
      );
      CREATE INDEX verified_wallets_user ON verified_wallets (user_id);
    `,
  },
];

interface WalletRow {
  wallet_id: number;
  address: string;
  blockchain: string;
}

interface Holding {
  token: string;
  /** Smallest units, and how many decimals they carry. */
  units: bigint;
  decimals: number;
  usdCents: bigint;
}

function seed(address: string): Buffer {
  return createHash('sha256').update(address).digest();
}

function decimalText(units: bigint, decimals: number): string {
  if (decimals === 0) return units.toString();
  const s = units.toString().padStart(decimals + 1, '0');
  return `${s.slice(0, -decimals)}.${s.slice(-decimals)}`.replace(/\.?0+$/, '');
}

/** The simulated tokens of one wallet: the chain's own coin and some USDT. */
export function holdingsOf(wallet: Pick<WalletRow, 'address' | 'blockchain'>): Holding[] {
  const chain = evmChains[wallet.blockchain];
  if (!chain) return [];
  const s = seed(wallet.address);
  // 0.0001 .. 6.5535 of the chain's coin, 0 .. 9999.99 USDT.
  const nativeUnits = BigInt(s.readUInt16BE(0) + 1);
  const usdtCents = BigInt(s.readUInt32BE(2) % 1_000_000);
  const nativeUsdCents = (nativeUnits * BigInt(chain.nativePriceCents)) / 10_000n;
  return [
    { token: chain.nativeToken, units: nativeUnits, decimals: 4, usdCents: nativeUsdCents },
    { token: 'USDT', units: usdtCents, decimals: 2, usdCents: usdtCents },
  ];
}

/** The simulated NFTs of one wallet: one to three. */
/** The NFTs a proved wallet holds: a few of the service's artworks, fixed per address. */
export function nftsOf(wallet: Pick<WalletRow, 'address'>, origin: string): NftEntry[] {
  return artworksOf(`wallet:${wallet.address.toLowerCase()}`, origin);
}

function holdingJson(h: Holding) {
  return {
    token: h.token,
    amount: Number(decimalText(h.units, h.decimals)),
    amount_in_usd: Number(decimalText(h.usdCents, 2)),
  };
}

function totalCents(wallets: readonly WalletRow[]): bigint {
  return wallets.flatMap(holdingsOf).reduce((sum, h) => sum + h.usdCents, 0n);
}

/** Tokens of several wallets, summed per token, in the order first seen. */
function summed(wallets: readonly WalletRow[]): Holding[] {
  const byToken = new Map<string, Holding>();
  for (const h of wallets.flatMap(holdingsOf)) {
    const seen = byToken.get(h.token);
    if (!seen) byToken.set(h.token, { ...h });
    else {
      // Amounts of one token always carry the same decimals.
      seen.units += h.units;
      seen.usdCents += h.usdCents;
    }
  }
  return [...byToken.values()];
}

function routes(app: FastifyInstance, ctx: ServiceContext): void {
  const users = new UserStore(ctx.db, ctx.now);
  const insert = ctx.db.prepare(
    `INSERT INTO verified_wallets (user_id, address, blockchain, verified_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (user_id, address, blockchain) DO NOTHING`,
  );
  const walletsOf = ctx.db.prepare(
    'SELECT wallet_id, address, blockchain FROM verified_wallets WHERE user_id = ? ORDER BY wallet_id',
  );
  const walletOf = ctx.db.prepare(
    'SELECT wallet_id, address, blockchain FROM verified_wallets WHERE user_id = ? AND wallet_id = ?',
  );

  app.post('/vexo/verification_assets/confirm', async (request) => {
    const me = app.requireUser(request);
    const body = bodyMap(request, () => refuse(request, 'invalid'));
    const { address, blockchain, signature } = body;
    if (typeof address !== 'string' || typeof blockchain !== 'string' || typeof signature !== 'string') {
      throw refuse(request, 'invalid');
    }
    if (!evmChains[blockchain]) throw refuse(request, 'unsupportedChain');
    if (!isAddress(address, { strict: false }) || !isHex(signature) || signature.length !== 132) {
      throw refuse(request, 'invalid');
    }
    let signer: string;
    try {
      signer = await recoverMessageAddress({ message: me.uid, signature });
    } catch {
      throw refuse(request, 'signatureMismatch');
    }
    if (signer.toLowerCase() !== address.toLowerCase()) throw refuse(request, 'signatureMismatch');
    ctx.db.transaction(() => {
      insert.run(me.uid, address.toLowerCase(), blockchain, ctx.now());
      users.update(me.uid, { verify_assets: 1 });
    })();
    return ok(true);
  });

  // The aggregate of all the user's wallets first (wallet id 0), then each wallet.
  app.get('/vexo/verification_assets/wallets', async (request) => {
    const me = app.requireUser(request);
    const wallets = walletsOf.all(me.uid) as WalletRow[];
    if (wallets.length === 0) return ok([]);
    const entry = (w: WalletRow | null, list: readonly WalletRow[]) => ({
      wallet_id: w?.wallet_id ?? 0,
      address: w?.address ?? '',
      blockchain: w?.blockchain ?? '',
      name: w ? `${w.blockchain} ${w.address.slice(0, 6)}` : '',
      total_amount: Number(decimalText(totalCents(list), 2)),
    });
    return ok([entry(null, wallets), ...wallets.map((w) => entry(w, [w]))]);
  });

  type WalletParams = { Params: { walletId: string } };
  const chosen = (request: FastifyRequest<WalletParams>): WalletRow[] => {
    const me = app.requireUser(request);
    const id = request.params.walletId;
    if (!/^\d{1,15}$/.test(id)) throw refuse(request, 'noWallet');
    if (Number(id) === 0) return walletsOf.all(me.uid) as WalletRow[];
    const row = walletOf.get(me.uid, Number(id)) as WalletRow | undefined;
    if (!row) throw refuse(request, 'noWallet');
    return [row];
  };
  app.get<WalletParams>('/vexo/verification_assets/wallets/:walletId/tokens', async (request) =>
    ok(summed(chosen(request)).map(holdingJson)),
  );
  app.get<WalletParams>('/vexo/verification_assets/wallets/:walletId/nfts', async (request) =>
    ok(chosen(request).flatMap((w) => nftsOf(w, originOf(request)))),
  );
}

export const verificationAssetRoutes: RouteModule = { name: 'verification_assets', migrations, routes };
