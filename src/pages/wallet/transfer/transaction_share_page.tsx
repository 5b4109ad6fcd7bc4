/*
 * Lays out a completed transfer as a picture and offers two buttons, one to share it and one to
 * save it. The caller's ref marks the box that becomes the picture, and both buttons hand that
 * same element to CommonUtil. The page keeps no state and does no polling; it shows the detail
 * exactly as it was passed in.
 */
import type { RefObject } from 'react';
import { CommonUtil } from '../../../utils/common_util';
import { tr } from '../../../utils/i18n';
import { widgetAssets } from '../../../widgets/assets';
import { BottomShareBtn } from '../../../widgets/bottom_share_btn';
import { NoDividerAppBar } from '../../../widgets/no_divider_app_bar';
import vexoName from '../../qr/images/vexo_name.svg';
import successPicture from '../images/trans_success.svg';
import type { TransferDetail } from '../models/transfer_detail';
import { DetailRow, minusAmount, ReceiverRow, transferTimeText } from './transfer_detail_rows';
import './transfer.css';

/**
 * The ref comes from outside, but this page attaches it, so it holds the element only while the
 * page is mounted.
 */
export interface TransactionSharePageProps {
  /** The picture's box, made new by the caller. */
  repaintKey: RefObject<HTMLDivElement | null>;
  /**
   * Expected to be a completed transfer: the success picture and text are fixed here and the
   * status is not checked.
   */
  detail: TransferDetail;
}

/** A completed transfer as a picture to share or save. */
export function TransactionSharePage({ repaintKey, detail }: TransactionSharePageProps) {
  // Only what lies inside the box with the ref belongs to the picture: the card with its rows and
  // the app strip under it. The app bar and the two buttons sit outside, so they don't appear in
  // the shared image; anything added inside the box does. The buttons read repaintKey.current at
  // the tap, not during render, because the ref is still null until the box is mounted. The fee
  // row here takes feeAmount with feeCurrency, while the details page shows withdrawFee with the
  // transfer currency.
  return (
    <div
      className="vx-transfer-page grey"
      data-testid="transaction-share-page"
      data-screen="TransactionSharePage"
    >
      <NoDividerAppBar title={tr('transaction_share_page.share')} backgroundColor="transparent" />
      <div className="vx-transfer-scroll">
        <div className="vx-share-picture" ref={repaintKey} data-testid="transfer-share-picture">
          <div className="vx-share-card">
            <div className="vx-detail-status">
              <img src={successPicture} alt="" width={120} height={120} />
              {tr('transaction_share_page.share_success')}
            </div>
            <div className="vx-detail-rows">
              <DetailRow label={tr('transaction_share_page.time')} value={transferTimeText(detail.time)} />
              <DetailRow label={tr('transaction_detail_page.amount')} value={minusAmount(detail)} />
              <DetailRow
                label={tr('transaction_share_page.fee')}
                value={`${detail.feeAmount.text} ${detail.feeCurrency}`}
                testId="share-fee"
              />
              <DetailRow label={tr('transaction_share_page.hash')} value={detail.txHash} />
              <DetailRow
                label={tr('transaction_share_page.send_address')}
                value={tr('transaction_share_page.vexo_address')}
              />
              <ReceiverRow
                label={tr('transaction_share_page.receive_address')}
                address={detail.destinationAddress}
              />
            </div>
          </div>
          <div className="vx-share-app">
            <img src={vexoName} alt="" width={64} height={14} style={{ filter: 'brightness(0) invert(1)' }} />
            <span className="grow">{tr('my_qycode_page.app_intro')}</span>
            <span style={{ width: 50, height: 50 }} />
          </div>
        </div>
        <div className="vx-share-actions">
          <BottomShareBtn
            iconAsset={widgetAssets.forward}
            title={tr('my_qycode_page.share')}
            onTap={() => void CommonUtil.onClickShareTo(repaintKey.current, 'transfer')}
          />
          <BottomShareBtn
            iconAsset={widgetAssets.download}
            title={tr('my_qycode_page.save_pic')}
            onTap={() => void CommonUtil.onClickSave(repaintKey.current)}
          />
        </div>
      </div>
    </div>
  );
}
