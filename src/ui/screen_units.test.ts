/*
 * Checks the CSS strings, the width fallbacks without a column and the difference between a live
 * and a cached reading.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FrameSize, designSize, getScreenW, h, sp, w } from './screen_units';

afterEach(() => {
  document.body.innerHTML = '';
  vi.restoreAllMocks();
});

describe('screen units', () => {
  it('scales against the 375 x 812 design through the column variables', () => {
    expect(designSize).toEqual({ width: 375, height: 812 });
    expect(w(20)).toBe('calc(20 * var(--u))');
    expect(sp(14)).toBe('calc(14 * var(--u))');
    expect(h(47)).toBe('calc(47 * var(--uh))');
  });

  it.each([
    [1280, 375],
    [600, 375],
    [390, 390],
  ])('without a column a window %i px wide gives %i', (innerWidth, expected) => {
    vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(innerWidth);
    expect(getScreenW()).toBe(expected);
  });

  it('reads the column when there is one; FrameSize keeps its first reading', () => {
    const column = document.createElement('div');
    column.className = 'app-column';
    document.body.append(column);
    // A column with a `clientWidth` of 0 is passed over, so the test supplies a positive one.
    const width = vi.spyOn(column, 'clientWidth', 'get').mockReturnValue(360);
    expect(getScreenW()).toBe(360);
    // The cache is static and never reset, so this must be the file's first read.
    expect(FrameSize.width).toBe(360);
    width.mockReturnValue(412);
    expect(getScreenW()).toBe(412);
    expect(FrameSize.width).toBe(360);
  });
});
