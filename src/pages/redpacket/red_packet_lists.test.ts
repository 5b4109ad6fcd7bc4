/*
 * Checks the paging of the detail and history providers against an in-memory service, plus the
 * summary text of a packet. `lists` builds that service and logs the page numbers asked for, so a
 * test can compare both the records a provider holds and the requests it made. The cases cover a
 * short last page, a page that fails once, a restart from the first page and an answer of the
 * wrong shape.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { BizException } from '../../net/http_util';
import type { ImChatManager } from '../../platform/im/types';
import { setLocale, tr } from '../../utils/i18n';
import { RedPacketInfoModel } from '../../models/red_packet_info_model';
import type { RedPacketDeps } from './red_packet_api';
import { RedPacketDetailProvider } from './red_packet_detail_provider';
import { detailSummary } from './red_packet_detail_page';
import { RedPacketHistoryProvider } from './red_packet_history_provider';

// The receivers of one packet and the two history lists, 20 a page.

beforeAll(() => setLocale('en'));

/**
 * `activate` returns no promise to await. A zero timeout runs after the pending promise callbacks,
 * so the loads it started have finished by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/** A service of `total` records, answering pages of the size asked; `fail` pages throw once. */
function lists(total: number, fail: number[] = []) {
  const asked: number[] = [];
  const failing = new Set(fail);
  // The record count is cut to what is left: with 45 records and size 20, page 3 gives min(20, 45
  // - 40) = 5, and page 4 would give max(0, -15) = 0. Names continue across pages, so page 2
  // starts at `r20`.
  const page = (current: number, size: number) => ({
    current,
    pages: Math.ceil(total / size),
    size,
    total,
    records: Array.from({ length: Math.max(0, Math.min(size, total - (current - 1) * size)) }, (_, i) => ({
      receiver_nick_name: `r${(current - 1) * size + i}`,
      amount: '1',
      coin: 'USDT',
      red_envelope_id: 9,
    })),
  });
  const deps: RedPacketDeps = {
    get: () => Promise.reject(new Error('no get')),
    post: (path, body) => {
      const current = body.current as number;
      // Logged before the failure check, so a failed request shows up in `asked` too.
      asked.push(current);
      // `delete` returns true only while the number is still in the set, which makes a listed page
      // fail the first time and succeed the next.
      if (failing.delete(current)) return Promise.reject(new BizException(500, 'busy'));
      const p = page(current, body.size as number);
      if (path === '/vexo/red/receive/detail')
        return Promise.resolve({
          greeting: 'Hi',
          sender_nick_name: 'Ann',
          num: total,
          receive_num: total,
          receive_details: p,
        });
      // The two history lists differ only in the key that holds the page object.
      return Promise.resolve(path.endsWith('receive/list') ? { receive_details: p } : { send_details: p });
    },
    chat: () => ({}) as ImChatManager,
    showLoading: () => ({ close: vi.fn() }),
    toastError: vi.fn(),
  };
  return { deps, asked };
}

describe('the receivers of a red packet', () => {
  it('45 receivers load as 20, 20 and 5; then there is no more; a pull-down starts again under the first header', async () => {
    const { deps, asked } = lists(45);
    const p = new RedPacketDetailProvider('9', deps);
    p.activate();
    await settle();
    expect([p.redPacket.receiveDetails?.records?.length, p.hasMore, p.hasData]).toEqual([20, true, true]);
    await p.request(true);
    await p.request(true);
    expect([p.redPacket.receiveDetails?.records?.length, p.hasMore]).toEqual([45, false]);
    await p.request();
    // 20 and not 65: the restart empties the records in place before the first page is appended
    // again.
    expect(p.redPacket.receiveDetails?.records?.length).toBe(20);
    expect(asked).toEqual([1, 2, 3, 1]);
  });

  it('a failed page toasts, keeps what is shown and is asked for again', async () => {
    const { deps, asked } = lists(45, [2]);
    const p = new RedPacketDetailProvider('9', deps);
    p.activate();
    await settle();
    await p.request(true);
    expect(deps.toastError).toHaveBeenCalled();
    expect(p.redPacket.receiveDetails?.records?.length).toBe(20);
    await p.request(true);
    // The provider moves its page number only when it takes an answer, so after the failure the
    // next request is page 2 again.
    expect(asked).toEqual([1, 2, 2]);
    expect(p.redPacket.receiveDetails?.records?.length).toBe(40);
  });

  it.each([
    [
      { receive_num: 3, num: 10, total_amount: '5', coin: 'USDT' },
      tr('redpacket.detail.tip', ['3/10', '5 USDT']),
    ],
    [
      { receive_num: 0, expire_flag: true, total_amount: '5', coin: 'USDT' },
      tr('redpacket.detail.tip3', ['5 USDT']),
    ],
    [{ receive_num: 0, total_amount: '5', coin: 'USDT' }, tr('redpacket.detail.tip2', ['5 USDT'])],
  ])('the summary of %o', (json, text) => {
    // The row is spread last, so it could replace the two empty defaults.
    expect(detailSummary(RedPacketInfoModel.fromJson({ greeting: '', sender_nick_name: '', ...json }))).toBe(
      text,
    );
  });
});

describe('the red packet history', () => {
  it('loads received then sent; 41 sent load as 20, 20 and 1, a failed page is asked for again', async () => {
    const { deps, asked } = lists(41, [3]);
    const p = new RedPacketHistoryProvider(deps);
    p.activate();
    await settle();
    await settle();
    // Both lists log into the same array: one first page for received, one for sent.
    expect(asked).toEqual([1, 1]);
    expect(p.tabs.map((t) => t.page.total)).toEqual([41, 41]);
    await p.request(1);
    await p.request(1);
    expect(p.tabs[1].page.records).toHaveLength(40);
    expect(p.tabs[1].hasMore).toBe(true);
    await p.request(1);
    expect([p.tabs[1].page.records?.length, p.tabs[1].hasMore]).toEqual([41, false]);
    // The two 3s are the failed request and its repeat.
    expect(asked).toEqual([1, 1, 2, 3, 3]);
  });

  it('an answer without its page object is refused', async () => {
    const { deps } = lists(1);
    deps.post = () => Promise.resolve({ records: [] });
    const p = new RedPacketHistoryProvider(deps);
    p.activate();
    await settle();
    await settle();
    // The blank page stays in place, with null records and a total of 0, because the answer was
    // rejected before the merge.
    expect(p.tabs.map((t) => [t.page.records, t.page.total])).toEqual([
      [null, 0],
      [null, 0],
    ]);
  });
});
