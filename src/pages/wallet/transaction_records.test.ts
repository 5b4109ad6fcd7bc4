/*
 * Checks the path of a wallet record from JSON text to the row that shows it. The first group
 * reads records and pages and shows which input is refused, the second turns records into titles,
 * signs, statuses and detail targets, and the third runs TransactionRecordNotifier against a small
 * in-memory service. Input is built as JSON text and decoded with decodeJsonVerbatim, because the
 * readers and the amounts depend on how a number was written. The notifier's requests run
 * unawaited, so those tests settle before they look at rows or at the log of requests.
 */
import { describe, expect, it } from 'vitest';
import { decodeJsonVerbatim } from '../../net/json_decode';
import { JsonNumber } from '../../models/json_number';
import { Records } from './models/records';
import { TransationRecordModel } from './models/transation_record_model';
import { SuperGroupRecord } from './models/super_group_record';
import {
  recordStatus,
  recordTarget,
  recordTitle,
  redPacketTitle,
  signedAmount,
  transferDetailOf,
} from './record_rows';
import { TransactionRecordNotifier } from './transaction_record_notifier';
import type { RecordScene } from './transaction_record_notifier';

/**
 * Kept as text, not as an object, so that it can be placed unchanged into a record's JSON.
 */
const deposit =
  '{"destination_address":"TDest","fee_amount":0,"fee_currency":"USDT","source_address":"TSource","tx_hash":"ab12"}';
const withdraw =
  '{"destination_address":"0xTo","fee_amount":1.5,"fee_currency":"USDT","status":"CONFIRMING","tx_hash":"0x1","fail_reason":"","withdraw_fee":1.5}';
/**
 * Has neither a time nor an amount; those are given to the record through setTime.
 */
const superGroup =
  '{"destination_address":"TClub","fail_reason":"","fee_amount":0,"fee_currency":"USDT","group_name":"Gold","order_type":"FIRST_SUBSCRIBE","status":"COMPLETED","tx_hash":"ff","withdraw_fee":0}';

/** A record's JSON with some keys replaced (a value of undefined drops the key). */
function recordJson(changes: Record<string, string | undefined> = {}): string {
  // Each value is raw JSON, so text carries its own quotes: '"IN"' is a string and '7' a number.
  // The defaults form a valid deposit of 5.0 with direction IN.
  const fields: Record<string, string | undefined> = {
    amount: '5.0',
    create_time: '1700000000000',
    currency: '"USDT"',
    deposit,
    direction: '"IN"',
    redpacket: 'null',
    ref_type: '"DEPOSIT"',
    scene: '"DEPOSIT"',
    withdraw: 'null',
    super_group: 'null',
    ref_id: '7',
    id: '3',
    ...changes,
  };
  // Undefined removes the key, while the text 'null' writes a JSON null, so a test can tell a
  // missing field from an empty one.
  const body = Object.entries(fields)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `"${k}":${v}`)
    .join(',');
  return `{${body}}`;
}

const pageJson = (records: string[]) =>
  `{"current":1,"pages":1,"records":[${records.join(',')}],"size":10,"total":${records.length}}`;

const readRecord = (text: string) => Records.fromJson(decodeJsonVerbatim(text));

describe('the record readers', () => {
  it('read a page with its parts, keeping each amount as written', () => {
    const page = TransationRecordModel.fromJson(
      decodeJsonVerbatim(
        pageJson([
          recordJson(),
          recordJson({ amount: '2', deposit: 'null', scene: '"WITHDRAW"', withdraw, direction: '"OUT"' }),
          recordJson({ deposit: undefined, scene: '"SUPER_GROUP"', super_group: superGroup }),
          recordJson({ deposit: undefined, scene: '"REDPACKET"', redpacket: '{"nickname":null}' }),
        ]),
      ),
    );
    const [d, w, s, r] = page.records;
    // 5.0 keeps its decimal and 2 gains none. A plain JSON.parse would turn 5.0 into 5.
    expect([d!.amount.text, w!.amount.text]).toEqual(['5.0', '2']);
    expect(d!.deposit!.sourceAddress).toBe('TSource');
    expect(d!.deposit!.feeAmount.text).toBe('0');
    expect(w!.deposit).toBeNull();
    expect(w!.withdraw!.withdrawFee.text).toBe('1.5');
    expect(s!.superGroup!.groupName).toBe('Gold');
    // Time and amount are still zero although the record around it has a create time and an amount
    // of 5.0: reading the record does not pass them on.
    expect([s!.superGroup!.time, s!.superGroup!.amount.text]).toEqual([0, '0']);
    // A null nickname reads as empty text, whereas a number in its place is refused in the test
    // below.
    expect(r!.redpacket!.nickname).toBe('');
    // This record drops the deposit key and the withdrawal above sets it to null; both read as
    // null.
    expect(r!.deposit).toBeNull();
  });

  it.each([
    ['"id" written 7.0', { id: '7.0' }],
    ['"ref_id" as text', { ref_id: '"7"' }],
    ['no "currency"', { currency: undefined }],
    ['"create_time" as text', { create_time: '"1700000000000"' }],
    ['"amount" as text', { amount: '"5"' }],
    ['"direction" null', { direction: 'null' }],
    [
      'a deposit without "tx_hash"',
      { deposit: '{"destination_address":"a","fee_amount":0,"fee_currency":"U","source_address":"b"}' },
    ],
    ['a red packet nickname that is a number', { redpacket: '{"nickname":5}' }],
    [
      'a subscription without "order_type"',
      { super_group: superGroup.replace('"order_type":"FIRST_SUBSCRIBE",', '') },
    ],
  ])('refuse a record with %s, and so the whole page', (_what, changes) => {
    // Tried twice: alone, then behind a valid record, which shows that one unreadable record costs
    // the whole page and not just its own row.
    expect(() => readRecord(recordJson(changes))).toThrow();
    expect(() =>
      TransationRecordModel.fromJson(decodeJsonVerbatim(pageJson([recordJson(), recordJson(changes)]))),
    ).toThrow();
  });

  it.each([
    ['"records": null', '{"current":1,"pages":1,"records":null,"size":10,"total":0}', 0],
    ['no "records"', '{"current":1,"pages":1,"size":10,"total":0}', 0],
  ])('read a page with %s as a page without records', (_what, text, count) => {
    // The notifier is stricter than this reader: it checks for a "records" array before it calls
    // fromJson, and treats a page without one as failed.
    expect(TransationRecordModel.fromJson(decodeJsonVerbatim(text)).records).toHaveLength(count);
  });

  // The 1.0 is the sole difference from a readable page; a counter has to be written as an
  // integer.
  it('refuse a page whose counters are not integers', () => {
    expect(() =>
      TransationRecordModel.fromJson(
        decodeJsonVerbatim('{"current":1.0,"pages":1,"records":[],"size":10,"total":0}'),
      ),
    ).toThrow();
  });

  it('setTime keeps the last time and amount it was given', () => {
    const sub = SuperGroupRecord.fromJson(decodeJsonVerbatim(superGroup));
    sub.setTime(1, JsonNumber.integer(2));
    // The second call replaces both values and adds nothing up: 1 and 2 become 5 and 0.5.
    sub.setTime(5, JsonNumber.double('0.5'));
    expect([sub.time, sub.amount.text]).toEqual([5, '0.5']);
  });
});

describe('the record rows', () => {
  // The reference stays the default 7, which the test of the opened packet relies on.
  const redPacket = (refType: string, direction: string, nickname = 'Ann') =>
    readRecord(
      recordJson({
        deposit: 'null',
        scene: '"REDPACKET"',
        ref_type: `"${refType}"`,
        direction: `"${direction}"`,
        redpacket: `{"nickname":"${nickname}"}`,
      }),
    );

  // The kind fills either the spent or the received title, and the direction then picks one of the
  // two. A kind that does not fit its direction therefore ends empty: REDPACKET_SEND_USER with IN
  // fills "To Ann" but returns the received title.
  it.each([
    ['REDPACKET_SEND_USER', 'OUT', 'To Ann'],
    ['REDPACKET_SEND_USER', 'IN', ''],
    ['REDPACKET_SEND_GROUP', 'OUT', 'Sent a club red packet'],
    ['REDPACKET_RECEIVE', 'IN', 'From Ann'],
    ['REDPACKET_RECEIVE', 'OUT', ''],
    ['REDPACKET_RETURN', 'IN', 'Red packet returned'],
    ['OTHER', 'IN', ''],
  ])('a red packet %s with direction %s is titled "%s"', (refType, direction, title) => {
    expect(redPacketTitle(redPacket(refType, direction))).toBe(title);
  });

  it('a red packet without its part has the empty nickname', () => {
    const r = readRecord(
      recordJson({ deposit: 'null', scene: '"REDPACKET"', ref_type: '"REDPACKET_RECEIVE"' }),
    );
    // The packet is null by default, so the nickname falls back to empty text and the prefix
    // stands alone.
    expect(redPacketTitle(r)).toBe('From ');
  });

  // Exactly "IN" gives a plus; the lower-case "out" is a minus like any other value. The 21-digit
  // amount is beyond what a JavaScript number holds exactly, so it would change if it were not
  // shown from its text.
  it.each([
    ['2', '"OUT"', '-2'],
    ['2', '"out"', '-2'],
    ['0.5', '"IN"', '+0.5'],
    ['5.0', '"IN"', '+5.0'],
    ['1e-7', '"IN"', '+1e-7'],
    ['123456789012345678901', '"IN"', '+123456789012345678901'],
  ])('an amount of %s with direction %s shows as %s', (amount, direction, shown) => {
    expect(signedAmount(readRecord(recordJson({ amount, direction })))).toBe(shown);
  });

  // Deposit and withdrawal are matched by scene, and whatever is left is treated as a
  // subscription, which is why the scene OTHER still gets a club title. Without its part a record
  // keeps a title, possibly an empty one, but opens no page.
  it.each([
    ['a deposit', {}, 'TSource', '', 'deposit'],
    ['a deposit without its part', { deposit: 'null' }, '', '', null],
    ['a transfer out', { deposit: 'null', scene: '"WITHDRAW"', withdraw }, '0xTo', 'CONFIRMING', 'withdraw'],
    [
      'a first subscription',
      { deposit: 'null', scene: '"SUPER_GROUP"', super_group: superGroup },
      'Club(Gold) subscription',
      'COMPLETED',
      'subscription',
    ],
    [
      'a renewal of another scene',
      { deposit: 'null', scene: '"OTHER"', super_group: superGroup.replace('FIRST_SUBSCRIBE', 'RENEW') },
      'Club(Gold) renewal',
      'COMPLETED',
      'subscription',
    ],
    [
      'a subscription without its part',
      { deposit: 'null', scene: '"SUPER_GROUP"' },
      'Club() subscription',
      '',
      null,
    ],
  ])('%s: title, status and the page a tap opens', (_what, changes, title, status, page) => {
    const r = readRecord(recordJson(changes));
    expect(recordTitle(r)).toBe(title);
    expect(recordStatus(r)).toBe(status);
    // A null target has no page, so the optional chain and the fallback turn it into the null the
    // table expects.
    expect(recordTarget(r)?.page ?? null).toBe(page);
  });

  it.each([
    ['CONFIRMING', '', 'CONFIRMING'],
    ['FAILED', 'refused by the Tron network', 'FAILED'],
    ['COMPLETED', '', 'COMPLETED'],
  ])(
    'a %s transfer out opens its detail with its status and reason, named by the transfer',
    (status, reason, shown) => {
      // The fee is written 1.0 so that the detail can be seen to keep its text.
      const part = `{"destination_address":"TTo","fee_amount":1,"fee_currency":"USDT","status":"${status}","tx_hash":"ab","fail_reason":"${reason}","withdraw_fee":1.0}`;
      // The reference 41 and the id 9 differ on purpose: the check of the detail's id below could
      // not tell them apart if they were equal.
      const r = readRecord(
        recordJson({
          amount: '12',
          deposit: 'null',
          scene: '"WITHDRAW"',
          withdraw: part,
          direction: '"OUT"',
          ref_id: '41',
          id: '9',
        }),
      );
      expect(recordStatus(r)).toBe(shown);
      const d = transferDetailOf(r)!;
      expect([
        d.status,
        d.reason,
        d.txHash,
        d.transferAmount.text,
        d.withdrawFee.text,
        d.destinationAddress,
      ]).toEqual([status, reason, 'ab', '12', '1.0', 'TTo']);
      // The result page follows a confirming transfer by this id: the transfer's, not the record's.
      expect(d.id.text).toBe('41');
      // The default record is a deposit, and a deposit has no transfer detail.
      expect(transferDetailOf(readRecord(recordJson()))).toBeNull();
    },
  );

  it("a red packet row opens its packet by the record's reference", () => {
    expect(recordTarget(redPacket('REDPACKET_RECEIVE', 'IN'))).toEqual({
      page: 'redPacket',
      redPacketId: '7',
    });
  });
});

/**
 * A zero timer fires after the pending promise callbacks. The service below answers without
 * timers, so one turn is enough for all requests under way to finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A service stand-in: answers by the scene and page asked, and logs every request. */
function service(answer: (scene: string, page: number) => string | Error) {
  const asked: string[] = [];
  const get = async (path: string, query?: unknown) => {
    // Record requests carry a Map as query and the subscription orders request carries none, so
    // the latter is logged by its path and answered with a fixed count.
    if (!(query instanceof Map)) {
      asked.push(path);
      return decodeJsonVerbatim('{"uncompleted_num":3}');
    }
    // A Map keeps insertion order, so the logged text is stable: current, scene, size, then
    // groupid if it was set.
    asked.push([...query.entries()].map(([k, v]) => `${k}=${String(v)}`).join('&'));
    const a = answer(String(query.get('scene')), Number(query.get('current')));
    // Thrown inside an async function, so the notifier sees a rejected request, as with a lost
    // connection.
    if (a instanceof Error) throw a;
    return decodeJsonVerbatim(a);
  };
  return { asked, get };
}

/**
 * The page number becomes the record's id, so a tab's ids tell which pages it loaded and in what
 * order. The "all" tab asks with an empty scene, and its record is written as a deposit.
 */
const pageOf = (scene: string, page: number) =>
  pageJson([recordJson({ id: String(page), scene: `"${scene || 'DEPOSIT'}"` })]);

describe('TransactionRecordNotifier', () => {
  it('asks the first page of all five tabs, then pages each tab on its own', async () => {
    const s = service(pageOf);
    // With a null group the orders are not asked and the query has no groupid.
    const n = new TransactionRecordNotifier(null, s);
    n.activate();
    await settle();
    expect(s.asked).toEqual([
      'current=1&scene=&size=10',
      'current=1&scene=DEPOSIT&size=10',
      'current=1&scene=WITHDRAW&size=10',
      'current=1&scene=REDPACKET&size=10',
      'current=1&scene=SUPER_GROUP&size=10',
    ]);
    // Emptied in place, because the service keeps pushing into this same array.
    s.asked.length = 0;
    for (const scene of ['WITHDRAW', 'DEPOSIT', 'WITHDRAW', 'WITHDRAW'] as RecordScene[]) {
      n.loadMore(scene);
      // Needed between pulls: a tab ignores loadMore while its request is under way, so the last
      // two WITHDRAW pulls would otherwise make one request.
      await settle();
    }
    expect(s.asked).toEqual([
      'current=2&scene=WITHDRAW&size=10',
      'current=2&scene=DEPOSIT&size=10',
      'current=3&scene=WITHDRAW&size=10',
      'current=4&scene=WITHDRAW&size=10',
    ]);
    expect(n.tab('WITHDRAW').list.map((r) => r.id)).toEqual([1, 2, 3, 4]);
    expect(n.tab('').list.map((r) => r.id)).toEqual([1]);
  });

  it('asks a failed page again and shows page 1 once it loads; an empty page ends the list', async () => {
    let fail = true;
    const s = service((scene, page) => {
      // The other tabs get an empty first page, which the end of this test uses for DEPOSIT.
      if (scene !== 'REDPACKET') return pageJson([]);
      if (fail) return new Error('offline');
      return page <= 2 ? pageOf(scene, page) : pageJson([]);
    });
    const n = new TransactionRecordNotifier(null, s);
    n.activate();
    await settle();
    expect(n.tab('REDPACKET').list).toEqual([]);
    fail = false;
    s.asked.length = 0;
    // The failed load left the tab's page at 0, so the pull-up asks 0 + 1, page 1 again, and not
    // page 2.
    n.loadMore('REDPACKET');
    await settle();
    n.loadMore('REDPACKET');
    await settle();
    n.loadMore('REDPACKET');
    await settle();
    expect(s.asked).toEqual([
      'current=1&scene=REDPACKET&size=10',
      'current=2&scene=REDPACKET&size=10',
      'current=3&scene=REDPACKET&size=10',
    ]);
    expect(n.tab('REDPACKET').list.map((r) => r.id)).toEqual([1, 2]);
    // Page 3 came back empty on a pull-up, which is what marks the end; the next pull-up returns
    // before it sends anything.
    expect(n.tab('REDPACKET').footer).toBe('noMore');
    n.loadMore('REDPACKET');
    await settle();
    expect(s.asked).toHaveLength(3);
    // An empty first page leaves the tab empty; its pull-up asks page 2.
    s.asked.length = 0;
    // An empty first load sets the footer to idle and not to noMore, and still counts as page 1,
    // so the pull-up goes through and asks page 2.
    n.loadMore('DEPOSIT');
    await settle();
    expect(s.asked).toEqual(['current=2&scene=DEPOSIT&size=10']);
  });

  it('refuses a page with a record that does not read, keeping the rows it had', async () => {
    let bad = false;
    // An id written 7.0 does not read, so the model throws before the tab's list is touched.
    const s = service((scene, page) => (bad ? pageJson([recordJson({ id: '7.0' })]) : pageOf(scene, page)));
    const n = new TransactionRecordNotifier(null, s);
    n.activate();
    await settle();
    bad = true;
    n.loadMore('');
    await settle();
    expect(n.tab('').list.map((r) => r.id)).toEqual([1]);
    // Idle, with the page still at 1, so another pull-up would ask page 2 again.
    expect(n.tab('').footer).toBe('idle');
  });

  it("a club's records carry its id, and its uncompleted orders are asked once", async () => {
    const s = service(pageOf);
    const n = new TransactionRecordNotifier('g1', s);
    n.activate();
    await settle();
    // The orders are logged first because activate requests them ahead of the loop over the
    // scenes.
    expect(s.asked[0]).toBe('/vexo/club/wallets/g1/subscribe_orders');
    expect(s.asked[1]).toBe('current=1&scene=&size=10&groupid=g1');
    expect(n.uncompletedNum).toBe(3);
    // An empty id is not the same as null: the orders request is skipped, but the five record
    // requests still carry an empty groupid.
    const empty = service(pageOf);
    new TransactionRecordNotifier('', empty).activate();
    await settle();
    expect(empty.asked).toHaveLength(5);
    expect(empty.asked[0]).toBe('current=1&scene=&size=10&groupid=');
  });
});
