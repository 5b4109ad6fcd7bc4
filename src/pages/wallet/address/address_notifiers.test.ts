/*
 * Exercises the address-book notifiers and the address check without a network or a rendered page.
 * Fake dependencies answer each POST from a table keyed by path and record posts, toasts and
 * checks, and a fake navigator records how a form closes. Each notifier test activates its
 * notifier by hand, waits with settle for the work that starts, then calls public methods and
 * compares the records.
 */
import { describe, expect, it } from 'vitest';
import { tr } from '../../../utils/i18n';
import { Address } from '../models/address';
import { verifyAddress } from './address_checks';
import { AddressFormNotifier, AddressListNotifier } from './address_notifiers';
import type { AddressBookDeps, AddressFormNav } from './address_notifiers';

/**
 * A zero timeout fires after the pending promise callbacks, so chains built on the fakes have
 * finished by then. It is needed because activate, blur and chip selection start work without
 * returning a promise.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const ok = (data: unknown) => JSON.stringify({ code: 200, data, msg: 'success' });
const entry = (id: number) => ({ address: `T${id}`, chain: 'Tron', chain_id: 728126428, id, name: `n${id}` });
/**
 * Reports one page in total whatever the rows are, so the paging test also shows that the notifier
 * does not stop at that number.
 */
const page = (ids: number[]) =>
  ok({ current: 1, pages: 1, records: ids.map(entry), size: 10, total: ids.length });
/**
 * Tron appears twice with different ids to test that the first one is kept. Ethereum stands at
 * index 0, the initial selection, which is why checks made before a chip is chosen carry id 1.
 */
const chains = [
  { chain: 'Ethereum', chain_id: 1, network: 'ERC20', tokens: [] },
  { chain: 'Tron', chain_id: 728126428, network: 'TRC20' },
  { chain: 'Tron', chain_id: 99, network: 'again' },
];

/**
 * The valid flag is the fixed answer to every address check, whatever the chain or text.
 */
function deps(answers: Record<string, (body: string) => Promise<string>>, valid = true) {
  const seen = { posts: [] as [string, string][], toasts: [] as string[], checks: [] as [number, string][] };
  const d: AddressBookDeps = {
    post: (path, body) => {
      seen.posts.push([path, body]);
      // The call is recorded before it is answered, so failing requests are counted too. A path
      // without a table entry throws here.
      return answers[path]!(body);
    },
    supportedAssets: async () => chains,
    verify: async (chainId, address) => {
      seen.checks.push([chainId, address]);
      return valid;
    },
    showLoading: () => ({ close() {} }),
    toast: (t) => void seen.toasts.push(t),
  };
  return { d, seen };
}

describe('the address list', () => {
  it('pages until an empty page, and a failed pull-up asks for the same page again', async () => {
    // Answers are used up in order: three rows, one row, a failure, then a page without rows.
    const pages = [page([1, 2, 3]), page([4]), 'down', ok({ ...JSON.parse(page([])).data })];
    const { d, seen } = deps({
      '/vexo/address_book/list': async () => {
        const next = pages.shift()!;
        if (next === 'down') throw new Error('offline');
        return next;
      },
    });
    const list = new AddressListNotifier(d);
    list.activate();
    await settle();
    expect(list.entries.map((e) => e.id)).toEqual([1, 2, 3]);
    // A first page of 3 still allows a pull-up.
    await list.getAddressList({ loadMore: true });
    // This call asks for page 3 and fails, so the page number stays at 2. The next call therefore
    // asks for 2 + 1 = 3 again, gets the empty page and sets the footer to 'noMore'.
    await list.getAddressList({ loadMore: true });
    await list.getAddressList({ loadMore: true });
    expect(seen.posts.map(([, body]) => (JSON.parse(body) as { current: number }).current)).toEqual([
      1, 2, 3, 3,
    ]);
    expect(seen.posts[0]![1]).toBe('{"current":1,"size":10}');
    expect(list.entries.map((e) => e.id)).toEqual([1, 2, 3, 4]);
    expect(list.footerState).toBe('noMore');
  });

  // Code 200 leads to a second list request and a toast. Another code leaves the list as it is,
  // with neither.
  it.each([
    ['code 200', ok(null), ['list', 'remove', 'list'], [tr('modify_address_page.delete_success')]],
    ['another code', '{"code":11503,"data":[],"msg":"No such address"}', ['list', 'remove'], []],
  ])('deletes at once and reloads only on %s', async (_name, answer, calls, toasts) => {
    const { d, seen } = deps({
      '/vexo/address_book/list': async () => page([1]),
      '/vexo/address_book/remove': async () => answer,
    });
    const list = new AddressListNotifier(d);
    list.activate();
    await settle();
    // The reload is started inside deleteAddress but not awaited there, so the settle that follows
    // lets it finish.
    await list.deleteAddress(list.entries[0]!);
    await settle();
    expect(seen.posts.map(([p]) => p.split('/').at(-1))).toEqual(calls);
    expect(seen.toasts).toEqual(toasts);
  });
});

/**
 * An entry makes this an edit form, and scanned is what the fake scanner returns; leaving it out
 * stands for a scanner closed without a result.
 */
function form(entryOf?: Address, valid = true, scanned?: string) {
  const closed: (boolean | undefined)[] = [];
  const nav: AddressFormNav = { pop: (r) => void closed.push(r), scan: async () => scanned };
  const { d, seen } = deps(
    {
      '/vexo/address_book/create': async () => ok(null),
      '/vexo/address_book/edit': async () => ok(null),
    },
    valid,
  );
  const f = new AddressFormNotifier(nav, entryOf, d);
  f.activate();
  return { f, seen, closed };
}

describe('the add form', () => {
  // Chip 2 is the second Tron. The id is looked up by name, and the map kept the first id it met,
  // so 728126428 is sent and 99 never is. Both the check and the saved body use trimmed texts.
  it('gives a repeated chain two chips that both send the first id', async () => {
    const { f, seen } = form();
    await settle();
    expect(f.chainList).toEqual(['Ethereum', 'Tron', 'Tron']);
    f.setName(' Mine ');
    f.setAddress(' T1 ');
    f.selectChip(2);
    await settle();
    expect(seen.checks).toEqual([[728126428, 'T1']]);
    await f.createAddress();
    expect(seen.posts.at(-1)).toEqual([
      '/vexo/address_book/create',
      '{"address":"T1","chain_id":728126428,"name":"Mine"}',
    ]);
  });

  it('checks an empty address on leaving the field, and the last event decides the button', async () => {
    const { f, seen } = form(undefined, false);
    await settle();
    // The intercept flag starts as true, so a blur without an earlier focus starts no check.
    f.onAddressBlur();
    expect(seen.checks).toEqual([]);
    f.onAddressFocus();
    f.onAddressBlur();
    await settle();
    expect(seen.checks).toEqual([[1, '']]);
    expect([f.isAddressValid, f.isEnable]).toEqual([false, false]);
    // Typing in the add form sets the button from the two texts alone: with "a" and "b" filled in
    // it is enabled, although the failed check had just disabled it.
    f.setName('a');
    f.setAddress('b');
    expect(f.isEnable).toBe(true);
  });

  // Unlike the blur check, the scan check passes the text untrimmed, so the spaces around T9 reach
  // the verifier. In the add form its result also sets the button.
  it('checks a scanned text as scanned; coming back without one changes nothing', async () => {
    const scanned = form(undefined, true, ' T9 ');
    await settle();
    scanned.f.onAddressFocus();
    await scanned.f.scan();
    expect(scanned.f.addressText).toBe(' T9 ');
    expect(scanned.seen.checks).toEqual([[1, ' T9 ']]);
    expect(scanned.f.isEnable).toBe(true);
    const none = form();
    await settle();
    // Scanning sets the intercept flag even when nothing comes back, so the blur that follows
    // starts no check.
    await none.f.scan();
    none.f.onAddressBlur();
    expect(none.seen.checks).toEqual([]);
    expect(none.f.addressText).toBe('');
  });
});

describe('the edit form', () => {
  // indexOf finds the first Tron, at index 1. The id leads the JSON because save spreads its head
  // object before the other fields, and the string comparison fixes that order.
  it('selects the entry chain and saves with the id first', async () => {
    const { f, seen, closed } = form(new Address('T1', 'Tron', 5, 'Mine'));
    await settle();
    expect(f.selectIndex).toBe(1);
    await f.saveAddress();
    expect(seen.posts.at(-1)![1]).toBe('{"id":5,"address":"T1","chain_id":728126428,"name":"Mine"}');
    expect(closed).toEqual([true]);
  });

  // An unknown chain gives index -1 and no chain id, so save throws before posting and its catch
  // shows the failure toast. With an empty name, saveAddress stops earlier with its own message.
  it('cannot save an entry whose chain is no longer served until a chip is chosen', async () => {
    const { f, seen } = form(new Address('T1', 'Gone', 5, 'Mine'));
    await settle();
    expect(f.selectIndex).toBe(-1);
    await f.saveAddress();
    expect(seen.toasts).toEqual([tr('vexo_smart_toast.toast.save_fail')]);
    f.setName('');
    await f.saveAddress();
    expect(seen.toasts.at(-1)).toBe(tr('modify_address_page.name_not_null'));
  });
});

describe('verifyAddress', () => {
  // The string "true" is refused because only the boolean counts, and a slash or question mark in
  // the address must be percent-encoded so that it stays inside its path segment. For ".." no path
  // is built, so the result is false without a request.
  it.each([
    [
      'TR7N',
      '{"code":200,"data":true,"msg":"ok"}',
      true,
      '/vexo/address_book/validation/chains/1/address/TR7N',
    ],
    [
      'a/b?c',
      '{"code":200,"data":true,"msg":"ok"}',
      true,
      '/vexo/address_book/validation/chains/1/address/a%2Fb%3Fc',
    ],
    [
      'TR7N',
      '{"code":200,"data":"true","msg":"ok"}',
      false,
      '/vexo/address_book/validation/chains/1/address/TR7N',
    ],
    ['TR7N', '{"code":500,"data":[]}', false, '/vexo/address_book/validation/chains/1/address/TR7N'],
    ['..', '', false, undefined],
  ])('%j answered %s is %s', async (address, answer, valid, path) => {
    const asked: string[] = [];
    const result = await verifyAddress(1, address, async (p) => {
      asked.push(p);
      return answer;
    });
    expect(result).toBe(valid);
    // An undefined path in the table means that get must not have been called at all.
    expect(asked).toEqual(path === undefined ? [] : [path]);
  });
});
