import { asMap, requireInt, requireText } from '../../../models/json_fields';
import { JsonNumber, requireNumber } from '../../../models/json_number';

export type TransferStatus = 'COMPLETED' | 'CONFIRMING' | 'FAILED';

/** One transfer out: the answer of a transfer, and what the result and share pages show. */
export class TransferDetail {
  destinationAddress = '';
  feeAmount = JsonNumber.integer(0);
  feeCurrency = '';
  transferCurrency = '';
  id = JsonNumber.integer(0);
  /** "COMPLETED", "CONFIRMING" or "FAILED" as the service says; any other text is kept as it is. */
  status = '';
  /** Milliseconds since the epoch. */
  time = 0;
  txHash = '';
  /** Never in a transfer's answer; set by callers that build the record from a wallet record. */
  reason = '';
  transferAmount = JsonNumber.integer(0);
  withdrawFee = JsonNumber.integer(0);

  constructor(init: Partial<TransferDetail> = {}) {
    Object.assign(this, init);
  }

  /** Every one of the ten keys must be there with its type; anything else fails the whole record. */
  static fromJson(json: unknown): TransferDetail {
    const m = asMap(json, 'TransferDetail');
    return new TransferDetail({
      destinationAddress: requireText(m, 'destination_address'),
      feeAmount: requireNumber(m, 'fee_amount'),
      feeCurrency: requireText(m, 'fee_currency'),
      transferCurrency: requireText(m, 'transfer_currency'),
      id: requireNumber(m, 'id'),
      status: requireText(m, 'status'),
      time: requireInt(m, 'time'),
      txHash: requireText(m, 'tx_hash'),
      transferAmount: requireNumber(m, 'transfer_amount'),
      withdrawFee: requireNumber(m, 'withdraw_fee'),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      destination_address: this.destinationAddress,
      fee_amount: this.feeAmount.toJson(),
      fee_currency: this.feeCurrency,
      transfer_currency: this.transferCurrency,
      id: this.id.toJson(),
      status: this.status,
      time: this.time,
      tx_hash: this.txHash,
      transfer_amount: this.transferAmount.toJson(),
      withdraw_fee: this.withdrawFee.toJson(),
    };
  }
}
