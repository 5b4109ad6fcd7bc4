/*
 * Rows and text helpers shared by the transfer details page and the share page, so that time,
 * amount and receiver read the same on both.
 */
import dayjs from 'dayjs';
import { tr } from '../../../utils/i18n';
import copyIcon from '../../../widgets/images/base_icon/copy.svg';
import { copyText } from '../../setting/settings_actions';
import type { TransferDetail } from '../models/transfer_detail';
import { WXText } from '../widgets/wx_text_view';
import './transfer.css';

/** A record's time as "yyyy-MM-dd HH:mm:ss" in local time. */
export function transferTimeText(ms: number): string {
  // Takes milliseconds since the epoch. The result depends on the device's time zone: 0 gives
  // "1970-01-01 08:00:00" at UTC+8.
  return dayjs(ms).format('YYYY-MM-DD HH:mm:ss');
}

/**
 * Without a testId, React leaves the data-testid attribute out.
 */
export function DetailRow({ label, value, testId }: { label: string; value: string; testId?: string }) {
  return (
    <div className="vx-detail-row">
      <span className="label">{label}</span>
      <span className="value" data-testid={testId}>
        {value}
      </span>
    </div>
  );
}

/** The receiver, shortened in the middle, with its copy icon. */
export function ReceiverRow({ label, address }: { label: string; address: string }) {
  // Only the display is limited, to a width of 100; the copy button passes on the full address,
  // not the shortened text.
  return (
    <div className="vx-detail-row">
      <span className="label">{label}</span>
      <span className="address">
        <WXText text={address} style={{ width: 100, fontSize: 14 }} testId="detail-receiver" />
        <button
          type="button"
          className="vx-tappable vx-transfer-icon-btn"
          aria-label={tr('transaction_detail_page.copy_address')}
          onClick={() => void copyText(address)}
        >
          <img src={copyIcon} alt="" width={16} height={16} />
        </button>
      </span>
    </div>
  );
}

/** "-" + the amount + " " + the currency, as both pages show what left. */
export const minusAmount = (detail: TransferDetail) =>
  `-${detail.transferAmount.text} ${detail.transferCurrency}`;
