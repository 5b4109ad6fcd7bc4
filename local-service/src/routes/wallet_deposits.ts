/*
 * Hands out deposit addresses through two GET routes and, under test control, takes a reported
 * deposit and credits it. The GET routes go from an owner and a chain to an address; the deposit
 * goes the other way, from chain and address back to the owner, through a store opened on the same
 * database. The credit and its detail row are then written in one transaction.
 */
import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { HttpError, ok } from '../envelope';
import type { RouteModule, ServiceContext } from '../route_module';
import {
  chainById,
  chainByName,
  depositAddressesOf,
  depositAddressMigrations,
  outsideAddress,
  transactionHash,
} from '../wallet/deposit_addresses';
import { clubOwner, LedgerError, userOwner } from '../wallet/ledger';
import { ledgerOf } from '../wallet/wallet_routes';
import { bizErrors } from './biz_text';
import { ownedClub } from './club_wallets';

// Receiving: the deposit address of the signed-in account, or of a club it owns, on one chain. Under
// test control a deposit arrives at such an address as the chain would report it.

const refuse = bizErrors({
  noChain: { code: 11010, en: 'This chain is not supported', zh: '不支持该链' },
});

function chainOfPath(text: string) {
  // The digit test runs before Number, so "", "-1" and "1e3" give undefined without a lookup, and
  // 12 digits stay well inside the exact integer range. Leading zeros pass: "007" looks up chain
  // 7.
  return /^\d{1,12}$/.test(text) ? chainById(Number(text)) : undefined;
}

function routes(app: FastifyInstance, ctx: ServiceContext): void {
  const addresses = depositAddressesOf(ctx.db, ctx.now);

  app.get<{ Params: { chainId: string } }>('/vexo/wallets/chains/:chainId/address', async (request) => {
    const { uid } = app.requireUser(request);
    const chain = chainOfPath(request.params.chainId);
    if (!chain) throw refuse(request, 'noChain');
    return ok(addresses.addressOf(userOwner(uid), chain));
  });

  app.get<{ Params: { groupId: string; chainId: string } }>(
    '/vexo/club/wallets/:groupId/:chainId/address',
    async (request) => {
      const { uid } = app.requireUser(request);
      const club = ownedClub(ctx.db, request, request.params.groupId, uid);
      const chain = chainOfPath(request.params.chainId);
      if (!chain) throw refuse(request, 'noChain');
      return ok(addresses.addressOf(clubOwner(club.group_id), chain));
    },
  );
}

interface DepositBody {
  chain?: unknown;
  currency?: unknown;
  address?: unknown;
  amount?: unknown;
  source_address?: unknown;
  tx_hash?: unknown;
}

/**
 * Only undefined counts as absent and lets the caller's fallback apply; null, "" or a text of 129
 * characters is answered with 400.
 */
const optionalText = (value: unknown, name: string): string | undefined => {
  if (value === undefined) return undefined;
  if (typeof value !== 'string' || value === '' || value.length > 128)
    throw new HttpError(400, `${name} must be a text of 1 to 128 characters`);
  return value;
};

function testControl(app: FastifyInstance, ctx: ServiceContext): void {
  const ledger = ledgerOf(ctx);
  const addresses = depositAddressesOf(ctx.db, ctx.now);
  const insertDeposit = ctx.db.prepare(
    `INSERT OR IGNORE INTO wallet_deposits (move_id, chain, destination_address, source_address, tx_hash)
     VALUES (?, ?, ?, ?, ?)`,
  );
  // A deposit seen on the chain: the amount reaches whoever holds the address. The chain's
  // transaction names the deposit, so the same transaction reported twice credits once.
  app.post<{ Body: DepositBody }>('/wallet/deposit', async (request) => {
    // A request without a body becomes an empty object, so it ends in the 400 for the chain.
    const body = request.body ?? {};
    const chain = typeof body.chain === 'string' ? chainByName(body.chain) : undefined;
    if (!chain) throw new HttpError(400, 'chain must name a supported chain');
    if (
      typeof body.currency !== 'string' ||
      typeof body.amount !== 'string' ||
      typeof body.address !== 'string'
    )
      throw new HttpError(400, 'currency, amount and address must be texts');
    const owner = addresses.ownerOf(chain, body.address);
    if (!owner) throw new HttpError(404, 'no account holds this address');
    // Without tx_hash, fresh random bytes go into the hash, so repeating such a request is not a
    // replay. To get one, send the same tx_hash again.
    const txHash =
      optionalText(body.tx_hash, 'tx_hash') ?? transactionHash(chain, crypto.randomBytes(16).toString('hex'));
    // Both optional texts are checked before the transaction starts, so a bad one leaves nothing
    // written.
    const source = optionalText(body.source_address, 'source_address') ?? outsideAddress(chain, txHash);
    try {
      // If either write throws, both are rolled back: no credit stays without its deposit row.
      const move = ctx.db.transaction(() => {
        // The chain is part of the key, so one hash reported on two chains makes two separate
        // deposits.
        const posted = ledger.credit({
          key: `deposit:${chain.chain}:${txHash}`,
          kind: 'deposit',
          owner,
          chain: chain.chain,
          currency: body.currency as string,
          amount: body.amount as string,
          memo: body.address as string,
        });
        insertDeposit.run(posted.moveId, chain.chain, body.address, source, txHash);
        return posted;
      })();
      // Read after the commit, so the balance already includes this credit.
      return {
        move_id: move.moveId,
        replayed: move.replayed,
        tx_hash: txHash,
        balance: ledger.balance(owner, chain.chain, body.currency),
      };
    } catch (e) {
      // A key_reused fault becomes 409, other ledger faults 400; anything else is rethrown
      // unchanged.
      if (e instanceof LedgerError) throw new HttpError(e.fault === 'key_reused' ? 409 : 400, e.message);
      throw e;
    }
  });
}

export const walletDepositRoutes: RouteModule = {
  name: 'wallet_deposits',
  migrations: depositAddressMigrations,
  routes,
  testControl,
};
