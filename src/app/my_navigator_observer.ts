/*
 * Repeats each navigator notification on a plain array, bottom route first, so that other code can
 * read the route order.
 */
import type { NavigatorObserver, Route } from '../ui/navigator';
import { routeStack } from './app_globals';

/** Keeps `stack` (by default the app's routeStack) in step with every navigator change. */
export class MyNavigatorObserver implements NavigatorObserver {
  constructor(private readonly stack: Route[] = routeStack) {}

  didPush(route: Route): void {
    this.stack.push(route);
  }

  didPop(): void {
    this.stack.pop();
  }

  didRemove(route: Route): void {
    const i = this.stack.indexOf(route);
    if (i >= 0) this.stack.splice(i, 1);
  }

  /**
   * The new route goes to the end, not into the old one's slot, even when the old one is not
   * found.
   */
  didReplace(newRoute: Route, oldRoute: Route): void {
    const i = this.stack.indexOf(oldRoute);
    if (i >= 0) this.stack.splice(i, 1);
    this.stack.push(newRoute);
  }
}
