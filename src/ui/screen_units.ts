/** The size the screens are designed at; lengths scale from it to the app column. */
export const designSize = { width: 375, height: 812 } as const;

/** Class of the element holding the app: 375 px wide on a wide screen, the full width on a phone. */
export const appColumnClass = 'app-column';

/** Screens at least this wide show the app in a column of the design width. */
export const wideScreenMinWidth = 600;

// ui.css sets --u (column width / 375) and --uh (column height / 812).

/** A width in design pixels, scaled with the column's width. */
export function w(n: number): string {
  return `calc(${n} * var(--u))`;
}

/** A height in design pixels, scaled with the column's height. */
export function h(n: number): string {
  return `calc(${n} * var(--uh))`;
}

/** A font size in design points; scales with the width, as widths do. */
export function sp(n: number): string {
  return `calc(${n} * var(--u))`;
}

/** The column's width in CSS pixels now. */
export function getScreenW(): number {
  const column = typeof document === 'undefined' ? null : document.querySelector(`.${appColumnClass}`);
  if (column && column.clientWidth > 0) return column.clientWidth;
  if (typeof window === 'undefined') return designSize.width;
  return window.innerWidth >= wideScreenMinWidth ? designSize.width : window.innerWidth;
}

/** The column's width read once, on first use: the app is portrait-only, so one reading serves. */
export class FrameSize {
  private static cachedWidth: number | undefined;

  static get width(): number {
    FrameSize.cachedWidth ??= getScreenW();
    return FrameSize.cachedWidth;
  }
}
