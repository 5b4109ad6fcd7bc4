/*
 * Draws inline SVG icons in a 24 x 24 box that scales to the requested size. The two arrows share
 * one stroke component, while the cross draws its own SVG. They are hidden from screen readers, so
 * the control around them needs a label.
 */
import type { CSSProperties } from 'react';

// The few line icons the common views draw.

interface IconProps {
  size?: number | string;
  color?: string;
  style?: CSSProperties;
}

/** A single open stroke drawn in the 24 x 24 box: the shape of the arrows. */
function StrokeIcon({
  d,
  size,
  color,
  style,
}: IconProps & { d: string; size: number | string; color: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" style={style}>
      <path d={d} fill="none" stroke={color} strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

/**
 * The path runs from (15,4) to the tip at (7,12) and on to (15,20). The default colour follows the
 * surrounding text.
 */
export function BackArrowIcon({ size = 24, color = 'currentColor', style }: IconProps) {
  return <StrokeIcon d="M15 4l-8 8 8 8" size={size} color={color} style={style} />;
}

export function ForwardArrowIcon({ size = 20, color = '#B3B3B3', style }: IconProps) {
  return <StrokeIcon d="M9 5l7 7-7 7" size={size} color={color} style={style} />;
}

export function CloseIcon({ size = 24, color = '#342C27', style }: IconProps) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" style={style}>
      <path d="M6 6l12 12M18 6L6 18" stroke={color} strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}
