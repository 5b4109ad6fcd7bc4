/*
 * Runs SuperGroupCreateProvider against in-memory deps and judges it by the toasts, posted bodies
 * and public fields it leaves behind. harness builds the provider and its recorders, and filled
 * brings it to the point where the create button would accept it. A test then swaps single deps,
 * picks chips or sets field text, and calls the same methods the page would. The provider reads
 * its deps at call time, so a swap made after construction takes effect. The locale has to be set
 * before a provider is built, because rules are matched by their translated labels. The default
 * lookup, the gas figure reader and the amount filters are also called directly.
 */
import { LosslessNumber } from 'lossless-json';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChainCurrency } from '../../../models/chain_currency';
import { JsonNumber } from '../../../models/json_number';
import { BizException } from '../../../net/http_util';
import { ImConversation } from '../../../platform/im/conversation';
import { setLocale, tr } from '../../../utils/i18n';
import { applyFormatters, collapsed } from '../../../utils/text_input_formatters';
import { amountFormatters } from './super_group_create_page';
import { gasFigure, getDefaultSupportData, SuperGroupCreateProvider } from './super_group_create_provider';
import type { SuperGroupCreateDeps } from './super_group_create_provider';

// The club creation form without its page: the checks of the create button in their order, the
// request body of every entry rule as the service reads it, the gas estimate's debounce, and the
// outcomes of the create request.

const n = (text: string) => new LosslessNumber(text);

/**
 * Numbers are LosslessNumber, one of the forms numberOf accepts. USDT sits second in the second
 * chain, so finding it shows that the list was searched and the first entry was not simply taken.
 * Its price of 1 keeps token and dollar figures equal in the gas tests.
 */
const supportedAssets = [
  {
    chain: 'Ethereum',
    chain_id: n('1'),
    network: 'ERC20',
    tokens: [{ currency: 'ETH', precision: n('8'), withdraw_fee: n('0.002'), price: n('3245.67') }],
  },
  {
    chain: 'Tron',
    chain_id: n('728126428'),
    network: 'TRC20',
    tokens: [
      { currency: 'TRX', precision: n('6'), withdraw_fee: n('1.1'), price: n('0.2475') },
      { currency: 'USDT', precision: n('6'), withdraw_fee: n('1'), price: n('1') },
    ],
  },
];

/** The conversation's own calls are never made by the form. */
const conversationBackend = {} as ConstructorParameters<typeof ImConversation>[0];

/**
 * Differs from the loaded default in both currency and chain, so picking it passes the early
 * return for an unchanged choice in clickSubscriptionToken.
 */
const eth = new ChainCurrency(
  'Ethereum',
  1,
  'ETH',
  'ERC20',
  8,
  JsonNumber.double('3245.67'),
  JsonNumber.double('0.002'),
);

interface Harness {
  provider: SuperGroupCreateProvider;
  /**
   * The same object the provider holds, not a copy: assigning h.deps.confirm or h.deps.post later
   * changes what the provider calls.
   */
  deps: SuperGroupCreateDeps;
  toasts: string[];
  posts: { path: string; body: string }[];
}

function harness(overrides: Partial<SuperGroupCreateDeps> = {}): Harness {
  const toasts: string[] = [];
  const posts: { path: string; body: string }[] = [];
  const deps: SuperGroupCreateDeps = {
    loadSupportedAssets: async () => supportedAssets,
    // A new File on each call, so an identity check can tell a kept picture from a replaced one.
    pickPicture: async () => new File([new Uint8Array([1])], 'club.png'),
    pickCurrency: async () => undefined,
    pickSheetItem: async () => undefined,
    confirm: async () => true,
    upload: async () => 'http://127.0.0.1/vexo/file/a.png',
    // Records the call before answering, and picks the answer by the end of the path. A test that
    // overrides post loses this recording, so its posts list stays empty.
    post: async (path, body) => {
      posts.push({ path, body });
      return path.endsWith('/create') ? { group_id: 'g1' } : { gas: n('1'), gas_usd: n('1') };
    },
    // A real instance, because the openChat assertion checks the class with expect.any.
    conversation: async (id) => new ImConversation(conversationBackend, id, 'GroupChat'),
    openChat: vi.fn(),
    closePage: vi.fn(),
    clubsChanged: vi.fn(),
    toast: (text) => void toasts.push(text),
    toastError: vi.fn(),
    showLoading: () => ({ close: vi.fn() }),
    ...overrides,
  };
  return { provider: new SuperGroupCreateProvider(deps), deps, toasts, posts };
}

/** A provider with its defaults loaded, a picture and a name. */
async function filled(overrides: Partial<SuperGroupCreateDeps> = {}): Promise<Harness> {
  const h = harness(overrides);
  // activate starts the load without returning its promise, so the next line polls for a field
  // which that load fills.
  h.provider.activate();
  await vi.waitFor(() => expect(h.provider.subscriptionToken).toBe('USDT'));
  await h.provider.clickGroupAvatar();
  // The outer spaces are deliberate: the card and the request body must both show the trimmed
  // "Night owls".
  h.provider.nameController.text = '  Night owls ';
  return h;
}

beforeEach(async () => {
  // The option labels are translated once, when the provider is constructed, while the rule getter
  // translates again on each read. Both must happen under the same locale, or a chosen chip would
  // fall through to the free rule.
  await setLocale('en');
});

afterEach(() => {
  vi.useRealTimers();
});

describe('defaults', () => {
  it('takes USDT on Tron, else the first token of the first chain, and nothing from a malformed list', async () => {
    const { provider } = await filled();
    expect(provider).toMatchObject({
      token: 'USDT',
      subscriptionChain: 'Tron',
      subscriptionChainId: '728126428',
      subscriptionPrecision: 6,
      tokenPrecision: 6,
    });
    expect(provider.tokenIcon).toMatch(/\/USDT\.svg$/);
    // Without a Tron entry holding USDT the search falls back to the first token of the first
    // chain, here ETH.
    expect(getDefaultSupportData([supportedAssets[0]])?.token.currency).toBe('ETH');
    expect(getDefaultSupportData([])).toBeUndefined();
    // The Tron entry matches but its token list is empty, so the fallback finds no token either.
    // The TypeError it throws is caught inside the function and comes back as undefined.
    expect(getDefaultSupportData([{ chain: 'Tron', tokens: [] }])).toBeUndefined();
  });

  it('stays without defaults when the supported assets do not load', async () => {
    const { provider } = harness({ loadSupportedAssets: async () => undefined });
    provider.activate();
    await Promise.resolve();
    expect(provider.token).toBe('');
    // 8 is the field's initial value; a loaded USDT would have made it 6.
    expect(provider.tokenPrecision).toBe(8);
    expect(provider.supportedAssets).toBeUndefined();
  });
});

describe('the create button', () => {
  // Selects a rule as the page does, by its translated label and not by an EntryRule value.
  const rule = (h: Harness, key: string) => h.provider.clickSelMember(tr(key));

  it.each([
    [
      'no picture, no name',
      (h: Harness) => {
        // Both picture and name are missing, yet one toast is expected: the picture is checked
        // first and the first failure ends the checks.
        h.provider.avatarFile = undefined;
        h.provider.nameController.text = '';
      },
      'groupChat.create.imgCheck',
    ],
    [
      'a name of spaces',
      (h: Harness) => void (h.provider.nameController.text = '   '),
      'groupChat.create.nameItemCheck',
    ],
    [
      'a token rule without a token',
      (h: Harness) => {
        rule(h, 'groupChat.create.memberLimitSubMoney');
        // The defaults have already filled in USDT, so this check can only fail once the token is
        // emptied by hand.
        h.provider.token = '';
      },
      'groupChat.create.tokenCheck',
    ],
    [
      'a token rule without an amount',
      (h: Harness) => rule(h, 'groupChat.create.memberLimitSubMoney'),
      'groupChat.create.tokenNumCheck',
    ],
    [
      'an NFT rule without a collection',
      (h: Harness) => {
        rule(h, 'groupChat.create.memberLimitSubMoney');
        // The second asset option turns holdsToken false, which moves the checks from token and
        // amount to collection and count.
        h.provider.clickSelMoney(tr('groupChat.create.moneySubNTF'));
      },
      'groupChat.create.NFTAddressCheck',
    ],
    [
      'an NFT rule without a count',
      (h: Harness) => {
        rule(h, 'groupChat.create.memberLimitSubMoney');
        h.provider.clickSelMoney(tr('groupChat.create.moneySubNTF'));
        // Set directly, without the sheet, so that the collection check passes and the empty count
        // is the first failure.
        h.provider.nftAddress = '0xb47e3cd837ddf8e4c57f05d70ab865de6e193bbb';
      },
      'groupChat.create.NFTNumCheck',
    ],
    [
      'a subscription without a price',
      (h: Harness) => rule(h, 'groupChat.create.memberLimitSubSubscription'),
      'groupChat.create.tokenNumCheck',
    ],
  ])('refuses %s with its own toast and sends nothing', async (_name, arrange, key) => {
    const h = await filled();
    const confirm = vi.fn(async () => true);
    h.deps.confirm = confirm;
    arrange(h);
    await h.provider.clickCreatSuperGroup();
    expect(h.toasts).toEqual([tr(key)]);
    expect(confirm).not.toHaveBeenCalled();
  });

  it('checks only the chosen rule: values typed in another section do not count', async () => {
    const h = await filled();
    rule(h, 'groupChat.create.memberLimitSubMoney');
    // The token rule chosen first has no amount and would be refused. Switching to the level rule
    // leaves that section unchecked, so the request goes through.
    rule(h, 'groupChat.create.memberLimitSubLevel');
    await h.provider.clickCreatSuperGroup();
    expect(h.toasts).toEqual([tr('common.load.success')]);
  });

  it('stops without a toast while the price does not cover the gas', async () => {
    const h = await filled();
    rule(h, 'groupChat.create.memberLimitSubSubscription');
    // The gas must be known before the price is typed: while the dollar gas is zero, error 1
    // cannot arise. Here gas is 1 dollar and the price is 1 × 1 = 1 dollar, and an equal price
    // counts as not covering it.
    await h.provider.requestGasfee();
    h.provider.subscriptionPriceController.text = '1';
    h.provider.subscriptionOnChange();
    expect(h.provider.priceError).toBe(1);
    await h.provider.clickCreatSuperGroup();
    // firstRefusal returns an empty string for a price error, which stops the button without a
    // toast because the error is already on screen.
    expect(h.toasts).toEqual([]);
    expect(h.posts.some((p) => p.path.endsWith('/create'))).toBe(false);
  });
});

describe('the request body', () => {
  // Has to equal the address of the row picked from getNFTList below, since the provider copies it
  // from the chosen row.
  const punks = '0xb47e3cd837ddf8e4c57f05d70ab865de6e193bbb';

  // Each limits string carries the closing brace of limits and then members_only, so its braces
  // balance only inside the template at the end. Just the approval case expects members_only true,
  // which needs the free rule together with the last join option.
  it.each([
    [
      'approval',
      async (h: Harness) => h.provider.clickSelJoin(tr('groupChat.create.limitNoneSubNeed')),
      '{"amount":0,"duration":"UNLIMITED","token":"","chain_id":"","contract_address":"","type":"UNLIMITED"},"members_only":true',
      `${tr('groupChat.create.limit')}`,
    ],
    [
      'Lv7 with the second chip',
      async (h: Harness) => {
        h.provider.clickSelMember(tr('groupChat.create.memberLimitSubLevel'));
        // Index 6 is the seventh row, with address "7". The level is parsed from that address and
        // written as a plain 7, while typed amounts get a decimal point.
        h.deps.pickSheetItem = async (items) => items[6];
        await h.provider.clickSelLevel();
        h.provider.clickSelCheck(h.provider.checkOptions[1]!);
      },
      '{"amount":7,"duration":"PERSISTENT","token":"","chain_id":"","contract_address":"","type":"LEVEL"},"members_only":false',
      `${tr('groupChat.create.memberLimitSubLevel')} ≥ Lv7`,
    ],
    [
      'CRYPTOPUNKS x3',
      async (h: Harness) => {
        h.provider.clickSelMember(tr('groupChat.create.memberLimitSubMoney'));
        h.provider.clickSelMoney(tr('groupChat.create.moneySubNTF'));
        h.deps.pickSheetItem = async (items) => items.find((i) => i.name === 'CRYPTOPUNKS');
        await h.provider.clickSelNFT();
        // The typed "3" becomes 3.0 in the body, but the card shows the text as typed.
        h.provider.nftCountController.text = '3';
      },
      `{"amount":3.0,"duration":"ONCE","token":"","chain_id":"","contract_address":"${punks}","type":"ASSET"},"members_only":false`,
      'CRYPTOPUNKS ≥ 3',
    ],
    [
      'a token holding',
      async (h: Harness) => {
        h.provider.clickSelMember(tr('groupChat.create.memberLimitSubMoney'));
        h.provider.tokenAmountController.text = '12.345678';
      },
      '{"amount":12.345678,"duration":"ONCE","token":"USDT","chain_id":"","contract_address":"","type":"ASSET"},"members_only":false',
      'USDT ≥ 12.345678',
    ],
    [
      'a one-off subscription',
      async (h: Harness) => {
        h.provider.clickSelMember(tr('groupChat.create.memberLimitSubSubscription'));
        // The second subscription option gives ONCE and the first PERSISTENT, the reverse of the
        // check chips, where the first gives ONCE.
        h.provider.clickSelSubscription(h.provider.subscriptionOptions[1]!);
        h.provider.subscriptionPriceController.text = '5';
      },
      '{"amount":5.0,"duration":"ONCE","token":"USDT","chain_id":"728126428","contract_address":"","type":"SUBSCRIBE"},"members_only":false',
      `5USDT / ${tr('groupChat.create.subscriptionSubForever')}`,
    ],
  ])('of %s has the keys in order and its amounts exact', async (_name, arrange, limits, summary) => {
    const h = await filled();
    let card: { name: string; limitText: string } | undefined;
    h.deps.confirm = async (c) => {
      card = c;
      return true;
    };
    await arrange(h);
    await h.provider.clickCreatSuperGroup();
    expect(card).toMatchObject({ name: 'Night owls', limitText: summary });
    const create = h.posts.find((p) => p.path.endsWith('/create'))!;
    // Compared as text, because parsing would hide both the key order and the difference between
    // 5.0 and 5.
    expect(create.body).toBe(
      `{"avatar_url":"http://127.0.0.1/vexo/file/a.png","group_name":"Night owls","limits":${limits}}`,
    );
    expect(h.deps.openChat).toHaveBeenCalledWith('Night owls', expect.any(ImConversation));
  });
});

describe('the create request', () => {
  it('sends nothing when the upload failed, and runs once however often confirm is tapped', async () => {
    // An upload without an address returns before the create post, so no club is made without its
    // picture.
    const failed = await filled({ upload: async () => undefined });
    await failed.provider.requestCreate('Night owls');
    expect(failed.posts.filter((p) => p.path.endsWith('/create'))).toEqual([]);

    const h = await filled();
    // The first call sets the creating flag before its first await, so the second, started in the
    // same turn, returns at once. The flag is cleared when the request ends, so a later call could
    // post again.
    await Promise.all([h.provider.requestCreate('Night owls'), h.provider.requestCreate('Night owls')]);
    expect(h.posts.filter((p) => p.path.endsWith('/create'))).toHaveLength(1);
  });

  // Both cases end in the same branch: without a string group_id the conversation is never asked
  // for, and in the second case it is asked for but comes back undefined.
  it.each([
    ['no club id', { post: async () => ({}) }],
    ['no conversation', { conversation: async () => undefined }],
  ])(
    'with %s closes the form, tells the user the club was made and refreshes the club tab',
    async (_name, deps) => {
      vi.useFakeTimers({ toFake: ['setTimeout'] });
      const h = await filled(deps as Partial<SuperGroupCreateDeps>);
      await h.provider.requestCreate('Night owls');
      expect(h.toasts).toEqual([tr('groupChat.create.createdNoChat')]);
      expect(h.deps.closePage).toHaveBeenCalled();
      expect(h.deps.openChat).not.toHaveBeenCalled();
      // The refresh is scheduled as soon as the post succeeds, before the conversation lookup, so
      // it fires even though no chat could be opened.
      vi.advanceTimersByTime(500);
      expect(h.deps.clubsChanged).toHaveBeenCalledTimes(1);
    },
  );

  it('shows a business refusal with the common error toast and keeps the form', async () => {
    const refusal = new BizException(10301, 'Invalid request');
    const h = await filled({
      post: async () => {
        throw refusal;
      },
    });
    await h.provider.requestCreate('Night owls');
    expect(h.deps.toastError).toHaveBeenCalledWith(refusal);
    // The throw comes before the refresh is scheduled and before any page change, and the creating
    // flag is cleared on the way out, so the user can try again from the same form.
    expect(h.deps.closePage).not.toHaveBeenCalled();
  });

  it('keeps the picture chosen before when a crop is cancelled', async () => {
    const h = await filled();
    const first = h.provider.avatarFile;
    h.deps.pickPicture = async () => null;
    await h.provider.clickGroupAvatar();
    expect(h.provider.avatarFile).toBe(first);
  });
});

describe('the gas estimate', () => {
  const estimates = (h: Harness) =>
    h.posts.filter((p) => p.path.endsWith('/gas/estimate')).map((p) => p.body);
  // The text is set first because subscriptionOnChange reads the field itself.
  const type = (h: Harness, text: string) => {
    h.provider.subscriptionPriceController.text = text;
    h.provider.subscriptionOnChange();
  };

  it('sends one estimate two seconds after the last key, none for the same text again', async () => {
    const h = await filled();
    // Both functions are faked together, so that the clearTimeout made on each edit cancels timers
    // of the same fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    type(h, '1');
    await vi.advanceTimersByTimeAsync(1500);
    // Each new text cancels the pending timer. "123" is typed at 1500 ms, so its estimate is due
    // at 3500 ms: nothing at 3499, one request a millisecond later, and none for "1" or "12".
    type(h, '12');
    type(h, '123');
    await vi.advanceTimersByTimeAsync(1999);
    expect(estimates(h)).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(estimates(h)).toEqual(['{"currency":"USDT","chain_id":"728126428","amount":123.0}']);
    // Equal to the last text seen, so textOnChangeRequestGasfee returns without starting a timer.
    type(h, '123');
    await vi.advanceTimersByTimeAsync(3000);
    expect(estimates(h)).toHaveLength(1);
    // Cleared: no error at once, and an estimate without an amount two seconds later.
    type(h, '');
    expect(h.provider.priceError).toBe(0);
    await vi.advanceTimersByTimeAsync(2000);
    expect(estimates(h)[1]).toBe('{"currency":"USDT","chain_id":"728126428"}');
  });

  it('estimates at once without an amount when another token is picked, and warns of high gas', async () => {
    const h = await filled();
    type(h, '5');
    h.deps.pickCurrency = async () => eth;
    await h.provider.clickSubscriptionToken();
    // The provider does not await this estimate, but the post is reached before its first pause,
    // so it is already recorded here. The 5 in the field is left out because the pick passes no
    // amount text.
    expect(estimates(h)).toEqual(['{"currency":"ETH","chain_id":"1"}']);
    expect(h.provider.isHighGasfee()).toBe(true);
    // A high gas warning needs token and chain to match the same pair, so ETH on a chain outside
    // the list gives none.
    h.provider.subscriptionChain = 'Polygon';
    expect(h.provider.isHighGasfee()).toBe(false);
  });

  it('ends its timer with the page', async () => {
    const h = await filled();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    type(h, '5');
    h.provider.dispose();
    await vi.advanceTimersByTimeAsync(3000);
    expect(estimates(h)).toEqual([]);
  });

  // With a token price of 1, gas 0.995 rounds to 1.00 dollars. A price of 1.004 exceeds it, but
  // only 0.004 remains, below the 0.01 minimum, hence error 2. The token remainder is 1.004 −
  // 0.995 = 0.009, while in dollars 1.004 rounds to 1.00 and leaves nothing. With zero gas, error
  // 1 is skipped and 0.001 is still too little.
  it.each([
    // gas, gas_usd, price: error, remainder in the token and in dollars
    [n('1'), n('1'), '5', 0, '4.0', '4.0'],
    [n('1'), n('1'), '1', 1, undefined, undefined],
    // Dollars of gas are rounded to cents: 0.995 is 1.00.
    [n('0.995'), n('0.995'), '1.004', 2, '0.009', undefined],
    [n('0'), n('0'), '0.001', 2, '0.001', undefined],
    ['1000', n('1000'), '2000', 0, '1000.0', '1000.0'],
  ])('with gas %s ($ %s) a price of %s gives error %i', async (gas, gasUsd, price, error, token, usd) => {
    const h = await filled({ post: async () => ({ gas, gas_usd: gasUsd }) });
    // Awaited before typing, because priceError is worked out at the edit from the gas stored at
    // that moment; remainderText is worked out when read.
    await h.provider.requestGasfee();
    type(h, price);
    expect(h.provider.priceError).toBe(error);
    expect(h.provider.remainderText).toEqual({ token, usd });
  });

  // A number is rounded half up, so 12.34567 becomes 12.35; a text is cut, so 12.3456789 gives
  // 12.3456 where rounding would give 12.3457.
  it.each([
    [n('12.34567'), 2, '12.35'],
    ['12.3456789', 4, '12.3456'],
    ['1234', 2, '1234'],
    ['0.5', 8, '0.5'],
  ])('reads the figure %s with %i decimals as %s', (value, decimals, expected) => {
    expect(gasFigure(value, decimals).toFixed()).toBe(expected);
  });

  it('keeps the previous figures when an estimate fails or is malformed', async () => {
    const h = await filled();
    await h.provider.requestGasfee();
    expect(h.provider.gasText).toEqual({ token: '1.0', usd: '1.0' });
    // A null gas makes gasFigure throw before either field is assigned. Both figures are read into
    // locals first, so token and dollar gas change together or not at all.
    h.deps.post = async () => ({ gas: null });
    await h.provider.requestGasfee();
    expect(h.provider.gasText).toEqual({ token: '1.0', usd: '1.0' });
  });
});

describe('the amount filters', () => {
  // Plays one edit from before to after, with a plain caret and no composition, and returns the
  // text the field would end up with.
  const edit = (kind: 'token' | 'nft' | 'subscription', precision: number, before: string, after: string) =>
    applyFormatters(amountFormatters(kind, precision), collapsed(before), collapsed(after)).text;

  // An unwanted edit ends in one of two ways: an eleventh digit, a seventh decimal at precision 6
  // or a second point restores the earlier text, while a letter, or a point in the count field,
  // empties it.
  it.each([
    ['token', 8, '0', '05', '5'],
    ['token', 8, '', '.', '0.'],
    ['token', 8, '1234567890', '12345678901', '1234567890'],
    ['token', 6, '1.123456', '1.1234567', '1.123456'],
    ['token', 8, '1', '1a', ''],
    ['subscription', 2, '1.2', '1.2.', '1.2'],
    ['nft', 0, '3', '3.', ''],
    ['nft', 0, '3', '31', '31'],
  ] as const)('%s field (%i decimals): %s then %s shows %s', (kind, precision, before, after, shown) => {
    expect(edit(kind, precision, before, after)).toBe(shown);
  });

  it('lets an input method compose', () => {
    // Marks the "a" as still being composed. The same "1a" without that range empties the token
    // field in the table above.
    const composing = { ...collapsed('1a'), composing: { start: 1, end: 2 } };
    // Only the first formatter runs here, so this pins that formatter's handling of a composition
    // and not the whole chain's.
    expect(applyFormatters(amountFormatters('token', 8).slice(0, 1), collapsed('1'), composing).text).toBe(
      '1a',
    );
  });
});
