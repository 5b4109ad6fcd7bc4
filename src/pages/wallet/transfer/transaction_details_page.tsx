/*
 * Shows the result of one transfer and updates itself while the transfer is still confirming. The
 * detail passed in only starts a TransactionDetailsNotifier, which polls and swaps in a newer
 * detail; the page then renders from the notifier's current one. The status decides the picture,
 * which rows appear and whether the share button is offered. Sharing replaces this page with the
 * share page.
 */
import { createRef, useEffect } from 'react';
import { preloadScreen, TransactionSharePage } from '../../../app/screens';
import { useRoute } from '../../../ui/navigator_view';
import { useProvider } from '../../../ui/use_provider';
import { tr } from '../../../utils/i18n';
import { leftToRightTransition } from '../../../utils/route_transition';
import forwardIcon from '../../../widgets/images/base_icon/forward.svg';
import { NoDividerAppBar } from '../../../widgets/no_divider_app_bar';
import failPicture from '../images/trans_fail.svg';
import processPicture from '../images/trans_process.svg';
import successPicture from '../images/trans_success.svg';
import type { TransferDetail } from '../models/transfer_detail';
import { TransactionDetailsNotifier } from './transaction_details_notifier';
import { DetailRow, minusAmount, ReceiverRow, transferTimeText } from './transfer_detail_rows';
import './transfer.css';

/**
 * Gives each known status its own picture and text. Only a failed transfer shows a reason and the
 * extra line about the rollback.
 */
function StatusBlock({ detail }: { detail: TransferDetail }) {
  switch (detail.status) {
    case 'CONFIRMING':
      return (
        <div className="vx-detail-status" data-testid="transfer-status">
          <img src={processPicture} alt="" width={120} height={120} />
          {tr('transaction_detail_page.confirming')}
        </div>
      );
    // The reason shown here outlives polling: the notifier copies it from the previous detail onto
    // the new one when the status changes.
    case 'FAILED':
      return (
        <div className="vx-detail-status" data-testid="transfer-status">
          <img src={failPicture} alt="" width={120} height={120} />
          {`${tr('transaction_detail_page.fail')}：${detail.reason}`}
          <span className="sub">{tr('transaction_detail_page.rollback')}</span>
        </div>
      );
    case 'COMPLETED':
      return (
        <div className="vx-detail-status" data-testid="transfer-status">
          <img src={successPicture} alt="" width={120} height={120} />
          {tr('transaction_detail_page.success')}
        </div>
      );
    // A status other than these three draws no block, while the rows below it still appear.
    default:
      return null;
  }
}

/** One transfer's result: its status, amounts, hash and receiver. */
export function TransactionDetailsPage({ detail: initial }: { detail: TransferDetail }) {
  // The prop only seeds the notifier. Polling starts in the notifier's constructor, so creating it
  // already sets a timer if the transfer is confirming.
  const notifier = useProvider(() => new TransactionDetailsNotifier(initial));
  const route = useRoute();
  // Read again at each render, because the notifier replaces the whole object on a status change.
  // Using the initial prop here would leave the page on its first status.
  const detail = notifier.detail;
  // The share page takes this page's place, so its code must be here before that.
  useEffect(() => void preloadScreen(TransactionSharePage).catch(() => undefined), []);
  // Gates both the share button and the hash row. The share page draws the success picture without
  // looking at the status, so it must be reached only with a completed transfer.
  const completed = detail.status === 'COMPLETED';
  // Replaces this route instead of pushing on top, so going back from the share page doesn't
  // return here. Each call makes a new ref for the picture's box and passes on the detail as it
  // stands at that render.
  const share = () =>
    void route.navigator.replace(
      route,
      leftToRightTransition(
        <TransactionSharePage repaintKey={createRef<HTMLDivElement>()} detail={detail} />,
      ),
    );
  // The rows follow the status: a confirming transfer shows the fee but no hash, a completed one
  // shows both, and a failed one shows neither. With a transfer amount of 20 and a withdraw fee of
  // 1 in USDT, the amount and fee rows carry -20 and -1 USDT.
  return (
    <div
      className="vx-transfer-page"
      data-testid="transaction-details-page"
      data-screen="TransactionDetailsPage"
      data-status={detail.status}
    >
      <NoDividerAppBar
        title={tr('transaction_detail_page.transaction_detail')}
        showRight={completed}
        onRightTap={share}
        rightWidget={
          <img src={forwardIcon} alt={tr('transaction_detail_page.share')} width={20} height={20} />
        }
      />
      <div className="vx-transfer-scroll">
        <StatusBlock detail={detail} />
        <div className="vx-detail-rows">
          <DetailRow label={tr('transaction_detail_page.time')} value={transferTimeText(detail.time)} />
          <DetailRow
            label={tr('transaction_detail_page.amount')}
            value={minusAmount(detail)}
            testId="detail-amount"
          />
          {detail.status !== 'FAILED' && (
            <DetailRow
              label={tr('transaction_detail_page.withdraw_fee')}
              value={`-${detail.withdrawFee.text} ${detail.transferCurrency}`}
              testId="detail-fee"
            />
          )}
          {completed && (
            <DetailRow
              label={tr('transaction_detail_page.hash')}
              value={detail.txHash}
              testId="detail-hash"
            />
          )}
          <DetailRow
            label={tr('transaction_detail_page.send_address')}
            value={tr('transaction_detail_page.vexo_address')}
          />
          <ReceiverRow
            label={tr('transaction_detail_page.receive_address')}
            address={detail.destinationAddress}
          />
        </div>
      </div>
    </div>
  );
}
