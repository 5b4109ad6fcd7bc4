/*
 * Shows one club subscription payment as a status block above a card of labelled rows. The
 * record's status drives the whole page: it picks the picture and text, decides which rows appear,
 * and decides whether the app bar offers sharing. Sharing replaces this page with a picture page
 * built from the same record. Nothing is fetched or changed here.
 */
import { dateTimeText } from '../../../utils/date_time_text';
import { tr } from '../../../utils/i18n';
import { NoDividerAppBar } from '../../../widgets/no_divider_app_bar';
import forwardIcon from '../../../widgets/images/base_icon/forward.svg';
import { createRef } from 'react';
import { TransactionSharePage } from '../../../app/screens';
import { leftToRightRoute } from '../../../utils/route_transition';
import { subscriptionTransferDetail } from '../record_rows';
import failPicture from '../images/trans_fail.svg';
import processPicture from '../images/trans_process.svg';
import successPicture from '../images/trans_success.svg';
import type { SuperGroupRecord } from '../models/super_group_record';
import { AddressValue, DetailCard, StatusBlock, TwoLines } from '../record_detail_views';
import type { DetailRowSpec } from '../record_detail_views';
import { useNavigator } from '../../../ui/navigator_view';

/**
 * Maps the status to its picture and text. A status outside the three cases yields null, so the
 * page then starts directly with the detail card.
 */
function statusBlock(record: SuperGroupRecord) {
  switch (record.status) {
    case 'CONFIRMING':
      return <StatusBlock picture={processPicture} text={tr('transaction_detail_page.confirming')} />;
    // A failure is the one case with a note: the reason is joined to the failure text, and the
    // rollback message goes below it.
    case 'FAILED':
      return (
        <StatusBlock
          picture={failPicture}
          text={`${tr('transaction_detail_page.fail')}：${record.failReason}`}
          note={tr('transaction_detail_page.rollback')}
        />
      );
    case 'COMPLETED':
      return <StatusBlock picture={successPicture} text={tr('transaction_detail_page.success')} />;
    default:
      return null;
  }
}

/** The rows of a subscription payment; the fee goes with a failure, the hash shows once completed. */
export function subscribeDetailRows(record: SuperGroupRecord): DetailRowSpec[] {
  // Conditional rows are written in place as null, so the array order is the display order.
  // COMPLETED gives six rows, CONFIRMING five because it lacks the hash, and FAILED four because
  // it lacks both fee and hash. Amounts are put together as text with a leading minus: an amount
  // text of "9.9" in USDT reads "-9.9 USDT".
  const rows: (DetailRowSpec | null)[] = [
    { label: tr('transaction_detail_page.time'), value: dateTimeText(record.time) },
    { label: tr('transaction_detail_page.amount'), value: `-${record.amount.text} ${record.feeCurrency}` },
    record.status === 'FAILED'
      ? null
      : {
          label: tr('transaction_detail_page.withdraw_fee'),
          value: `-${record.withdrawFee.text} ${record.feeCurrency}`,
        },
    record.status === 'COMPLETED'
      ? { label: tr('transaction_detail_page.hash'), value: <TwoLines text={record.txHash} /> }
      : null,
    {
      label: tr('transaction_detail_page.send_address'),
      value: <TwoLines text={tr('transaction_detail_page.vexo_address')} />,
    },
    {
      label: tr('transaction_detail_page.receive_address'),
      value: <AddressValue address={record.destinationAddress} copy />,
    },
  ];
  // The type predicate lets the compiler see that the nulls are gone; a plain boolean filter may
  // leave the element type nullable.
  return rows.filter((r): r is DetailRowSpec => r !== null);
}

/** A club subscription payment in full; a completed one can be shared as a transfer picture. */
export function ClubSubscribeDetailsPage({ record }: { record: SuperGroupRecord }) {
  const navigator = useNavigator();
  const completed = record.status === 'COMPLETED';
  // The share picture takes this page's place.
  const share = () => {
    // Pop has to come before the new route opens, since a pop afterwards would take away the page
    // just shown. The closure keeps the record, so the share page can still be built once this one
    // has gone.
    navigator.pop();
    void leftToRightRoute(() => (
      <TransactionSharePage
        repaintKey={createRef<HTMLDivElement>()}
        detail={subscriptionTransferDetail(record)}
      />
    ));
  };
  return (
    <div className="page vx-detail-page" data-screen="ClubSubscribeDetailsPage">
      <div className="vx-white-band">
        <NoDividerAppBar
          title={tr('transaction_detail_page.transaction_detail')}
          backgroundColor="#FFFFFF"
          showRight={completed}
          onRightTap={share}
          rightWidget={<img src={forwardIcon} alt={tr('my_qycode_page.share')} width={24} height={24} />}
        />
      </div>
      <div className="vx-detail-scroll">
        {statusBlock(record)}
        <DetailCard rows={subscribeDetailRows(record)} />
      </div>
    </div>
  );
}
