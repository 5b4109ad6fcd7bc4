import { asMap, requireInt, requireText } from '../../../models/json_fields';
import type { JsonMap } from '../../../models/json_fields';
import { JsonNumber, requireNumber } from '../../../models/json_number';
import { Deposit } from './deposit';
import { RedPacket } from './redpacket';
import { SuperGroupRecord } from './super_group_record';
import { Withdraw } from './withdraw';

/** The record scenes; the empty text asks for all of them. Any other scene counts as "SUPER_GROUP". */
export const TransactionScene = {
  all: '',
  deposit: 'DEPOSIT',
  withdraw: 'WITHDRAW',
  redpacket: 'REDPACKET',
  superGroup: 'SUPER_GROUP',
} as const;

/** An optional part: absent or null gives none, anything else is read by `read`. */
function part<T>(m: JsonMap, key: string, read: (json: unknown) => T): T | null {
  const v = m[key];
  return v === undefined || v === null ? null : read(v);
}

/** One transaction of a wallet, with the detail part of its scene. */
export class Records {
  amount: JsonNumber = JsonNumber.integer(0);
  /** Milliseconds since the epoch. */
  createTime = 0;
  currency = '';
  deposit: Deposit | null = null;
  /** "IN" for money received; anything else is money spent. */
  direction = '';
  redpacket: RedPacket | null = null;
  refType = '';
  scene = '';
  withdraw: Withdraw | null = null;
  superGroup: SuperGroupRecord | null = null;
  refId = 0;
  id = 0;

  static fromJson(json: unknown): Records {
    const m = asMap(json, 'Records');
    const r = new Records();
    r.amount = requireNumber(m, 'amount');
    r.createTime = requireInt(m, 'create_time');
    r.currency = requireText(m, 'currency');
    r.deposit = part(m, 'deposit', Deposit.fromJson);
    r.direction = requireText(m, 'direction');
    r.redpacket = part(m, 'redpacket', RedPacket.fromJson);
    r.refType = requireText(m, 'ref_type');
    r.scene = requireText(m, 'scene');
    r.withdraw = part(m, 'withdraw', Withdraw.fromJson);
    r.superGroup = part(m, 'super_group', SuperGroupRecord.fromJson);
    r.refId = requireInt(m, 'ref_id');
    r.id = requireInt(m, 'id');
    return r;
  }
}
