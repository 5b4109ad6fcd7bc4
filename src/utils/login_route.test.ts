/*
 * Checks which routes remain after openLoginAfterSignOut runs on a real AppNavigator, and that a
 * dialog left open is closed. Each case builds its own route stack, while the overlay is shared.
 */
import { describe, expect, it } from 'vitest';
import { AppNavigator } from '../ui/navigator';
import { overlay } from '../ui/overlay';
import { openLoginAfterSignOut } from './login_route';

function navigatorWith(...names: string[]): AppNavigator {
  const nav = new AppNavigator();
  nav.setRouteGenerator((settings) => ({ build: () => null, settings }));
  // The pushes are not awaited, so the helper relies on each route being on the stack as soon as
  // pushNamed returns.
  for (const name of names) void nav.pushNamed(name);
  return nav;
}

describe('openLoginAfterSignOut', () => {
  // In the second row the old "/login" stops the removal and a new one goes on top, hence two.
  it.each([
    [['/', '/home', '/settings'], ['/login']],
    [
      ['/login', '/home', '/settings'],
      ['/login', '/login'],
    ],
  ])('from %j leaves %j', (before, after) => {
    const nav = navigatorWith(...before);
    openLoginAfterSignOut(nav);
    expect(nav.routes.map((r) => r.name)).toEqual(after);
  });

  it('two log-outs in a row leave one login screen', () => {
    const nav = navigatorWith('/', '/home', '/settings');
    openLoginAfterSignOut(nav);
    openLoginAfterSignOut(nav);
    expect(nav.routes.map((r) => r.name)).toEqual(['/login']);
  });

  it("closes the home screen's notification ask, which must not stay over the login screen", () => {
    overlay.showDialog(() => null, { tag: 'notification' });
    openLoginAfterSignOut(navigatorWith('/', '/home'));
    expect(overlay.isOpen('notification')).toBe(false);
  });
});
