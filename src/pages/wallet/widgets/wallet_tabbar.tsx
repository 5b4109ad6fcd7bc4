import type { ReactNode } from 'react';
import { BackButton } from '../../../widgets/common_app_bar';
import '../wallet.css';

/** One tab of the wallet tab bar: its title in 16, medium. */
export interface WalletTab {
  title: string;
}

export function walletTab(title: string): WalletTab {
  return { title };
}

/** The wallet screens' three tabs, with fixed titles. */
export const walletTabs: readonly WalletTab[] = [walletTab('Token'), walletTab('DID'), walletTab('NFT')];

export interface WalletTabbarProps {
  height: number;
  tabs: readonly WalletTab[];
  selected: number;
  onSelect: (index: number) => void;
}

/** The white tab bar: the selected label and its indicator in the text colour, the others light grey. */
export function WalletTabbar({ height, tabs, selected, onSelect }: WalletTabbarProps) {
  return (
    <div className="vx-wallet-tabbar" role="tablist" style={{ height }}>
      {tabs.map((tab, i) => (
        <button
          type="button"
          role="tab"
          key={tab.title}
          aria-selected={i === selected}
          className={`vx-tappable vx-wallet-tab${i === selected ? ' selected' : ''}`}
          onClick={() => onSelect(i)}
        >
          {tab.title}
        </button>
      ))}
    </div>
  );
}

/** Holds the tab bar pinned at the top of its scrolling page while the header above scrolls away. */
export function MyWalletPersistentHeaderDelegate({
  minHeight,
  maxHeight,
  tabBar,
}: {
  minHeight: number;
  maxHeight: number;
  tabBar: ReactNode;
}) {
  return (
    <div className="vx-wallet-pinned" style={{ minHeight, maxHeight }} data-testid="wallet-pinned-tabbar">
      {tabBar}
    </div>
  );
}

/** The back arrow of the wallet's app bar: pops the current route. */
export function AppbarBackBtn({ iconSize }: { iconSize: number }) {
  return <BackButton size={iconSize} />;
}
