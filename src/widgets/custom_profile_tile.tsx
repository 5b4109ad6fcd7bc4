/*
 * Lays out one settings row from its props, without state of its own. A plain text description
 * gets a fixed box that cuts long text with an ellipsis, while other content is placed as given
 * and must bring its own size and styling.
 */
import type { ReactNode } from 'react';
import { ForwardArrowIcon } from './icons';
import { MyColors } from './my_colors';
import './widgets.css';

export interface CustomProfileTileProps {
  title: string;
  /** A text is set right-aligned in a 150-wide box. */
  description?: ReactNode;
  /**
   * May be left out; the row looks the same and a tap does nothing.
   */
  onTap?: () => void;
}

/** A settings row: title at the left, the description and a forward arrow at the right, a divider under it. */
export function CustomProfileTile({ title, description, onTap }: CustomProfileTileProps) {
  // The right-hand group is 180 wide: 150 for the text box and 10 for the gap leave 20 for the
  // arrow. Changing one of these widths means adjusting the others.
  return (
    <div
      className="vx-tappable"
      role="button"
      tabIndex={0}
      onClick={() => onTap?.()}
      style={{
        height: 50,
        background: '#FFFFFF',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        borderBottom: `1px solid ${MyColors.dividerColor}`,
        boxSizing: 'border-box',
      }}
    >
      <span style={{ fontSize: 16, fontWeight: 400, color: MyColors.textColor }}>{title}</span>
      <span style={{ width: 180, display: 'flex', alignItems: 'center', justifyContent: 'flex-end' }}>
        {typeof description === 'string' ? (
          <span
            style={{
              width: 150,
              textAlign: 'right',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
              color: MyColors.secondaryTextColor,
              fontSize: 14,
            }}
          >
            {description}
          </span>
        ) : (
          description
        )}
        <span style={{ width: 10 }} />
        <ForwardArrowIcon size={20} />
      </span>
    </div>
  );
}
