import {
  createContext,
  memo,
  Suspense,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useState,
} from 'react';
import type { AnimationEvent, ReactNode } from 'react';
import { appNavigator } from './navigator';
import type { AppNavigator, Route, RouteSpec, Transition } from './navigator';
import { useNotifier } from './use_notifier';

const NavigatorContext = createContext<AppNavigator>(appNavigator);
const RouteContext = createContext<Route | null>(null);

/** The navigator of the nearest NavigatorView; outside one (overlays), the app's navigator. */
export function useNavigator(): AppNavigator {
  return useContext(NavigatorContext);
}

/** The route of the page being rendered: its name and arguments. */
export function useRoute(): Route {
  const route = useContext(RouteContext);
  if (!route) throw new Error('useRoute() is only available inside a page of a NavigatorView');
  return route;
}

/** The route of the page being rendered, or null outside a page (overlays, tests). */
export function useOptionalRoute(): Route | null {
  return useContext(RouteContext);
}

export const transitionMs: Readonly<Record<Transition, number>> = {
  right: 300,
  bottom: 300,
  fade: 300,
  platform: 300,
  none: 0,
};

// animationend never fires where nothing animates (happy-dom, hidden tabs): a timer finishes the
// transition shortly after it should have ended.
const FALLBACK_SLACK_MS = 50;

type Phase = 'enter' | 'idle' | 'exit' | 'under';

interface Leaving {
  route: Route;
  /** exit: animates out above `anchor`; under: stays, unanimated, below the entering `anchor`. */
  mode: 'exit' | 'under';
  anchor: number;
}

interface Tracked {
  routes: readonly Route[];
  entering: ReadonlySet<number>;
  leaving: readonly Leaving[];
}

function track(prev: Tracked, routes: readonly Route[]): Tracked {
  const prevTop = prev.routes[prev.routes.length - 1];
  const top = routes[routes.length - 1];
  const topEnters =
    top !== undefined && prev.routes.length > 0 && !prev.routes.includes(top) && top.transition !== 'none';
  const alive = new Set(routes.map((r) => r.id));

  const entering = new Set([...prev.entering].filter((id) => alive.has(id)));
  if (topEnters) entering.add(top.id);
  // An unanimated leftover is only needed while the route covering it slides in.
  const leaving = prev.leaving.filter((l) => l.mode === 'exit' || entering.has(l.anchor));

  if (prevTop && top && !alive.has(prevTop.id)) {
    if (topEnters) leaving.push({ route: prevTop, mode: 'under', anchor: top.id });
    // Revealing a page that was already there (a pop) animates the old top out; a replacement
    // that does not animate simply takes its place.
    else if (prev.routes.includes(top) && prevTop.transition !== 'none') {
      leaving.push({ route: prevTop, mode: 'exit', anchor: top.id });
    }
  }
  return { routes, entering, leaving };
}

interface Slot {
  route: Route;
  phase: Phase;
}

/** Bottom to top: each route, with pages leaving above it right after it, and leftovers below the page entering over them. */
function layout(tracked: Tracked): Slot[] {
  const slots: Slot[] = [];
  const placed = new Set<Leaving>();
  const emit = (route: Route, phase: Phase) => {
    for (const l of tracked.leaving) {
      if (l.mode === 'under' && l.anchor === route.id && !placed.has(l)) {
        placed.add(l);
        slots.push({ route: l.route, phase: 'under' });
      }
    }
    slots.push({ route, phase });
    for (const l of tracked.leaving) {
      if (l.mode === 'exit' && l.anchor === route.id && !placed.has(l)) {
        placed.add(l);
        emit(l.route, 'exit');
      }
    }
  };
  for (const route of tracked.routes) emit(route, tracked.entering.has(route.id) ? 'enter' : 'idle');
  for (const l of tracked.leaving) if (!placed.has(l)) slots.push({ route: l.route, phase: l.mode });
  return slots;
}

export interface NavigatorViewProps {
  navigator: AppNavigator;
  /** Pushed when the navigator is still empty on mount (observers hear of it). */
  initial?: RouteSpec;
}

export function NavigatorView({ navigator, initial }: NavigatorViewProps): ReactNode {
  useNotifier(navigator);
  const routes = navigator.routes;
  const [tracked, setTracked] = useState<Tracked>(() => ({ routes, entering: new Set(), leaving: [] }));
  let current = tracked;
  if (tracked.routes !== routes) {
    current = track(tracked, routes);
    setTracked(current);
  }

  useLayoutEffect(() => {
    if (initial && navigator.routes.length === 0) navigator.push(initial);
  }, [navigator, initial]);

  const onDone = useCallback((route: Route, phase: Phase) => {
    setTracked((t) => {
      if (phase === 'enter' && t.entering.has(route.id)) {
        const entering = new Set(t.entering);
        entering.delete(route.id);
        return {
          ...t,
          entering,
          leaving: t.leaving.filter((l) => l.mode === 'exit' || l.anchor !== route.id),
        };
      }
      if (phase === 'exit' && t.leaving.some((l) => l.route === route)) {
        return { ...t, leaving: t.leaving.filter((l) => l.route !== route) };
      }
      return t;
    });
  }, []);

  const slots = layout(current);
  // A page is hidden once an opaque page above it is in place (not while that page slides in).
  const covered = new Array<boolean>(slots.length).fill(false);
  let coveredBelow = false;
  for (let i = slots.length - 1; i >= 0; i--) {
    const slot = slots[i]!;
    if (slot.phase === 'exit') continue;
    covered[i] = coveredBelow;
    if (slot.route.opaque && slot.phase !== 'enter') coveredBelow = true;
  }

  return (
    <NavigatorContext.Provider value={navigator}>
      <div className="vx-navigator">
        {slots.map((slot, i) => (
          <PageSlot
            key={slot.route.id}
            route={slot.route}
            phase={slot.phase}
            covered={covered[i]!}
            replacing={current.leaving.some((l) => l.mode === 'under' && l.anchor === slot.route.id)}
            onDone={onDone}
          />
        ))}
      </div>
    </NavigatorContext.Provider>
  );
}

interface PageSlotProps {
  route: Route;
  phase: Phase;
  covered: boolean;
  /** Routes it replaced stay mounted under it until it is in place. */
  replacing: boolean;
  onDone: (route: Route, phase: Phase) => void;
}

/** Stands in while a page's code loads; tells its slot, which keeps the page hidden meanwhile. */
function PageLoading({ onLoading }: { onLoading: (loading: boolean) => void }) {
  useLayoutEffect(() => {
    onLoading(true);
    return () => onLoading(false);
  }, [onLoading]);
  return null;
}

const PageSlot = memo(function PageSlot({ route, phase, covered, replacing, onDone }: PageSlotProps) {
  // Built once: re-running the builder would remount the page and lose its state.
  const [page] = useState(() => route.build());
  // A pushed page whose code is still loading stays hidden and does not start its transition, so the
  // page below stays in view instead of an empty one sliding in. A page that replaces others is not
  // held: the pages it replaced would stay alive longer (its callers load its code before).
  const [loading, setLoading] = useState(false);
  const held = loading && phase === 'enter' && !replacing;
  const animating = (phase === 'enter' || phase === 'exit') && !held;

  useEffect(() => {
    if (!animating) return;
    const timer = setTimeout(() => onDone(route, phase), transitionMs[route.transition] + FALLBACK_SLACK_MS);
    return () => clearTimeout(timer);
  }, [animating, onDone, route, phase]);

  const onAnimationEnd = (event: AnimationEvent<HTMLDivElement>) => {
    // Animations inside the page bubble up here too.
    if (animating && event.target === event.currentTarget) onDone(route, phase);
  };

  const classes = ['vx-page', `vx-t-${route.transition}`];
  if (route.opaque) classes.push('vx-page--opaque');
  if (phase !== 'idle') classes.push(`vx-page--${phase}`);
  if (covered) classes.push('vx-page--covered');
  if (held) classes.push('vx-page--loading');
  const passive = covered || phase === 'exit' || phase === 'under';

  return (
    <div
      className={classes.join(' ')}
      data-route-name={route.name}
      data-route-id={route.id}
      aria-hidden={covered || undefined}
      inert={passive}
      onAnimationEnd={onAnimationEnd}
    >
      <RouteContext.Provider value={route}>
        <Suspense fallback={<PageLoading onLoading={setLoading} />}>{page}</Suspense>
      </RouteContext.Provider>
    </div>
  );
});
