/*
 * Lays out one incoming deposit as a success block over a card of labelled rows. It loads nothing
 * and keeps no state: every value comes from the props, and each row is formatted on render. The
 * fee, hash and both addresses come from the deposit part, while time, amount and currency arrive
 * beside it because Deposit has no such fields.
 */
import type { JsonNumber } from '../../models/json_number';
import { dateTimeText } from '../../utils/date_time_text';
import { tr } from '../../utils/i18n';
import { NoDividerAppBar } from '../../widgets/no_divider_app_bar';
import successPicture from './images/trans_success.svg';
import type { Deposit } from './models/deposit';
import { AddressValue, DetailCard, StatusBlock, TwoLines } from './record_detail_views';

export interface DepositDetailsPageProps {
  deposit: Deposit;
  /** The record's time, milliseconds since the epoch. */
  time: number;
  /**
   * Shown through its number text with no grouping or cutting, unlike the wallet total; 1000.5
   * USDT reads "+1000.5 USDT".
   */
  amount: JsonNumber;
  currency: string;
}

/** A deposit from outside, in full; it always arrived. */
export function DepositDetailsPage({ deposit, time, amount, currency }: DepositDetailsPageProps) {
  // The plus sign and the success picture are fixed, not derived from a direction or status, so
  // this page suits incoming, completed records only. The fee has its own currency, which may
  // differ from the deposit's. Only the sender's address is given the copy option.
  return (
    <div className="page vx-detail-page" data-screen="DepositDetailsPage">
      <div className="vx-white-band">
        <NoDividerAppBar title={tr('deposit_detail_page.income_detail')} backgroundColor="#FFFFFF" />
      </div>
      <div className="vx-detail-scroll">
        <StatusBlock picture={successPicture} text={tr('deposit_detail_page.transferred_success')} />
        <DetailCard
          rows={[
            { label: tr('deposit_detail_page.time'), value: dateTimeText(time) },
            { label: tr('transaction_detail_page.amount'), value: `+${amount.text} ${currency}` },
            {
              label: tr('deposit_detail_page.fee'),
              value: `${deposit.feeAmount.text} ${deposit.feeCurrency}`,
            },
            { label: tr('deposit_detail_page.hash'), value: <TwoLines text={deposit.txHash} /> },
            {
              label: tr('deposit_detail_page.send_address'),
              value: <AddressValue address={deposit.sourceAddress} copy />,
            },
            {
              label: tr('deposit_detail_page.receive_address'),
              value: <AddressValue address={deposit.destinationAddress} copy={false} />,
            },
          ]}
        />
      </div>
    </div>
  );
}
