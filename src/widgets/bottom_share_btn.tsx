/*
 * Draws one share action purely from its props: a fixed white disc around the caller's icon, and
 * the caption below it. It keeps no state, and a tap goes straight to the caller's handler.
 */
import { MyColors } from './my_colors';
import './widgets.css';

export interface BottomShareBtnProps {
  /** Address of the vector icon (see widgetAssets). */
  iconAsset: string;
  title: string;
  /**
   * May be left out: the button still renders, and a tap then does nothing.
   */
  onTap?: () => void;
}

/** A round white share action with its caption under it. */
export function BottomShareBtn({ iconAsset, title, onTap }: BottomShareBtnProps) {
  // The radius of 35 exceeds half of 65, so the box becomes a full circle. With border-box sizing,
  // the padding leaves 65 - 2 * 15 = 35 pixels for the icon.
  return (
    <button
      type="button"
      className="vx-tappable"
      onClick={() => onTap?.()}
      style={{
        border: 0,
        background: 'transparent',
        padding: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
      }}
    >
      <span
        style={{
          width: 65,
          height: 65,
          borderRadius: 35,
          background: '#FFFFFF',
          padding: 15,
          boxSizing: 'border-box',
          display: 'flex',
        }}
      >
        <img src={iconAsset} alt="" style={{ width: '100%', height: '100%' }} />
      </span>
      <span style={{ height: 8 }} />
      <span style={{ fontSize: 14, fontWeight: 400, color: MyColors.textColor }}>{title}</span>
    </button>
  );
}
