/*
 * Drives TransferNotifier without any page, through a scripted set of dependencies that records
 * each call it cares about. A test builds the notifier with screen() or ready(), fills the fields
 * through the same setters the page uses, runs confirm() or a focus event, and then compares the
 * record. The refusal tests look at what was not reached as much as at the dialog shown, since the
 * order of checks, confirmation, PIN and request is part of the behaviour. The amount limit and
 * the fee table are also tested directly.
 */
import { describe, expect, it } from 'vitest';
import { ChainCurrency } from '../../../models/chain_currency';
import { JsonNumber } from '../../../models/json_number';
import { decodeJsonVerbatim } from '../../../net/json_decode';
import { tr } from '../../../utils/i18n';
import { Address } from '../models/address';
import type { TransferDetail } from '../models/transfer_detail';
import { amountLimitFor, shownFeeOf, transferFeeTable, TransferNotifier } from './transfer_notifier';
import type { ConfirmArgs, TransferDeps } from './transfer_notifier';

/**
 * A fee of 1 and a precision of 6 unless a test says otherwise; the refusal tests pass 2 to make
 * the decimals check easy to reach.
 */
const tron = (fee: JsonNumber = JsonNumber.integer(1), precision = 6) =>
  new ChainCurrency('Tron', 728126428, 'USDT', 'TRC20', precision, JsonNumber.integer(1), fee);

/**
 * The default answer to a post: a successful envelope with a complete record, so a test that
 * scripts nothing runs through to the result.
 */
const detailAnswer = JSON.stringify({
  code: 200,
  msg: 'success',
  data: {
    destination_address: 'TR7N',
    fee_amount: 1,
    fee_currency: 'USDT',
    transfer_currency: 'USDT',
    id: 7,
    status: 'CONFIRMING',
    time: 1766800000000,
    tx_hash: 'ab',
    transfer_amount: 20,
    withdraw_fee: 1,
  },
});

/**
 * A timer fires after the pending microtasks, so every chain of already resolved promises has
 * finished by the time this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * What the outside world answers in a test. A field left out takes the answer that lets a transfer
 * go through: valid address, confirmed, PIN present and typed.
 */
interface Script {
  usable?: string;
  valid?: boolean;
  confirm?: boolean;
  pin?: string | undefined;
  hasPin?: boolean;
  hasPassword?: boolean;
  setPin?: boolean;
  post?: (path: string, body: string) => Promise<string>;
}

function screen(script: Script = {}, { currency = tron(), groupId = '' } = {}) {
  // The record the tests compare. Empty lists matter too: they prove that a step was not reached.
  const seen = {
    dialogs: [] as string[],
    confirms: [] as ConfirmArgs[],
    posts: [] as { path: string; body: string }[],
    toasts: [] as string[],
    results: [] as TransferDetail[],
    verified: [] as [number, string][],
    pinAsked: 0,
    pinSettings: 0,
    loadingOpen: 0,
    balancePaths: [] as string[],
  };
  // Numbers the request ids, so a reused id can be told from a fresh one.
  let ids = 0;
  const deps: TransferDeps = {
    getData: async (path) => {
      seen.balancePaths.push(path);
      // Uses the real decoder because the notifier reads the amount as a number that still has its
      // written text, which plain JSON.parse would not give.
      return decodeJsonVerbatim(script.usable ?? '{"amount":50,"amount_usd":50,"currency":"USDT"}');
    },
    verify: async (chainId, address) => {
      seen.verified.push([chainId, address]);
      return script.valid ?? true;
    },
    post: async (path, body) => {
      seen.posts.push({ path, body });
      return script.post ? script.post(path, body) : detailAnswer;
    },
    encodePin: async (pin) => `enc(${pin})`,
    newRequestId: () => `request-${++ids}`,
    hasPin: () => script.hasPin ?? true,
    hasPassword: () => script.hasPassword ?? true,
    showLoading: () => {
      // Counts open loading overlays: 0 at the end means the one opened was closed once, while a
      // second close would give -1.
      seen.loadingOpen++;
      return { close: () => void seen.loadingOpen-- };
    },
    toast: (t) => void seen.toasts.push(t),
    showCheckDialog: (m) => void seen.dialogs.push(m),
    confirmTransfer: async (args) => {
      seen.confirms.push(args);
      return script.confirm ?? true;
    },
    askPin: async () => {
      seen.pinAsked++;
      // Tests for the key, not the value, so that an explicit undefined can stand for a closed PIN
      // dialog while a missing key gives the default PIN.
      return 'pin' in script ? script.pin : '135790';
    },
    askToSetPin: async () => script.setPin ?? true,
    openPinSetting: () => void seen.pinSettings++,
    pickFromAddressBook: async () => new Address('TBook', 'Tron', 3, 'Book'),
    // The blanks are deliberate: they show whether a scanned text is kept as it came.
    scan: async () => ' TScanned ',
    pickCurrency: async () => undefined,
    showResult: (d) => void seen.results.push(d),
  };
  const n = new TransferNotifier(currency, groupId, deps);
  // Starts the balance request. Its answer arrives in later microtasks, so a test that uses
  // screen() without settling still sees no balance.
  n.activate();
  return { n, seen };
}

/**
 * Like screen(), but with the balance already there, which confirm() needs before it checks
 * anything.
 */
async function ready(script: Script = {}, opts = {}) {
  const s = screen(script, opts);
  await settle();
  return s;
}

describe('the amount field', () => {
  it.each([
    ['', 18],
    ['123', 18],
    ['1.', 18],
    ['1.1234567', 25],
    ['1.12345678', 10],
    ['1.123456789', 11],
    [' 1.5 ', 19],
    ['1.2.3', 19],
  ])('after %j the limit is %i', (text, limit) => {
    // Seven digits after the point give 18 + 7 = 25, while the eighth makes the limit the text's
    // own length, 10 for "1.12345678". Outer blanks don't count, and with two points the digits
    // between them do: "1.2.3" gives 18 + 1 = 19.
    expect(amountLimitFor(text)).toBe(limit);
  });

  it('takes 18 of twenty digits typed one by one, and 8 digits after the point but not a ninth', () => {
    const { n } = screen();
    // Each round adds to what the field kept, as typing does. Setting twenty digits in one call
    // would cut the text once and not show that the limit holds from key to key.
    for (let i = 0; i < 20; i++) n.setAmountText(`${n.amountText}9`);
    expect(n.amountText).toBe('9'.repeat(18));
    n.setAmountText('');
    // After "1.12345678" the limit is 10, so the eleventh character is cut off.
    for (const ch of '1.123456789') n.setAmountText(`${n.amountText}${ch}`);
    expect(n.amountText).toBe('1.12345678');
  });
});

describe('the shown fee', () => {
  it('keeps the fee table keys exactly, blanks and brackets included', () => {
    // The lookup compares whole texts, so a key tidied up by one blank would no longer be found
    // and its fee would show as 0.
    expect([...transferFeeTable.keys()]).toEqual([
      'BTC_Bitcoin',
      'ETH_Arbitrum One',
      'ETH_Ethereum (ERC20)',
      'BNB_BNB Smart Chain (BEP20)',
      'USDC_Ethereum (ERC20)',
      'USDT_BNB Smart Chain(BEP20)',
      'USDT_Tron (TRC20)',
      'TRX_Tron (TRC20)',
      'MATIC_Polygon',
    ]);
  });

  // Currency and chain together form the table key, so these two arguments decide whether an entry
  // is found.
  const on = (currency: string, chain: string, fee: JsonNumber) =>
    new ChainCurrency(chain, 1, currency, '', 6, JsonNumber.integer(1), fee);
  it.each([
    [
      'a service fee of 0 on a table key',
      on('USDT', 'BNB Smart Chain(BEP20)', JsonNumber.integer(0)),
      '0.29',
    ],
    ['a blank before the bracket', on('USDT', 'BNB Smart Chain (BEP20)', JsonNumber.integer(0)), '0'],
    ['an integer table fee', on('TRX', 'Tron (TRC20)', JsonNumber.double('0.0')), '1'],
    ['a service fee of 0.5', on('TRX', 'Tron (TRC20)', JsonNumber.double('0.5')), '0.5'],
  ])('%s shows %s', (_name, currency, shown) => {
    // A fee written 0.0 counts as zero as well and gives way to the table's 1, whereas 0.5 is kept
    // although the table has an entry for that key.
    expect(shownFeeOf(currency).text).toBe(shown);
  });
});

describe('confirming', () => {
  it('shows the usable balance once it arrives', async () => {
    const { n } = await ready({ usable: '{"amount":1.5,"amount_usd":1.5,"currency":"USDT"}' });
    expect(n.usable?.text).toBe('1.5');
    // Fills the field from the balance; before one has arrived the same call changes nothing.
    n.fillAll();
    expect(n.amountText).toBe('1.5');
  });

  it.each([
    ['more than the usable amount', '50.000001', tr('transfer_home_page.transfer_amount_limit')],
    ['the fee itself', '1', tr('transfer_home_page.transfer_amount_limit2')],
    ['below the fee', '0.5', tr('transfer_home_page.transfer_amount_limit2')],
    [
      'more decimals than the precision',
      '1.234',
      tr('transfer_home_page.transfer_amount_limit3', undefined, { number: '2' }),
    ],
  ])('refuses %s with its text, before anything else', async (_name, amount, text) => {
    // With a balance of 50, a fee of 1 and a precision of 2, 50.000001 breaks two rules, yet the
    // balance text is expected because that check comes first. The amount 1 is refused too: it
    // must be above the fee, not equal to it.
    const { n, seen } = await ready({}, { currency: tron(JsonNumber.integer(1), 2) });
    n.setAddressText('TR7N');
    n.setAmountText(amount);
    await n.confirm();
    expect(seen.dialogs).toEqual([text]);
    expect(seen.verified).toEqual([]);
    expect(seen.confirms).toEqual([]);
  });

  it.each(['50', '1234', '1.23'])('lets %s through to the confirmation', async (amount) => {
    // The larger balance lets 1234 pass, which shows that digits without a point are not counted
    // as decimals. Answering no to the confirmation ends the run before the PIN.
    const { n, seen } = await ready(
      { usable: '{"amount":5000,"amount_usd":5000,"currency":"USDT"}', confirm: false },
      { currency: tron(JsonNumber.integer(1), 2) },
    );
    n.setAddressText(' TR7N ');
    n.setAmountText(` ${amount} `);
    await n.confirm();
    expect(seen.dialogs).toEqual([]);
    // The blanks typed around both values are gone by the time they reach the confirmation.
    expect(seen.confirms).toEqual([{ currency: 'USDT', amount, address: 'TR7N', fee: '1' }]);
  });

  it.each(['0x10', 'Infinity', '1e3', '-5', 'abc', ''])(
    'does nothing for %j, which is no amount',
    async (amount) => {
      const { n, seen } = await ready();
      n.setAddressText('TR7N');
      n.setAmountText(amount);
      await n.confirm();
      // These texts fail to parse, so confirm() returns silently before the checks that would open
      // a dialog.
      expect(seen).toMatchObject({ dialogs: [], verified: [], confirms: [] });
    },
  );

  it('does nothing before the usable balance has arrived', async () => {
    // Taken without settling on purpose: confirm() reads the balance before the request has had a
    // chance to answer.
    const { n, seen } = screen();
    n.setAddressText('TR7N');
    n.setAmountText('5');
    await n.confirm();
    expect(seen.dialogs).toEqual([]);
  });

  it('never lets an empty or refused address reach the PIN or the request', async () => {
    const { n, seen } = await ready({ valid: false });
    n.setAmountText('5');
    // The amount is valid, so the empty address is the first thing refused, and it is refused
    // without a verify call.
    await n.confirm();
    expect(seen.dialogs).toEqual([tr('transfer_home_page.address_empty')]);
    n.setAddressText('0xnot-tron');
    await n.confirm();
    expect(seen.dialogs.at(-1)).toBe(tr('transfer_home_page.address_error'));
    expect(seen).toMatchObject({ confirms: [], pinAsked: 0, posts: [] });
  });

  it('shows the screen fee in the confirmation: the table one when the service gives 0', async () => {
    const bnb = new ChainCurrency(
      'BNB Smart Chain(BEP20)',
      56,
      'USDT',
      'BEP20',
      6,
      JsonNumber.integer(1),
      JsonNumber.integer(0),
    );
    const { n, seen } = await ready({ confirm: false }, { currency: bnb });
    expect(n.withdrawFee.text).toBe('0.29');
    n.setAddressText('0xab');
    // Equal to the table fee, so it is refused although the service's own fee is 0: the check uses
    // the fee on the screen.
    n.setAmountText('0.29');
    await n.confirm();
    expect(seen.dialogs).toEqual([tr('transfer_home_page.transfer_amount_limit2')]);
    n.setAmountText('10');
    await n.confirm();
    expect(seen.confirms[0]?.fee).toBe('0.29');
  });
});

describe('sending', () => {
  it('posts the personal transfer with its keys in order and replaces the screen with the result', async () => {
    const { n, seen } = await ready();
    n.setAddressText(' TR7N ');
    n.setAmountText(' 20 ');
    await n.confirm();
    expect(seen.posts).toHaveLength(1);
    expect(seen.posts[0]!.path).toBe('/vexo/wallets/transfer');
    // Compared as text because parsing would hide the order of the keys. The amount goes as a
    // string, trimmed like the address, and the PIN goes encoded.
    expect(seen.posts[0]!.body).toBe(
      '{"amount":"20","chain_id":728126428,"currency":"USDT","pin_code":"enc(135790)","receiver_address":"TR7N","request_id":"request-1"}',
    );
    expect(seen.results.map((d) => [d.status, d.transferAmount.text])).toEqual([['CONFIRMING', '20']]);
    expect(seen.loadingOpen).toBe(0);
  });

  it('puts the club id between the PIN and the address for a club wallet', async () => {
    const { n, seen } = await ready({}, { groupId: 'club-1' });
    n.setAddressText('TR7N');
    n.setAmountText('20');
    await n.confirm();
    expect(seen.posts[0]!.path).toBe('/vexo/wallets/group/transfer');
    // JSON.parse keeps the order of such keys, so this list checks the position of group_id as
    // well as its presence.
    expect(Object.keys(JSON.parse(seen.posts[0]!.body) as object)).toEqual([
      'amount',
      'chain_id',
      'currency',
      'pin_code',
      'group_id',
      'receiver_address',
      'request_id',
    ]);
  });

  it('sends once for a second tap while the first runs', async () => {
    let answer!: (text: string) => void;
    // The answer is held back until the test calls the stored resolve function, which keeps the
    // first transfer running during the second tap.
    const { n, seen } = await ready({ post: () => new Promise((r) => (answer = r)) });
    n.setAddressText('TR7N');
    n.setAmountText('20');
    const first = n.confirm();
    // Lets the first run get as far as the post; before that the function to answer it with has
    // not been stored.
    await settle();
    expect(n.sending).toBe(true);
    // Returns at the sending guard, so it can be awaited although the first transfer still has no
    // answer.
    await n.confirm();
    answer(detailAnswer);
    await first;
    expect(seen.posts).toHaveLength(1);
    expect(seen.pinAsked).toBe(1);
    expect(n.sending).toBe(false);
  });

  it('tries again under the same request id after a lost answer, and under a new one after a refusal', async () => {
    const answers: (() => Promise<string>)[] = [
      () => Promise.reject(new Error('timeout')),
      async () => '{"code":10902,"data":[],"msg":"Insufficient balance"}',
      async () => detailAnswer,
    ];
    const { n, seen } = await ready({ post: () => answers.shift()!() });
    n.setAddressText('TR7N');
    n.setAmountText('20');
    for (let i = 0; i < 3; i++) await n.confirm();
    const ids = seen.posts.map((p) => (JSON.parse(p.body) as { request_id: string }).request_id);
    // The timeout leaves the outcome unknown, so the id is kept for the same details. The refusal
    // is a definite answer and drops it, which is why the third try gets request-2.
    expect(ids).toEqual(['request-1', 'request-1', 'request-2']);
    expect(seen.toasts).toEqual([tr('vexo_smart_toast.toast.error'), 'Insufficient balance']);
    expect(seen.results).toHaveLength(1);
  });

  it.each([
    ['a code 200 without a record', '{"code":200,"data":{"id":1},"msg":"ok"}'],
    ['no envelope at all', '<html>'],
  ])('shows %s as a failure and keeps the inputs', async (_name, text) => {
    const { n, seen } = await ready({ post: async () => text });
    n.setAddressText('TR7N');
    n.setAmountText('20');
    await n.confirm();
    // Both answers end in the general error text: neither yields a transfer record, and no message
    // of the service is shown, not even the "ok" of the first.
    expect(seen.toasts).toEqual([tr('vexo_smart_toast.toast.error')]);
    expect(seen.results).toEqual([]);
    expect([n.addressText, n.amountText]).toEqual(['TR7N', '20']);
  });

  it('sends nothing when the PIN dialog is closed', async () => {
    const { n, seen } = await ready({ pin: undefined });
    n.setAddressText('TR7N');
    n.setAmountText('20');
    await n.confirm();
    expect(seen.posts).toEqual([]);
  });

  it.each([
    [true, 1, []],
    [false, 0, [tr('setting.pwdError')]],
  ])(
    'without a PIN leads to the PIN page only with a login password (%s)',
    async (password, pages, toasts) => {
      const { n, seen } = await ready({ hasPin: false, hasPassword: password });
      n.setAddressText('TR7N');
      n.setAmountText('20');
      await n.confirm();
      // The user agrees to set a PIN in both cases. With a login password the PIN page opens;
      // without one a toast appears instead, and either way the transfer stops there.
      expect(seen).toMatchObject({ pinSettings: pages, toasts, pinAsked: 0, posts: [] });
    },
  );
});

describe('the address check', () => {
  it('checks on leaving the field after a focus, not after a tap that leaves it on purpose', async () => {
    const { n, seen } = await ready({ valid: false });
    n.setAddressText(' TR7N ');
    // The mark is set from the start, so a blur without an earlier focus checks nothing.
    n.onAddressBlur();
    expect(seen.verified).toEqual([]);
    n.onAddressFocus();
    n.onAddressBlur();
    await settle();
    // The field keeps its blanks, but the check gets the trimmed text.
    expect(seen.verified).toEqual([[728126428, 'TR7N']]);
    expect(seen.dialogs).toEqual([tr('transfer_home_page.address_error')]);
    // A refused address sets the skip mark: the next loss of focus without a new focus checks nothing.
    n.onAddressBlur();
    n.onAddressFocus();
    // The focus just before cleared the mark, so it is this call alone that stops the check at the
    // next blur.
    n.skipNextCheck();
    n.onAddressBlur();
    await settle();
    expect(seen.verified).toHaveLength(1);
  });

  it('checks an address from the book or the scanner at once, the scanned one as scanned', async () => {
    const { n, seen } = await ready();
    await n.pickFromAddressBook();
    expect(n.addressText).toBe('TBook');
    await n.scan();
    // The check is started without being awaited by scan(), so its result needs a turn to come in.
    await settle();
    expect(n.addressText).toBe(' TScanned ');
    expect(seen.verified).toEqual([
      [728126428, 'TBook'],
      [728126428, ' TScanned '],
    ]);
  });
});

it.each([
  ['', '/vexo/wallets/assets/currency/USDT'],
  ['a/b', '/vexo/club/wallets/assets/a%2Fb/USDT'],
])('asks for the usable balance of wallet %j at %s', async (groupId, path) => {
  const { seen } = await ready({}, { groupId });
  // The club id is escaped as one path segment: an unescaped "a/b" would add a level to the path.
  expect(seen.balancePaths).toEqual([path]);
});
