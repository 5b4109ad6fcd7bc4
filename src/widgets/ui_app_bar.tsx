import { useState } from 'react';
import type { ReactNode } from 'react';
import { useNavigator } from '../ui/navigator_view';
import { BackButton } from './common_app_bar';
import { MyColors } from './my_colors';
import './widgets.css';

export interface UIAppBarProps {
  title: string;
  backgroundColor?: string;
  /** Defaults to the back arrow when there is a page to go back to. */
  leading?: ReactNode;
  rightWidgets?: ReactNode[];
}

/** The theme's plain app bar: the title as text, the given leading view and right-hand views. */
export function UIAppBar({
  title,
  backgroundColor = MyColors.appBarColor,
  leading,
  rightWidgets = [],
}: UIAppBarProps) {
  return (
    <header className="vx-app-bar" style={{ backgroundColor, color: '#000' }} data-testid="ui-app-bar">
      <div
        style={{
          minWidth: 56,
          height: '100%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {leading === undefined ? <ImpliedBack /> : leading}
      </div>
      <div className="vx-app-bar-title">
        <h1 style={{ margin: 0, fontSize: 17, fontWeight: 600 }}>{title}</h1>
      </div>
      <div className="vx-app-bar-actions">{rightWidgets}</div>
    </header>
  );
}

function ImpliedBack() {
  const navigator = useNavigator();
  // A page that was not the first when it was built has a page to go back to for its whole life.
  const [canGoBack] = useState(() => navigator.canPop());
  return canGoBack ? <BackButton color="#000" /> : null;
}
