/*
 * Checks the wallet records, the chooser, the notifier behind the assets screen and the steps
 * after a confirmed proof. The asset tests script the service, so that requests, stored flag and
 * totals can be compared exactly. The last group works on the shared navigator and resets its
 * stack before each case. No component is rendered: the tests call the notifiers and functions
 * directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { decodeServiceJson } from '../../../net/json_decode';
import { asMap } from '../../../models/json_fields';
import { ok, openFreshStore, scriptService, type SentRequest } from '../../../tasks/task_test_support';
import { appNavigator } from '../../../ui/navigator';
import { overlay } from '../../../ui/overlay';
import { eventBus, UpdateMyInfoEvent } from '../../../unit/event_bus_manager';
import { getIsVerify, setIsVerify } from '../../../utils/di_container';
import { PropertyScreenNotifier } from './property_screen_notifier';
import { dealAmount } from '../deal_amount';
import { WalletModel } from './property_verify_models';
import { selectWalletSheetHeight, SelectWalletNotifier } from './select_wallet_dialog';
import { verifySuccess } from './verify_methods_page';

/**
 * A zero timer fires only after the queued promise callbacks have run, including those they queue
 * in turn, so a chain of settled promises is finished by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
/**
 * Takes JSON text and not an object, so that numbers pass through the service decoder before the
 * model reads them.
 */
const wallet = (json: string) => WalletModel.fromJson(asMap(decodeServiceJson(json), 'wallet'));

describe('verified wallet records and totals', () => {
  it.each([
    ['{"total_amount":1234.5678}', '1234.5678', '1,234.56'],
    ['{"total_amount":12}', '12.0', '12.0'],
    ['{"total_amount":"12"}', '0.0', '0.0'],
    ['{}', '0.0', '0.0'],
  ])('%s is shown $%s in the sheet and $ %s in the header', (json, sheet, header) => {
    const w = wallet(json);
    expect(w.totalAmount).toBe(sheet);
    expect(dealAmount(w.totalAmount)).toBe(header);
  });

  it('reads a missing wallet id as 0 and refuses a text where an id belongs', () => {
    expect(wallet('{"address":"0xa"}').walletId).toBe(0);
    expect(() => wallet('{"wallet_id":"7"}')).toThrow();
  });
});

describe('the wallet chooser', () => {
  it.each([
    [1, 214],
    [3, 354],
    [5, 494],
    [8, 494],
  ])('with %i entries the sheet is %i high', (n, height) => {
    // One entry gives 144 + 70 = 214 and five give 144 + 350 = 494; eight stay at 494 because the
    // rows are capped at five.
    expect(selectWalletSheetHeight(n)).toBe(height);
  });

  it('marks the first row at opening; a row tap and a radio change choose and close', () => {
    const chosen: number[] = [];
    const close = vi.fn();
    const n = new SelectWalletNotifier((p) => chosen.push(p), close);
    expect(n.selectIndex).toBe(1);
    n.tapRow(2);
    expect(n.selectIndex).toBe(3);
    n.changeRadio(2);
    n.changeRadio(null);
    // The row tap reports position 2, radio value 2 reports position 1, and null falls back to
    // value 1, which is position 0.
    expect(chosen).toEqual([2, 1, 0]);
    expect(close).toHaveBeenCalledTimes(3);
  });
});

describe('the verified assets screen', () => {
  let sent: SentRequest[];
  let wallets: unknown[];
  let notifier: PropertyScreenNotifier;

  beforeEach(async () => {
    await openFreshStore();
    wallets = [
      { wallet_id: 0, address: '', blockchain: '', total_amount: 30.5 },
      { wallet_id: 41, address: '0xa', blockchain: 'Polygon', total_amount: 10 },
      { wallet_id: 42, address: '0xb', blockchain: 'Ethereum', total_amount: 20.5 },
    ];
    // The handler reads the wallets variable when a request arrives, so a test may replace the
    // list before it activates the notifier. The last return answers the DID path.
    sent = scriptService((req) => {
      if (req.path === '/vexo/verification_assets/wallets') return ok(wallets);
      if (req.path.endsWith('/tokens')) return ok([{ token: 'USDT', amount: 5, amount_in_usd: 5 }]);
      if (req.path.endsWith('/nfts')) return ok([{ image_url: 'http://x/1.svg', name: 'n' }]);
      return ok([{ did_account: 'did:vexo:1', address: '0xdid' }]);
    });
  });

  afterEach(() => {
    notifier.dispose();
    overlay.closeAll();
  });

  it('loads the aggregate first, stores the flag, and asks by the chosen entry wallet id', async () => {
    notifier = new PropertyScreenNotifier();
    notifier.activate();
    await settle();
    expect(getIsVerify()).toBe(true);
    expect(notifier.totalText).toBe('30.5');
    expect(sent.map((r) => r.path)).toEqual([
      '/vexo/verification_assets/wallets',
      '/vexo/verification_assets/wallets/0/tokens',
      '/vexo/verification_assets/wallets/0/nfts',
      '/vexo/wallets/dids',
    ]);
    // The second choice outdates the token answer of the first; without the run check both would
    // add a record and the list would hold two.
    notifier.choose(2);
    notifier.choose(2);
    await settle();
    // Position 2 holds the wallet with id 42, and the path must carry the id.
    expect(sent.slice(4).map((r) => r.path)).toContain('/vexo/verification_assets/wallets/42/tokens');
    expect(notifier.current?.blockchain).toBe('Ethereum');
    expect(notifier.totalText).toBe('20.5');
    expect(notifier.dids).toHaveLength(1);
    expect(notifier.tokens).toHaveLength(1);
    expect(notifier.hidden).toBe(true);
  });

  it('leaves the flag unset when the service lists no wallet', async () => {
    wallets = [];
    await setIsVerify(false);
    notifier = new PropertyScreenNotifier();
    notifier.activate();
    await settle();
    expect(getIsVerify()).toBe(false);
    expect(notifier.totalText).toBe('0');
    // Only the wallet list was asked for: with no entry at position 0, getTokenAndNft returns
    // before it sends anything.
    expect(sent).toHaveLength(1);
  });
});

describe('after a confirmed proof', () => {
  beforeEach(async () => {
    await openFreshStore();
    appNavigator.setRouteGenerator((settings) => ({ build: () => null, settings }));
    // The predicate refuses every route, so what an earlier case left on the stack is cleared and
    // only /me remains.
    void appNavigator.pushNamedAndRemoveUntil('/me', () => false);
  });

  it.each([
    [true, ['/me', 'assets']],
    [false, ['/me']],
  ])('with openAssetsAfterVerify %s fires one profile update and leaves %j', async (openAssets, stack) => {
    const fired = vi.fn();
    const cancel = eventBus.on(UpdateMyInfoEvent, fired);
    void appNavigator.pushNamed('/verify');
    const route = appNavigator.top!;
    await verifySuccess(route, openAssets, async () => undefined);
    await settle();
    cancel();
    expect(fired).toHaveBeenCalledTimes(1);
    // The route that replaces the page is built without a name, so it appears here as assets.
    expect(appNavigator.routes.map((r) => r.name ?? 'assets')).toEqual(stack);
  });

  it('pushes nothing when the page was left during the wait', async () => {
    void appNavigator.pushNamed('/verify');
    const route = appNavigator.top!;
    // Popping the page inside the wait makes route.isCurrent false when the wait ends, and that
    // check stops the replacement.
    const waited = verifySuccess(route, true, async () => void appNavigator.pop());
    await waited;
    expect(appNavigator.routes.map((r) => r.name)).toEqual(['/me']);
  });
});
