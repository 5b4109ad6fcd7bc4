/*
 * Renders a native button styled inline from its props, with a default for each look setting. A
 * tap calls `onTap` if there is one; `disabled` goes to the native attribute, so the browser sends
 * no click at all.
 */
import type { CSSProperties } from 'react';
import { MyColors } from './my_colors';
import './widgets.css';

/**
 * A number means pixels and a string is used as the CSS text it is, e.g. 24 or '50%'.
 */
type Length = number | string;

export interface ReusablePrimaryButtonProps {
  text: string;
  onTap?: () => void;
  backgroundColor?: string;
  borderColor?: string;
  textColor?: string;
  radius?: Length;
  height?: Length;
  fontSize?: Length;
  fontWeight?: CSSProperties['fontWeight'];
  /**
   * Ends up inside the `border` shorthand, a text to which React adds no unit, so a number gets
   * its "px" there: 2 gives "2px solid …". The button is sized as a border box, so the border lies
   * within `height`: 48 with a border of 2 leaves 44 inside.
   */
  borderWidth?: Length;
  padding?: Length;
  margin?: Length;
  disabled?: boolean;
}

/** The filled button of the app; the defaults are the common set (purple, 48 high, rounded ends). */
export function ReusablePrimaryButton({
  text,
  onTap,
  backgroundColor = MyColors.primaryColor.value,
  borderColor = MyColors.primaryColor.value,
  textColor = '#FFFFFF',
  radius = 24,
  height = 48,
  fontSize = 16,
  fontWeight = 600,
  borderWidth = 2,
  padding = 0,
  margin = 0,
  disabled = false,
}: ReusablePrimaryButtonProps) {
  return (
    <button
      type="button"
      className="vx-tappable vx-primary-button"
      disabled={disabled}
      onClick={() => onTap?.()}
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        boxSizing: 'border-box',
        width: 'auto',
        height,
        padding,
        margin,
        backgroundColor,
        border: `${typeof borderWidth === 'number' ? `${borderWidth}px` : borderWidth} solid ${borderColor}`,
        borderRadius: radius,
        color: textColor,
        fontSize,
        fontWeight,
        lineHeight: 1,
        fontFamily: MyColors.fontFamily,
      }}
    >
      {text}
    </button>
  );
}
