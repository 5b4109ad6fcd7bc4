import { asMap, requireText } from '../../../models/json_fields';
import { JsonNumber, requireNumber } from '../../../models/json_number';

/** A deposit from outside: where it came from, where it landed, and its chain transaction. */
export class Deposit {
  destinationAddress = '';
  feeAmount: JsonNumber = JsonNumber.integer(0);
  feeCurrency = '';
  sourceAddress = '';
  txHash = '';

  static fromJson(json: unknown): Deposit {
    const m = asMap(json, 'Deposit');
    const d = new Deposit();
    d.destinationAddress = requireText(m, 'destination_address');
    d.feeAmount = requireNumber(m, 'fee_amount');
    d.feeCurrency = requireText(m, 'fee_currency');
    d.sourceAddress = requireText(m, 'source_address');
    d.txHash = requireText(m, 'tx_hash');
    return d;
  }
}
