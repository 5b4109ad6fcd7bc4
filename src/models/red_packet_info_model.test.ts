/*
 * Checks how red packet answers become records, pages and the id text used for a packet. Plain
 * objects go straight to the fromJson readers, while cases that depend on number decoding pass
 * through decodeServiceJson first. Optional fields fall back quietly, but required or mistyped
 * ones fail the whole read.
 */
import { describe, expect, it } from 'vitest';
import { decodeServiceJson } from '../net/json_decode';
import { RecordModel, ReceiveDetails, RedPacketInfoModel, redEnvelopeIdText } from './red_packet_info_model';

// The red packet records as the service sends them.

const info = (extra: Record<string, unknown> = {}) => ({ greeting: 'Hi', sender_nick_name: 'Ann', ...extra });
/**
 * Carries the four integers ReceiveDetails.fromJson requires, so a case can vary one key and fail
 * for that reason alone.
 */
const page = (extra: Record<string, unknown> = {}) => ({
  current: 1,
  pages: 1,
  size: 20,
  total: 0,
  ...extra,
});

describe('RecordModel', () => {
  // Only a missing or null sender key falls through to the receiver; an empty sender text would
  // still win.
  it.each([
    [{ sender_nick_name: 'Sender', receiver_nick_name: 'Receiver' }, 'Sender'],
    [{ receiver_nick_name: 'Receiver' }, 'Receiver'],
    [{ sender_nick_name: null, receiver_nick_name: 'Receiver' }, 'Receiver'],
    [{}, ''],
  ])('takes the sender key before the receiver key: %o', (json, nick) => {
    expect(RecordModel.fromJson(json).nickName).toBe(nick);
  });

  // 0 counts as present, so send_time is chosen and receive_time is never looked at.
  it('a send time of 0 shows no time, even with a receive time', () => {
    expect(RecordModel.fromJson({ send_time: 0, receive_time: 1_700_000_000_000 }).timeText).toBe('');
    expect(RecordModel.fromJson({ receive_time: 1_700_000_000_000 }).timeText).not.toBe('');
  });

  // Each step compares with the empty text without trimming, which is why a single space still
  // counts as a remark.
  it.each([
    [{ receiver_remark: 'R', receiver_group_nick_name: 'G', receiver_nick_name: 'N' }, 'R'],
    [{ receiver_remark: '', receiver_group_nick_name: 'G', receiver_nick_name: 'N' }, 'G'],
    [{ receiver_remark: '', receiver_group_nick_name: '', receiver_nick_name: 'N' }, 'N'],
    [{ receiver_remark: ' ', receiver_nick_name: 'N' }, ' '],
  ])('shows the remark, else the group nickname, else the nickname: %o', (json, shown) => {
    expect(RecordModel.fromJson(json).showNick()).toBe(shown);
  });

  it('refuses a field of the wrong type', () => {
    expect(() => RecordModel.fromJson({ amount: 1 })).toThrow();
    expect(() => RecordModel.fromJson({ luck_man: 'yes' })).toThrow();
  });
});

describe('ReceiveDetails and RedPacketInfoModel', () => {
  // Anything but an array counts as no records, unlike the paging figures, which must be integers.
  it.each([null, {}, 'x'])('a page whose records are %o has an empty list', (records) => {
    expect(ReceiveDetails.fromJson(page({ records })).records).toEqual([]);
  });

  // "pages" is checked but not kept in the result. A single element that is not an object makes
  // the whole page throw, so the good record before it is lost too.
  it('refuses a page without "pages", and a page with one bad record as a whole', () => {
    const { pages: _, ...noPages } = page();
    expect(() => ReceiveDetails.fromJson(noPages)).toThrow();
    expect(() => ReceiveDetails.fromJson(page({ records: [{ amount: '1' }, 'bad'] }))).toThrow();
  });

  // receive_details is parsed only when it is an object, so 'x' gives null instead of an error. A
  // numeric total_amount is refused because amounts must arrive as texts.
  it('refuses an answer without a greeting, keeps one without receivers, and reads the amounts as texts', () => {
    expect(() => RedPacketInfoModel.fromJson({ sender_nick_name: 'Ann' })).toThrow();
    const read = RedPacketInfoModel.fromJson(
      decodeServiceJson(
        JSON.stringify(info({ code: 2, amount: '0.000001', coin: 'USDT', receive_details: 'x', num: 3 })),
      ),
    );
    expect(read).toMatchObject({ code: 2, amount: '0.000001', coin: 'USDT', num: 3, receiveDetails: null });
    expect(() => RedPacketInfoModel.fromJson(info({ total_amount: 5 }))).toThrow();
  });

  // The second id is beyond the exact range of a JS number, so it survives only if decoding keeps
  // its digits. Without the explicit check, a missing id would come out of textForm as "null".
  it("a send answer's id is used in its text form; a missing one fails", () => {
    expect(redEnvelopeIdText(decodeServiceJson('{"red_envelope_id":1024}'))).toBe('1024');
    expect(redEnvelopeIdText(decodeServiceJson('{"red_envelope_id":12345678901234567890}'))).toBe(
      '12345678901234567890',
    );
    expect(() => redEnvelopeIdText({})).toThrow();
  });
});
