/*
 * Tests the club wallet notifier and the payment QR notifier without a network. For the club
 * wallet, a fake service parks each request until the test releases it, so answers can be made to
 * arrive late, out of order or not at all. The usual sequence is activate, release the club list,
 * then release the requests which that list set off. The QR tests pass a simple async function
 * instead and check the paths asked for and the failed flag.
 */
import { describe, expect, it } from 'vitest';
import { decodeJsonVerbatim } from '../../../net/json_decode';
import { PaymentQrNotifier } from '../payment_qr_page';
import { ClubsWalletNotifier } from './clubs_wallet_notifier';

/**
 * A zero timeout fires after the pending promise callbacks have run, so the awaits chained on a
 * released answer are finished when this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Two clubs with ids a and b; the first entry is the one the notifier opens on.
 */
const list =
  '[{"did_account":"did:club:a","group_id":"a","group_name":"Alpha"},{"did_account":"did:club:b","group_id":"b","group_name":"Beta"}]';
/**
 * The total is inserted unquoted, so assets('20.5') carries the JSON number 20.5 and not a string.
 */
const assets = (total: string) =>
  `{"asset_details":[{"amount":${total},"amount_usd":${total},"currency":"USDT","network":"TRC20","chain":"Tron"}],"total_amount":${total}}`;
const dids = (n: number) =>
  `[${Array.from({ length: n }, (_, i) => `{"address":"0x${i}","did_account":"d${i}","did_type":"vexo"}`).join(',')}]`;

/** Answers held until released, so a test decides the order they arrive in. */
function heldService(answers: Record<string, string>) {
  // Requests still without an answer. Its length also tells a test whether anything was asked that
  // should not have been.
  const waiting: { path: string; release: () => void }[] = [];
  // Counted separately so a test can check that each loading overlay opened was closed again, on
  // failures and dropped answers too.
  const loading = { shown: 0, closed: 0 };
  const deps = {
    get: (path: string) =>
      new Promise<unknown>((resolve, reject) => {
        waiting.push({
          path,
          release: () => {
            const text = answers[path];
            // A path without a prepared answer rejects, which is how a test makes one request
            // fail.
            if (text === undefined) reject(new Error(`no answer for ${path}`));
            else resolve(decodeJsonVerbatim(text));
          },
        });
      }),
    showLoading: () => {
      loading.shown++;
      return { close: () => void loading.closed++ };
    },
  };
  const release = async (match: (path: string) => boolean) => {
    // The filter works on a copy, so removing entries from the waiting list inside the loop skips
    // none. Requests started by these answers are not in the copy and need another release call.
    for (const w of waiting.filter((x) => match(x.path))) {
      waiting.splice(waiting.indexOf(w), 1);
      w.release();
    }
    await settle();
  };
  return { deps, waiting, loading, release };
}

/**
 * There is deliberately no avatar entry for club b: its request fails, and the second test depends
 * on that.
 */
const answers = {
  '/vexo/club/wallets/list': list,
  '/vexo/club/wallets/assets/a': assets('10'),
  '/vexo/club/wallets/assets/b': assets('20.5'),
  '/vexo/club/wallets/dids/a': dids(2),
  '/vexo/club/wallets/dids/b': dids(1),
  '/vexo/club/wallets/nfts/a': '[{"image_url":"http://x/1.png","name":"Koi"}]',
  '/vexo/club/wallets/nfts/b': '[]',
  '/vexo/supergroups/a/avatar': '"http://x/a.png"',
};

describe('ClubsWalletNotifier', () => {
  it('opens on the first club and fills its parts as they answer', async () => {
    const s = heldService(answers);
    const n = new ClubsWalletNotifier(s.deps);
    n.activate();
    expect(n.loading).toBe(true);
    // The first release answers the club list, which starts the four requests for Alpha; the
    // second release answers those.
    await s.release(() => true);
    await s.release(() => true);
    expect([n.loading, n.currentGroupId, n.currentName, n.currentDidAccount]).toEqual([
      false,
      'a',
      'Alpha',
      'did:club:a',
    ]);
    expect(n.clubNameList).toEqual(['Alpha', 'Beta']);
    expect([n.totalText, n.didList.length, n.nftList.length, n.currentAvatar]).toEqual([
      '10',
      2,
      1,
      'http://x/a.png',
    ]);
    // Two overlays are expected here, one for the list and one for the NFTs.
    expect(s.loading.shown).toBe(s.loading.closed);
  });

  it('drops the answers of a club that is no longer the chosen one', async () => {
    const s = heldService(answers);
    const n = new ClubsWalletNotifier(s.deps);
    n.activate();
    await s.release((p) => p.endsWith('/list'));
    // Alpha's four requests are on their way; the user picks Beta.
    n.onSelect('Beta');
    expect([n.currentGroupId, n.currentName]).toEqual(['b', 'Beta']);
    // Matches Beta's four paths: three end in /b and the avatar path contains /b/. Alpha's answers
    // are released afterwards, so they arrive last and would overwrite Beta's if they were not
    // dropped.
    await s.release((p) => p.endsWith('/b') || p.includes('/b/'));
    await s.release(() => true);
    expect([n.totalText, n.didList.length, n.nftList.length]).toEqual(['20.5', 1, 0]);
    // Beta's avatar request failed: the default picture, not Alpha's.
    expect(n.currentAvatar).toBe('');
    expect(s.loading.shown).toBe(s.loading.closed);
  });

  it.each([
    ['an entry without "group_name"', '[{"did_account":"d","group_id":"a"}]'],
    ['an empty list', '[]'],
  ])('shows the empty state for %s', async (_what, text) => {
    const s = heldService({ '/vexo/club/wallets/list': text });
    const n = new ClubsWalletNotifier(s.deps);
    n.activate();
    await s.release(() => true);
    // Nothing left waiting shows that no request for a single club was started.
    expect([n.loading, n.clubWalletList.length, s.waiting.length]).toEqual([false, 0, 0]);
  });

  it('ignores an empty choice, and a repeated name ends on its last club', async () => {
    const s = heldService({
      ...answers,
      '/vexo/club/wallets/list':
        '[{"did_account":"1","group_id":"a","group_name":"Same"},{"did_account":"2","group_id":"b","group_name":"Same"}]',
    });
    const n = new ClubsWalletNotifier(s.deps);
    n.activate();
    await s.release(() => true);
    n.onSelect('');
    expect(n.currentGroupId).toBe('a');
    n.onSelect('Same');
    // Both clubs match the name, so the choice passes through a and stops at b, whose account is
    // "2".
    expect([n.currentGroupId, n.currentDidAccount]).toEqual(['b', '2']);
  });
});

describe('PaymentQrNotifier', () => {
  it("asks the club's address for a club, and on a failure offers a retry instead of an empty address", async () => {
    const asked: string[] = [];
    let fail = true;
    const n = new PaymentQrNotifier(728126428, 'g 1', async (path) => {
      asked.push(path);
      if (fail) throw new Error('offline');
      return 'TXabc';
    });
    // The first path asked comes from activate and the second from the explicit load, hence two
    // equal entries below. The space in "g 1" must be encoded as %20.
    n.activate();
    await settle();
    expect([n.address, n.failed]).toEqual(['', true]);
    fail = false;
    await n.load();
    expect([n.address, n.failed]).toEqual(['TXabc', false]);
    expect(asked).toEqual([
      '/vexo/club/wallets/g%201/728126428/address',
      '/vexo/club/wallets/g%201/728126428/address',
    ]);
  });

  it("asks the user's own address without a club, and counts an empty answer as a failure", async () => {
    const asked: string[] = [];
    const n = new PaymentQrNotifier(1, '', async (path) => {
      asked.push(path);
      return '';
    });
    n.activate();
    await settle();
    expect(asked).toEqual(['/vexo/wallets/chains/1/address']);
    expect(n.failed).toBe(true);
  });
});
