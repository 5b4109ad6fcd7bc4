import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../platform/testing';
import type { FakeDeepLinks } from '../platform/deep_links/fake';
import { AppNavigator } from '../ui/navigator';
import { initUniLinks, parseDeepLink, schemeJump } from './deep_link';
import type { DeepLinkOrigins } from './deep_link';
import { setLoggingEnabled } from './logger';
import { SuperGroupUtil } from './super_group_util';

setLoggingEnabled(false);

const origins: DeepLinkOrigins = {
  appSchemePrefix: 'vexo.qoz.com.appscheme://vexo',
  h5WebUrl: 'https://h5.vexo.example',
};
const withBasePath: DeepLinkOrigins = { ...origins, h5WebUrl: 'http://127.0.0.1:8787/h5' };

const scheme = 'vexo.qoz.com.appscheme://vexo';
const web = 'https://h5.vexo.example';

describe('parseDeepLink', () => {
  it.each([
    ['a scheme club link', `${scheme}?deep_link_value=c1`, { kind: 'club', clubId: 'c1' }],
    [
      'a club value followed by more parameters',
      `${web}/x?deep_link_value=c2&af_sub1=z`,
      { kind: 'club', clubId: 'c2' },
    ],
    [
      'a club value ending at the fragment',
      `${web}/?deep_link_value=c3#/home`,
      { kind: 'club', clubId: 'c3' },
    ],
    ['an encoded club value', `${web}/?deep_link_value=a%2Fb`, { kind: 'club', clubId: 'a/b' }],
    [
      'a club detail page link',
      `${scheme}/pages/clubDetailPage?gid=g1`,
      { kind: 'route', name: '/clubDetailPage', id: 'g1' },
    ],
    [
      'a profile link by did',
      `${web}/pages/socialPage?did=did:7`,
      { kind: 'route', name: '/socialPage', id: 'did:7' },
    ],
    [
      'gid before did',
      `${web}/pages/socialPage?did=d&gid=g`,
      { kind: 'route', name: '/socialPage', id: 'g' },
    ],
    [
      'a page link without id',
      `${web}/pages/clubDetailPage`,
      { kind: 'route', name: '/clubDetailPage', id: '' },
    ],
    [
      'an upper-case scheme and host',
      `VEXO.QOZ.COM.APPSCHEME://VEXO/pages/clubDetailPage?gid=g`,
      {
        kind: 'route',
        name: '/clubDetailPage',
        id: 'g',
      },
    ],
  ])('accepts %s', (_name, link, target) => {
    expect(parseDeepLink(link, origins)).toEqual(target);
  });

  it.each([
    ['another site that mentions the scheme', `https://evil.example/?u=${scheme}/pages/clubDetailPage&gid=g`],
    ['another site that mentions the web address', `https://evil.example/${web}/pages/clubDetailPage?gid=g`],
    ['a look-alike host', 'https://h5.vexo.example.evil.example/pages/clubDetailPage?gid=g'],
    ['the web host over another scheme', 'http://h5.vexo.example/pages/clubDetailPage?gid=g'],
    ['the web host on another port', 'https://h5.vexo.example:8443/pages/clubDetailPage?gid=g'],
    ['the scheme with another host', 'vexo.qoz.com.appscheme://other/pages/clubDetailPage?gid=g'],
    ['a club link whose value is empty', `${scheme}?deep_link_value=&x=1`],
    ['a club link without a value', `${web}/pages/clubDetailPage?deep_link_value`],
    ['a club value with a broken escape', `${web}/?deep_link_value=%E0%A4%A`],
    ['a path with something before /pages', `${web}/app/pages/clubDetailPage?gid=g`],
    ['a route outside the table', `${web}/pages/chat?gid=g`],
    ['a route with a trailing slash', `${web}/pages/socialPage/?did=d`],
    ['a route glued to the prefix', `${web}/pagesX/clubDetailPage?gid=g`],
    ['no address at all', 'clubDetailPage?gid=g'],
    ['the empty text', ''],
  ])('refuses %s', (_name, link) => {
    expect(parseDeepLink(link, origins)).toBeNull();
  });

  it.each([
    [
      'a page link under the base path',
      'http://127.0.0.1:8787/h5/pages/socialPage?did=d',
      { kind: 'route', name: '/socialPage', id: 'd' },
    ],
    [
      'a club link under the base path',
      'http://127.0.0.1:8787/h5?deep_link_value=c',
      { kind: 'club', clubId: 'c' },
    ],
    ['a page link beside the base path', 'http://127.0.0.1:8787/pages/socialPage?did=d', null],
    ['a page link under a longer path', 'http://127.0.0.1:8787/h5x/pages/socialPage?did=d', null],
  ])('with a web address that has a path: %s', (_name, link, target) => {
    expect(parseDeepLink(link, withBasePath)).toEqual(target);
  });
});

describe('schemeJump and initUniLinks', () => {
  let links: FakeDeepLinks;
  let navigator: AppNavigator;
  let opened: { name: string | undefined; args: unknown }[];
  let clubs: string[];

  beforeEach(() => {
    links = installFakePlatform().deepLinks;
    navigator = new AppNavigator();
    opened = [];
    navigator.setRouteGenerator((s) => {
      opened.push({ name: s.name, args: s.arguments });
      return { build: () => null, settings: s };
    });
    clubs = [];
    vi.spyOn(SuperGroupUtil, 'fetchSuperGroupInfo').mockImplementation(async (id) => void clubs.push(id));
  });

  afterEach(() => vi.restoreAllMocks());

  it('opens the named route with the id as its one argument, and a club through the club opener', async () => {
    await schemeJump(`${scheme}/pages/clubDetailPage?gid=g1`, navigator);
    await schemeJump(`${scheme}?deep_link_value=c9`, navigator);
    await schemeJump('https://evil.example/pages/clubDetailPage?gid=g2', navigator);
    expect(opened).toEqual([{ name: '/clubDetailPage', args: ['g1'] }]);
    expect(clubs).toEqual(['c9']);
  });

  it('handles the launching link, then later links while the screen is mounted, until cancelled', async () => {
    links.initialLink = `${scheme}/pages/socialPage?did=d1`;
    let mounted = true;
    const sub = initUniLinks(() => mounted, navigator);
    await sub.ready;
    links.open(`${scheme}/pages/clubDetailPage?gid=g1`);
    mounted = false;
    links.open(`${scheme}/pages/clubDetailPage?gid=g2`);
    mounted = true;
    sub.cancel();
    links.open(`${scheme}/pages/clubDetailPage?gid=g3`);
    expect(opened.map((o) => o.args)).toEqual([['d1'], ['g1']]);
    expect(links.listenerCount).toBe(0);
  });

  it('still listens when the launching link cannot be read', async () => {
    links.initialError = new Error('no launch url');
    const sub = initUniLinks(() => true, navigator);
    await sub.ready;
    links.open(`${scheme}/pages/clubDetailPage?gid=g1`);
    expect(opened).toHaveLength(1);
    sub.cancel();
  });

  it('does not start listening when cancelled before the launching link arrived', async () => {
    const sub = initUniLinks(() => true, navigator);
    sub.cancel();
    await sub.ready;
    expect(links.listenerCount).toBe(0);
  });
});
