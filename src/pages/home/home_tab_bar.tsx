import type { ReactNode } from 'react';
import { tr } from '../../utils/i18n';
import { unreadCountWidget } from '../../widgets/shared_views';

export interface HomeTabItem {
  nameKey: string;
  /** The icon's strokes on a 32 by 32 grid, drawn in the tab's colour. */
  icon: ReactNode;
}

// The icons are drawn in the page rather than as pictures: each picture of an SVG is a document of
// its own, built the first time it is shown, and a tap that changed the bar's two pictures spent
// about 40 ms (4x) building them before the tab could be drawn.

/** The four tabs in order: clubs, messages, discover, me. */
export const homeTabItems: readonly HomeTabItem[] = [
  {
    nameKey: 'home.bottom.super_group',
    icon: (
      <>
        <circle cx="12" cy="12" r="4.5" />
        <circle cx="22" cy="13" r="3.5" />
        <path d="M4 25c.8-4.6 4-7 8-7s7.2 2.4 8 7" />
        <path d="M20 18.5c3.6-.6 6.6 1.4 7.5 5.5" />
      </>
    ),
  },
  {
    nameKey: 'home.bottom.message',
    icon: (
      <>
        <path d="M6 8.5A3.5 3.5 0 0 1 9.5 5h13A3.5 3.5 0 0 1 26 8.5v10a3.5 3.5 0 0 1-3.5 3.5H14l-5.5 4.5V22h0A3.5 3.5 0 0 1 6 18.5z" />
        <path d="M11 12h10M11 16h6" />
      </>
    ),
  },
  {
    nameKey: 'home.bottom.discover',
    icon: (
      <>
        <circle cx="16" cy="16" r="11" />
        <path d="m20.5 11.5-2.8 6.2-6.2 2.8 2.8-6.2z" />
      </>
    ),
  },
  {
    nameKey: 'home.bottom.me',
    icon: (
      <>
        <circle cx="16" cy="11" r="5" />
        <path d="M6.5 27c1-5.5 4.8-8.5 9.5-8.5s8.5 3 9.5 8.5" />
      </>
    ),
  },
];

export interface HomeTabBarProps {
  current: number;
  /** The badge count of each tab; none for a tab without a badge. */
  badges: readonly (number | undefined)[];
  onTap: (index: number) => void;
}

/** The fixed bar of icons; the selected tab in the primary colour, badges at the icons' top right. */
export function HomeTabBar({ current, badges, onTap }: HomeTabBarProps) {
  return (
    <nav className="vx-home-tabbar" role="tablist">
      {homeTabItems.map((item, index): ReactNode => {
        const selected = index === current;
        const badge = badges[index];
        return (
          <button
            key={item.nameKey}
            type="button"
            role="tab"
            aria-selected={selected}
            aria-label={tr(item.nameKey)}
            className="vx-home-tab vx-tappable"
            onClick={() => onTap(index)}
          >
            <span className="vx-home-tab-icon">
              <svg
                viewBox="0 0 32 32"
                fill="none"
                stroke="currentColor"
                strokeWidth="2"
                strokeLinecap="round"
                strokeLinejoin="round"
                aria-hidden="true"
              >
                {item.icon}
              </svg>
              {badge !== undefined && badge !== 0 && (
                <span className="vx-home-tab-badge">{unreadCountWidget(badge)}</span>
              )}
            </span>
          </button>
        );
      })}
    </nav>
  );
}
