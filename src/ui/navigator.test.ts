/*
 * Exercises the navigator's stack on its own, with no page rendered. The helpers build a stack by
 * name, test whether a route's promise has settled, and listen as observers, either logging events
 * as text or rebuilding the route list from them. The tests first pin single operations: how a
 * push settles, which routes remain, which events go out in which order. The closing test runs
 * long seeded sequences and compares the rebuilt list with the real one after each step.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppNavigator } from './navigator';
import type { NavigatorObserver, Route, RouteSpec } from './navigator';

const page = (name: string, args?: unknown): RouteSpec => ({
  build: () => null,
  settings: { name, arguments: args },
});

const names = (nav: AppNavigator) => nav.routes.map((r) => r.name);

/** Settles to 'pending' when the promise has not settled after the queued microtasks ran. */
async function peek<T>(promise: Promise<T>): Promise<T | 'pending'> {
  // A timer callback runs after the queued microtasks, so a promise already resolved wins the
  // race, even with undefined. One that never settles shows up as a value instead of a test
  // timeout.
  return Promise.race([
    promise,
    new Promise<'pending'>((resolve) => setTimeout(() => resolve('pending'), 0)),
  ]);
}

/** The app's route mirror, kept with exactly these list rules. */
function mirrorOf(nav: AppNavigator): Route[] {
  const mirror: Route[] = [];
  const dropFirst = (route: Route) => {
    const i = mirror.indexOf(route);
    // Without the check, an index of -1 would make splice drop the last route.
    if (i >= 0) mirror.splice(i, 1);
  };
  nav.addObserver({
    didPush: (route) => void mirror.push(route),
    didPop: () => void mirror.pop(),
    didRemove: (route) => dropFirst(route),
    // For a route in the middle this alone does not give the final order: replacing a by n in
    // [home, a, b] yields [home, b, n]. The navigator then reports b as removed and pushed again,
    // which gives [home, n] and finally [home, n, b].
    didReplace: (newRoute, oldRoute) => {
      dropFirst(oldRoute);
      mirror.push(newRoute);
    },
  });
  return mirror;
}

/**
 * Hands back the observer along with the log because removeObserver compares by identity. A
 * missing previous route is logged as "undefined".
 */
function recorder(nav: AppNavigator, label = '') {
  const events: string[] = [];
  const observer: NavigatorObserver = {
    didPush: (r, p) => events.push(`${label}push ${r.name} over ${p?.name}`),
    didPop: (r, p) => events.push(`${label}pop ${r.name} to ${p?.name}`),
    didRemove: (r, p) => events.push(`${label}remove ${r.name} above ${p?.name}`),
    didReplace: (n, o) => events.push(`${label}replace ${o.name} by ${n.name}`),
  };
  nav.addObserver(observer);
  return { events, observer };
}

function stackOf(...routeNames: string[]): AppNavigator {
  const nav = new AppNavigator();
  // A push changes the stack before it returns, so nothing needs awaiting here.
  for (const name of routeNames) void nav.push(page(name));
  return nav;
}

describe('AppNavigator results', () => {
  it('settles a push with the value handed to pop', async () => {
    const nav = stackOf('home');
    const result = nav.push<string>(page('picker'));
    expect(nav.pop('chosen')).toBe(true);
    await expect(result).resolves.toBe('chosen');
    expect(names(nav)).toEqual(['home']);
  });

  it('refuses to pop the last route and leaves it in place', async () => {
    const nav = new AppNavigator();
    const first = nav.push(page('home'));
    const listener = vi.fn();
    nav.addListener(listener);
    expect(nav.canPop()).toBe(false);
    expect(nav.pop('x')).toBe(false);
    expect(nav.maybePop()).toBe(false);
    expect(names(nav)).toEqual(['home']);
    expect(listener).not.toHaveBeenCalled();
    expect(await peek(first)).toBe('pending');
  });

  // With [home, middle, top], routes[1] is middle. The first two take it out directly, popUntil
  // pops top and then middle, and the last one clears all the old routes from under the new one.
  it.each([
    ['removeRoute', (nav: AppNavigator, r: Route) => nav.removeRoute(r)],
    ['replace', (nav: AppNavigator, r: Route) => void nav.replace(r, page('other'))],
    ['popUntil', (nav: AppNavigator) => nav.popUntil((x) => x.isFirst)],
    ['pushAndRemoveUntil', (nav: AppNavigator) => void nav.pushAndRemoveUntil(page('other'), () => false)],
  ])('settles with undefined when the route leaves by %s', async (_label, leave) => {
    const nav = stackOf('home');
    const result = nav.push(page('middle'));
    void nav.push(page('top'));
    leave(nav, nav.routes[1]!);
    expect(await peek(result)).toBeUndefined();
  });

  it("hands pushReplacement's result to the replaced route", async () => {
    const nav = stackOf('home');
    const old = nav.push(page('login'));
    // The value goes to the push of login, the route that leaves; the promise returned here
    // belongs to main and stays pending.
    void nav.pushReplacement(page('main'), 'done');
    await expect(old).resolves.toBe('done');
    expect(names(nav)).toEqual(['home', 'main']);
  });

  it('pushReplacement on an empty navigator is a push', () => {
    const nav = new AppNavigator();
    const { events } = recorder(nav);
    void nav.pushReplacement(page('home'));
    expect(events).toEqual(['push home over undefined']);
  });
});

describe('AppNavigator stack operations', () => {
  it('pushAndRemoveUntil removes from the top down until the predicate holds, keeping that route', () => {
    const nav = stackOf('home', 'login', 'a', 'b');
    const seen: string[] = [];
    // The predicate runs against the old stack before login2 is added, so it is never asked about
    // the new route. The search ends at login, and home is not asked at all.
    void nav.pushAndRemoveUntil(page('login2'), (r) => {
      seen.push(r.name!);
      return r.name === 'login';
    });
    expect(seen).toEqual(['b', 'a', 'login']);
    expect(names(nav)).toEqual(['home', 'login', 'login2']);
  });

  it('pushNamedAndRemoveUntil with a predicate that never holds leaves only the new route', () => {
    const nav = stackOf('home', 'chat', 'settings');
    nav.setRouteGenerator((s) => ({ build: () => null, settings: s }));
    void nav.pushNamedAndRemoveUntil('/login', () => false);
    expect(names(nav)).toEqual(['/login']);
    expect(nav.top?.isFirst).toBe(true);
  });

  it('popUntil stops at the first route that matches and never pops the last one', () => {
    const nav = stackOf('home', 'a', 'b', 'c');
    nav.popUntil((r) => r.name === 'a');
    expect(names(nav)).toEqual(['home', 'a']);
    nav.popUntil(() => false);
    expect(names(nav)).toEqual(['home']);
  });

  it('removeRoute takes a route from the middle and refuses unknown and last routes', () => {
    const nav = stackOf('home', 'a', 'b');
    const a = nav.routes[1]!;
    expect(nav.removeRoute(a)).toBe(true);
    expect(names(nav)).toEqual(['home', 'b']);
    expect(a.isActive).toBe(false);
    expect(nav.removeRoute(a)).toBe(false);
    const single = stackOf('only');
    expect(single.removeRoute(single.top!)).toBe(false);
    expect(names(single)).toEqual(['only']);
  });

  it("replace puts the new route in the old one's place", () => {
    const nav = stackOf('home', 'a', 'b');
    void nav.replace(nav.routes[1]!, page('n'));
    expect(names(nav)).toEqual(['home', 'n', 'b']);
    // The route belongs to another navigator. Since replace is not async, the error is thrown at
    // the call and not delivered as a rejection, hence the wrapping function.
    expect(() => nav.replace(stackOf('x').top!, page('y'))).toThrow(/not on this navigator/);
  });

  it('gives routes their name and arguments, from the generator for named routes', () => {
    const nav = new AppNavigator();
    const conversation = { id: 'c1' };
    nav.setRouteGenerator((settings) => ({ build: () => null, settings }));
    void nav.pushNamed('/chat', ['title', conversation]);
    expect(nav.top?.name).toBe('/chat');
    // toBe checks identity: a route copies its settings only one level deep, so the arguments
    // arrive as the same objects.
    expect((nav.top?.arguments as unknown[])[1]).toBe(conversation);
    // A generator that forgets the settings still yields a named route.
    nav.setRouteGenerator(() => ({ build: () => null }));
    void nav.pushReplacementNamed('/rooms');
    expect(names(nav)).toEqual(['/rooms']);
  });

  it('throws a clear error for a named push without a generator', () => {
    expect(() => new AppNavigator().pushNamed('/chat')).toThrow(/no route generator.*\/chat/);
  });

  it('gives every change a new routes array and notifies listeners once per operation', () => {
    const nav = stackOf('home', 'a');
    const listener = vi.fn();
    nav.addListener(listener);
    const before = nav.routes;
    // The stack changes three times here: [home, a, x], [home, x], [x]. Listeners hear once at the
    // end, and the array taken before stays as it was because each change assigns a new one.
    void nav.pushAndRemoveUntil(page('x'), () => false);
    expect(nav.routes).not.toBe(before);
    expect(before.map((r) => r.name)).toEqual(['home', 'a']);
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

describe('AppNavigator observers', () => {
  it('tells every observer in registration order, synchronously', () => {
    const nav = stackOf('home');
    const order: string[] = [];
    const first = recorder(nav, '1:');
    const second = recorder(nav, '2:');
    nav.addObserver({ didPush: () => order.push('third') });
    void nav.push(page('a'));
    expect([...first.events, ...second.events]).toEqual(['1:push a over home', '2:push a over home']);
    expect(order).toEqual(['third']);
    nav.removeObserver(first.observer);
    nav.pop();
    expect(first.events).toHaveLength(1);
    expect(second.events.at(-1)).toBe('2:pop a to home');
  });

  it('reports pushAndRemoveUntil as one push, then a remove per removed route from the top down', () => {
    const nav = stackOf('home', 'a', 'b');
    const { events } = recorder(nav);
    void nav.pushAndRemoveUntil(page('login'), (r) => r.name === 'home');
    // The push comes first, while the old routes are still there, so its previous route is b. Each
    // remove then names the neighbour directly below at that moment.
    expect(events).toEqual(['push login over b', 'remove b above a', 'remove a above home']);
  });

  it('reports popUntil as one pop per route and pushReplacement as a replace', () => {
    const nav = stackOf('home', 'a', 'b');
    const { events } = recorder(nav);
    nav.popUntil((r) => r.isFirst);
    void nav.pushReplacement(page('welcome'));
    expect(events).toEqual(['pop b to a', 'pop a to home', 'replace home by welcome']);
  });

  it('keeps a mirror of the routes after a log-out to "/login" and after a replacement', () => {
    const nav = new AppNavigator();
    const mirror = mirrorOf(nav);
    void nav.push(page('/'));
    void nav.pushReplacement(page('home'));
    void nav.push(page('chat'));
    // No old route matches, so chat and then home are removed from under the new route. They must
    // be reported as removes: a pop would make the mirror drop /login, its last entry.
    void nav.pushAndRemoveUntil(page('/login'), (r) => r.name === '/login');
    expect(mirror.map((r) => r.name)).toEqual(['/login']);
    void nav.push(page('a'));
    void nav.pushReplacement(page('b'));
    expect(mirror).toEqual(nav.routes);
  });

  // A seeded generator keeps a failing sequence reproducible.
  function random(seed: number) {
    let s = seed >>> 0;
    return () => {
      s = (s + 0x6d2b79f5) >>> 0;
      let t = s;
      t = Math.imul(t ^ (t >>> 15), t | 1);
      t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
      // Dividing an unsigned 32-bit value by 2^32 gives a number from 0 up to but not including 1,
      // so the index in pick stays inside the list.
      return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    };
  }

  it.each([1, 2, 3, 42, 2024])(
    'mirror equals routes over a random sequence of operations (seed %i)',
    async (seed) => {
      const rand = random(seed);
      // The list must not be empty, or this returns undefined; nav.routes qualifies because the
      // navigator keeps its last route.
      const pick = <T>(items: readonly T[]): T => items[Math.floor(rand() * items.length)]!;
      const nav = new AppNavigator();
      nav.setRouteGenerator((settings) => ({ build: () => null, settings }));
      const mirror = mirrorOf(nav);
      const everyRoute = new Set<Route>();
      let n = 0;
      const spec = () => page(`r${n++}`);
      void nav.push(spec());

      const operations: Record<string, () => void> = {
        push: () => void nav.push(spec()),
        // The name is evaluated first, so n is already one higher in the arguments: /n5 carries
        // [6].
        pushNamed: () => void nav.pushNamed(`/n${n++}`, [n]),
        pop: () => void nav.pop(n),
        pushReplacement: () => void nav.pushReplacement(spec(), 'replaced'),
        replace: () => void nav.replace(pick(nav.routes), spec()),
        removeRoute: () => void nav.removeRoute(pick(nav.routes)),
        popUntil: () => {
          const target = pick(nav.routes);
          nav.popUntil((r) => r === target);
        },
        pushAndRemoveUntil: () => {
          // About one time in five there is no target, so the predicate never holds and the old
          // stack is cleared.
          const target = rand() < 0.2 ? undefined : pick(nav.routes);
          void nav.pushAndRemoveUntil(spec(), (r) => r === target);
        },
      };
      // Keys come in insertion order, so reordering the operations changes what a given seed
      // plays.
      const kinds = Object.keys(operations);

      for (let step = 0; step < 300; step++) {
        const kind = pick(kinds);
        operations[kind]!();
        // An operation adds at most one route, which is still on the stack when it returns, so
        // collecting after each step misses none.
        for (const r of nav.routes) everyRoute.add(r);
        expect(mirror, `after step ${step} (${kind})`).toEqual(nav.routes);
        expect(nav.routes.length).toBeGreaterThan(0);
      }

      // Every route that left the stack has settled its push; the ones still there have not.
      const gone = [...everyRoute].filter((r) => !r.isActive);
      // Makes sure the sequence really took out many routes, since the loop below would pass on an
      // empty list.
      expect(gone.length).toBeGreaterThan(50);
      for (const r of gone) expect(await peek(r.result)).not.toBe('pending');
      for (const r of nav.routes) expect(await peek(r.result)).toBe('pending');
    },
  );
});
