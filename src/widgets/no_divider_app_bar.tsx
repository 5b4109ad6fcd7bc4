/*
 * Draws a page's top row: a back button that asks the surrounding navigator to pop, the title, and
 * a slot on the right. The row spreads its three children with space-between, so when the right
 * slot is off an empty block 20 wide takes its place; it matches the width of the back button and
 * keeps the title centred.
 */
import type { ReactNode } from 'react';
import { useNavigator } from '../ui/navigator_view';
import { BackArrowIcon } from './icons';
import { MyColors } from './my_colors';
import './widgets.css';

export interface NoDividerAppBarProps {
  title: string;
  /**
   * Decides alone whether the right side is drawn: a `rightWidget` given without it is ignored,
   * and set without a `rightWidget` it leaves an empty block that still takes taps.
   */
  showRight?: boolean;
  onRightTap?: () => void;
  rightWidget?: ReactNode;
  backgroundColor?: string;
}

/** A 56-high row: back arrow, title, and the right-hand view only when `showRight`. */
export function NoDividerAppBar({
  title,
  showRight = false,
  onRightTap,
  rightWidget,
  backgroundColor = MyColors.backgroundColor,
}: NoDividerAppBarProps) {
  const navigator = useNavigator();
  return (
    <header
      data-testid="no-divider-app-bar"
      style={{
        height: 56,
        margin: '0 20px',
        backgroundColor,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
      }}
    >
      <button
        type="button"
        className="vx-tappable"
        aria-label="back"
        onClick={() => navigator.maybePop()}
        style={{ border: 0, background: 'transparent', padding: 0, width: 20, height: 20, display: 'flex' }}
      >
        <BackArrowIcon size={20} color={MyColors.textColor} />
      </button>
      <h1 style={{ margin: 0, fontSize: 18, fontWeight: 600, color: MyColors.textColor }}>{title}</h1>
      {showRight ? (
        <div
          className="vx-tappable"
          role="button"
          tabIndex={0}
          data-testid="no-divider-app-bar-right"
          onClick={() => onRightTap?.()}
        >
          {rightWidget}
        </div>
      ) : (
        <div style={{ width: 20 }} />
      )}
    </header>
  );
}
