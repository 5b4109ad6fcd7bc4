/*
 * Draws two kinds of settings row that share a divider colour and a font: one with a trailing view
 * and an arrow, where the whole row can take the tap, and one with a switch. Both are controlled
 * by their props and keep no state. The first adapts to the type of its trailing view and to its
 * height setting; the second reports the value the user wants and shows it once the caller passes
 * it back.
 */
import type { CSSProperties, ReactNode } from 'react';
import { ForwardArrowIcon } from '../../../widgets/icons';
import { MyColors } from '../../../widgets/my_colors';

const rowDivider = '#D8DBE1';
const fontFamily = MyColors.fontFamily;

export interface SettingItemViewProps {
  /** The view on the right; a text is right-aligned with a middle ellipsis. */
  trailing: ReactNode;
  /**
   * Keeps its full width; when space runs short, the trailing side gives way.
   */
  title: string;
  /**
   * The line lies inside a fixed height: at the default 50 it leaves 49 for the content.
   */
  hasDivider?: boolean;
  /** 0: as high as the content plus 16 above and below. */
  height?: number;
  /**
   * Without it the row has neither the button role nor the pointer cursor. Clicks inside a
   * trailing view bubble up to it as well.
   */
  onTap?: () => void;
  radius?: CSSProperties['borderRadius'];
  titleColor?: string;
  /**
   * Switches off the arrow only; the space of 16 at the row's end stays.
   */
  trailingIcon?: boolean;
}

/** A settings row: title on the left, a trailing view and an arrow on the right. */
export function SettingItemView({
  trailing,
  title,
  hasDivider = true,
  height = 50,
  onTap,
  radius,
  titleColor,
  trailingIcon = true,
}: SettingItemViewProps) {
  // Goes by type, so an empty string still counts as text, while a number is drawn as it is,
  // without the grey style. Text stays on one line at a fixed height and wraps at height 0, where
  // the row can grow with it.
  const isText = typeof trailing === 'string';
  return (
    <div
      role={onTap ? 'button' : undefined}
      data-testid="setting-item"
      onClick={onTap}
      style={{
        position: 'relative',
        background: '#FFFFFF',
        borderRadius: radius,
        boxSizing: 'border-box',
        ...(height === 0 ? { padding: '16px 0' } : { height }),
        display: 'flex',
        alignItems: 'center',
        cursor: onTap ? 'pointer' : undefined,
        fontFamily,
        borderBottom: hasDivider ? `1px solid ${rowDivider}` : undefined,
      }}
    >
      <span
        style={{
          marginLeft: 16,
          fontSize: 16,
          fontWeight: 400,
          color: titleColor ?? MyColors.textColor,
          flex: 'none',
        }}
      >
        {title}
      </span>
      <div
        style={{
          marginLeft: 10,
          flex: 1,
          minWidth: 0,
          display: 'flex',
          justifyContent: 'flex-end',
          alignItems: 'center',
        }}
      >
        {isText ? (
          <span
            data-testid="setting-item-trailing"
            style={{
              color: MyColors.hintColor,
              fontSize: 14,
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: height === 0 ? 'normal' : 'nowrap',
              textAlign: 'right',
              wordBreak: 'break-word',
            }}
          >
            {trailing}
          </span>
        ) : (
          trailing
        )}
      </div>
      {trailingIcon && <ForwardArrowIcon size={16} color="#C5C5C5" style={{ marginLeft: 4, flex: 'none' }} />}
      <span style={{ width: 16, flex: 'none' }} />
    </div>
  );
}

export interface SettingItemSwitchViewProps {
  title: string;
  value: boolean;
  /**
   * Shown below the title in at most two lines; empty leaves the block out.
   */
  tip?: string;
  hasDivider?: boolean;
  /**
   * The row has no side inset of its own, so without this the title and the switch reach its
   * edges.
   */
  padding?: CSSProperties['padding'];
  /**
   * Gets the opposite of the current prop. Two taps before the caller updates the value therefore
   * report the same value twice.
   */
  onChanged: (value: boolean) => void;
}

/** A settings row with a switch; only the switch reacts to taps. */
export function SettingItemSwitchView({
  title,
  value,
  tip = '',
  hasDivider = false,
  padding,
  onChanged,
}: SettingItemSwitchViewProps) {
  // Without a tip the row is 17 + 16 + 17 = 50 high, the default height of SettingItemView. With a
  // tip the smaller space makes up for part of the added lines.
  const space = tip !== '' ? 14 : 17;
  return (
    <div
      data-testid="setting-switch-item"
      style={{
        background: '#FFFFFF',
        padding,
        display: 'flex',
        alignItems: 'center',
        fontFamily,
        borderBottom: hasDivider ? `1px solid ${rowDivider}` : undefined,
      }}
    >
      <div style={{ flex: 1, minWidth: 0, padding: `${space}px 0` }}>
        <div style={{ fontSize: 16, fontWeight: 400, lineHeight: 1, color: MyColors.textColor }}>{title}</div>
        {tip !== '' && (
          <div
            style={{
              marginTop: 4,
              fontSize: 14,
              color: MyColors.hintColor,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {tip}
          </div>
        )}
      </div>
      <button
        type="button"
        role="switch"
        aria-checked={value}
        aria-label={title}
        onClick={() => onChanged(!value)}
        style={{
          marginLeft: 8,
          flex: 'none',
          width: 46,
          height: 28,
          borderRadius: 14,
          border: 'none',
          padding: 2,
          background: value ? '#7074E9' : '#B3B3B3',
          display: 'flex',
          justifyContent: value ? 'flex-end' : 'flex-start',
          cursor: 'pointer',
        }}
      >
        <span style={{ width: 24, height: 24, borderRadius: 12, background: '#FFFFFF', display: 'block' }} />
      </button>
    </div>
  );
}
