/*
 * Checks the notifier's two loads against canned answers per path, counting how often the loading
 * overlay is shown and closed.
 */
import { describe, expect, it } from 'vitest';
import { WalletPaths } from '../wallet/wallet_api';
import { MyNFTNotifier, verifiedNftsPath } from './my_nft_provider';

/**
 * A zero timer fires after the pending promise callbacks, so both loads have finished by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function notifierWith(answers: Record<string, () => Promise<unknown>>) {
  const loading = { shown: 0, closed: 0 };
  const notifier = new MyNFTNotifier({
    // A path without an answer throws inside the notifier's own try, so it would look like a
    // failed list.
    get: (path) => answers[path]!(),
    showLoading: () => {
      loading.shown++;
      return { close: () => void loading.closed++ };
    },
  });
  notifier.activate();
  return { notifier, loading };
}

describe('MyNFTNotifier', () => {
  it('loads the wallet NFTs under the overlay and the verified ones beside them', async () => {
    const { notifier, loading } = notifierWith({
      [WalletPaths.nfts]: async () => [{ image_url: 'http://x/1.png', name: 'Koi' }],
      [verifiedNftsPath]: async () => [{ image_url: 'http://x/2.png' }],
    });
    // The overlay is shown synchronously within activate, before the first await gives way.
    expect(loading).toEqual({ shown: 1, closed: 0 });
    await settle();
    expect(loading).toEqual({ shown: 1, closed: 1 });
    expect(notifier.walletNfts).toEqual([{ imageUrl: 'http://x/1.png', name: 'Koi' }]);
    expect(notifier.verifiedNfts).toEqual([{ imageUrl: 'http://x/2.png', name: '' }]);
  });

  it('leaves a tab empty when its list fails, and closes the overlay all the same', async () => {
    const { notifier, loading } = notifierWith({
      [WalletPaths.nfts]: () => Promise.reject(new Error('offline')),
      // A non-text image address yields no NFT, so this list ends up empty too.
      [verifiedNftsPath]: async () => [{ image_url: 5 }],
    });
    await settle();
    expect([notifier.walletNfts, notifier.verifiedNfts, loading.closed]).toEqual([[], [], 1]);
  });
});
