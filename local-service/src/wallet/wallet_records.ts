import { LosslessNumber } from 'lossless-json';
import type { Migration } from '../db';
import type { ServiceContext } from '../route_module';
import { ONE_TO_ONE, RedPacketStore } from '../routes/red_packets';
import { Money, moneyText } from './amounts';
import { chainByName, depositAddressesOf, outsideAddress, transactionHash } from './deposit_addresses';
import { clubOwner, feeOwner, type MoveKind, type Owner, type OwnerKind } from './ledger';
import { WITHDRAWAL_KEY, WITHDRAWAL_REFUND_KEY, type TransferRow } from './transfer_routes';

// The wallet's records, read from the ledger as it stands: one record per move, owner, chain and
// currency. What a record is (its scene, its direction, a red packet's kind) follows from the move's
// kind and the owner's side of it, by the one table below; its details come from the road that made
// the move where it keeps its own rows (a withdrawal's transfer, a red packet), else from the
// move's legs, its memo and the deposit rows.

export type Scene = 'DEPOSIT' | 'WITHDRAW' | 'REDPACKET' | 'SUPER_GROUP';
export const SCENES: readonly Scene[] = ['DEPOSIT', 'WITHDRAW', 'REDPACKET', 'SUPER_GROUP'];

/** 'out' when the move takes money from the owner (in this currency), else 'in'. */
export type Side = 'in' | 'out';

export type RefundOf = 'red_packet' | 'withdrawal' | 'other';

export interface MoveRecordRule {
  kind: MoveKind;
  side: Side;
  /** For a refund only: what it gives back (a red packet's remainder, a failed withdrawal, other). */
  refundOf?: RefundOf;
  scene: Scene;
  /** The red packet record's kind; whether a sent one went to one user or a group is the packet's own. */
  refType?: 'REDPACKET_SEND' | 'REDPACKET_RECEIVE' | 'REDPACKET_RETURN';
}

/**
 * Which moves are records, and as what. A kind and side not listed is no record of that owner (the
 * fee book's side of a fee, money held for a red packet until it is claimed). The refund of a
 * failed withdrawal is none either: the withdrawal's own record shows it FAILED and says the money
 * came back, so the same money is not listed a second time as received.
 */
export const MOVE_RECORDS: readonly MoveRecordRule[] = [
  { kind: 'deposit', side: 'in', scene: 'DEPOSIT' },
  { kind: 'welcome', side: 'in', scene: 'DEPOSIT' },
  { kind: 'transfer', side: 'in', scene: 'DEPOSIT' },
  { kind: 'transfer', side: 'out', scene: 'WITHDRAW' },
  { kind: 'withdrawal', side: 'out', scene: 'WITHDRAW' },
  { kind: 'fee', side: 'out', scene: 'WITHDRAW' },
  { kind: 'refund', side: 'in', refundOf: 'other', scene: 'WITHDRAW' },
  { kind: 'subscription', side: 'out', scene: 'SUPER_GROUP' },
  { kind: 'subscription', side: 'in', scene: 'SUPER_GROUP' },
  { kind: 'red_packet', side: 'out', scene: 'REDPACKET', refType: 'REDPACKET_SEND' },
  { kind: 'claim', side: 'in', scene: 'REDPACKET', refType: 'REDPACKET_RECEIVE' },
  { kind: 'refund', side: 'in', refundOf: 'red_packet', scene: 'REDPACKET', refType: 'REDPACKET_RETURN' },
];

export const recordMigrations: readonly Migration[] = [
  {
    id: 'wallet_0004_moves_by_memo',
    sql: 'CREATE INDEX wallet_moves_kind_memo ON wallet_moves (kind, memo);',
  },
];

const sqlText = (text: string) => `'${text.replace(/'/g, "''")}'`;

/** The table as one SQL expression: the index of the rule a grouped row matches, else NULL. */
const ruleExpression = `CASE ${MOVE_RECORDS.map(
  (r, i) =>
    `WHEN kind = ${sqlText(r.kind)} AND side = ${sqlText(r.side)}${
      r.refundOf === undefined ? '' : ` AND refund_of = ${sqlText(r.refundOf)}`
    } THEN ${i}`,
).join(' ')} END`;

const ownerMoves = `
  SELECT e.move_id, MIN(e.entry_id) AS record_id, m.kind, m.memo, m.idempotency_key AS move_key,
    m.created_at, e.chain, e.currency, json_group_array(e.delta) AS deltas,
    CASE WHEN SUM(e.delta LIKE '-%') > 0 THEN 'out' ELSE 'in' END AS side,
    CASE WHEN m.kind <> 'refund' THEN NULL
      WHEN substr(m.idempotency_key, 1, ${WITHDRAWAL_REFUND_KEY.length}) = ${sqlText(WITHDRAWAL_REFUND_KEY)}
        THEN 'withdrawal'
      WHEN EXISTS (SELECT 1 FROM wallet_moves r WHERE r.kind = 'red_packet' AND m.memo <> '' AND r.memo = m.memo)
        THEN 'red_packet'
      ELSE 'other' END AS refund_of
  FROM wallet_entries e JOIN wallet_moves m ON m.move_id = e.move_id
  WHERE e.owner_kind = ? AND e.owner_id = ?
  GROUP BY e.move_id, e.chain, e.currency`;

interface GroupRow {
  move_id: number;
  record_id: number;
  kind: MoveKind;
  memo: string;
  move_key: string;
  created_at: number;
  chain: string;
  currency: string;
  deltas: string;
  side: Side;
  rule: number;
}

interface LegRow {
  owner_kind: OwnerKind;
  owner_id: string;
  delta: string;
}

const exact = (text: string) => new LosslessNumber(text);

/** Moves whose payer pays a fee on top of the amount, booked to the fee book in the same move. */
const FEE_ON_TOP: readonly MoveKind[] = ['withdrawal', 'transfer', 'subscription'];

export interface RecordsPage {
  current: number;
  pages: number;
  records: unknown[];
  size: number;
  total: number;
}

export class WalletRecords {
  private readonly legsOf;
  private readonly depositOf;
  private readonly transferOf;
  private readonly redPackets;
  private readonly clubNameOf;
  private readonly redPacketMove;
  private readonly earlierSubscriptions;
  private readonly redPacketPayer;
  private readonly countRecords;
  private readonly pageRecords;

  private readonly db;
  private readonly now;

  constructor(ctx: ServiceContext) {
    const db = ctx.db;
    this.db = db;
    this.now = ctx.now;
    this.redPackets = new RedPacketStore(db, ctx);
    this.transferOf = db.prepare('SELECT * FROM wallet_transfers WHERE id = ?');
    this.legsOf = db.prepare(
      `SELECT owner_kind, owner_id, delta FROM wallet_entries
       WHERE move_id = ? AND chain = ? AND currency = ? ORDER BY entry_id`,
    );
    this.depositOf = db.prepare(
      'SELECT destination_address, source_address, tx_hash FROM wallet_deposits WHERE move_id = ?',
    );
    this.clubNameOf = db.prepare('SELECT name FROM im_groups WHERE group_id = ?');
    this.redPacketMove = db.prepare(
      "SELECT move_id FROM wallet_moves WHERE kind = 'red_packet' AND memo = ? ORDER BY move_id LIMIT 1",
    );
    this.earlierSubscriptions = db.prepare(
      `SELECT COUNT(*) AS n FROM wallet_moves m WHERE m.kind = 'subscription' AND m.move_id < ?
       AND EXISTS (SELECT 1 FROM wallet_entries p WHERE p.move_id = m.move_id AND p.owner_kind = 'user'
                   AND p.owner_id = ? AND p.delta LIKE '-%')
       AND EXISTS (SELECT 1 FROM wallet_entries c WHERE c.move_id = m.move_id AND c.owner_kind = 'club'
                   AND c.owner_id = ?)`,
    );
    this.redPacketPayer = db.prepare(
      "SELECT owner_id FROM wallet_entries WHERE move_id = ? AND owner_kind = 'user' AND delta LIKE '-%' LIMIT 1",
    );
    // The rules a scene asks for are bound as a JSON list, so the text of the query never changes.
    const filtered = `SELECT * FROM (SELECT *, ${ruleExpression} AS rule FROM (${ownerMoves}))
      WHERE rule IN (SELECT value FROM json_each(?))`;
    this.countRecords = db.prepare(`SELECT COUNT(*) AS n FROM (${filtered})`);
    this.pageRecords = db.prepare(`${filtered} ORDER BY move_id DESC, record_id DESC LIMIT ? OFFSET ?`);
  }

  /** One page of the owner's records, newest first; `scene` "" is every scene. */
  page(owner: Owner, scene: Scene | '', current: number, size: number): RecordsPage {
    // Expired packets give their remainder back on this read too, as on the red packet screens'.
    this.redPackets.refundDue();
    const rules = MOVE_RECORDS.flatMap((r, i) => (scene === '' || r.scene === scene ? [i] : []));
    const args = [owner.kind, owner.id, JSON.stringify(rules)];
    const { n: total } = this.countRecords.get(...args) as { n: number };
    const rows = this.pageRecords.all(...args, size, (current - 1) * size) as GroupRow[];
    return {
      current,
      pages: Math.max(1, Math.ceil(total / size)),
      records: rows.map((row) => this.recordOf(owner, row)),
      size,
      total,
    };
  }

  private recordOf(owner: Owner, row: GroupRow) {
    const rule = MOVE_RECORDS[row.rule]!;
    const legs = this.legsOf.all(row.move_id, row.chain, row.currency) as LegRow[];
    const net = (JSON.parse(row.deltas) as string[]).reduce((sum, d) => sum.plus(d), new Money(0));
    // A fee taken on top of the amount goes to the fee book in the same move; the record shows the
    // amount and the fee apart.
    const fee = FEE_ON_TOP.includes(rule.kind)
      ? legs
          .filter(
            (l) => l.owner_kind === feeOwner.kind && l.owner_id === feeOwner.id && !l.delta.startsWith('-'),
          )
          .reduce((sum, l) => sum.plus(l.delta), new Money(0))
      : new Money(0);
    let amount = net.abs();
    if (rule.side === 'out') amount = Money.max(amount.minus(fee), 0);
    const chain = chainByName(row.chain)!;
    const seed = row.move_key;
    const payer = legs.find((l) => l.owner_kind === 'user' && l.delta.startsWith('-'));
    const record = {
      amount: exact(moneyText(amount)),
      create_time: row.created_at,
      currency: row.currency,
      deposit: null as unknown,
      direction: rule.side === 'in' ? 'IN' : 'OUT',
      redpacket: null as unknown,
      ref_type: row.kind.toUpperCase(),
      scene: rule.scene,
      withdraw: null as unknown,
      super_group: null as unknown,
      ref_id: row.move_id,
      id: row.record_id,
    };
    const addresses = depositAddressesOf(this.db, this.now);
    switch (rule.scene) {
      case 'DEPOSIT': {
        const chainSide = this.depositOf.get(row.move_id) as
          { destination_address: string; source_address: string; tx_hash: string } | undefined;
        const from = legs.find((l) => l.delta.startsWith('-') && l.owner_kind !== 'service');
        record.deposit = {
          destination_address: chainSide?.destination_address ?? addresses.addressOf(owner, chain),
          fee_amount: 0,
          fee_currency: row.currency,
          source_address:
            chainSide?.source_address ??
            (from
              ? addresses.addressOf({ kind: from.owner_kind, id: from.owner_id }, chain)
              : outsideAddress(chain, seed)),
          tx_hash: chainSide?.tx_hash ?? transactionHash(chain, seed),
        };
        break;
      }
      case 'WITHDRAW': {
        const transfer = this.transferOfMove(row);
        if (transfer) {
          // The transfer keeps its own state: confirming, completed, or failed and given back. The
          // record shows it as the result page did, the amount typed with the fee taken from it.
          record.amount = exact(transfer.amount);
          record.ref_id = transfer.id;
          record.withdraw = {
            destination_address: transfer.address,
            fee_amount: exact(transfer.fee),
            fee_currency: transfer.currency,
            status: transfer.status,
            tx_hash: transfer.tx_hash,
            fail_reason: transfer.reason,
            withdraw_fee: exact(transfer.fee),
          };
          break;
        }
        const to = legs.find(
          (l) => !l.delta.startsWith('-') && l.owner_kind !== 'service' && l.owner_id !== owner.id,
        );
        record.withdraw = {
          destination_address:
            rule.kind === 'transfer' && to
              ? addresses.addressOf({ kind: to.owner_kind, id: to.owner_id }, chain)
              : row.memo,
          fee_amount: exact(moneyText(fee)),
          fee_currency: row.currency,
          // A move no transfer row stands behind is booked at once: a record of it is complete.
          status: 'COMPLETED',
          tx_hash: transactionHash(chain, seed),
          fail_reason: '',
          withdraw_fee: exact(moneyText(fee)),
        };
        break;
      }
      case 'REDPACKET': {
        // The packet's own row says whom it was for and who sent it; a move without one (posted
        // under test control) is read from its legs.
        const packet = /^\d{1,15}$/.test(row.memo) ? this.redPackets.packet(Number(row.memo)) : undefined;
        let refType: string = rule.refType!;
        let nickname = '';
        if (rule.refType === 'REDPACKET_SEND') {
          const receiver = packet
            ? packet.chat_type === ONE_TO_ONE
              ? packet.receive_id
              : undefined
            : legs.find((l) => l.owner_kind === 'user' && l.owner_id !== owner.id)?.owner_id;
          refType = receiver === undefined ? 'REDPACKET_SEND_GROUP' : 'REDPACKET_SEND_USER';
          if (receiver !== undefined) nickname = this.redPackets.user(receiver).nick_name;
        } else if (rule.refType === 'REDPACKET_RECEIVE') {
          const sender = packet?.sender_uid ?? this.redPacketSender(row.memo) ?? payer?.owner_id;
          if (sender) nickname = this.redPackets.user(sender).nick_name;
        }
        record.ref_type = refType;
        record.redpacket = { nickname };
        if (/^\d{1,15}$/.test(row.memo)) record.ref_id = Number(row.memo);
        break;
      }
      case 'SUPER_GROUP': {
        const clubLeg = legs.find((l) => l.owner_kind === 'club');
        const clubId = owner.kind === 'club' ? owner.id : (clubLeg?.owner_id ?? '');
        const earlier =
          payer && clubId !== ''
            ? (this.earlierSubscriptions.get(row.move_id, payer.owner_id, clubId) as { n: number }).n
            : 0;
        record.super_group = {
          destination_address: clubId === '' ? '' : addresses.addressOf(clubOwner(clubId), chain),
          fail_reason: '',
          fee_amount: exact(moneyText(fee)),
          fee_currency: row.currency,
          group_name: clubId === '' ? '' : this.clubName(clubId),
          order_type: earlier === 0 ? 'FIRST_SUBSCRIBE' : 'RENEW_SUBSCRIBE',
          status: 'COMPLETED',
          tx_hash: transactionHash(chain, seed),
          withdraw_fee: exact(moneyText(fee)),
        };
        break;
      }
    }
    return record;
  }

  /** The transfer a withdrawal move was made for, by the move's key. */
  private transferOfMove(row: GroupRow): TransferRow | undefined {
    if (row.kind !== 'withdrawal' || !row.move_key.startsWith(WITHDRAWAL_KEY)) return undefined;
    const id = row.move_key.slice(WITHDRAWAL_KEY.length);
    return /^\d{1,15}$/.test(id) ? (this.transferOf.get(Number(id)) as TransferRow | undefined) : undefined;
  }

  /** The user who paid for the red packet the memo names. */
  private redPacketSender(memo: string): string | undefined {
    if (memo === '') return undefined;
    const move = this.redPacketMove.get(memo) as { move_id: number } | undefined;
    if (!move) return undefined;
    const payer = this.redPacketPayer.get(move.move_id) as { owner_id: string } | undefined;
    return payer?.owner_id;
  }

  private clubName(groupId: string): string {
    return (this.clubNameOf.get(groupId) as { name: string } | undefined)?.name ?? '';
  }
}
