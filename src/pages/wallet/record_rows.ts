import { tr } from '../../utils/i18n';
import type { Records } from './models/records';
import { TransactionScene } from './models/records';

// What a record's row says, apart from how it is drawn: the title, the sign, the status, and which
// detail page a tap opens.

/** "+" for money received, "-" for any other direction. */
export function recordSign(record: Records): string {
  return record.direction === 'IN' ? '+' : '-';
}

/** The signed amount as received: 5.0 stays 5.0, 0.0000001 is 1e-7. */
export function signedAmount(record: Records): string {
  return `${recordSign(record)}${record.amount.text}`;
}

export function isRedPacketRecord(record: Records): boolean {
  return record.scene === TransactionScene.redpacket;
}

/** The title of a red packet row: who it went to or came from, by its kind and direction. */
export function redPacketTitle(record: Records): string {
  const nickname = record.redpacket?.nickname ?? '';
  let spent = '';
  let received = '';
  switch (record.refType) {
    case 'REDPACKET_SEND_USER':
      spent = tr('transfer_records_page.to') + nickname;
      break;
    case 'REDPACKET_SEND_GROUP':
      spent = tr('transfer_records_page.send_club_redpacket');
      break;
    case 'REDPACKET_RECEIVE':
      received = tr('transfer_records_page.from') + nickname;
      break;
    case 'REDPACKET_RETURN':
      received = tr('transfer_records_page.redpacket_return');
      break;
  }
  return record.direction === 'IN' ? received : spent;
}

/** The title of every other row: the deposit's sender, the transfer's receiver, or the club. */
export function recordTitle(record: Records): string {
  if (record.scene === TransactionScene.deposit) return record.deposit?.sourceAddress ?? '';
  if (record.scene === TransactionScene.withdraw) return record.withdraw?.destinationAddress ?? '';
  const sub = record.superGroup;
  const order =
    !sub || sub.orderType === 'FIRST_SUBSCRIBE'
      ? tr('transfer_records_page.subs')
      : tr('transfer_records_page.reSub');
  return `${tr('transfer_records_page.clubs')}(${sub?.groupName ?? ''})${order}`;
}

/** The status as received; nothing for a deposit. */
export function recordStatus(record: Records): string {
  if (record.scene === TransactionScene.deposit) return '';
  if (record.scene === TransactionScene.withdraw) return record.withdraw?.status ?? '';
  return record.superGroup?.status ?? '';
}

export type RecordTarget =
  | { page: 'redPacket'; redPacketId: string }
  | { page: 'deposit' }
  | { page: 'withdraw' }
  | { page: 'subscription' }
  | null;

/** The detail page a tap on the row opens; none when the scene's part is missing. */
export function recordTarget(record: Records): RecordTarget {
  if (isRedPacketRecord(record)) return { page: 'redPacket', redPacketId: String(record.refId) };
  if (record.scene === TransactionScene.deposit) return record.deposit ? { page: 'deposit' } : null;
  if (record.scene === TransactionScene.withdraw) return record.withdraw ? { page: 'withdraw' } : null;
  return record.superGroup ? { page: 'subscription' } : null;
}

/**
 * The transfer detail a record opens with, under the JSON keys of the transfer detail record: a
 * transfer out's, or a completed subscription's (whose share picture shows it as a transfer).
 */
export function transferDetailOf(record: Records): Record<string, unknown> | null {
  const w = record.withdraw;
  if (record.scene === TransactionScene.withdraw && w) {
    return {
      destination_address: w.destinationAddress,
      transfer_amount: record.amount,
      fee_amount: w.feeAmount,
      fee_currency: w.feeCurrency,
      transfer_currency: record.currency,
      id: record.id,
      status: w.status,
      time: record.createTime,
      reason: w.failReason,
      tx_hash: w.txHash,
      withdraw_fee: w.withdrawFee,
    };
  }
  return null;
}
