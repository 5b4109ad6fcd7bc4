import { isJsonNumber, numberText, readInt, readText, type JsonMap } from '../../../models/json_fields';

/** A number's text as a double shows it: a whole number keeps a point and a zero (12 reads 12.0). */
function doubleText(value: unknown): string {
  if (!isJsonNumber(value)) return '0.0';
  const text = numberText(value);
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}

/** A number's text as it came; 0 when missing. */
function amountText(map: JsonMap, key: string): string {
  const v = map[key];
  if (v === undefined || v === null) return '0';
  if (!isJsonNumber(v)) throw new TypeError(`"${key}" is not a number`);
  return numberText(v);
}

/** One entry of the verified wallets: the aggregate first, then each wallet. */
export class WalletModel {
  constructor(
    readonly address: string,
    readonly blockchain: string,
    readonly name: string,
    /** The default text of the total, as a double: "12.0", "1234.5678". */
    readonly totalAmount: string,
    /** The service's id of the wallet, used in the token and NFT paths; 0 for the aggregate. */
    readonly walletId: number,
  ) {}

  static fromJson(json: JsonMap): WalletModel {
    return new WalletModel(
      readText(json, 'address'),
      readText(json, 'blockchain'),
      readText(json, 'name'),
      // Any other type gives 0, as a missing value does.
      doubleText(json.total_amount),
      readInt(json, 'wallet_id'),
    );
  }
}

export class TokenModel {
  constructor(
    readonly amount: string,
    readonly token: string,
    readonly amountInUsd: string,
  ) {}

  static fromJson(json: JsonMap): TokenModel {
    return new TokenModel(
      amountText(json, 'amount'),
      readText(json, 'token'),
      amountText(json, 'amount_in_usd'),
    );
  }
}

export class NFTModel {
  constructor(
    readonly imageUrl: string,
    readonly name: string,
  ) {}

  static fromJson(json: JsonMap): NFTModel {
    return new NFTModel(readText(json, 'image_url'), readText(json, 'name'));
  }
}

/** One DID of the user: its account and its address. */
export class VerifiedDid {
  constructor(
    readonly address: string,
    readonly didAccount: string,
  ) {}

  static fromJson(json: JsonMap): VerifiedDid {
    return new VerifiedDid(readText(json, 'address'), readText(json, 'did_account'));
  }
}
