/*
 * Lays out an avatar, a title above a time, and a right-hand column with the amount and two
 * optional lines. It keeps no state and formats nothing: the caller passes finished texts. The
 * style value changes just the colours and the thumb icon, while the layout stays the same for
 * both lists.
 */
import type { ReactNode } from 'react';
import thumbUp from '../images/thumb_up.svg';

// One row of the receivers of a red packet (style 1) or of the red packet history (style 0).

export interface RedPacketHistoryItemProps {
  avatar: ReactNode;
  title: string;
  time: string;
  amount: string;
  /**
   * An empty string leaves the line out, icon included. Style 1 puts the thumb icon before the
   * text and colours it gold; style 0 shows grey text alone.
   */
  tag: string;
  /**
   * Also left out when empty, but gold in both styles.
   */
  extra: string;
  /** 1: the receivers of one red packet; 0: the history. */
  style: 0 | 1;
  /**
   * Without a handler the row gets neither the button role nor the tappable class, so it is not
   * presented as something to press.
   */
  onTap?: () => void;
}

const gold = '#D9A23B';

export function RedPacketHistoryItem({
  avatar,
  title,
  time,
  amount,
  tag,
  extra,
  style,
  onTap,
}: RedPacketHistoryItemProps) {
  return (
    <div
      data-testid="red-packet-history-item"
      role={onTap ? 'button' : undefined}
      className={onTap ? 'vx-tappable' : undefined}
      onClick={onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        padding: '12px 16px',
        background: '#FFFFFF',
        borderBottom: '0.5px solid #EEEEEE',
      }}
    >
      <div style={{ width: 40, height: 40, borderRadius: 20, overflow: 'hidden', flex: 'none' }}>
        {avatar}
      </div>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div
          data-testid="red-packet-history-title"
          style={{
            fontSize: 15,
            color: '#333333',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
          }}
        >
          {title}
        </div>
        <div style={{ fontSize: 12, color: '#999999', marginTop: 4 }}>{time}</div>
      </div>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 4 }}>
        <div
          data-testid="red-packet-history-amount"
          style={{ fontSize: 15, color: style === 1 ? gold : '#333333' }}
        >
          {amount}
        </div>
        {tag !== '' && (
          <div
            data-testid="red-packet-history-tag"
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: 3,
              fontSize: 12,
              color: style === 1 ? gold : '#999999',
            }}
          >
            {style === 1 && <img src={thumbUp} alt="" width={12} height={12} />}
            {tag}
          </div>
        )}
        {extra !== '' && <div style={{ fontSize: 12, color: gold }}>{extra}</div>}
      </div>
    </div>
  );
}
