/*
 * Checks the join rules as tables of inputs and expected results, calling the functions directly
 * without rendering. The English locale is loaded first because several expected strings, such as
 * "Level" and "Holding", are translations. The last group covers the gating collections, whose
 * lookup result the requirement rule takes as an argument.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ExactDecimal } from '../../models/exact_decimal';
import { SuperGroupSettingLimitModel, SuperGroupSettingModel } from '../../models/super_group_setting_model';
import { setLocale } from '../../utils/i18n';
import { getNFTList, gatingNftOf } from './gating_nft_list';
import {
  joinDefaultReason,
  joinReason,
  joinStateOf,
  levelRowOpacity,
  limitSheetTexts,
  overlappedAvatarsLayout,
  subscriptionDurationOf,
  subscriptionOptions,
  subscriptionPriceText,
} from './group_join_rules';

// Returns the promise of setLocale, so Vitest waits for the locale before it runs a test.
beforeEach(() => setLocale('en'));

/**
 * Fields left out keep the model's defaults. The NFT rows rely on that: they set no token, and a
 * non-empty one would take precedence over the collection.
 */
const limits = (init: Partial<SuperGroupSettingLimitModel>) => new SuperGroupSettingLimitModel(init);

describe('the action button', () => {
  // Membership outranks the QR ban: flag 2 with the ban stays 2. With flag 0 the ban gives 3 only
  // when the user came from a QR code. Otherwise the state from before is kept, as for the unknown
  // flag 7, which stays 1.
  it.each([
    [1, false, '{}', 0, 1],
    [2, true, '{"ban_qrcode_join":true}', 0, 2],
    [0, true, '{"ban_qrcode_join":true}', 0, 3],
    [0, false, '{"ban_qrcode_join":true}', 0, 0],
    [0, true, '{}', 2, 2],
    [7, false, '{}', 1, 1],
  ] as const)(
    'flag %i, from a QR code %s, custom %s, before %i: state %i',
    (flag, qr, custom, before, state) => {
      const model = new SuperGroupSettingModel({ inSupergroupFlag: flag, custom });
      expect(joinStateOf(model, qr, before)).toBe(state);
    },
  );
});

describe('the join request', () => {
  it('defaults to the user introducing themselves, joined by a full-width comma', () => {
    // The full-width comma is added by the rule itself, not by a translation, and no space follows
    // it.
    expect(joinDefaultReason('Nina')).toBe('I am Nina\uFF0Cand I would like to join the club');
  });

  it.each([
    ['  ', 'default'],
    ['  hello  ', 'hello'],
    ['', 'default'],
  ])('sends %j as %j', (typed, sent) => expect(joinReason(typed, 'default')).toBe(sent));
});

describe('the requirement sheet', () => {
  // Any type but ASSET reads as a level, so ODD with 2.50 shows "Lv2.5", the trailing zero
  // dropped. An ASSET rule shows its token if it has one, else the collection, else an empty name.
  it.each([
    [
      'a level',
      limits({ type: 'LEVEL', amount: new ExactDecimal(3) }),
      ['Level', 'Member level', 'Lv3', '', ''],
    ],
    [
      'an unknown rule, read as a level',
      limits({ type: 'ODD', amount: new ExactDecimal('2.50') }),
      ['Level', 'Member level', 'Lv2.5', '', ''],
    ],
    [
      'a token',
      limits({ type: 'ASSET', token: 'ETH', amount: new ExactDecimal('0.05') }),
      ['Holding', 'ETH', '≥ 0.05', '', 'ETH.svg'],
    ],
    [
      'a gating NFT',
      limits({
        type: 'ASSET',
        contractAddress: '0xbc4ca0eda7647a8ab7c2061c2e118a18a936f13d',
        amount: new ExactDecimal(1),
      }),
      ['Holding', 'BAYC', '≥ 1', 'nft', ''],
    ],
    [
      'a contract of no gating collection',
      limits({ type: 'ASSET', contractAddress: '0x0', amount: new ExactDecimal(1) }),
      ['Holding', '', '≥ 1', '', ''],
    ],
  ])('shows %s', (_name, rule, [title, name, value, icon, svg]) => {
    // The lookup runs for each row, but its result matters only for an ASSET rule without a token.
    const texts = limitSheetTexts(rule, gatingNftOf(rule.contractAddress));
    expect([texts.title, texts.name, texts.value]).toEqual([title, name, value]);
    // Reduced to empty or not, so the test does not depend on the configured picture address.
    expect(texts.iconUrl === '' ? '' : 'nft').toBe(icon);
    expect(texts.svgIconUrl.endsWith('/ETH.svg') ? 'ETH.svg' : texts.svgIconUrl).toBe(svg);
  });
});

describe('the subscription sheet', () => {
  // An unknown duration has no cards, yet still maps to ONE_MONTH, the fallback for everything but
  // the first PERSISTENT card.
  it.each([
    ['PERSISTENT', 0, 2, 'MONTHLY'],
    ['PERSISTENT', 1, 2, 'ONE_MONTH'],
    ['ONCE', 0, 1, 'ONE_MONTH'],
    ['', 0, 0, 'ONE_MONTH'],
  ])('%j with card %i of %i cards sends %s', (duration, index, cards, sent) => {
    expect(subscriptionOptions(duration)).toHaveLength(cards);
    expect(subscriptionDurationOf(duration, index)).toBe(sent);
  });

  it('prices in plain decimal text with the currency', () => {
    expect(subscriptionPriceText(limits({ amount: new ExactDecimal(10), token: 'USDT' }))).toBe('10 USDT');
    // Decimal's toString would give "1e-7" here; toFixed writes out all the digits.
    expect(subscriptionPriceText(limits({ amount: new ExactDecimal('1e-7'), token: 'ETH' }))).toBe(
      '0.0000001 ETH',
    );
  });
});

describe('the sections', () => {
  it('shades five level rows from 1 to 0.2 and starts again at the sixth', () => {
    // The exact comparison depends on the rounding in the rule: for index 3, 1 - 0.2 * 3 is
    // slightly under 0.4 in floating point.
    expect([0, 1, 2, 3, 4, 5].map(levelRowOpacity)).toEqual([1, 0.8, 0.6, 0.4, 0.2, 1]);
  });

  // Three avatars of size 16 step by 11.2, so they start at 0, 11.2 and 22.4, and the box is 22.4
  // + 16 + 4 = 42.4 wide. With none, the step counts once negatively: -12.6 + 18 + 4 = 9.4.
  it.each([
    [0, 18, [], 0.3 * 18 + 4],
    [1, 18, [0], 22],
    [3, 16, [0, 0.7 * 16, 1.4 * 16], 0.7 * 16 * 2 + 20],
  ])('lays %i avatars of size %i over each other', (n, size, lefts, width) => {
    const layout = overlappedAvatarsLayout(n, size);
    expect(layout.lefts).toEqual(lefts);
    expect(layout.width).toBeCloseTo(width);
    expect(layout.height).toBe(size + 4);
  });
});

describe('the gating collections', () => {
  it('are three, new on every call, found by their exact lower-case address', () => {
    const first = getNFTList();
    // Shortens the first list; the next call still returns three, which shows that callers cannot
    // change each other's list.
    first.pop();
    expect(getNFTList().map((n) => n.name)).toEqual(['BAYC', 'AZUKI', 'CRYPTOPUNKS']);
    // The same address in upper-case hex finds nothing, so a club's address must arrive in lower
    // case to match.
    expect(gatingNftOf('0xED5AF388653567AF2F388E6224DC7C4B3241C544')).toBeUndefined();
    expect(gatingNftOf('0xed5af388653567af2f388e6224dc7c4b3241c544')?.name).toBe('AZUKI');
  });
});
