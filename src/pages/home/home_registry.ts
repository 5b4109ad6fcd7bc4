import type { HomeOrigin } from '../../app/screens';
import type { Route } from '../../ui/navigator';

// The app has one home screen at a time. A route that would open a second one on top (a push
// notification replacing the top route, say) brings the existing one forward instead, so each
// per-sign-in service, the forced log-out among them, runs once.

export interface LiveHome {
  readonly route: Route;
  /** Shows what an origin asks for ("me": the me tab) on the existing screen. */
  showOrigin(from: HomeOrigin): void;
}

let live: LiveHome | null = null;

/** The home screen already on the stack, other than the one of `route`; null when there is none. */
export function existingHomeBesides(route: Route): LiveHome | null {
  return live && live.route !== route && live.route.isActive ? live : null;
}

/** Makes `home` the app's home screen; answers the function that withdraws it. */
export function registerHome(home: LiveHome): () => void {
  live = home;
  return () => {
    if (live === home) live = null;
  };
}

/** Takes the duplicate's route away and shows the existing home screen. */
export function bringForward(existing: LiveHome, duplicate: Route, from: HomeOrigin): void {
  const navigator = existing.route.navigator;
  const routes = navigator.routes;
  if (duplicate.isActive && routes.indexOf(duplicate) < routes.indexOf(existing.route))
    navigator.removeRoute(duplicate);
  // Everything above the existing home goes, the duplicate with it.
  navigator.popUntil((r) => r === existing.route);
  existing.showOrigin(from);
}

/** @internal for tests. */
export function resetHomeRegistryForTests(): void {
  live = null;
}
