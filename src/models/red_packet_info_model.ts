import { getTimeStrByMs, TimeFormat } from '../widgets/shared_views';
import {
  asMap,
  isJsonMap,
  readBool,
  readInt,
  readText,
  requireInt,
  requireText,
  textForm,
} from './json_fields';
import type { JsonMap } from './json_fields';

// The red packet records of the service. Amounts stay the texts the service sent: the app shows
// them and never computes with them.

/** The "code" of the confirm and receive answers. */
export const RedPacketState = {
  /** No share is left for this user. */
  none: 0,
  /** A share can be claimed. */
  open: 1,
  /** This user claimed a share earlier. */
  claimed: 2,
  /** This very call claimed a share (receive only). */
  claimedNow: 3,
  expired: 4,
} as const;

/** The remark, else the group nickname, else the nickname. */
function displayName(remark: string, groupNick: string, nick: string): string {
  if (remark !== '') return remark;
  if (groupNick !== '') return groupNick;
  return nick;
}

/** The sender's key when it is present and not null, else the receiver's. */
function senderOrReceiver(m: JsonMap, field: string): string {
  const sender = `sender_${field}`;
  return readText(m, m[sender] !== undefined && m[sender] !== null ? sender : `receiver_${field}`);
}

/** One red packet of the history, or one receiver of a red packet. */
export class RecordModel {
  constructor(
    readonly timeText: string,
    readonly coin: string,
    readonly remainNum: number,
    readonly revokeAmount: string,
    readonly totalNum: number,
    readonly avatar: string,
    readonly nickName: string,
    readonly remark: string,
    readonly groupNickName: string,
    readonly amount: string,
    readonly amountUsd: string,
    readonly luckMan: boolean,
    readonly redEnvelopeId: number,
  ) {}

  static fromJson(json: unknown): RecordModel {
    const m = asMap(json, 'RecordModel');
    const timeKey = m.send_time !== undefined && m.send_time !== null ? 'send_time' : 'receive_time';
    return new RecordModel(
      getTimeStrByMs(readInt(m, timeKey), { mode: TimeFormat.YMDHMS }),
      readText(m, 'coin'),
      readInt(m, 'remain_num'),
      readText(m, 'revoke_amount'),
      readInt(m, 'total_num'),
      senderOrReceiver(m, 'avatar'),
      senderOrReceiver(m, 'nick_name'),
      senderOrReceiver(m, 'remark'),
      senderOrReceiver(m, 'group_nick_name'),
      readText(m, 'amount'),
      readText(m, 'amount_usd'),
      readBool(m, 'luck_man'),
      readInt(m, 'red_envelope_id'),
    );
  }

  showNick(): string {
    return displayName(this.remark, this.groupNickName, this.nickName);
  }
}

/** One page of red packet records. */
export class ReceiveDetails {
  constructor(
    public current: number,
    readonly size: number,
    public total: number,
    /** None on a page the app made before the first answer. */
    public records: RecordModel[] | null,
  ) {}

  /** The page the lists start with, before any answer. */
  static blank(): ReceiveDetails {
    return new ReceiveDetails(1, 20, 0, null);
  }

  static fromJson(json: unknown): ReceiveDetails {
    const m = asMap(json, 'ReceiveDetails');
    requireInt(m, 'pages');
    const list = Array.isArray(m.records) ? m.records : [];
    return new ReceiveDetails(
      requireInt(m, 'current'),
      requireInt(m, 'size'),
      requireInt(m, 'total'),
      list.map((r) => RecordModel.fromJson(asMap(r, '"records" element'))),
    );
  }
}

/** A red packet as the signed-in user sees it. */
export class RedPacketInfoModel {
  constructor(
    readonly code: number,
    readonly selfIsReceive: boolean,
    readonly greeting: string,
    readonly senderAvatar: string,
    readonly senderNickName: string,
    readonly senderRemark: string,
    readonly senderGroupNickName: string,
    readonly num: number,
    readonly receiveNum: number,
    readonly coin: string,
    readonly totalAmount: string,
    readonly amount: string,
    readonly amountUsd: string,
    readonly receiveDetails: ReceiveDetails | null,
    readonly expireFlag: boolean,
  ) {}

  /** The record shown before the first answer: no sender, no amounts, an empty first page. */
  static blank(): RedPacketInfoModel {
    return new RedPacketInfoModel(
      0,
      false,
      '',
      '',
      '',
      '',
      '',
      0,
      0,
      '',
      '',
      '',
      '',
      ReceiveDetails.blank(),
      false,
    );
  }

  static fromJson(json: unknown): RedPacketInfoModel {
    const m = asMap(json, 'RedPacketInfoModel');
    return new RedPacketInfoModel(
      readInt(m, 'code'),
      readBool(m, 'self_is_receive'),
      requireText(m, 'greeting'),
      readText(m, 'sender_avatar'),
      requireText(m, 'sender_nick_name'),
      readText(m, 'sender_remark'),
      readText(m, 'sender_group_nick_name'),
      readInt(m, 'num'),
      readInt(m, 'receive_num'),
      readText(m, 'coin'),
      readText(m, 'total_amount'),
      readText(m, 'amount'),
      readText(m, 'amount_usd'),
      isJsonMap(m.receive_details) ? ReceiveDetails.fromJson(m.receive_details) : null,
      readBool(m, 'expire_flag'),
    );
  }

  /** The same record with another state code (a claim made now reads as claimed). */
  withCode(code: number): RedPacketInfoModel {
    const copy = Object.create(RedPacketInfoModel.prototype) as RedPacketInfoModel;
    return Object.assign(copy, this, { code });
  }

  showNick(): string {
    return displayName(this.senderRemark, this.senderGroupNickName, this.senderNickName);
  }
}

/**
 * The id of a send answer's "red_envelope_id" in its text form (1024 gives "1024"). A missing id
 * fails: a message naming no packet could never be opened.
 */
export function redEnvelopeIdText(data: unknown): string {
  const v = asMap(data, 'the send answer').red_envelope_id;
  if (v === undefined || v === null || v === '') throw new TypeError('the send answer names no red packet');
  return textForm(v);
}
