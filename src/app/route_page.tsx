import { useEffect } from 'react';
import { imLayer } from '../platform/im';
import type { AppNavigator, Route } from '../ui/navigator';
import { useNavigator, useRoute } from '../ui/navigator_view';
import { reportToMonitoring } from './guarded_zone';
import { HomePage, NewLoginPage, preloadScreen, WelcomePage } from './screens';

/** How long the first screen waits before it asks the messaging client for its sign-in state. */
export const routePageDelayMs = 500;

/**
 * Replaces `route` (the first screen) with the home screen when the messaging client is still
 * signed in from before, else with the welcome screen. A client that cannot tell counts as signed
 * out, so the user is never left on the blank first screen.
 */
export async function routeToPage(navigator: AppNavigator, route: Route): Promise<void> {
  let signedIn = false;
  try {
    signedIn = await imLayer.get().isLoggedInBefore();
  } catch (e) {
    reportToMonitoring(e);
  }
  if (!route.isActive) return;
  navigator.replace(route, {
    build: () => (signedIn ? <HomePage from="login" /> : <WelcomePage />),
    transition: 'platform',
  });
  // Every log-out lands on the login screen.
  void preloadScreen(NewLoginPage).catch(() => undefined);
}

/** The navigator's first route: blank, then after 500 ms the home or the welcome screen. */
export function RoutePage() {
  const navigator = useNavigator();
  const route = useRoute();
  useEffect(() => {
    // The destination loads while the first screen waits. Only that one: the home screen's code
    // would hold up a signed-out start, whose welcome screen loads it once it is shown.
    void imLayer
      .get()
      .isLoggedInBefore()
      .catch(() => false)
      .then((signedIn) => preloadScreen(signedIn ? HomePage : WelcomePage))
      .catch(() => undefined);
    const timer = setTimeout(() => void routeToPage(navigator, route), routePageDelayMs);
    return () => clearTimeout(timer);
  }, [navigator, route]);
  return <div data-testid="route-page" style={{ height: '100%', background: '#FFFFFF' }} />;
}
