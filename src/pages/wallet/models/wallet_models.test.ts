/*
 * Covers the readers of balances, DIDs, NFTs and supported assets, and where each is lenient or
 * strict. Balance and DID fields fall back to defaults when missing, whereas the total and nearly
 * all supported-asset keys must be there. A value of the wrong type fails everywhere with a
 * TypeError. Inputs that must keep the digits or the integer kind of a number are decoded verbatim
 * from text; the others are plain objects or parsed JSON.
 */
import { parse } from 'lossless-json';
import { describe, expect, it } from 'vitest';
import { decodeJsonVerbatim } from '../../../net/json_decode';
import { AssetDetailModel, readDidList, readNftList } from './asset_detail_model';
import { SupportCurrency, Tokens } from './support_currency';

const verbatim = (text: string) => decodeJsonVerbatim(text);

describe('AssetDetailModel', () => {
  it('reads the balances with their kinds and the defaults of missing keys', () => {
    // The first amount has more digits than a double can hold, so its text survives only if no
    // step converts it to a JavaScript number. The second entry leaves out most keys and has a
    // null amount, to exercise the defaults.
    const model = AssetDetailModel.fromJson(
      verbatim(
        '{"asset_details":[{"amount":12345678901234567.5,"amount_usd":1.0,"currency":"USDT","network":"TRC20","chain":"Tron"},{"currency":"ETH","amount":null}],"total_amount":1000}',
      ),
    );
    const [usdt, eth] = model.assetDetails;
    expect(usdt!.amount.text).toBe('12345678901234567.5');
    expect(usdt!.amountUsd.text).toBe('1.0');
    expect(eth).toMatchObject({ currency: 'ETH', network: '', chain: '' });
    // Null counts as missing, so the amount falls back to the integer zero, shown as "0" and not
    // "0.0".
    expect(eth!.amount.text).toBe('0');
    expect(model.totalAmount.text).toBe('1000');
    // Without "asset_details" the list is empty, but "total_amount" has no default and must be
    // given.
    expect(AssetDetailModel.fromJson(verbatim('{"total_amount":0.5}')).assetDetails).toEqual([]);
  });

  // A number written as text is refused, not converted. One bad entry in the list fails the whole
  // answer, even when the total is fine.
  it.each([
    ['no total', '{"asset_details":[]}'],
    ['a total as text', '{"total_amount":"12"}'],
    ['an amount as text', '{"total_amount":1,"asset_details":[{"amount":"1.5"}]}'],
    ['a currency as number', '{"total_amount":1,"asset_details":[{"currency":5}]}'],
    ['details that are no list', '{"total_amount":1,"asset_details":{}}'],
    ['a detail that is no object', '{"total_amount":1,"asset_details":[3]}'],
  ])('fails with %s', (_name, text) => {
    expect(() => AssetDetailModel.fromJson(verbatim(text))).toThrow(TypeError);
  });
});

describe('the DID and NFT lists', () => {
  it('read their entries, empty texts for missing keys', () => {
    // did_type does not appear in the result, because it is only checked for being text.
    expect(
      readDidList(parse('[{"address":"0xab","did_account":"did:vexo:1","did_type":"vexo"},{}]')),
    ).toEqual([
      { address: '0xab', didAccount: 'did:vexo:1' },
      { address: '', didAccount: '' },
    ]);
    expect(readNftList(parse('[{"image_url":"http://x/1.png","name":"A"},{}]'))).toEqual([
      { imageUrl: 'http://x/1.png', name: 'A' },
      { imageUrl: '', name: '' },
    ]);
  });

  // The calls are wrapped in functions so that they throw inside expect, not while the table is
  // built.
  it.each([
    ['an object', () => readDidList({})],
    ['an element that is no object', () => readNftList(['x'])],
    ['a did_type that is no text', () => readDidList([{ did_type: 1 }])],
  ])('fail on %s', (_name, read) => {
    expect(read).toThrow(TypeError);
  });
});

describe('SupportCurrency', () => {
  // Shared by the reading test as text, so that price 2 and fee 1.5 keep the form they were
  // written in.
  const entry =
    '{"chain":"Tron","chain_id":728126428,"network":"TRC20","tokens":[{"currency":"USDT","precision":6,"withdraw_fee":1.5,"price":2}]}';

  it('reads a chain and its tokens, keeping the kind of every number', () => {
    const s = SupportCurrency.fromJson(verbatim(entry));
    expect(s).toMatchObject({ chain: 'Tron', chainId: 728126428, network: 'TRC20' });
    expect(s.tokens[0]).toMatchObject({ currency: 'USDT', precision: 6 });
    // The price was written as 2, so it stays an integer with text "2", not "2.0".
    expect(s.tokens[0]!.price).toMatchObject({ isInteger: true, text: '2' });
    expect(s.tokens[0]!.withdrawFee.text).toBe('1.5');
    // Null tokens give an empty list; this is the one key of a chain that may be null or missing.
    expect(SupportCurrency.fromJson({ chain: 'A', chain_id: 1, network: 'B', tokens: null }).tokens).toEqual(
      [],
    );
  });

  // The first three rows leave out "tokens", which is allowed, so the failure comes from the
  // chain's own keys. The last two have a valid chain and fail through a nested token.
  it.each([
    ['no network', { chain: 'A', chain_id: 1 }],
    ['a null chain', { chain: null, chain_id: 1, network: 'B' }],
    ['a fractional chain id', { chain: 'A', chain_id: 1.5, network: 'B' }],
    [
      'a token without price',
      { chain: 'A', chain_id: 1, network: 'B', tokens: [{ currency: 'X', precision: 2, withdraw_fee: 0 }] },
    ],
    [
      'a price as text',
      {
        chain: 'A',
        chain_id: 1,
        network: 'B',
        tokens: [{ currency: 'X', precision: 2, withdraw_fee: 0, price: '1' }],
      },
    ],
  ])('fails with %s', (_name, json) => {
    expect(() => SupportCurrency.fromJson(json)).toThrow(TypeError);
  });

  it('writes the same keys back', () => {
    const t = Tokens.fromJson({ currency: 'ETH', precision: 8, withdraw_fee: 0.002, price: 3245.67 });
    // Field names such as withdrawFee must go back to their JSON spelling, withdraw_fee, with the
    // values unchanged.
    expect(t.toJson()).toEqual({ currency: 'ETH', precision: 8, withdraw_fee: 0.002, price: 3245.67 });
  });
});
