/*
 * Drives the wallet home's state with scripted answers in place of the service and counters in
 * place of the loading overlay. Each test builds a notifier whose loads have already started, lets
 * them finish, then reads the fields. The cases cover a full load, unusable balance answers, and
 * answers that arrive after disposal.
 */
import { describe, expect, it } from 'vitest';
import { decodeJsonVerbatim } from '../../net/json_decode';
import { WalletPaths } from './wallet_api';
import { WalletHomeScreenNotifier } from './wallet_home_provider';
import type { WalletHomeDeps } from './wallet_home_provider';

const answers = {
  [WalletPaths.assets]:
    '{"asset_details":[{"amount":100,"amount_usd":100,"currency":"USDT","network":"TRC20","chain":"Tron"}],"total_amount":1234.5678}',
  [WalletPaths.dids]: '[{"address":"0xab","did_account":"did:vexo:1","did_type":"vexo"}]',
  [WalletPaths.nfts]: '[{"image_url":"http://127.0.0.1/site/nft/1.png","name":"Koi"}]',
};

/**
 * activate runs before this returns, so the overlay has been shown and the requests are out when a
 * test gets the notifier.
 */
function notifierWith(answer: (path: string) => Promise<unknown>) {
  const loading = { shown: 0, closed: 0 };
  const deps: WalletHomeDeps = {
    get: answer,
    showLoading: () => {
      loading.shown++;
      return { close: () => void loading.closed++ };
    },
  };
  const notifier = new WalletHomeScreenNotifier(deps);
  notifier.activate();
  return { notifier, loading };
}

/**
 * A zero timer fires after the pending promise callbacks, so loads whose answers are ready have
 * finished by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('WalletHomeScreenNotifier', () => {
  it('loads the balances under the overlay, the DIDs and NFTs beside them, and starts hidden', async () => {
    const { notifier, loading } = notifierWith(async (path) =>
      decodeJsonVerbatim(answers[path as keyof typeof answers]),
    );
    expect(notifier.hidden).toBe(true);
    await settle();
    expect(loading).toEqual({ shown: 1, closed: 1 });
    // 1234.5678 is cut to two decimals; rounding would give 1,234.57.
    expect(notifier.totalText).toBe('1,234.56');
    expect(notifier.assetList.map((a) => a.amount.text)).toEqual(['100']);
    expect(notifier.didList).toEqual([{ address: '0xab', didAccount: 'did:vexo:1' }]);
    expect(notifier.nftList.map((n) => n.name)).toEqual(['Koi']);
    notifier.onEyeClick();
    expect(notifier.hidden).toBe(false);
  });

  it.each([
    ['a failed request', () => Promise.reject(new Error('offline'))],
    [
      'a total as text',
      async () => decodeJsonVerbatim('{"asset_details":[{"amount":1}],"total_amount":"1"}'),
    ],
    [
      'an amount as text',
      async () => decodeJsonVerbatim('{"asset_details":[{"amount":"1"}],"total_amount":1}'),
    ],
  ])('after %s keeps no balances and the total "0", and closes the overlay', async (_name, assets) => {
    // In the two text cases just one field is bad, yet neither the balances nor the total change:
    // nothing is stored from an answer that fails to parse.
    const { notifier, loading } = notifierWith((path) =>
      path === WalletPaths.assets ? assets() : Promise.resolve(decodeJsonVerbatim('{}')),
    );
    await settle();
    expect([notifier.assetList, notifier.totalText, loading.closed]).toEqual([[], '0', 1]);
    // DID and NFT answers that are no lists fail on their own.
    expect([notifier.didList, notifier.nftList]).toEqual([[], []]);
  });

  it('changes nothing once disposed', async () => {
    const { notifier } = notifierWith(async (path) =>
      decodeJsonVerbatim(answers[path as keyof typeof answers]),
    );
    // Disposed with the loads still under way, so the answers reach a notifier that must ignore
    // them.
    notifier.dispose();
    await settle();
    expect([notifier.assetList, notifier.didList, notifier.nftList, notifier.totalText]).toEqual([
      [],
      [],
      [],
      '0',
    ]);
  });
});
