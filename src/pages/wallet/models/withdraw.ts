/*
 * Reads the withdrawal part of a wallet record, taking every field from a required key.
 */
import { asMap, requireText } from '../../../models/json_fields';
import { JsonNumber, requireNumber } from '../../../models/json_number';

/** A transfer out: its receiving address, fees, status and chain transaction. */
export class Withdraw {
  /**
   * These defaults hold only for an instance built directly; fromJson overwrites each of them or
   * throws.
   */
  destinationAddress = '';
  feeAmount: JsonNumber = JsonNumber.integer(0);
  feeCurrency = '';
  status = '';
  txHash = '';
  failReason = '';
  withdrawFee: JsonNumber = JsonNumber.integer(0);

  static fromJson(json: unknown): Withdraw {
    const m = asMap(json, 'Withdraw');
    const w = new Withdraw();
    w.destinationAddress = requireText(m, 'destination_address');
    w.feeAmount = requireNumber(m, 'fee_amount');
    w.feeCurrency = requireText(m, 'fee_currency');
    w.status = requireText(m, 'status');
    w.txHash = requireText(m, 'tx_hash');
    // Required whatever the status says, so an answer without this key fails as a whole, even for
    // a completed transfer.
    w.failReason = requireText(m, 'fail_reason');
    w.withdrawFee = requireNumber(m, 'withdraw_fee');
    return w;
  }
}
