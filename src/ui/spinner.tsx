import type { CSSProperties, ReactNode } from 'react';

export interface SpinnerProps {
  size?: number;
  strokeWidth?: number;
  /** Colour of the full circle under the moving arc. */
  trackColor?: string;
  color?: string;
}

/** A circular progress indicator drawn with CSS (see .vx-spinner in ui.css). */
export function Spinner({
  size = 36,
  strokeWidth = 4,
  trackColor = 'rgba(255, 255, 255, 0.3)',
  color = '#FFFFFF',
}: SpinnerProps): ReactNode {
  const style: CSSProperties = {
    width: size,
    height: size,
    borderWidth: strokeWidth,
    borderColor: trackColor,
    borderTopColor: color,
  };
  return <span className="vx-spinner" role="progressbar" aria-busy="true" style={style} />;
}
