/*
 * Checks that the observer's list follows a navigator through every kind of change. The table
 * drives a real AppNavigator and lets it call the observer; the last two tests call the observer
 * directly, to reach states the navigator would not produce.
 */
import { describe, expect, it } from 'vitest';
import { AppNavigator } from '../ui/navigator';
import type { Route, RouteSpec } from '../ui/navigator';
import { MyNavigatorObserver } from './my_navigator_observer';

const page = (name: string): RouteSpec => ({ build: () => null, settings: { name } });
const names = (routes: readonly Route[]) => routes.map((r) => r.name);

/**
 * The observer is added before the first push, since it copies no routes that already exist; added
 * later, its list would lack the initial ones.
 */
function setUp(...initial: string[]) {
  const navigator = new AppNavigator();
  const stack: Route[] = [];
  navigator.addObserver(new MyNavigatorObserver(stack));
  for (const n of initial) void navigator.push(page(n));
  return { navigator, stack };
}

describe('MyNavigatorObserver', () => {
  // Each row gives the initial names, bottom first, then the change and the names expected
  // afterwards.
  it.each<[string, string[], (n: AppNavigator) => void, string[]]>([
    ['a push appends', ['/'], (n) => void n.push(page('/a')), ['/', '/a']],
    ['a pop drops the last', ['/', '/a', '/b'], (n) => n.pop(), ['/', '/a']],
    [
      'pop-until drops each popped route',
      ['/', '/a', '/b', '/c'],
      (n) => n.popUntil((r) => r.name === '/a'),
      ['/', '/a'],
    ],
    [
      'a removal drops that route wherever it stands',
      ['/', '/a', '/b'],
      (n) => n.removeRoute(n.routes[1]!),
      ['/', '/b'],
    ],
    [
      'a push replacement of the top ends with the new route and no longer holds the old',
      ['/', '/a'],
      (n) => void n.pushReplacement(page('/b')),
      ['/', '/b'],
    ],
    [
      'a replacement below the top keeps the routes above it on top',
      ['/', '/a', '/b'],
      (n) => void n.replace(n.routes[1]!, page('/x')),
      ['/', '/x', '/b'],
    ],
    [
      'a log-out that removes every other route leaves exactly the login route',
      ['/', '/home', '/settings'],
      (n) => void n.pushAndRemoveUntil(page('/login'), () => false),
      ['/login'],
    ],
    [
      'a push-and-remove-until keeps the routes down to the first one that matches',
      ['/', '/login', '/forgot', '/reset'],
      (n) => void n.pushAndRemoveUntil(page('/login'), (r) => r.name === '/login'),
      ['/', '/login', '/login'],
    ],
  ])('%s', (_case, initial, change, expected) => {
    const { navigator, stack } = setUp(...initial);
    change(navigator);
    expect(names(stack)).toEqual(expected);
    // Names can repeat, as in the row with two "/login" routes, so the routes themselves are
    // compared with the navigator's too.
    expect(stack).toEqual(navigator.routes);
  });

  it('drops only the first occurrence of a replaced route', () => {
    const stack: Route[] = [];
    const observer = new MyNavigatorObserver(stack);
    const n = new AppNavigator();
    void n.push(page('/a'));
    const a = n.routes[0]!;
    void n.push(page('/b'));
    const b = n.routes[1]!;
    stack.push(a, b, a);
    // The first `a`, at index 0, is cut out, leaving [b, a]; then `b` is appended, giving [b, a,
    // b].
    observer.didReplace(b, a);
    expect(stack).toEqual([b, a, b]);
  });

  it('ignores a removal of a route it never heard of, and a pop of an empty mirror', () => {
    const stack: Route[] = [];
    const observer = new MyNavigatorObserver(stack);
    const n = new AppNavigator();
    void n.push(page('/a'));
    // The route exists in the navigator but not in this list, so indexOf gives -1 and nothing is
    // cut.
    observer.didRemove(n.routes[0]!);
    observer.didPop();
    expect(stack).toEqual([]);
  });
});
