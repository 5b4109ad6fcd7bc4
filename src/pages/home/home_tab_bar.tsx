import type { ReactNode } from 'react';
import { tr } from '../../utils/i18n';
import { unreadCountWidget } from '../../widgets/shared_views';
import discover from './images/tabbar/discover.svg';
import group from './images/tabbar/group.svg';
import message from './images/tabbar/message.svg';
import selectedDiscover from './images/tabbar/selected_discover.svg';
import selectedGroup from './images/tabbar/selected_group.svg';
import selectedMessage from './images/tabbar/selected_message.svg';
import selectedUser from './images/tabbar/selected_user.svg';
import user from './images/tabbar/user.svg';

export interface HomeTabItem {
  nameKey: string;
  icon: string;
  selectedIcon: string;
}

/** The four tabs in order: clubs, messages, discover, me. */
export const homeTabItems: readonly HomeTabItem[] = [
  { nameKey: 'home.bottom.super_group', icon: group, selectedIcon: selectedGroup },
  { nameKey: 'home.bottom.message', icon: message, selectedIcon: selectedMessage },
  { nameKey: 'home.bottom.discover', icon: discover, selectedIcon: selectedDiscover },
  { nameKey: 'home.bottom.me', icon: user, selectedIcon: selectedUser },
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
              <img src={selected ? item.selectedIcon : item.icon} alt="" />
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
