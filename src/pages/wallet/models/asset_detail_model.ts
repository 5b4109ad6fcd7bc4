import { asArray, asMap, readList, readText } from '../../../models/json_fields';
import type { JsonMap } from '../../../models/json_fields';
import { JsonNumber, readNumber, requireNumber } from '../../../models/json_number';
import { MyNFT } from '../../../models/my_nft_model';

// The wallet's answers: the balances, and the DIDs. A missing or null key takes its default; a
// value of the wrong type makes the whole answer unreadable.

const zero = () => JsonNumber.integer(0);

/** The balance of one currency on one chain. */
export class AssetDetails {
  constructor(
    readonly amount: JsonNumber = zero(),
    readonly amountUsd: JsonNumber = zero(),
    readonly currency = '',
    readonly network = '',
    readonly chain = '',
  ) {}

  static fromJson(json: unknown): AssetDetails {
    const m = asMap(json, 'AssetDetails');
    return new AssetDetails(
      readNumber(m, 'amount', zero()),
      readNumber(m, 'amount_usd', zero()),
      readText(m, 'currency'),
      readText(m, 'network'),
      readText(m, 'chain'),
    );
  }

  toJson(): JsonMap {
    return {
      amount: this.amount.toJson(),
      amount_usd: this.amountUsd.toJson(),
      currency: this.currency,
      network: this.network,
      chain: this.chain,
    };
  }
}

/** The balances answer: every held currency and the total in US dollars. */
export class AssetDetailModel {
  constructor(
    readonly assetDetails: AssetDetails[],
    readonly totalAmount: JsonNumber,
  ) {}

  static fromJson(json: unknown): AssetDetailModel {
    const m = asMap(json, 'AssetDetailModel');
    return new AssetDetailModel(
      readList(m, 'asset_details').map((e) => AssetDetails.fromJson(e)),
      requireNumber(m, 'total_amount'),
    );
  }

  toJson(): JsonMap {
    return {
      asset_details: this.assetDetails.map((a) => a.toJson()),
      total_amount: this.totalAmount.toJson(),
    };
  }
}

/** One DID of the user or of a club, with its address. */
export class MyDid {
  constructor(
    readonly address = '',
    readonly didAccount = '',
  ) {}

  static fromJson(json: unknown): MyDid {
    const m = asMap(json, 'MyDid');
    // Checked, not kept.
    readText(m, 'did_type');
    return new MyDid(readText(m, 'address'), readText(m, 'did_account'));
  }

  toJson(): JsonMap {
    return { address: this.address, did_account: this.didAccount };
  }
}

/** A DID list answer: a list of objects, else unreadable. */
export function readDidList(data: unknown): MyDid[] {
  return asArray(data, 'DID list').map((e) => MyDid.fromJson(e));
}

/** An NFT list answer: a list of {"image_url", "name"} objects, else unreadable. */
export function readNftList(data: unknown): MyNFT[] {
  return asArray(data, 'NFT list').map((e) => MyNFT.fromJson(e));
}
