import type { Db, Migration } from '../db';
import { MAX_AMOUNT, Money, moneyText, parseAmount, type Money as MoneyValue } from './amounts';
import { findAsset, assetOrder } from './supported_assets';

// The wallet's books. A balance belongs to an owner (an account, a club, or the service's own books
// for fees) and is kept per chain and currency as exact decimal text. Every change is a move: one
// immediate SQLite transaction that writes the move, one entry per leg and the new balances, and
// refuses the whole move when any balance would fall below zero. A move carries an idempotency
// key: posting the same key again answers the stored move and changes nothing.

export type OwnerKind = 'user' | 'club' | 'service' | 'red_packet';

export interface Owner {
  kind: OwnerKind;
  id: string;
}

export const userOwner = (uid: string): Owner => ({ kind: 'user', id: uid });
export const clubOwner = (groupId: string): Owner => ({ kind: 'club', id: groupId });
/** Where withdrawal fees and the like are booked. */
export const feeOwner: Owner = { kind: 'service', id: 'fees' };
/** What a red packet holds between its sending and its claims or refund. */
export const redPacketOwner = (packetId: number | string): Owner => ({
  kind: 'red_packet',
  id: String(packetId),
});

/** What a move is for; kept with it for the records. */
export type MoveKind =
  | 'deposit'
  | 'welcome'
  | 'transfer'
  | 'withdrawal'
  | 'fee'
  | 'subscription'
  | 'red_packet'
  | 'claim'
  | 'refund';

export interface LegInput {
  owner: Owner;
  chain: string;
  currency: string;
  /** Signed exact decimal text: "+" (or no sign) adds, "-" takes away. */
  delta: string;
}

export interface PostInput {
  /** Unique per intended move (e.g. "transfer:<uid>:<client request id>"); at most 200 characters. */
  key: string;
  kind: MoveKind;
  legs: readonly LegInput[];
  /** A short note kept with the move (a transfer's address, a red packet id). */
  memo?: string;
}

export interface AmountInput {
  key: string;
  kind: MoveKind;
  owner: Owner;
  chain: string;
  currency: string;
  /** Positive exact decimal text within the currency's precision. */
  amount: string;
  memo?: string;
}

export interface TransferInput {
  key: string;
  kind: MoveKind;
  from: Owner;
  to: Owner;
  chain: string;
  currency: string;
  amount: string;
  /** Taken from `from` on top of the amount and booked to `feeTo` (the service's books by default). */
  fee?: string;
  feeTo?: Owner;
  memo?: string;
}

export interface LedgerEntry {
  owner: Owner;
  chain: string;
  currency: string;
  delta: string;
  balanceAfter: string;
}

export interface PostedMove {
  moveId: number;
  key: string;
  kind: MoveKind;
  memo: string;
  createdAt: number;
  entries: LedgerEntry[];
  /** True when the key was posted before: this is the stored move, nothing changed now. */
  replayed: boolean;
}

export interface Balance {
  chain: string;
  currency: string;
  amount: string;
}

export type LedgerFault = 'invalid' | 'unsupported' | 'insufficient' | 'too_large' | 'key_reused';

export class LedgerError extends Error {
  constructor(
    readonly fault: LedgerFault,
    message: string,
  ) {
    super(message);
    this.name = 'LedgerError';
  }
}

export const ledgerMigrations: readonly Migration[] = [
  {
    id: 'wallet_0001_ledger',
    sql: `
      CREATE TABLE wallet_balances (
        owner_kind TEXT NOT NULL,
        owner_id TEXT NOT NULL,
        chain TEXT NOT NULL,
        currency TEXT NOT NULL,
        amount TEXT NOT NULL CHECK (amount NOT LIKE '-%'),
        updated_at INTEGER NOT NULL,
        PRIMARY KEY (owner_kind, owner_id, chain, currency)
      );

      CREATE TABLE wallet_moves (
        move_id INTEGER PRIMARY KEY AUTOINCREMENT,
        idempotency_key TEXT NOT NULL UNIQUE,
        kind TEXT NOT NULL,
        memo TEXT NOT NULL,
        fingerprint TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );

      CREATE TABLE wallet_entries (
        entry_id INTEGER PRIMARY KEY AUTOINCREMENT,
        move_id INTEGER NOT NULL REFERENCES wallet_moves (move_id),
        owner_kind TEXT NOT NULL,
        owner_id TEXT NOT NULL,
        chain TEXT NOT NULL,
        currency TEXT NOT NULL,
        delta TEXT NOT NULL,
        balance_after TEXT NOT NULL CHECK (balance_after NOT LIKE '-%')
      );
      CREATE INDEX wallet_entries_move ON wallet_entries (move_id);
      CREATE INDEX wallet_entries_owner ON wallet_entries (owner_kind, owner_id, entry_id);
    `,
  },
];

const MAX_KEY_LENGTH = 200;
const MAX_MEMO_LENGTH = 500;
const MAX_LEGS = 16;
const OWNER_KINDS: readonly string[] = ['user', 'club', 'service', 'red_packet'];

interface Leg {
  owner: Owner;
  chain: string;
  currency: string;
  delta: MoneyValue;
}

interface EntryRow {
  owner_kind: OwnerKind;
  owner_id: string;
  chain: string;
  currency: string;
  delta: string;
  balance_after: string;
}

interface MoveRow {
  move_id: number;
  idempotency_key: string;
  kind: MoveKind;
  memo: string;
  fingerprint: string;
  created_at: number;
}

function checkOwner(owner: Owner): void {
  if (
    !OWNER_KINDS.includes(owner.kind) ||
    typeof owner.id !== 'string' ||
    owner.id === '' ||
    owner.id.length > 64
  )
    throw new LedgerError('invalid', 'no such owner');
}

/** A leg's signed delta, checked against its currency: exact text, non-zero, within its precision. */
function legOf(input: LegInput): Leg {
  checkOwner(input.owner);
  const asset = findAsset(input.chain, input.currency);
  if (!asset) throw new LedgerError('unsupported', `${input.currency} on ${input.chain} is not served`);
  const text = typeof input.delta === 'string' ? input.delta : '';
  const negative = text.startsWith('-');
  const magnitude = parseAmount(text.replace(/^[+-]/, ''), asset.token.precision);
  if (!magnitude) throw new LedgerError('invalid', `not an amount of ${input.currency}: "${text}"`);
  return {
    owner: { kind: input.owner.kind, id: input.owner.id },
    chain: input.chain,
    currency: input.currency,
    delta: negative ? magnitude.negated() : magnitude,
  };
}

function fingerprintOf(kind: MoveKind, legs: readonly Leg[], memo: string): string {
  return JSON.stringify([
    kind,
    memo,
    legs.map((l) => [l.owner.kind, l.owner.id, l.chain, l.currency, moneyText(l.delta)]),
  ]);
}

function positive(amount: string, what: string): string {
  if (typeof amount !== 'string' || amount.startsWith('-') || amount.startsWith('+'))
    throw new LedgerError('invalid', `${what} must be a positive amount`);
  return amount;
}

export class Ledger {
  private readonly readBalance;
  private readonly writeBalance;
  private readonly moveByKeyStmt;
  private readonly insertMove;
  private readonly insertEntry;
  private readonly entriesOfMove;
  private readonly balancesOf;

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {
    this.readBalance = db.prepare(
      'SELECT amount FROM wallet_balances WHERE owner_kind = ? AND owner_id = ? AND chain = ? AND currency = ?',
    );
    this.writeBalance = db.prepare(
      `INSERT INTO wallet_balances (owner_kind, owner_id, chain, currency, amount, updated_at)
       VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (owner_kind, owner_id, chain, currency)
       DO UPDATE SET amount = excluded.amount, updated_at = excluded.updated_at`,
    );
    this.moveByKeyStmt = db.prepare('SELECT * FROM wallet_moves WHERE idempotency_key = ?');
    this.insertMove = db.prepare(
      'INSERT INTO wallet_moves (idempotency_key, kind, memo, fingerprint, created_at) VALUES (?, ?, ?, ?, ?)',
    );
    this.insertEntry = db.prepare(
      `INSERT INTO wallet_entries (move_id, owner_kind, owner_id, chain, currency, delta, balance_after)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    this.entriesOfMove = db.prepare(
      `SELECT owner_kind, owner_id, chain, currency, delta, balance_after FROM wallet_entries
       WHERE move_id = ? ORDER BY entry_id`,
    );
    this.balancesOf = db.prepare(
      'SELECT chain, currency, amount FROM wallet_balances WHERE owner_kind = ? AND owner_id = ?',
    );
  }

  /** The owner's balance of one currency on one chain; "0" when it never held any. */
  balance(owner: Owner, chain: string, currency: string): string {
    const row = this.readBalance.get(owner.kind, owner.id, chain, currency) as { amount: string } | undefined;
    return row?.amount ?? '0';
  }

  /** Every non-zero balance of the owner, in the order of the supported assets. */
  balances(owner: Owner): Balance[] {
    return (this.balancesOf.all(owner.kind, owner.id) as Balance[])
      .filter((b) => !new Money(b.amount).isZero())
      .sort((a, b) => assetOrder(a.chain, a.currency) - assetOrder(b.chain, b.currency));
  }

  /** Money coming in from outside the books (a deposit, a test grant). */
  credit(input: AmountInput): PostedMove {
    return this.post({
      key: input.key,
      kind: input.kind,
      memo: input.memo,
      legs: [{ ...input, delta: positive(input.amount, 'amount') }],
    });
  }

  /** Money leaving the books (a withdrawal to an outside address). */
  debit(input: AmountInput): PostedMove {
    return this.post({
      key: input.key,
      kind: input.kind,
      memo: input.memo,
      legs: [{ ...input, delta: `-${positive(input.amount, 'amount')}` }],
    });
  }

  /** From one owner to another in one currency, with an optional fee taken from the payer. */
  transfer(input: TransferInput): PostedMove {
    const { chain, currency } = input;
    const legs: LegInput[] = [
      { owner: input.from, chain, currency, delta: `-${positive(input.amount, 'amount')}` },
      { owner: input.to, chain, currency, delta: input.amount },
    ];
    if (input.fee !== undefined) {
      legs.push(
        { owner: input.from, chain, currency, delta: `-${positive(input.fee, 'fee')}` },
        { owner: input.feeTo ?? feeOwner, chain, currency, delta: input.fee },
      );
    }
    return this.post({ key: input.key, kind: input.kind, memo: input.memo, legs });
  }

  /**
   * Posts any set of legs as one move: all of them or none. Legs on one balance apply in order, and
   * no balance may end a leg below zero. The same key with the same legs answers the stored move
   * (replayed); the same key with other legs is refused.
   */
  post(input: PostInput): PostedMove {
    const key = typeof input.key === 'string' ? input.key : '';
    if (key === '' || key.length > MAX_KEY_LENGTH) throw new LedgerError('invalid', 'a move needs a key');
    const memo = input.memo ?? '';
    if (memo.length > MAX_MEMO_LENGTH) throw new LedgerError('invalid', 'the memo is too long');
    if (input.legs.length === 0 || input.legs.length > MAX_LEGS)
      throw new LedgerError('invalid', 'a move has 1 to 16 legs');
    const legs = input.legs.map(legOf);
    const fingerprint = fingerprintOf(input.kind, legs, memo);
    const run = this.db.transaction((): PostedMove => {
      const stored = this.moveByKeyStmt.get(key) as MoveRow | undefined;
      if (stored) {
        if (stored.fingerprint !== fingerprint)
          throw new LedgerError('key_reused', 'this key was used for another move');
        return this.posted(stored, true);
      }
      const createdAt = this.now();
      const moveId = Number(
        this.insertMove.run(key, input.kind, memo, fingerprint, createdAt).lastInsertRowid,
      );
      const running = new Map<string, MoneyValue>();
      for (const leg of legs) {
        const id = JSON.stringify([leg.owner.kind, leg.owner.id, leg.chain, leg.currency]);
        const before = running.get(id) ?? new Money(this.balance(leg.owner, leg.chain, leg.currency));
        const after = before.plus(leg.delta);
        if (after.isNegative()) throw new LedgerError('insufficient', 'insufficient balance');
        if (after.gt(MAX_AMOUNT)) throw new LedgerError('too_large', 'the balance would be too large');
        running.set(id, after);
        this.insertEntry.run(
          moveId,
          leg.owner.kind,
          leg.owner.id,
          leg.chain,
          leg.currency,
          moneyText(leg.delta),
          moneyText(after),
        );
        this.writeBalance.run(
          leg.owner.kind,
          leg.owner.id,
          leg.chain,
          leg.currency,
          moneyText(after),
          createdAt,
        );
      }
      return this.posted(this.moveByKeyStmt.get(key) as MoveRow, false);
    });
    // Immediate: the write lock is taken before the balances are read, so no other connection can
    // change them between the read and the write.
    return run.immediate();
  }

  /** The move posted under this key, or null. */
  moveByKey(key: string): PostedMove | null {
    const row = this.moveByKeyStmt.get(key) as MoveRow | undefined;
    return row ? this.posted(row, true) : null;
  }

  private posted(row: MoveRow, replayed: boolean): PostedMove {
    const entries = (this.entriesOfMove.all(row.move_id) as EntryRow[]).map((e) => ({
      owner: { kind: e.owner_kind, id: e.owner_id },
      chain: e.chain,
      currency: e.currency,
      delta: e.delta,
      balanceAfter: e.balance_after,
    }));
    return {
      moveId: row.move_id,
      key: row.idempotency_key,
      kind: row.kind,
      memo: row.memo,
      createdAt: row.created_at,
      entries,
      replayed,
    };
  }
}
