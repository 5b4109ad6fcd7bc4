import type { ReactNode } from 'react';
import { copyText } from '../setting/settings_actions';
import copyIcon from '../../widgets/images/base_icon/copy.svg';
import { WXText } from './widgets/wx_text_view';
import './transaction_records.css';

// The pieces of the record detail pages: the status picture with its text, and label-and-value rows
// on a white card, separated by thin lines.

export function StatusBlock({ picture, text, note }: { picture: string; text: string; note?: string }) {
  return (
    <div className="vx-detail-status" data-testid="detail-status">
      <img src={picture} alt="" width={120} height={120} />
      <div className="vx-detail-status-text">{text}</div>
      {note !== undefined && <div className="vx-detail-status-note">{note}</div>}
    </div>
  );
}

export interface DetailRowSpec {
  label: string;
  value: ReactNode;
}

export function DetailCard({ rows }: { rows: readonly DetailRowSpec[] }) {
  return (
    <div className="vx-detail-card" data-testid="detail-card">
      {rows.map((row, i) => (
        <div key={row.label} className={`vx-detail-row${i > 0 ? ' divided' : ''}`} data-testid="detail-row">
          <span className="vx-detail-label">{row.label}</span>
          <span className="vx-detail-value">{row.value}</span>
        </div>
      ))}
    </div>
  );
}

/** A value of at most two lines, right-aligned (hashes, fixed texts). */
export function TwoLines({ text }: { text: string }) {
  return <span className="vx-detail-two-lines">{text}</span>;
}

/** An address cut in the middle, with the copy icon when `copy` is set. */
export function AddressValue({ address, copy }: { address: string; copy: boolean }) {
  return (
    <span className="vx-detail-address">
      <WXText text={address} style={{ flex: 1, minWidth: 0, textAlign: 'right', fontSize: 14 }} />
      {copy && (
        <button type="button" className="vx-tappable vx-detail-copy" onClick={() => void copyText(address)}>
          <img src={copyIcon} alt="" width={18} height={18} />
        </button>
      )}
    </span>
  );
}
