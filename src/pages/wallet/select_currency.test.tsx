/*
 * Checks how raw supported-assets entries become chips, chain lists and search results, and how
 * the two currency sheets hand back a tap. The notifier tests give SelectCurrencyNotifier either a
 * preloaded list or a loader with a counting loading overlay, then read the outcome through its
 * tabs, its chain map and getChainCurrencyList. The sheet tests mount OverlayHost, open a sheet
 * through its show function and drive it with clicks and form events. Both sheets live in the
 * shared overlay object, so it has to be emptied after each test or a sheet would leak into the
 * next one.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CurrencyModel } from '../../models/currency';
import type { ChainCurrency } from '../../models/chain_currency';
import { decodeJsonVerbatim } from '../../net/json_decode';
import { overlay } from '../../ui/overlay';
import { OverlayHost } from '../../ui/overlay_host';
import { tr } from '../../utils/i18n';
import { showSelectCurrencyDialog } from './select_currency_dialog';
import { allChains, SelectCurrencyNotifier } from './select_currency_notifier';
import type { SelectCurrencyDeps } from './select_currency_notifier';
import { showSelectSearchCurrency } from './select_search_currency';

/**
 * Builds one raw entry with the snake_case keys the service uses. Called with a chain alone it
 * gives an empty token list.
 */
const entry = (chain: string, ...currencies: string[]) => ({
  chain,
  chain_id: 1,
  network: `${chain}-net`,
  tokens: currencies.map((currency) => ({ currency, precision: 6, withdraw_fee: 1, price: 1 })),
});

/**
 * Seven currencies in all, 3 + 2 + 2, with USDT on every chain. The order matters, since the
 * chips, the map keys and the "all" list are compared in it.
 */
const assets = [
  entry('Ethereum', 'USDT', 'USDC', 'ETH'),
  entry('Tron', 'USDT', 'TRX'),
  entry('Polygon', 'USDT', 'USDC'),
];

/**
 * Returns the counters as one live object, so a test can compare them before and after the load
 * settles.
 */
function deps(load: () => Promise<unknown>) {
  const loading = { shown: 0, closed: 0 };
  const d: SelectCurrencyDeps = {
    load,
    showLoading: () => {
      loading.shown++;
      return { close: () => void loading.closed++ };
    },
  };
  return { d, loading };
}

/**
 * The chain is kept in the text because the same code, such as USDT, occurs on several chains.
 */
const codes = (list: readonly ChainCurrency[]) => list.map((c) => `${c.chain}:${c.currency}`);
/**
 * Awaiting an empty async act lets the pending load and the code after its await finish before the
 * next expectation.
 */
const flush = () => act(async () => {});

describe('SelectCurrencyNotifier', () => {
  it('makes one chip per chain in order, the chain lists, and "all" with every currency chain by chain', () => {
    const n = new SelectCurrencyNotifier(assets);
    n.activate();
    expect(n.tabs).toEqual([tr('select_search_currency.all'), 'Ethereum', 'Tron', 'Polygon']);
    expect(codes(n.getChainCurrencyList())).toEqual([
      'Ethereum:USDT',
      'Ethereum:USDC',
      'Ethereum:ETH',
      'Tron:USDT',
      'Tron:TRX',
      'Polygon:USDT',
      'Polygon:USDC',
    ]);
    // Index 0 is the "all" chip, so tabs[2] is the second chain, Tron.
    n.selectTab(2);
    expect(n.currentChain).toBe('Tron');
    expect(codes(n.getChainCurrencyList())).toEqual(['Tron:USDT', 'Tron:TRX']);
    // "all" is put into the map after the loop over the entries, so it is the last key although
    // its chip comes first.
    expect([...n.chainMap.keys()]).toEqual(['Ethereum', 'Tron', 'Polygon', allChains]);
  });

  it('skips chains without currencies and reads on after them', () => {
    // Null tokens read as an empty list, which the fill passes over without a chip or a map key.
    // Tron therefore gets the first chip after "all".
    const n = new SelectCurrencyNotifier([{ ...entry('Bitcoin'), tokens: null }, entry('Tron', 'TRX')]);
    n.activate();
    expect(n.tabs.slice(1)).toEqual(['Tron']);
    expect(codes(n.chainMap.get(allChains)!)).toEqual(['Tron:TRX']);
  });

  it('stops at a malformed entry: the chains before it stay, "all" is not put, nothing is notified', async () => {
    // The second entry has neither network nor tokens. Reading it throws after Ethereum was stored
    // and before Polygon is reached, and the step that puts "all" is skipped with the rest.
    const { d } = deps(async () => [
      entry('Ethereum', 'ETH'),
      { chain: 'Tron', chain_id: 1 },
      entry('Polygon', 'USDT'),
    ]);
    const n = new SelectCurrencyNotifier(undefined, d);
    n.activate();
    const heard = vi.fn();
    // Added after activate but before the load settles, so a notification from the fill would be
    // heard.
    n.addListener(heard);
    await flush();
    expect(n.tabs.slice(1)).toEqual(['Ethereum']);
    expect([...n.chainMap.keys()]).toEqual(['Ethereum']);
    // The map is not empty, but the current chain is still "all", which has no key here, so the
    // lookup falls back to an empty list.
    expect(n.getChainCurrencyList()).toEqual([]);
    expect(heard).not.toHaveBeenCalled();
  });

  it('gives a repeated chain two chips that both list the first entry, and "all" both', () => {
    const n = new SelectCurrencyNotifier([entry('Ethereum', 'ETH'), entry('Ethereum', 'USDT')]);
    n.activate();
    expect(n.tabs.slice(1)).toEqual(['Ethereum', 'Ethereum']);
    // A chip finds its list by chain name. Chip 2 is again "Ethereum", and the map keeps the first
    // list stored under a name, so ETH is listed and USDT is reachable through "all" alone.
    n.selectTab(2);
    expect(codes(n.getChainCurrencyList())).toEqual(['Ethereum:ETH']);
    expect(codes(n.chainMap.get(allChains)!)).toEqual(['Ethereum:ETH', 'Ethereum:USDT']);
  });

  it('searches every chain by a trimmed, case-kept code, and an empty search goes back to the chip', () => {
    const n = new SelectCurrencyNotifier(assets);
    n.activate();
    n.selectTab(2);
    // The Tron chip is selected, yet ETH is found on Ethereum, because the search filters the
    // "all" list and ignores the chip.
    n.setSearchText('  ETH ');
    n.searchCurrency();
    expect(n.isSearching).toBe(true);
    expect(codes(n.getChainCurrencyList())).toEqual(['Ethereum:ETH']);
    n.setSearchText('USD');
    n.searchCurrency();
    // "USD" is contained in three USDT and two USDC entries, hence five.
    expect(codes(n.getChainCurrencyList())).toHaveLength(5);
    n.setSearchText('usd');
    n.searchCurrency();
    expect(n.getChainCurrencyList()).toEqual([]);
    // Cleared but not completed: the result stays.
    n.setSearchText('');
    expect(n.isSearching).toBe(true);
    n.searchCurrency();
    expect(n.isSearching).toBe(false);
    // Searching never touched the selected chip, so ending it brings back Tron's two currencies.
    expect([n.selectIndex, codes(n.getChainCurrencyList())]).toEqual([2, ['Tron:USDT', 'Tron:TRX']]);
  });

  it('loads under the overlay without a preloaded list, keeping the kinds of the numbers', async () => {
    const { d, loading } = deps(async () =>
      decodeJsonVerbatim(
        '[{"chain":"Tron","chain_id":728126428,"network":"TRC20","tokens":[{"currency":"TRX","precision":6,"withdraw_fee":1.1,"price":2}]}]',
      ),
    );
    const n = new SelectCurrencyNotifier([], d);
    n.activate();
    // The overlay is opened before the first await, so it already counts as shown when activate
    // returns.
    expect(loading).toEqual({ shown: 1, closed: 0 });
    await flush();
    expect(loading).toEqual({ shown: 1, closed: 1 });
    const [trx] = n.chainMap.get(allChains)!;
    // The verbatim decoder keeps how a number was written: 2 stays an integer and 1.1 keeps its
    // text.
    expect(trx!.price).toMatchObject({ isInteger: true, text: '2' });
    expect(trx!.withdrawFee.text).toBe('1.1');
    expect(trx).toMatchObject({ chainId: 728126428, network: 'TRC20', precision: 6 });
  });

  // The two cases leave the load differently: a rejection goes through the catch, while an object
  // that is no array just skips the fill. Both pass the finally that closes the overlay.
  it.each([
    ['a failed request', () => Promise.reject(new Error('offline'))],
    ['data that is no list', () => Promise.resolve({})],
  ])('after %s closes the overlay and shows only the first chip', async (_name, load) => {
    const { d, loading } = deps(load);
    const n = new SelectCurrencyNotifier(undefined, d);
    n.activate();
    await flush();
    expect(loading.closed).toBe(1);
    expect(n.tabs).toHaveLength(1);
    expect(n.getChainCurrencyList()).toEqual([]);
  });

  it('sends no request with a preloaded list; the static loader hands back the raw list or nothing', async () => {
    const load = vi.fn(async () => assets);
    new SelectCurrencyNotifier(assets, deps(load).d).activate();
    expect(load).not.toHaveBeenCalled();
    expect(await SelectCurrencyNotifier.getAllSupportChainsAndCurrency(load)).toBe(assets);
    expect(await SelectCurrencyNotifier.getAllSupportChainsAndCurrency(async () => null)).toBeUndefined();
    expect(
      await SelectCurrencyNotifier.getAllSupportChainsAndCurrency(() => Promise.reject(new Error('x'))),
    ).toBeUndefined();
  });
});

describe('the currency sheets', () => {
  afterEach(() => {
    // Closed inside act while the host is still mounted, so React has taken the sheets down before
    // cleanup unmounts the tree.
    act(() => overlay.closeAll());
    cleanup();
  });

  it('close first, then call back once with the tapped row; the close button calls nothing', async () => {
    render(<OverlayHost />);
    const order: string[] = [];
    const onSelect = vi.fn((c: ChainCurrency) => {
      // The overlay's entries are counted at the moment of the callback, which is what proves the
      // sheet was gone before it ran.
      order.push(
        `picked ${c.chain}:${c.currency} with the sheet ${overlay.entries.length === 0 ? 'closed' : 'open'}`,
      );
    });
    act(() => void showSelectSearchCurrency({ chain: 'all', supportAssets: assets, onSelect }));
    const sheet = screen.getByTestId('select-search-currency');
    fireEvent.click(within(sheet).getByRole('tab', { name: 'Tron' }));
    fireEvent.click(within(sheet).getAllByTestId('chain-currency-row')[1]!);
    expect(screen.queryByTestId('select-search-currency')).toBeNull();
    expect(order).toEqual(['picked Tron:TRX with the sheet closed']);

    act(() => void showSelectSearchCurrency({ chain: 'all', supportAssets: assets, onSelect }));
    fireEvent.click(screen.getByRole('button', { name: tr('common.close') }));
    expect(screen.queryByTestId('select-search-currency')).toBeNull();
    // Still the one call from the first opening; closing the second sheet added none.
    expect(onSelect).toHaveBeenCalledTimes(1);
  });

  it('runs the search when the entry is completed, not while typing', () => {
    render(<OverlayHost />);
    act(
      () => void showSelectSearchCurrency({ chain: 'all', supportAssets: assets, onSelect: () => undefined }),
    );
    const field = screen.getByRole('searchbox', { name: tr('select_search_currency.search_currency') });
    fireEvent.change(field, { target: { value: 'TRX' } });
    // Typing changes the text but not the list, so all 3 + 2 + 2 rows remain until the form is
    // submitted.
    expect(screen.getAllByTestId('chain-currency-row')).toHaveLength(7);
    fireEvent.submit(field.closest('form')!);
    expect(screen.getAllByTestId('chain-currency-row').map((r) => r.dataset.currency)).toEqual(['TRX']);
    // The chips are hidden during a search, since the result spans every chain.
    expect(screen.queryByRole('tab')).toBeNull();
  });

  it('lists the flat sheet with each amount and its dollar value, and hands back the tapped one', () => {
    render(<OverlayHost />);
    const picked: string[] = [];
    const list = [
      new CurrencyModel({ coin: 'USDT', amount: '1', price: '2' }),
      new CurrencyModel({ coin: 'ETH', amount: '12345.123456789', price: '1' }),
    ];
    act(() => void showSelectCurrencyDialog(list, (c) => picked.push(`${c.coin} ${overlay.entries.length}`)));
    const rows = screen.getAllByTestId('coin-list-item');
    // 1 at a price of 2 shows as $2.0. The longer amount is cut after eight decimals, not rounded:
    // rounding would end in 679 instead of 678.
    expect(rows.map((r) => r.textContent)).toEqual(['USDT1$2.0', 'ETH12,345.12345678$12,345.12345678']);
    fireEvent.click(rows[1]!);
    expect(picked).toEqual(['ETH 0']);
  });
});
