/*
 * Checks the two currency records against the JSON they are read from. CurrencyModel keeps amounts
 * as text and multiplies them only in priceDollar, while Currency holds exact decimals that must
 * survive reading and writing. The lossless parser supplies the long amounts, because JSON.parse
 * would round them before Currency sees them.
 */
import { parse } from 'lossless-json';
import { describe, expect, it } from 'vitest';
import { Currency, CurrencyModel } from './currency';

describe('CurrencyModel', () => {
  it('reads a currency, with an empty amount when it is missing', () => {
    expect(CurrencyModel.fromJson({ coin: 'USDT', price: '1' })).toMatchObject({ amount: '', precision: 0 });
    expect(CurrencyModel.fromJson({ coin: 'ETH', price: '3000', amount: '0.5', precision: 6 })).toMatchObject(
      {
        coin: 'ETH',
        amount: '0.5',
        precision: 6,
      },
    );
  });

  // coin and price are required texts, so a number in price is refused too and not turned into
  // text.
  it.each([
    ['no coin', { price: '1' }],
    ['no price', { coin: 'USDT' }],
    ['a numeric price', { coin: 'USDT', price: 1 }],
    ['a fractional precision', { coin: 'USDT', price: '1', precision: 1.5 }],
  ])('fails with %s', (_name, json) => {
    expect(() => CurrencyModel.fromJson(json)).toThrow(TypeError);
  });

  // The fourth product lies above 2^53, where float arithmetic can lose digits, and 0.1 times 3 in
  // floats gives 0.30000000000000004. An empty amount counts as 0, hence "0.0".
  it.each([
    ['2.5', '2', '5.0'],
    ['0.1', '3', '0.3'],
    ['1', '0.25', '0.25'],
    ['123456789012345678', '2', '246913578024691356.0'],
    ['0.0000001', '1', '0.0000001'],
    ['', '3', '0.0'],
  ])('priceDollar of %s at %s is %s', (amount, price, expected) => {
    expect(new CurrencyModel({ amount, price, coin: 'X' }).priceDollar()).toBe(expected);
  });
});

describe('Currency', () => {
  it('reads exact amounts and writes them back unchanged', () => {
    const text = '{"amount":12345678901234567.89,"amount_usd":5.0,"currency":"USDT"}';
    const c = Currency.fromJson(parse(text));
    expect(c.amount.toFixed()).toBe('12345678901234567.89');
    // 5.0 comes back as 5, since the decimal keeps the value and not its trailing zero.
    expect(c.toJsonText()).toBe('{"amount":12345678901234567.89,"amount_usd":5,"currency":"USDT"}');
  });

  it('reads plain JSON numbers too', () => {
    expect(Currency.fromJson({ amount: 1.5, amount_usd: 3, currency: 'ETH' }).amountUsd.toNumber()).toBe(3);
  });

  it.each([
    ['a text amount', { amount: '1', amount_usd: 1, currency: 'X' }],
    ['no amount_usd', { amount: 1, currency: 'X' }],
    ['no currency', { amount: 1, amount_usd: 1 }],
  ])('fails with %s', (_name, json) => {
    expect(() => Currency.fromJson(json)).toThrow(TypeError);
  });
});

describe('Currency written by plain JSON tools', () => {
  // The quotes are optional in the second pattern because toJson gives text or a raw number,
  // depending on JSON.rawJSON in the runtime.
  it.each([
    [
      'ordinary amounts as numbers',
      '{"amount":1.5,"amount_usd":3,"currency":"ETH"}',
      /^\{"amount":1\.5,"amount_usd":3,/,
    ],
    [
      'an amount beyond a JS number with all its digits',
      '{"amount":12345678901234567.89,"amount_usd":0.1,"currency":"USDT"}',
      /^\{"amount":"?12345678901234567\.89"?,"amount_usd":0\.1,/,
    ],
  ])('writes %s', (_name, text, written) => {
    const out = JSON.stringify(Currency.fromJson(parse(text)).toJson());
    expect(out).not.toContain('isLosslessNumber');
    expect(out).toMatch(written);
  });
});

describe('CurrencyModel with amounts of absurd magnitude', () => {
  it.each(['1e10000000', '1e-10000000', '-1E5000'])(
    'counts %s as no amount instead of expanding it',
    (amount) => {
      // Written out, 1e10000000 would have ten million zeros; it falls to the zero default
      // instead.
      expect(new CurrencyModel({ amount, price: '2', coin: 'X' }).priceDollar()).toBe('0.0');
    },
  );
});
