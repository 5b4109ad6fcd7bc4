import { asMap, requireText } from '../../../models/json_fields';
import { JsonNumber, requireNumber } from '../../../models/json_number';

/** A club subscription payment. Its time and amount are the enclosing record's, set by `setTime`. */
export class SuperGroupRecord {
  time = 0;
  amount: JsonNumber = JsonNumber.integer(0);

  private constructor(
    readonly destinationAddress: string,
    readonly failReason: string,
    readonly feeAmount: JsonNumber,
    /** Also the currency the subscription amount is shown in. */
    readonly feeCurrency: string,
    readonly groupName: string,
    /** "FIRST_SUBSCRIBE", or a renewal. */
    readonly orderType: string,
    readonly status: string,
    readonly txHash: string,
    readonly withdrawFee: JsonNumber,
  ) {}

  static fromJson(json: unknown): SuperGroupRecord {
    const m = asMap(json, 'SuperGroupRecord');
    return new SuperGroupRecord(
      requireText(m, 'destination_address'),
      requireText(m, 'fail_reason'),
      requireNumber(m, 'fee_amount'),
      requireText(m, 'fee_currency'),
      requireText(m, 'group_name'),
      requireText(m, 'order_type'),
      requireText(m, 'status'),
      requireText(m, 'tx_hash'),
      requireNumber(m, 'withdraw_fee'),
    );
  }

  setTime(time: number, amount: JsonNumber): void {
    this.time = time;
    this.amount = amount;
  }
}
