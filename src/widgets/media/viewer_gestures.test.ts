/*
 * Checks the viewer's gesture rules as plain functions, with numbers in and a result out, so
 * nothing is rendered.
 */
import { describe, expect, it } from 'vitest';
import { clampDragScale, doubleTapTarget, releaseAction } from './viewer_gestures';

describe('photo viewer gestures', () => {
  // At 60 the scale is (120 - 30) / 120 = 0.75; at -400 the formula falls below zero and the floor
  // of 0.5 holds.
  it.each([
    [0, 1],
    [60, 0.75],
    [-60, 0.75],
    [120, 0.5],
    [-400, 0.5],
  ])('a drag of %i shrinks the picture to %f', (offset, scale) => {
    expect(clampDragScale(offset)).toBeCloseTo(scale);
  });

  // The limit is exclusive: 120 springs back, 121 closes.
  it.each([
    [1, 120, 'springBack'],
    [1, 121, 'close'],
    [1, -500, 'springBack'],
    [2, 300, 'stayZoomed'],
  ])('letting go at scale %f after a drag of %i: %s', (scale, offset, action) => {
    expect(releaseAction(scale, offset)).toBe(action);
  });

  it('zooms 3 times around the tapped point, and back to normal from any zoom', () => {
    const zoomed = doubleTapTarget({ scale: 1, x: 0, y: 0 }, { x: 100, y: 50 });
    expect(zoomed).toEqual({ scale: 3, x: -200, y: -100 });
    // The tapped point stays where it was: 3 * 100 - 200 = 100.
    expect(zoomed.scale * 100 + zoomed.x).toBe(100);
    // Zooming out ignores the tapped point.
    expect(doubleTapTarget(zoomed, { x: 5, y: 5 })).toEqual({ scale: 1, x: 0, y: 0 });
    expect(doubleTapTarget({ scale: 1.4, x: 0, y: 0 }, { x: 5, y: 5 })).toEqual({ scale: 1, x: 0, y: 0 });
  });
});
