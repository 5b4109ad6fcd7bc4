import { bech32, createBase58check } from '@scure/base';
import crypto from 'node:crypto';
import { getAddress } from 'viem';
import type { Db, Migration } from '../db';
import type { Owner, OwnerKind } from './ledger';
import { SUPPORTED_CHAINS, type SupportedChain } from './supported_assets';

// Deposit addresses: one per owner (an account or a club) and chain, issued on first request and
// kept, so the address a user once shared keeps receiving. Each is written in its chain's own
// format: EIP-55 checksummed hex on the Ethereum-like chains, base58check on Tron, bech32 (P2WPKH)
// on Bitcoin. The 20 bytes behind an address are random: nothing about the owner can be read back.

export const depositAddressMigrations: readonly Migration[] = [
  {
    id: 'wallet_0002_deposit_addresses',
    sql: `
      CREATE TABLE wallet_deposit_addresses (
        owner_kind TEXT NOT NULL,
        owner_id TEXT NOT NULL,
        chain TEXT NOT NULL,
        address TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (owner_kind, owner_id, chain),
        UNIQUE (chain, address)
      );
    `,
  },
  {
    // What the chain tells about a deposit: kept beside its move for the records.
    id: 'wallet_0003_deposits',
    sql: `
      CREATE TABLE wallet_deposits (
        move_id INTEGER PRIMARY KEY REFERENCES wallet_moves (move_id),
        chain TEXT NOT NULL,
        destination_address TEXT NOT NULL,
        source_address TEXT NOT NULL,
        tx_hash TEXT NOT NULL
      );
    `,
  },
];

const base58check = createBase58check(
  (data) => new Uint8Array(crypto.createHash('sha256').update(data).digest()),
);

/** The address of 20 bytes on the chain, in the chain's format. */
export function formatAddress(chain: SupportedChain, bytes: Uint8Array): string {
  if (chain.chain === 'Tron') return base58check.encode(Uint8Array.of(0x41, ...bytes));
  if (chain.chain === 'Bitcoin') return bech32.encode('bc', [0, ...bech32.toWords(bytes)]);
  return getAddress(`0x${Buffer.from(bytes).toString('hex')}`);
}

/** A stand-in outside address (a sender's): stable for the same seed. */
export function outsideAddress(chain: SupportedChain, seed: string): string {
  const bytes = crypto.createHash('sha256').update(`outside:${chain.chain}:${seed}`).digest().subarray(0, 20);
  return formatAddress(chain, bytes);
}

/** A chain transaction hash in the chain's usual writing, stable for the same seed. */
export function transactionHash(chain: SupportedChain, seed: string): string {
  const hex = crypto.createHash('sha256').update(`tx:${chain.chain}:${seed}`).digest('hex');
  return chain.chain === 'Tron' || chain.chain === 'Bitcoin' ? hex : `0x${hex}`;
}

export function chainById(chainId: number): SupportedChain | undefined {
  return SUPPORTED_CHAINS.find((c) => c.chainId === chainId);
}

export function chainByName(name: string): SupportedChain | undefined {
  return SUPPORTED_CHAINS.find((c) => c.chain === name);
}

export class DepositAddresses {
  private readonly byOwner;
  private readonly byAddress;
  private readonly insert;

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {
    this.byOwner = db.prepare(
      'SELECT address FROM wallet_deposit_addresses WHERE owner_kind = ? AND owner_id = ? AND chain = ?',
    );
    this.byAddress = db.prepare(
      'SELECT owner_kind, owner_id FROM wallet_deposit_addresses WHERE chain = ? AND address = ?',
    );
    this.insert = db.prepare(
      `INSERT OR IGNORE INTO wallet_deposit_addresses (owner_kind, owner_id, chain, address, created_at)
       VALUES (?, ?, ?, ?, ?)`,
    );
  }

  /** The owner's address on the chain, issued now when it has none yet. */
  addressOf(owner: Owner, chain: SupportedChain): string {
    const known = this.byOwner.get(owner.kind, owner.id, chain.chain) as { address: string } | undefined;
    if (known) return known.address;
    // A collision of 160 random bits is not expected; the unique index would refuse it anyway, and
    // the loop then draws again.
    for (;;) {
      const address = formatAddress(chain, crypto.randomBytes(20));
      this.insert.run(owner.kind, owner.id, chain.chain, address, this.now());
      const issued = this.byOwner.get(owner.kind, owner.id, chain.chain) as { address: string } | undefined;
      if (issued) return issued.address;
    }
  }

  /** Whose address this is on the chain, or null. The address must match exactly as issued. */
  ownerOf(chain: SupportedChain, address: string): Owner | null {
    const row = this.byAddress.get(chain.chain, address) as
      { owner_kind: OwnerKind; owner_id: string } | undefined;
    return row ? { kind: row.owner_kind, id: row.owner_id } : null;
  }
}

const books = new WeakMap<Db, DepositAddresses>();

/** The one address book of this service's database. */
export function depositAddressesOf(db: Db, now: () => number): DepositAddresses {
  let book = books.get(db);
  if (!book) {
    book = new DepositAddresses(db, now);
    books.set(db, book);
  }
  return book;
}
