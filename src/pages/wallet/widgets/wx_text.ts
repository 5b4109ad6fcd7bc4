// The middle shortening of one-line identifiers (addresses, DIDs, hashes): the text is cut in the
// middle with "..." so that its beginning and its end stay readable in the width given.

/** Width of a text on one line, in whole pixels (rounded up), for a font size and weight. */
export interface TextMeasurer {
  width(text: string, fontSize: number, fontWeight: number | string): number;
}

export const ellipsis = '...';

/** The longest head (by bisection) whose width stays within `half`. */
function prefixLength(text: string, half: number, measure: (t: string) => number): number {
  let lo = 0;
  let hi = text.length;
  if (lo >= hi) return 0;
  do {
    const mid = Math.floor((lo + hi) / 2);
    if (measure(text.slice(0, mid)) <= half) lo = mid;
    else hi = mid;
  } while (hi - lo > 1);
  return lo;
}

/** Where the longest tail after the head (by bisection) within `half` starts. */
function suffixStart(text: string, p: number, half: number, measure: (t: string) => number): number {
  const n = text.length;
  let lo = p;
  let hi = n;
  if (lo >= hi) return n;
  do {
    const mid = Math.ceil((lo + hi) / 2);
    if (measure(text.slice(mid, n)) <= half) hi = mid;
    else lo = mid;
  } while (hi - lo > 1);
  return hi;
}

/**
 * The text as shown in `maxWidth`: whole when narrower than it, else a head, "...", and a tail,
 * each found by bisection within half the room left, then one more character where it still fits.
 */
export function finalString(maxWidth: number, text: string, measure: (t: string) => number): string {
  if (measure(text) < maxWidth) return text;
  const n = text.length;
  const e = measure(ellipsis);
  const half = (maxWidth - e) / 2;

  const p = prefixLength(text, half, measure);
  const s = suffixStart(text, p, half, measure);

  const room = maxWidth - measure(text.slice(0, p)) - measure(text.slice(s, n)) - e;
  const a = measure(text.slice(p, p + 1));
  const b = measure(text.slice(s - 1, s));
  let from = p;
  let to = s;
  if (a <= room && b <= room) from = a >= b ? p + 1 : p;
  else if (a <= room) from = p + 1;
  else if (b <= room) to = s - 1;
  return `${text.slice(0, from)}${ellipsis}${text.slice(to, n)}`;
}

/** The part of a canvas context the measurer uses. */
export interface TextMetricsContext {
  font: string;
  measureText(text: string): { width: number };
}

/** Widths kept at most; the cache starts again when full (the fonts are the system's, they do not change). */
const cachedWidths = 4096;

/**
 * A measurer over one canvas context: the font is set only when it changes (setting it parses the
 * font text), and each text's width is kept per font, so measuring again costs a map look-up.
 */
export function canvasTextMeasurer(context: TextMetricsContext, fontFamily: string): TextMeasurer {
  let font = '';
  const widths = new Map<string, number>();
  return {
    width(text, fontSize, fontWeight) {
      const wanted = `${fontWeight} ${fontSize}px ${fontFamily}`;
      const key = `${wanted}\u0000${text}`;
      const known = widths.get(key);
      if (known !== undefined) return known;
      if (font !== wanted) {
        context.font = wanted;
        font = wanted;
      }
      const width = Math.ceil(context.measureText(text).width);
      if (widths.size >= cachedWidths) widths.clear();
      widths.set(key, width);
      return width;
    },
  };
}

let canvasMeasurer: TextMeasurer | undefined;

/** The browser's measurer: one canvas context, reused for every measurement of every view. */
export function sharedTextMeasurer(): TextMeasurer {
  if (canvasMeasurer) return canvasMeasurer;
  const context = document.createElement('canvas').getContext('2d');
  const fontFamily = getComputedStyle(document.body).fontFamily || 'sans-serif';
  canvasMeasurer = context
    ? canvasTextMeasurer(context, fontFamily)
    : { width: (text, fontSize) => text.length * fontSize * 0.6 };
  return canvasMeasurer;
}
