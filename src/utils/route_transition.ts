import { createElement } from 'react';
import type { ReactElement, ReactNode } from 'react';
import { appNavigator } from '../ui/navigator';
import type { RouteSettings, RouteSpec } from '../ui/navigator';

export type PageSource = ReactNode | (() => ReactNode);

export type PlatformName = 'android' | 'ios' | 'web';

function builderOf(page: PageSource): () => ReactNode {
  return typeof page === 'function' ? page : () => page;
}

/**
 * The usual page route. Android gets the custom slide from the right; elsewhere the platform's
 * own page transition, which on the web is that same slide.
 */
export function leftToRightTransition(
  page: PageSource,
  settings?: RouteSettings,
  platform: PlatformName = 'web',
): RouteSpec {
  return { build: builderOf(page), settings, transition: platform === 'android' ? 'right' : 'platform' };
}

/** Pushes a page with the usual transition; settles with what the page pops with. */
export function leftToRightRoute<T = unknown>(page: PageSource): Promise<T | undefined> {
  return appNavigator.push<T>(leftToRightTransition(page));
}

/** Pushes a page sliding up from the bottom, on every platform. */
export function bottomToTopRoute<T = unknown>(page: PageSource): Promise<T | undefined> {
  return appNavigator.push<T>({ build: builderOf(page), transition: 'bottom' });
}

/** True for any text starting with "http", with or without a scheme separator. */
export function isRemoteUrl(text: string): boolean {
  return text.startsWith('http');
}

/** What a picture view shows when its picture cannot be loaded: a small broken-image icon. */
export function imageErrorBuild(): ReactElement {
  return createElement(
    'svg',
    {
      className: 'vx-image-error',
      width: 24,
      height: 24,
      viewBox: '0 0 24 24',
      role: 'img',
      'aria-label': 'image error',
      'data-testid': 'image-error',
    },
    createElement('path', {
      fill: '#9E9E9E',
      d: 'M21 5v6.59l-3-3.01-4 4.01-4-4-4 4-3-3.01V5c0-1.1.9-2 2-2h14c1.1 0 2 .9 2 2zm-3 6.42 3 3.01V19c0 1.1-.9 2-2 2H5c-1.1 0-2-.9-2-2v-6.58l3 2.99 4-4 4 4 4-3.99z',
    }),
  );
}
