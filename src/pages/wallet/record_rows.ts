import { tr } from '../../utils/i18n';
import type { Records } from './models/records';
import { TransactionScene } from './models/records';
import { JsonNumber } from '../../models/json_number';
import type { SuperGroupRecord } from './models/super_group_record';
import { TransferDetail } from './models/transfer_detail';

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
 * A withdrawal record as the transfer result page shows it; null for any other record. Its id is
 * the transfer's (the record's reference), which the page asks after while it is confirming.
 */
export function transferDetailOf(record: Records): TransferDetail | null {
  const w = record.withdraw;
  if (record.scene !== TransactionScene.withdraw || !w) return null;
  return new TransferDetail({
    destinationAddress: w.destinationAddress,
    transferAmount: record.amount,
    feeAmount: w.feeAmount,
    feeCurrency: w.feeCurrency,
    transferCurrency: record.currency,
    id: JsonNumber.integer(record.refId),
    status: w.status,
    time: record.createTime,
    reason: w.failReason,
    txHash: w.txHash,
    withdrawFee: w.withdrawFee,
  });
}

/** A club subscription payment as the transfer share picture shows it: no id, paid in the fee's currency. */
export function subscriptionTransferDetail(record: SuperGroupRecord): TransferDetail {
  return new TransferDetail({
    destinationAddress: record.destinationAddress,
    transferAmount: record.amount,
    feeAmount: record.feeAmount,
    feeCurrency: record.feeCurrency,
    transferCurrency: record.feeCurrency,
    id: JsonNumber.integer(0),
    status: record.status,
    time: record.time,
    reason: record.failReason,
    txHash: record.txHash,
    withdrawFee: record.withdrawFee,
  });
}
