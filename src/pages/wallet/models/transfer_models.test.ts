/*
 * Checks that transfer records and address book pages are read strictly: good input maps field by
 * field, and one bad key rejects the whole object. The transfer cases go through JSON text and the
 * verbatim decoder, because a number's written form matters there; the address cases pass plain
 * objects straight to fromJson.
 */
import { describe, expect, it } from 'vitest';
import { decodeJsonVerbatim } from '../../../net/json_decode';
import { AddressModel } from './address';
import { TransferDetail } from './transfer_detail';

/**
 * A complete, valid answer; the failing cases below each spread it and spoil one key.
 */
const detail = {
  destination_address: 'TR7N',
  fee_amount: 1.0,
  fee_currency: 'USDT',
  transfer_currency: 'USDT',
  id: 7,
  status: 'COMPLETED',
  time: 1766800000000,
  tx_hash: 'ab',
  transfer_amount: 0.0000001,
  withdraw_fee: 1,
};
/**
 * Turns an object into decoded JSON, with chosen number literals put back by `raw`. JSON.stringify
 * writes 1.0 as 1, so { fee_amount: '1.0' } replaces "fee_amount":1 with "fee_amount":1.0 before
 * decoding.
 */
const asWritten = (map: object, raw: Record<string, string> = {}) => {
  let text = JSON.stringify(map);
  // The pattern takes everything up to the next comma or brace, so it suits plain numbers, not
  // nested values or texts holding those signs.
  for (const [k, v] of Object.entries(raw)) text = text.replace(new RegExp(`"${k}":[^,}]+`), `"${k}":${v}`);
  return decodeJsonVerbatim(text);
};

describe('TransferDetail', () => {
  it('reads all ten keys, numbers shown as their number text, and writes them back', () => {
    const d = TransferDetail.fromJson(asWritten(detail, { fee_amount: '1.0', transfer_amount: '0.0000001' }));
    // "1.0" keeps its fraction, while 0.0000001 turns into exponent form.
    expect([d.feeAmount.text, d.transferAmount.text, d.withdrawFee.text, d.id.text]).toEqual([
      '1.0',
      '1e-7',
      '1',
      '7',
    ]);
    expect(d.reason).toBe('');
    // Comparing key arrays also pins their order in toJson.
    expect(Object.keys(d.toJson())).toEqual(Object.keys(detail));
  });

  // JSON.stringify drops undefined values, so the first row really lacks its key.
  it.each([
    ['a missing key', { ...detail, tx_hash: undefined }],
    ['a null', { ...detail, status: null }],
    ['a number as text', { ...detail, transfer_amount: '20' }],
    ['a time with a fraction', { ...detail, time: 1.5 }],
    ['an id as text', { ...detail, id: '7' }],
  ])('fails as a whole on %s', (_name, map) => {
    expect(() => TransferDetail.fromJson(asWritten(map))).toThrow();
  });
});

describe('AddressModel', () => {
  const page = {
    current: 1,
    pages: 1,
    records: [{ address: 'TR7N', chain: 'Tron', chain_id: 728126428, id: 3, name: 'Mine' }],
    size: 10,
    total: 1,
  };
  it('reads the records in order', () => {
    // chain_id is absent here: Address.fromJson checks it but does not keep it.
    expect(AddressModel.fromJson(page).records).toEqual([
      { address: 'TR7N', chain: 'Tron', id: 3, name: 'Mine' },
    ]);
  });
  it.each([
    ['a record that is no object', { ...page, records: ['x'] }],
    ['a record without its chain id', { ...page, records: [{ address: 'a', chain: 'b', id: 1, name: 'n' }] }],
    ['no total', { ...page, total: undefined }],
  ])('fails on %s', (_name, map) => {
    expect(() => AddressModel.fromJson(map)).toThrow();
  });
});
