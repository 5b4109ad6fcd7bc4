import { useEffect } from 'react';
import { imLayer } from '../platform/im';
import type { AppNavigator, Route } from '../ui/navigator';
import { useNavigator, useRoute } from '../ui/navigator_view';
import { reportToMonitoring } from './guarded_zone';
import { HomePage, NewLoginPage, preloadScreen, preloadWhenIdle, WelcomePage } from './screens';

/** How long the first screen waits before it asks the messaging client for its sign-in state. */
export const routePageDelayMs = 500;

/** Marks index.html's copy of the first screen, which the page paints before any script runs. */
export const staticFirstScreenAttribute = 'data-static-first-screen';

// index.html holds a copy of the first screen (the same blank white page), so the user sees it at
// the page's first paint, and the first RoutePage takes it over: its wait counts from that paint.
let staticCopyPainted: (() => number | undefined) | undefined;

/**
 * Called at start, before the root view replaces the page's copy of the first screen. When the copy
 * is there, the first RoutePage counts its wait from the page's first paint (when the browser tells
 * it; else from its own first showing, as every later RoutePage does).
 */
export function noteStaticFirstScreen(doc: Document = document): void {
  if (doc.querySelector(`[${staticFirstScreenAttribute}]`) === null) return;
  staticCopyPainted = () =>
    typeof performance.getEntriesByName === 'function'
      ? performance.getEntriesByName('first-paint')[0]?.startTime
      : undefined;
}

/** When this RoutePage was first shown: the copy's paint for the first one, else now. */
function firstShownAt(): number {
  const painted = staticCopyPainted?.();
  staticCopyPainted = undefined;
  const now = performance.now();
  return painted !== undefined && painted <= now ? painted : now;
}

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
  // The next screen's code is in before it takes over (the first screen started loading it): a page
  // that suspended here would show only after React's pause between revealing suspended content.
  await preloadScreen(signedIn ? HomePage : WelcomePage).catch(() => undefined);
  if (!route.isActive) return;
  navigator.replace(route, {
    build: () => (signedIn ? <HomePage from="login" /> : <WelcomePage />),
    transition: 'platform',
  });
  // Every log-out lands on the login screen; its code loads once the next screen is drawn.
  preloadWhenIdle(() => [NewLoginPage]);
}

/** The navigator's first route: blank, then 500 ms after it is first shown the home or the welcome screen. */
export function RoutePage() {
  const navigator = useNavigator();
  const route = useRoute();
  useEffect(() => {
    const shownAt = firstShownAt();
    // The destination loads while the first screen waits. Only that one: the home screen's code
    // would hold up a signed-out start, whose welcome screen loads it once it is shown.
    void imLayer
      .get()
      .isLoggedInBefore()
      .catch(() => false)
      .then((signedIn) => preloadScreen(signedIn ? HomePage : WelcomePage))
      .catch(() => undefined);
    const wait = Math.max(0, routePageDelayMs - (performance.now() - shownAt));
    const timer = setTimeout(() => void routeToPage(navigator, route), wait);
    return () => clearTimeout(timer);
  }, [navigator, route]);
  return <div data-testid="route-page" style={{ height: '100%', background: '#FFFFFF' }} />;
}
