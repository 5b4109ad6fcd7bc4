import {
  asMap,
  requireInt,
  requireList,
  requireText,
  isJsonMap,
  JsonTypeError,
} from '../../../models/json_fields';

/** One entry of the address book; the transfer screen takes its `address` as the receiver. */
export class Address {
  constructor(
    readonly address: string,
    /** The chain's display name, as in the supported assets. */
    readonly chain: string,
    readonly id: number,
    readonly name: string,
  ) {}

  static fromJson(json: unknown): Address {
    const m = asMap(json, 'Address');
    const address = requireText(m, 'address');
    const chain = requireText(m, 'chain');
    requireInt(m, 'chain_id');
    return new Address(address, chain, requireInt(m, 'id'), requireText(m, 'name'));
  }
}

/** One page of the address book. */
export class AddressModel {
  constructor(readonly records: readonly Address[]) {}

  static fromJson(json: unknown): AddressModel {
    const m = asMap(json, 'AddressModel');
    requireInt(m, 'current');
    requireInt(m, 'pages');
    const records = requireList(m, 'records').map((r, i) => {
      if (!isJsonMap(r)) throw new JsonTypeError(`"records"[${i}]`, 'an object', r);
      return Address.fromJson(r);
    });
    requireInt(m, 'size');
    requireInt(m, 'total');
    return new AddressModel(records);
  }
}
