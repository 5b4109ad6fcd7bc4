import { designSize, h, sp, w } from '../../ui/screen_units';

// The "more" panel: a horizontal pager of icon-and-title items, 8 a page in 4 columns.

export interface ChatMoreViewItem {
  /** The picture's address (an SVG). */
  icon: string;
  /** Already translated. */
  title: string;
  onTap?: () => void;
}

export const MORE_PAGE_SIZE = 8;
const COLUMNS = 4;
const H_SPACING = 10;
const V_SPACING = 10;
const ITEM_HEIGHT = 67;

/** The items cut, in order, into pages of at most 8; no items give one empty page. */
export function morePages<T>(items: readonly T[]): T[][] {
  const pages: T[][] = [];
  for (let i = 0; i < items.length; i += MORE_PAGE_SIZE) pages.push(items.slice(i, i + MORE_PAGE_SIZE));
  return pages.length > 0 ? pages : [[]];
}

/** Rows of the panel: 2 with more than 3 items, else 1. */
export function moreRows(count: number): number {
  return count > 3 ? 2 : 1;
}

export function ChatMoreView({ items }: { items: readonly ChatMoreViewItem[] }) {
  const pages = morePages(items);
  // In design units, which scale with the column's width; a row is at least the item's height.
  const cell = (designSize.width - H_SPACING) / COLUMNS;
  const row = Math.max(ITEM_HEIGHT, cell);
  const rows = moreRows(items.length);
  return (
    <div
      className="vx-more-view"
      data-testid="more-panel"
      style={{ height: `calc(${h(V_SPACING)} + ${rows} * ${w(row)})` }}
    >
      {pages.map((page, p) => (
        <div
          key={p}
          className="vx-more-page"
          data-testid="more-page"
          style={{
            padding: `${h(12)} ${w(20)}`,
            columnGap: w(H_SPACING / 3),
            rowGap: h(V_SPACING),
            gridAutoRows: w(row - V_SPACING),
          }}
        >
          {page.map((item, i) => (
            <div
              key={i}
              className="vx-more-item"
              data-testid="more-item"
              role="button"
              tabIndex={0}
              onPointerUp={() => item.onTap?.()}
              onKeyDown={(e) => {
                if (e.key === 'Enter') item.onTap?.();
              }}
            >
              <span className="vx-more-icon">
                <img src={item.icon} alt="" draggable={false} />
              </span>
              <span className="vx-more-title" style={{ fontSize: sp(10) }}>
                {item.title}
              </span>
            </div>
          ))}
        </div>
      ))}
    </div>
  );
}
