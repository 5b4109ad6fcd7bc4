/*
 * Checks how TransactionDetailsNotifier polls a confirming transfer: it goes on through an
 * unchanged answer and a failed request, and stops on a settled status, at the time limit or on
 * dispose. Fake timers drive the waiting, while the loader and, where needed, the clock are passed
 * in through the constructor.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { JsonNumber } from '../../../models/json_number';
import { TransferDetail } from '../models/transfer_detail';
import { followForMs, followIntervalMs, TransactionDetailsNotifier } from './transaction_details_notifier';

/**
 * A raw answer in the shape TransferDetail.fromJson reads; the tests vary only its status.
 */
const record = (status: string) => ({
  destination_address: 'TR7N',
  fee_amount: 1,
  fee_currency: 'USDT',
  transfer_currency: 'USDT',
  id: 7,
  status,
  time: 1,
  tx_hash: 'ab',
  transfer_amount: 20,
  withdraw_fee: 1,
});

// The constructor already schedules the first request, so fake timers must be in place before a
// notifier is made.
beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

describe('the result page of a transfer still confirming', () => {
  it('asks after it until it settles, keeping a reason it was given, then stops', async () => {
    // Used up one per request: an unchanged status, a thrown error, then the settled one.
    const answers = [record('CONFIRMING'), new Error('offline'), record('FAILED')];
    const load = vi.fn(async (_path: string) => {
      const next = answers.shift();
      if (next instanceof Error) throw next;
      return next;
    });
    const start = new TransferDetail({ status: 'CONFIRMING', id: JsonNumber.integer(7), reason: 'refused' });
    const n = new TransactionDetailsNotifier(start, load);
    // Five intervals pass but only three requests are expected, because FAILED ends the polling
    // after the third.
    for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(followIntervalMs);
    expect(load).toHaveBeenCalledTimes(3);
    expect(load).toHaveBeenCalledWith('/vexo/wallets/transfers/7');
    expect([n.detail.status, n.detail.reason]).toEqual(['FAILED', 'refused']);
    n.dispose();
  });

  it.each([
    ['a settled transfer', 'COMPLETED'],
    ['one confirming past the time it is followed', 'CONFIRMING'],
  ])('asks nothing for %s', async (name, status) => {
    const load = vi.fn(async () => record(status));
    let now = 0;
    // In the "one confirming" case each clock read moves on by followForMs, 300000. The
    // constructor reads 300000 and sets the limit to 600000; the next read gives 600000, which
    // reaches the limit, so no timer is set.
    const n = new TransactionDetailsNotifier(
      new TransferDetail({ status, id: JsonNumber.integer(7) }),
      load,
      () => (name.startsWith('one') ? (now += followForMs) : now),
    );
    await vi.advanceTimersByTimeAsync(followIntervalMs * 3);
    expect(load).not.toHaveBeenCalled();
    n.dispose();
  });

  it('stops asking once the page is gone', async () => {
    const load = vi.fn(async () => record('CONFIRMING'));
    const n = new TransactionDetailsNotifier(new TransferDetail({ status: 'CONFIRMING' }), load);
    n.dispose();
    await vi.advanceTimersByTimeAsync(followIntervalMs * 3);
    expect(load).not.toHaveBeenCalled();
  });
});
