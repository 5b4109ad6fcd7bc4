/*
 * Renders an Ionic shell whose navigator opens on a lazily loaded page, with the overlay host
 * placed after it.
 */
import { IonApp } from '@ionic/react';
import { lazy, useMemo } from 'react';
import { appNavigator } from './ui/navigator';
import { NavigatorView } from './ui/navigator_view';
import { OverlayHost } from './ui/overlay_host';
import { leftToRightTransition } from './utils/route_transition';

/**
 * lazy expects a default export, so the named component is wrapped as one.
 */
const NotBuiltPage = lazy(() =>
  import('./pages/normal/not_built_page').then((m) => ({ default: () => <m.NotBuiltPage title="Vexo" /> })),
);

/** The root view: the phone column with the navigator and the overlay layer above it. */
export function AppRoot() {
  // The empty dependency list keeps one route object across renders.
  const initial = useMemo(() => leftToRightTransition(<NotBuiltPage />, { name: '/' }), []);
  return (
    <IonApp>
      <div className="app-column" data-testid="app-root">
        <NavigatorView navigator={appNavigator} initial={initial} />
        <OverlayHost />
      </div>
    </IonApp>
  );
}
