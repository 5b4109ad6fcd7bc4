/*
 * Checks the http prefix test, the route specs and the two functions that push them on the shared
 * app navigator. The navigator outlives a test, so the stack is popped back to its first route
 * after each one.
 */
import { isValidElement } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { appNavigator } from '../ui/navigator';
import {
  bottomToTopRoute,
  imageErrorBuild,
  isRemoteUrl,
  leftToRightRoute,
  leftToRightTransition,
} from './route_transition';

afterEach(() => {
  appNavigator.popUntil((r) => r.isFirst);
});

describe('isRemoteUrl', () => {
  it.each([
    ['https://example.org/a.png', true],
    ['http://example.org', true],
    ['httpfoo', true],
    ['ftp://example.org/file', false],
    ['/data/user/0/app/cache/a.png', false],
    ['file:///tmp/a.png', false],
    ['', false],
    ['HTTP://EXAMPLE.ORG', false],
  ])('%j -> %s', (text, expected) => {
    expect(isRemoteUrl(text)).toBe(expected);
  });
});

describe('page transitions', () => {
  it.each([
    ['android', 'right'],
    ['ios', 'platform'],
    ['web', 'platform'],
  ] as const)(
    'leftToRightTransition on %s uses the %s transition and keeps the settings',
    (platform, transition) => {
      const settings = { name: '/chat', arguments: ['title'] };
      const spec = leftToRightTransition('page', settings, platform);
      expect(spec.transition).toBe(transition);
      // The same settings object must come through, not an equal copy.
      expect(spec.settings).toBe(settings);
      expect(spec.build()).toBe('page');
    },
  );

  it.each([
    ['leftToRightRoute', leftToRightRoute, 'platform'],
    ['bottomToTopRoute', bottomToTopRoute, 'bottom'],
  ] as const)(
    '%s pushes on the app navigator and settles with the popped result',
    async (_name, open, transition) => {
      // A base route goes under the page when the stack is empty, so the opened page is not the
      // first route. Nothing pops the base, so its promise is not awaited.
      if (appNavigator.routes.length === 0) void appNavigator.push({ build: () => null });
      let built = 0;
      const result = open<boolean>(() => {
        built++;
        return 'composer';
      });
      expect(appNavigator.top?.transition).toBe(transition);
      expect(appNavigator.top?.build()).toBe('composer');
      // A count of 1 shows that pushing did not build the page; only the build call above did.
      expect(built).toBe(1);
      // The pop comes before the await, since the result settles only once the page is popped.
      appNavigator.pop(true);
      await expect(result).resolves.toBe(true);
    },
  );

  it('imageErrorBuild gives an icon element', () => {
    expect(isValidElement(imageErrorBuild())).toBe(true);
  });
});
