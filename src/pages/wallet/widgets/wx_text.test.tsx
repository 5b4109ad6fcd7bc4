import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { canvasTextMeasurer, ellipsis, finalString } from './wx_text';
import type { TextMeasurer } from './wx_text';
import { TextMeasurerContext, WXText } from './wx_text_view';

/** Every character 7 wide, as a fixed-width font at size 14 would be. */
const fixedWidth = (t: string) => t.length * 7;

describe('finalString, the middle shortening', () => {
  const address = '0x8f3a0d2b5c7e9f11a2b4c6d8e0f1a3b5c7d9e1f2';

  it('shows a text narrower than the width whole, and shortens one exactly as wide', () => {
    expect(finalString(71, 'abcdefghij', fixedWidth)).toBe('abcdefghij');
    // Half of 70 - 21 takes three characters each; the 7 left over takes one more for the head.
    expect(finalString(70, 'abcdefghij', fixedWidth)).toBe('abcd...hij');
  });

  it('keeps a head and a tail of a 42-character address in 78, one side a character longer at most', () => {
    expect(address).toHaveLength(42);
    const shown = finalString(78, address, fixedWidth);
    const [head, tail] = shown.split(ellipsis);
    expect(address.startsWith(head!)).toBe(true);
    expect(address.endsWith(tail!)).toBe(true);
    // (78 - 21) / 2 = 28.5: four characters each; the 1 left over takes no fifth.
    expect([head!.length, tail!.length]).toEqual([4, 4]);
    expect(fixedWidth(shown)).toBeLessThanOrEqual(78);
  });

  it.each([
    // Wide last characters: the tail cannot grow, the head takes the one that fits.
    [{ W: 20 }, 'aaaaWWWW', 50],
    // A wide next head character: the tail takes its narrow neighbour instead.
    [{ W: 20 }, 'aaWaaaaa', 45],
  ])('adds at most one character where it fits (%j, %s in %d)', (wide, text, width) => {
    const measure = (t: string) =>
      [...t].reduce((sum, c) => sum + ((wide as Record<string, number>)[c] ?? 7), 0);
    const shown = finalString(width, text, measure);
    expect(shown).toContain(ellipsis);
    expect(measure(shown)).toBeLessThanOrEqual(width);
    const [head, tail] = shown.split(ellipsis);
    expect(text.startsWith(head!) && text.endsWith(tail!)).toBe(true);
  });
});

describe('canvasTextMeasurer', () => {
  /** A context whose glyphs are a fraction of the font's size wide; counts what the measurer asks of it. */
  function fakeContext() {
    const asked = { fontSets: [] as string[], measured: [] as string[] };
    let font = '';
    const context = {
      get font() {
        return font;
      },
      set font(value: string) {
        asked.fontSets.push(value);
        font = value;
      },
      measureText(text: string) {
        asked.measured.push(text);
        return { width: text.length * Number(/(\d+)px/.exec(font)?.[1]) * 0.55 };
      },
    };
    return { context, asked };
  }

  it('sets the font once for a run of texts at one size, and measures a text again from its cache', () => {
    const { context, asked } = fakeContext();
    const measurer = canvasTextMeasurer(context, 'sans-serif');
    const texts = Array.from({ length: 20 }, (_, i) => `Message ${i + 1}`);
    const first = texts.map((t) => measurer.width(t, 16, 400));
    const again = texts.map((t) => measurer.width(t, 16, 400));
    expect(again).toEqual(first);
    expect(asked.fontSets).toEqual(['400 16px sans-serif']);
    expect(asked.measured).toEqual(texts);
  });

  it('keeps widths apart per font, and rounds them up to whole pixels', () => {
    const { context, asked } = fakeContext();
    const measurer = canvasTextMeasurer(context, 'serif');
    // 3 characters at 0.55 of the size: 26.4 at 16, 19.8 at 12.
    expect(measurer.width('abc', 16, 400)).toBe(27);
    expect(measurer.width('abc', 12, 400)).toBe(20);
    expect(measurer.width('abc', 16, 600)).toBe(27);
    expect(measurer.width('abc', 16, 400)).toBe(27);
    expect(asked.fontSets).toEqual(['400 16px serif', '400 12px serif', '600 16px serif']);
    expect(asked.measured).toHaveLength(3);
  });
});

describe('WXText', () => {
  afterEach(cleanup);

  it('measures with the measurer it is given, at the style size', () => {
    const sizes: number[] = [];
    const measurer: TextMeasurer = {
      width: (t, fontSize) => {
        sizes.push(fontSize);
        return t.length * 7;
      },
    };
    // happy-dom lays nothing out: the width comes from clientWidth, set here.
    Object.defineProperty(HTMLElement.prototype, 'clientWidth', { configurable: true, get: () => 78 });
    try {
      render(
        <TextMeasurerContext.Provider value={measurer}>
          <WXText text="0x8f3a0d2b5c7e9f11a2b4c6d8e0f1a3b5c7d9e1f2" style={{ fontSize: 12 }} testId="addr" />
        </TextMeasurerContext.Provider>,
      );
      expect(screen.getByTestId('addr').textContent).toBe('0x8f...e1f2');
      expect(new Set(sizes)).toEqual(new Set([12]));
    } finally {
      delete (HTMLElement.prototype as { clientWidth?: number }).clientWidth;
    }
  });
});
