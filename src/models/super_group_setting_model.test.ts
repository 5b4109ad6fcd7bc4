/*
 * Checks how a club's raw detail record becomes a SuperGroupSettingModel and how its getters read
 * the custom text afterwards. The tests that go through fromJson start from the complete record of
 * detail() and change at most a field or so, which ties a failure to that field. The suite on
 * custom switches builds the model directly, since those getters depend on custom or cleanInterval
 * alone.
 */
import { parse } from 'lossless-json';
import { describe, expect, it } from 'vitest';
import { tr } from '../utils/i18n';
import { SuperGroupSettingModel } from './super_group_setting_model';

/**
 * Overrides are spread last and so win over the defaults. An override of undefined leaves the key
 * in place with no value, which the failing cases use to stand for a missing field.
 */
function detail(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    group_id: 'c1',
    group_name: 'Club',
    custom: '{}',
    tags: ['defi'],
    limits: { type: 'SUBSCRIBE', duration: 'PERSISTENT', token: 'USDT', amount: 10 },
    did_account: 'did:c',
    affiliations_count: 12,
    clean_interval: 24,
    total_asset: '1000',
    show_did: true,
    recommend_flag: false,
    in_supergroup_flag: 2,
    ...overrides,
  };
}

describe('SuperGroupSettingModel.fromJson', () => {
  it('reads the required fields and defaults the optional ones', () => {
    const m = SuperGroupSettingModel.fromJson(detail());
    expect(m).toMatchObject({
      groupId: 'c1',
      description: null,
      tags: ['defi'],
      affiliationsCount: 12,
      inSupergroupFlag: 2,
      needApproveToJoin: false,
      onlineCount: 0,
      shareUrl: '',
      avatarUrls: [],
      subscribeRemainDays: 0,
      subscribeExpireTime: '',
    });
    expect(m.limits).toMatchObject({
      type: 'SUBSCRIBE',
      duration: 'PERSISTENT',
      token: 'USDT',
      contractAddress: '',
    });
    expect(m.limits.amount.toNumber()).toBe(10);
  });

  // Each row spoils one field of a valid record. In the last row the absent type, duration and
  // token are harmless, because they default to empty texts; the quoted amount alone makes the
  // record fail.
  it.each([
    ['no limits', { limits: undefined }],
    ['limits that are not an object', { limits: 'none' }],
    ['no group id', { group_id: undefined }],
    ['a text member count', { affiliations_count: '12' }],
    ['a missing show_did', { show_did: undefined }],
    ['tags that are not a list', { tags: 'defi' }],
    ['a text limit amount', { limits: { amount: '10' } }],
  ])('fails with %s', (_name, overrides) => {
    expect(() => SuperGroupSettingModel.fromJson(detail(overrides))).toThrow(TypeError);
  });

  it('keeps a floating-point limit amount exactly', () => {
    // The amount is put into the JSON text because a JS number would lose it:
    // 0.1000000000000000055 as a double prints as 0.1. The lossless parser keeps the digits as
    // written.
    const json = parse(
      JSON.stringify(detail()).replace('"amount":10', '"amount":0.1000000000000000055'),
    ) as Record<string, unknown>;
    expect(SuperGroupSettingModel.fromJson(json).limits.amount.toFixed()).toBe('0.1000000000000000055');
  });

  it('writes a subscription end as a date text', () => {
    // Months count from 0, so this is 15 January 2024. Noon UTC keeps the day at 15 for offsets
    // from UTC-12 to just under UTC+12.
    const ms = Date.UTC(2024, 0, 15, 12);
    const text = SuperGroupSettingModel.fromJson(detail({ subscribe_expire_time: ms })).subscribeExpireTime;
    expect(text).toContain('2024');
    expect(text).toContain('15');
  });
});

describe('SuperGroupSettingModel subscription end', () => {
  // The limit itself is accepted because the check is "greater than": 8640000000000000 gives a
  // date in the year 275760, one more millisecond gives an empty text. The check uses the absolute
  // value, so the negative side behaves alike.
  it.each([
    ['the last time a date holds', 8640000000000000, '275760'],
    ['just past it', 8640000000000001, ''],
    ['far before the epoch', -8640000000000001, ''],
    ['beyond an exact JS number', parse('12345678901234567890'), ''],
  ])('reads %s without failing the club', (_name, time, yearPart) => {
    const m = SuperGroupSettingModel.fromJson(detail({ subscribe_expire_time: time }));
    // Every string contains the empty string, so an expected empty text needs an exact comparison.
    if (yearPart === '') expect(m.subscribeExpireTime).toBe('');
    else expect(m.subscribeExpireTime).toContain(yearPart);
  });

  // The digits lie within the date range, so the out-of-range exception does not apply and toInt
  // throws on the text.
  it('still fails a time that is no integer', () => {
    expect(() => SuperGroupSettingModel.fromJson(detail({ subscribe_expire_time: '1700000000000' }))).toThrow(
      TypeError,
    );
  });
});

describe('SuperGroupSettingModel custom switches', () => {
  const withCustom = (custom: string) => new SuperGroupSettingModel({ custom });

  // Only true and the text "true" turn the switch on. The number 1 is neither, so it falls back to
  // the default, false.
  it.each([
    ['{"ban_adding_friends":"true"}', true],
    ['{"ban_adding_friends":true}', true],
    ['{"ban_adding_friends":"false"}', false],
    ['{"ban_adding_friends":1}', false],
    ['{}', false],
  ])('friendValue of %s is %s', (custom, expected) => {
    expect(withCustom(custom).friendValue()).toBe(expected);
  });

  // Topping defaults to true and the QR ban to false, so an unusable custom text gives true and
  // false. The empty text is returned before parsing, "not json" fails in parsing, and "[true]"
  // parses but is no object.
  it.each([
    ['', true, false],
    ['{"announcement_top":false,"ban_qrcode_join":"true"}', false, true],
    ['{"announcement_top":"yes"}', true, false],
    ['not json', true, false],
    ['[true]', true, false],
  ])('custom %s gives topping %s and qr ban %s', (custom, topping, qr) => {
    expect(withCustom(custom).toppingValue()).toBe(topping);
    expect(withCustom(custom).qrCodeValue()).toBe(qr);
  });

  it.each([
    ['{"avatar_url":"a.png","background_url":"b.png"}', 'a.png', 'b.png'],
    ['{', '', ''],
    ['{"avatar_url":5}', '', ''],
  ])('pictures of %s', (custom, avatar, background) => {
    expect(withCustom(custom).showAvatarUrl()).toBe(avatar);
    expect(withCustom(custom).showBackImgUrl()).toBe(background);
  });

  // Hours below 1 use a fixed text without a number; from 1 up the number is put before the unit.
  it.each([
    [0, tr('groupChat.setting.cleanIntervalSubOne')],
    [24, `24${tr('groupChat.setting.cleanIntervalSubName')}`],
  ])('showClean_interval for %s hours', (hours, text) => {
    expect(new SuperGroupSettingModel({ cleanInterval: hours }).showClean_interval()).toBe(text);
  });
});
