import type { ReactNode } from 'react';
import { ChangeNotifier } from './change_notifier';

export interface RouteSettings {
  name?: string;
  arguments?: unknown;
}

/** 'platform' is the platform's usual page transition; on the web it is the slide from the right. */
export type Transition = 'right' | 'bottom' | 'fade' | 'platform' | 'none';

export interface RouteSpec {
  /** Called once per route; may return a React.lazy element (the view wraps each page in Suspense). */
  build: () => ReactNode;
  settings?: RouteSettings;
  /** Defaults to 'platform'. */
  transition?: Transition;
  /** An opaque page hides the pages below it once it is in place. Defaults to true. */
  opaque?: boolean;
}

export type RoutePredicate = (route: Route) => boolean;
export type RouteGenerator = (settings: RouteSettings) => RouteSpec;

export interface NavigatorObserver {
  didPush?(route: Route, previousRoute: Route | undefined): void;
  didPop?(route: Route, previousRoute: Route | undefined): void;
  didRemove?(route: Route, previousRoute: Route | undefined): void;
  didReplace?(newRoute: Route, oldRoute: Route): void;
}

let nextRouteId = 1;

export class Route {
  readonly id = nextRouteId++;
  readonly settings: RouteSettings;
  readonly transition: Transition;
  readonly opaque: boolean;
  readonly build: () => ReactNode;
  /** Settles with the value handed to pop, or undefined when the route leaves any other way. */
  readonly result: Promise<unknown>;
  private settle!: (value: unknown) => void;

  constructor(
    readonly navigator: AppNavigator,
    spec: RouteSpec,
  ) {
    this.settings = { ...spec.settings };
    this.transition = spec.transition ?? 'platform';
    this.opaque = spec.opaque ?? true;
    this.build = spec.build;
    this.result = new Promise((resolve) => {
      this.settle = resolve;
    });
  }

  get name(): string | undefined {
    return this.settings.name;
  }

  get arguments(): unknown {
    return this.settings.arguments;
  }

  /** Still on its navigator's stack. */
  get isActive(): boolean {
    return this.navigator.routes.includes(this);
  }

  get isFirst(): boolean {
    return this.navigator.routes[0] === this;
  }

  get isCurrent(): boolean {
    return this.navigator.top === this;
  }

  /** @internal called by the navigator when the route leaves the stack. */
  complete(value: unknown): void {
    this.settle(value);
  }
}

/**
 * The stack of pages. Observers hear of every change synchronously, in registration order, in an
 * order that lets a mirror kept with the plain list rules (push appends, pop drops the last, remove
 * drops that route, replace drops the old and appends the new) stay equal to `routes`.
 */
export class AppNavigator extends ChangeNotifier {
  private stack: readonly Route[] = [];
  private observers: NavigatorObserver[] = [];
  private generator: RouteGenerator | undefined;

  /** Bottom first. A new array after every change, so it can serve as a render snapshot. */
  get routes(): readonly Route[] {
    return this.stack;
  }

  get top(): Route | undefined {
    return this.stack[this.stack.length - 1];
  }

  setRouteGenerator(generator: RouteGenerator | undefined): void {
    this.generator = generator;
  }

  addObserver(observer: NavigatorObserver): void {
    this.observers.push(observer);
  }

  removeObserver(observer: NavigatorObserver): void {
    this.observers = this.observers.filter((o) => o !== observer);
  }

  push<T = unknown>(spec: RouteSpec): Promise<T | undefined> {
    const route = new Route(this, spec);
    const previous = this.top;
    this.stack = [...this.stack, route];
    this.tell((o) => o.didPush?.(route, previous));
    this.notifyListeners();
    return route.result as Promise<T | undefined>;
  }

  pushNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    return this.push<T>(this.generate(name, args));
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  /** Pops the top route with `result`; the last route is never popped (answers false). */
  pop(result?: unknown): boolean {
    if (!this.canPop()) return false;
    const route = this.stack[this.stack.length - 1]!;
    this.stack = this.stack.slice(0, -1);
    route.complete(result);
    this.tell((o) => o.didPop?.(route, this.top));
    this.notifyListeners();
    return true;
  }

  /** The back action: pops when there is a page to go back to. */
  maybePop(result?: unknown): boolean {
    return this.pop(result);
  }

  /** Replaces the top route; the old one's push settles with `result`. */
  pushReplacement<T = unknown>(spec: RouteSpec, result?: unknown): Promise<T | undefined> {
    const old = this.top;
    if (!old) return this.push<T>(spec);
    return this.replaceAt(old, spec, result);
  }

  pushReplacementNamed<T = unknown>(name: string, args?: unknown, result?: unknown): Promise<T | undefined> {
    return this.pushReplacement<T>(this.generate(name, args), result);
  }

  /** Puts a new route in the place of `oldRoute`, wherever it stands. */
  replace<T = unknown>(oldRoute: Route, spec: RouteSpec): Promise<T | undefined> {
    return this.replaceAt(oldRoute, spec, undefined);
  }

  /**
   * Pushes the new route, then removes the routes below it from the top down until `predicate`
   * holds for one (that one stays). A predicate that never holds leaves only the new route.
   */
  pushAndRemoveUntil<T = unknown>(spec: RouteSpec, predicate: RoutePredicate): Promise<T | undefined> {
    const kept = [...this.stack];
    const removed: Route[] = [];
    while (kept.length > 0 && !predicate(kept[kept.length - 1]!)) removed.push(kept.pop()!);

    const route = new Route(this, spec);
    const previous = this.top;
    this.stack = [...this.stack, route];
    this.tell((o) => o.didPush?.(route, previous));
    for (const gone of removed) {
      const below = this.stack[this.stack.indexOf(gone) - 1];
      this.stack = this.stack.filter((r) => r !== gone);
      gone.complete(undefined);
      this.tell((o) => o.didRemove?.(gone, below));
    }
    this.notifyListeners();
    return route.result as Promise<T | undefined>;
  }

  pushNamedAndRemoveUntil<T = unknown>(
    name: string,
    predicate: RoutePredicate,
    args?: unknown,
  ): Promise<T | undefined> {
    return this.pushAndRemoveUntil<T>(this.generate(name, args), predicate);
  }

  /** Pops until `predicate` holds for the top route; the last route always stays. */
  popUntil(predicate: RoutePredicate): void {
    let changed = false;
    while (this.canPop() && !predicate(this.top!)) {
      const route = this.top!;
      this.stack = this.stack.slice(0, -1);
      route.complete(undefined);
      this.tell((o) => o.didPop?.(route, this.top));
      changed = true;
    }
    if (changed) this.notifyListeners();
  }

  /**
   * Takes `route` off the stack wherever it stands. Refused (false) for a route not on this stack
   * and for the last route, which would leave nothing to show.
   */
  removeRoute(route: Route): boolean {
    const index = this.stack.indexOf(route);
    if (index < 0 || this.stack.length === 1) return false;
    const below = this.stack[index - 1];
    this.stack = this.stack.filter((r) => r !== route);
    route.complete(undefined);
    this.tell((o) => o.didRemove?.(route, below));
    this.notifyListeners();
    return true;
  }

  private replaceAt<T>(old: Route, spec: RouteSpec, result: unknown): Promise<T | undefined> {
    const index = this.stack.indexOf(old);
    if (index < 0) throw new Error('AppNavigator.replace: the route to replace is not on this navigator');
    const route = new Route(this, spec);
    const above = this.stack.slice(index + 1);
    const next = [...this.stack];
    next[index] = route;
    this.stack = next;
    old.complete(result);
    this.tell((o) => o.didReplace?.(route, old));
    // A replace is heard as "drop the old, append the new", which is only true at the top: the
    // routes above a replaced route are re-announced so that they end up above it again.
    let below: Route = route;
    for (const r of above) {
      this.tell((o) => o.didRemove?.(r, below));
      this.tell((o) => o.didPush?.(r, below));
      below = r;
    }
    this.notifyListeners();
    return route.result as Promise<T | undefined>;
  }

  private generate(name: string, args: unknown): RouteSpec {
    if (!this.generator) {
      throw new Error(`AppNavigator: no route generator set (setRouteGenerator) for the route "${name}"`);
    }
    const requested: RouteSettings = { name, arguments: args };
    const spec = this.generator(requested);
    return { ...spec, settings: spec.settings ?? requested };
  }

  private tell(call: (observer: NavigatorObserver) => void): void {
    for (const observer of [...this.observers]) {
      try {
        call(observer);
      } catch (error) {
        // A failing observer must not leave the stack half changed or silence the others.
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }
}

/** The app's one navigator: code without a screen of its own navigates through it. */
export const appNavigator = new AppNavigator();
