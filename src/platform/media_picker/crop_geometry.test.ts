/*
 * Checks the crop arithmetic with plain numbers, no DOM needed. The cases follow a frame's life:
 * its centred start, moves and corner drags held inside the picture, and the final output size.
 */
import { describe, expect, it } from 'vitest';
import { cropOutputSize, initialCropRect, minCropSide, moveCropRect, resizeCropRect } from './crop_geometry';

describe('the crop frame', () => {
  it.each([
    [
      'a square frame on a landscape picture',
      1200,
      800,
      { x: 1, y: 1 },
      { x: 200, y: 0, width: 800, height: 800 },
    ],
    [
      'a square frame on a portrait picture',
      600,
      900,
      { x: 1, y: 1 },
      { x: 0, y: 150, width: 600, height: 600 },
    ],
    [
      'a background frame of 1 : 0.52',
      1000,
      1000,
      { x: 1, y: 0.52 },
      { x: 0, y: 240, width: 1000, height: 520 },
    ],
  ])('%s starts as the largest centred frame', (_case, w, h, aspect, rect) => {
    // Compared approximately because the ratio is a float division. For 1200 x 800 at 1 : 1, the
    // full width would need a height of 1200, so the height limits: 800 x 800 with x = (1200 -
    // 800) / 2 = 200.
    const r = initialCropRect(w, h, aspect);
    expect(r.x).toBeCloseTo(rect.x);
    expect(r.y).toBeCloseTo(rect.y);
    expect(r.width).toBeCloseTo(rect.width);
    expect(r.height).toBeCloseTo(rect.height);
  });

  it('a background picked with the ratio 0.52 comes back about twice as wide as high, within 800 x 800', () => {
    // The frame is 3000 x 1560; scaled by 800 / 3000 it becomes 800 x 416, a ratio of about 1.92.
    const rect = initialCropRect(3000, 2000, { x: 1, y: 0.52 });
    const out = cropOutputSize(rect.width, rect.height, 800, 800);
    expect(out.width).toBe(800);
    expect(out.width / out.height).toBeCloseTo(1 / 0.52, 1);
  });

  it.each([
    [400, 300, { width: 400, height: 300 }],
    [1600, 1600, { width: 800, height: 800 }],
    [1000, 2000, { width: 400, height: 800 }],
  ])('a %s x %s frame gives %j (never scaled up)', (w, h, size) => {
    expect(cropOutputSize(w, h, 800, 800)).toEqual(size);
  });

  it('moves inside the picture only', () => {
    const r = { x: 100, y: 100, width: 200, height: 200 };
    expect(moveCropRect(r, -500, 50, 1000, 1000)).toEqual({ x: 0, y: 150, width: 200, height: 200 });
    // The far limit is the picture's side less the frame's: 1000 - 200 = 800.
    expect(moveCropRect(r, 5000, 5000, 1000, 1000)).toEqual({ x: 800, y: 800, width: 200, height: 200 });
  });

  it('resizes by a corner to any proportion, keeping the opposite corner and a least size', () => {
    const r = { x: 100, y: 100, width: 200, height: 200 };
    expect(resizeCropRect(r, 'bottomRight', 100, -50, 1000, 1000)).toEqual({
      x: 100,
      y: 100,
      width: 300,
      height: 150,
    });
    // The right and bottom edges stay at 300 while the dragged corner stops at 0, so the frame
    // grows to 300 x 300.
    expect(resizeCropRect(r, 'topLeft', -500, -500, 1000, 1000)).toEqual({
      x: 0,
      y: 0,
      width: 300,
      height: 300,
    });
    // Dragged far past the opposite corner, the frame stops at the least size instead of turning
    // inside out.
    const squeezed = resizeCropRect(r, 'topRight', -1000, 1000, 1000, 1000);
    expect(squeezed).toEqual({ x: 100, y: 300 - minCropSide, width: minCropSide, height: minCropSide });
  });
});
