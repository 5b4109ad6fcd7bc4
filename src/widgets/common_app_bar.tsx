import type { ReactNode } from 'react';
import { useNavigator } from '../ui/navigator_view';
import { BackArrowIcon } from './icons';
import { MyColors } from './my_colors';
import './widgets.css';

export interface CommonAppBarProps {
  title: string;
  /** The empty text shows no subtitle. */
  subTitle?: string;
  backgroundColor?: string;
  /** Defaults to a back arrow that pops the current route. */
  leading?: ReactNode;
  actions?: ReactNode[];
  leadingWidth?: number;
}

/** The back arrow of the app bars: pops the current route. */
export function BackButton({ color = MyColors.textColor, size = 24 }: { color?: string; size?: number }) {
  const navigator = useNavigator();
  return (
    <button type="button" className="vx-icon-button" aria-label="back" onClick={() => navigator.maybePop()}>
      <BackArrowIcon color={color} size={size} />
    </button>
  );
}

/** The app bar of most screens: 56 high, flat, a centred title with an optional subtitle under it. */
export function CommonAppBar({
  title,
  subTitle = '',
  backgroundColor = MyColors.appBarColor,
  leading,
  actions = [],
  leadingWidth = 56,
}: CommonAppBarProps) {
  return (
    <header className="vx-app-bar" style={{ backgroundColor }} data-testid="common-app-bar">
      <div
        style={{
          width: leadingWidth,
          height: '100%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {leading === undefined ? <BackButton /> : leading}
      </div>
      <div className="vx-app-bar-title">
        {subTitle !== '' && <div style={{ height: 3 }} />}
        <h1
          style={{
            margin: 0,
            fontSize: 18,
            fontWeight: 600,
            color: MyColors.textColor,
            fontFamily: MyColors.fontFamily,
          }}
        >
          {title}
        </h1>
        {subTitle !== '' && (
          <div
            data-testid="app-bar-subtitle"
            style={{ marginTop: 3, fontSize: 12, color: MyColors.secondaryTextColor }}
          >
            {subTitle}
          </div>
        )}
      </div>
      <div className="vx-app-bar-actions">{actions}</div>
    </header>
  );
}
