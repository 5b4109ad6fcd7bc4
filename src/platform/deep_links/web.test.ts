/*
 * Checks how the browser layer derives a link from the page address, first with linkOfAddress
 * alone and then through popstate events on the test window.
 */
import { describe, expect, it } from 'vitest';
import { linkOfAddress, WebDeepLinks } from './web';

describe('WebDeepLinks', () => {
  it.each([
    [
      'a forwarded link',
      `https://app.example/?link=${encodeURIComponent('vexo.qoz.com.appscheme://vexo/pages/socialPage?did=d')}`,
      'vexo.qoz.com.appscheme://vexo/pages/socialPage?did=d',
    ],
    [
      'the address itself',
      'https://h5.example/pages/clubDetailPage?gid=g',
      'https://h5.example/pages/clubDetailPage?gid=g',
    ],
    ['an empty forwarded link', 'https://app.example/?link=', 'https://app.example/?link='],
  ])('reads %s from the address', (_name, address, link) => {
    // An empty "link" parameter counts as none, so the third case gets the whole address back.
    expect(linkOfAddress(address)).toBe(link);
  });

  it('hands over the address of each same-page navigation until cancelled', async () => {
    const links = new WebDeepLinks(window);
    const heard: string[] = [];
    const cancel = links.onLink((l) => heard.push(l));
    // pushState changes the address without firing popstate, so the event is dispatched by hand.
    // Encoding keeps the forwarded link's own query inside the one parameter.
    history.pushState(null, '', `/?link=${encodeURIComponent('https://h5.example/pages/socialPage?did=1')}`);
    window.dispatchEvent(new PopStateEvent('popstate'));
    cancel();
    // Fired after cancel: heard must still hold a single entry.
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(heard).toEqual(['https://h5.example/pages/socialPage?did=1']);
    expect(await links.getInitialLink()).toBe('https://h5.example/pages/socialPage?did=1');
  });
});
