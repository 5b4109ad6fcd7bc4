// The photo viewer's gesture rules, kept apart from the view so they can be checked alone.

export interface Transform {
  scale: number;
  x: number;
  y: number;
}

/** A drag downwards (or upwards) shrinks the picture, to half its size at 120 and beyond. */
export function clampDragScale(offset: number): number {
  return Math.max(0.5, (120 - Math.abs(offset) / 2) / 120);
}

/** A double tap zooms 3 times keeping the tapped point in place, or back to the normal size. */
export function doubleTapTarget(current: Transform, point: { x: number; y: number }): Transform {
  const identity = current.scale === 1 && current.x === 0 && current.y === 0;
  if (!identity) return { scale: 1, x: 0, y: 0 };
  return { scale: 3, x: -2 * point.x, y: -2 * point.y };
}

export type ReleaseAction = 'stayZoomed' | 'close' | 'springBack';

/**
 * What the end of a drag or pinch does: zoomed in, nothing (paging stays frozen); at normal size,
 * a downward drag of more than 120 closes the viewer, anything else springs back.
 */
export function releaseAction(scale: number, dragOffset: number): ReleaseAction {
  if (scale > 1) return 'stayZoomed';
  if (dragOffset > 120) return 'close';
  return 'springBack';
}
