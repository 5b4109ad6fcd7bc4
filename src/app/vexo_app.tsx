import { IonApp } from '@ionic/react';
import { useEffect, useState } from 'react';
import type { MouseEvent, PointerEvent } from 'react';
import { appNavigator } from '../ui/navigator';
import type { AppNavigator, RouteSpec } from '../ui/navigator';
import { NavigatorView } from '../ui/navigator_view';
import { OverlayHost } from '../ui/overlay_host';
import { setNavigatorMounted } from './app_globals';
import { AppProviders, appWideProviders } from './app_providers';
import type { AppWideProvider } from './app_providers';
import { reportToMonitoring } from './guarded_zone';
import { resolveAppLocale } from './locale';
import { MyNavigatorObserver } from './my_navigator_observer';
import { RoutePage } from './route_page';
import { onGenerateRoute } from './routes';
import './vexo_app.css';

const attached = new WeakSet<AppNavigator>();

/** Gives the navigator the route table and the observer that keeps routeStack; once per navigator. */
export function attachNavigator(navigator: AppNavigator = appNavigator): void {
  if (attached.has(navigator)) return;
  attached.add(navigator);
  navigator.setRouteGenerator(onGenerateRoute);
  navigator.addObserver(new MyNavigatorObserver());
}

/** The first route: RoutePage under the name "/". */
export function firstRoute(): RouteSpec {
  return { build: () => <RoutePage />, settings: { name: '/' }, transition: 'platform' };
}

const controls =
  'input, textarea, select, button, a, label, [contenteditable=""], [contenteditable="true"], [role="button"], [role="link"]';

const onControl = (target: EventTarget | null) =>
  target instanceof Element && target.closest(controls) !== null;

// Whether the press of the coming click began on a control: a tap on a field may move the layout
// (a panel under the chat's input bar closes), so that its click lands beside the field.
let pressOnControl = false;

function notePress(event: PointerEvent<HTMLDivElement>): void {
  pressOnControl = onControl(event.target);
}

// A tap that no control takes moves the focus away from the text field, which closes the keyboard.
function closeKeyboardOnBlankTap(event: MouseEvent<HTMLDivElement>): void {
  const pressed = pressOnControl;
  pressOnControl = false;
  if (pressed || onControl(event.target)) return;
  const active = document.activeElement;
  if (active instanceof HTMLElement && active.matches('input, textarea, [contenteditable]')) active.blur();
}

function lockPortrait(): void {
  const orientation = (typeof screen === 'undefined' ? undefined : screen.orientation) as
    (ScreenOrientation & { lock?: (o: string) => Promise<void> }) | undefined;
  // Browsers only lock in full screen; the native shell fixes portrait in its own configuration.
  orientation?.lock?.('portrait-primary').catch(() => undefined);
}

export interface VexoAppProps {
  navigator?: AppNavigator;
  providers?: readonly AppWideProvider[];
}

/** The root view: the app-wide providers, the navigator with the route table, the overlays above it. */
export function VexoApp({ navigator = appNavigator, providers = appWideProviders }: VexoAppProps) {
  // Before the navigator view pushes the first route, so that routeStack hears of it.
  useState(() => attachNavigator(navigator));
  useState(() => void resolveAppLocale().catch(reportToMonitoring));
  const [initial] = useState(firstRoute);

  useEffect(() => {
    lockPortrait();
    if (navigator !== appNavigator) return;
    setNavigatorMounted(true);
    return () => setNavigatorMounted(false);
  }, [navigator]);

  return (
    <IonApp>
      <AppProviders providers={providers}>
        <div
          className="app-column vexo-app"
          data-testid="app-root"
          onPointerDownCapture={notePress}
          onClick={closeKeyboardOnBlankTap}
        >
          <NavigatorView navigator={navigator} initial={initial} />
          <OverlayHost />
        </div>
      </AppProviders>
    </IonApp>
  );
}
