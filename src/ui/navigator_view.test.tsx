/*
 * Mounts the view on a fresh navigator and checks what the DOM shows while routes come and go. The
 * tests change the stack inside act, then read a page wrapper's classes, its inert attribute or
 * its place among the others. Timers are faked by default, so a test decides when a transition
 * ends: 400 ms is past the 300 ms transition plus its 50 ms slack. Lazy components play the pages
 * whose code arrives late.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { lazy, useState } from 'react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from './navigator';
import type { RouteSpec } from './navigator';
import { NavigatorView, useNavigator, useRoute } from './navigator_view';

/**
 * The count lives in component state, so a remount would show as a return to "count 0".
 */
function Counter(): ReactNode {
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount((c) => c + 1)}>
      count {count}
    </button>
  );
}

/**
 * Takes its route and navigator from context, so it can only be rendered inside a page of the
 * view.
 */
function ArgsPage(): ReactNode {
  const route = useRoute();
  const nav = useNavigator();
  return (
    <button type="button" onClick={() => nav.pop('from page')}>
      {route.name}:{String(route.arguments)}
    </button>
  );
}

const spec = (name: string, node: ReactNode, extra: Partial<RouteSpec> = {}): RouteSpec => ({
  build: () => node,
  settings: { name },
  ...extra,
});

/**
 * Finds the wrapper the view puts around a page, not the page's own content; null means the page
 * is no longer mounted.
 */
const slot = (name: string) => document.querySelector<HTMLElement>(`[data-route-name="${name}"]`);

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  // Unmounting comes first, so the pages' effects clear their timers on the fake clock that made
  // them.
  cleanup();
  vi.useRealTimers();
});

describe('NavigatorView', () => {
  it('keeps the page below mounted with its state through a push and a pop', () => {
    const nav = new AppNavigator();
    render(<NavigatorView navigator={nav} initial={spec('home', <Counter />)} />);
    fireEvent.click(screen.getByRole('button', { name: 'count 0' }));
    fireEvent.click(screen.getByRole('button', { name: 'count 1' }));

    // void keeps the push's promise from being returned, which act would take for an async
    // callback.
    act(() => void nav.push(spec('details', <p>details</p>)));
    expect(slot('details')).toHaveClass('vx-page--enter', 'vx-t-platform');
    // Visible under the page sliding in...
    expect(slot('home')).not.toHaveClass('vx-page--covered');
    act(() => vi.advanceTimersByTime(400));
    // ...hidden and inert once it is covered, but still mounted.
    expect(slot('details')).not.toHaveClass('vx-page--enter');
    expect(slot('home')).toHaveClass('vx-page--covered');
    expect(slot('home')).toHaveAttribute('inert');
    // Read through the wrapper, because a covered page is aria-hidden and role queries skip such
    // elements by default.
    expect(slot('home')).toHaveTextContent('count 2');

    act(() => void nav.pop());
    // An exiting page does not cover, so home is in view and usable as soon as the pop happens,
    // while details still animates out.
    expect(slot('home')).not.toHaveClass('vx-page--covered');
    expect(slot('home')).not.toHaveAttribute('inert');
    fireEvent.click(screen.getByRole('button', { name: 'count 2' }));
    expect(screen.getByRole('button', { name: 'count 3' })).toBeInTheDocument();
  });

  it('keeps a popped page rendered until its exit animation ends', () => {
    const nav = new AppNavigator();
    render(<NavigatorView navigator={nav} initial={spec('home', <p>home</p>)} />);
    act(() => void nav.push(spec('a', <p>a</p>, { transition: 'bottom' })));
    act(() => vi.advanceTimersByTime(400));

    act(() => void nav.pop());
    expect(slot('a')).toHaveClass('vx-page--exit', 'vx-t-bottom');
    expect(slot('a')).toHaveAttribute('inert');
    // An animation inside the page does not end the page's own.
    fireEvent.animationEnd(screen.getByText('a'));
    expect(slot('a')).not.toBeNull();
    fireEvent.animationEnd(slot('a')!);
    expect(slot('a')).toBeNull();

    act(() => void nav.push(spec('b', <p>b</p>)));
    act(() => vi.advanceTimersByTime(400));
    act(() => void nav.pop());
    // The fallback is due at 300 + 50 = 350 ms: 299 ms is too early, and 100 more make 399.
    act(() => vi.advanceTimersByTime(299));
    expect(slot('b')).not.toBeNull();
    // Without animationend (nothing animates here) the fallback timer ends it.
    act(() => vi.advanceTimersByTime(100));
    expect(slot('b')).toBeNull();
  });

  it('keeps pages leaving quickly one after another in stack order', () => {
    const nav = new AppNavigator();
    render(<NavigatorView navigator={nav} initial={spec('home', <p>home</p>)} />);
    act(() => void nav.push(spec('a', <p>a</p>)));
    act(() => void nav.push(spec('b', <p>b</p>)));
    act(() => vi.advanceTimersByTime(400));
    act(() => void nav.pop());
    // b is already leaving above a, and now a starts leaving above home. b stays tied to a, so the
    // layout still gives home, a, b; c follows as the new top route.
    act(() => void nav.pop());
    act(() => void nav.push(spec('c', <p>c</p>)));
    const order = [...document.querySelectorAll('[data-route-name]')].map((e) =>
      e.getAttribute('data-route-name'),
    );
    expect(order).toEqual(['home', 'a', 'b', 'c']);
    act(() => vi.advanceTimersByTime(400));
    expect(document.querySelectorAll('[data-route-name]')).toHaveLength(2);
  });

  it('shows the replaced page under its replacement until the replacement is in place', () => {
    const nav = new AppNavigator();
    render(<NavigatorView navigator={nav} initial={spec('splash', <p>splash</p>)} />);
    expect(slot('splash')).not.toHaveClass('vx-page--enter');
    act(() => void nav.pushReplacement(spec('welcome', <p>welcome</p>)));
    expect(slot('splash')).not.toBeNull();
    expect(slot('splash')).not.toHaveClass('vx-page--covered');
    expect(slot('welcome')).toHaveClass('vx-page--enter');
    act(() => vi.advanceTimersByTime(400));
    expect(slot('splash')).toBeNull();
  });

  it('switches at once for routes without a transition', () => {
    const nav = new AppNavigator();
    render(<NavigatorView navigator={nav} initial={spec('home', <p>home</p>)} />);
    act(() => void nav.push(spec('plain', <p>plain</p>, { transition: 'none' })));
    expect(slot('plain')).not.toHaveClass('vx-page--enter');
    expect(slot('home')).toHaveClass('vx-page--covered');
    act(() => void nav.pushReplacement(spec('plain2', <p>plain2</p>, { transition: 'none' })));
    // The replacement neither enters nor reveals an older page, so the replaced one has no reason
    // to stay mounted.
    expect(slot('plain')).toBeNull();
    act(() => void nav.pop());
    // Here an older page is revealed, but a route without a transition has no exit to play.
    expect(slot('plain2')).toBeNull();
    expect(slot('home')).not.toHaveClass('vx-page--covered');
  });

  it('does not hide the page below a route that is not opaque', () => {
    const nav = new AppNavigator();
    render(<NavigatorView navigator={nav} initial={spec('home', <p>home</p>)} />);
    act(() => void nav.push(spec('sheet', <p>sheet</p>, { opaque: false, transition: 'fade' })));
    act(() => vi.advanceTimersByTime(400));
    expect(slot('home')).not.toHaveClass('vx-page--covered');
    expect(slot('sheet')).not.toHaveClass('vx-page--opaque');
  });

  it('gives pages their route and navigator; the push settles with what the page pops with', async () => {
    const nav = new AppNavigator();
    nav.setRouteGenerator((settings) => ({ build: () => <ArgsPage />, settings }));
    render(<NavigatorView navigator={nav} initial={spec('home', <p>home</p>)} />);
    let result: Promise<unknown> = Promise.resolve();
    act(() => {
      result = nav.pushNamed('/socialPage', 'did:1');
    });
    // The page can be clicked while still entering: only covered, exiting and replaced pages are
    // inert.
    fireEvent.click(screen.getByRole('button', { name: '/socialPage:did:1' }));
    await expect(result).resolves.toBe('from page');
  });

  it('renders pages loaded with import() through Suspense', async () => {
    // findByText waits with timers, so the clock has to run by itself here.
    vi.useRealTimers();
    const Lazy = lazy(async () => ({ default: () => <p>lazy page</p> }));
    const nav = new AppNavigator();
    render(<NavigatorView navigator={nav} initial={spec('home', <Lazy />)} />);
    expect(await screen.findByText('lazy page')).toBeInTheDocument();
  });

  it('keeps a pushed page hidden, and the page below in view, until its code has loaded', async () => {
    let finishLoading!: () => void;
    const Lazy = lazy(
      () =>
        new Promise<{ default: () => ReactNode }>((resolve) => {
          // Set only when React first renders the lazy component and calls its loader, so it
          // cannot be used before the push.
          finishLoading = () => resolve({ default: () => <p>loaded page</p> });
        }),
    );
    const nav = new AppNavigator();
    render(<NavigatorView navigator={nav} initial={spec('home', <p>home</p>)} />);
    act(() => void nav.push(spec('lazy', <Lazy />)));
    // Far past the transition: a page still loading has not started it.
    act(() => vi.advanceTimersByTime(2000));
    // A held page starts no fallback timer, so it is still entering after 2000 ms, and an entering
    // page does not cover home.
    expect(slot('lazy')).toHaveClass('vx-page--loading', 'vx-page--enter');
    expect(slot('home')).not.toHaveClass('vx-page--covered');

    // The async act lets the resolved import render. The loading fallback then unmounts and tells
    // its slot, which releases the page.
    await act(async () => finishLoading());
    expect(screen.getByText('loaded page')).toBeInTheDocument();
    expect(slot('lazy')).not.toHaveClass('vx-page--loading');
    expect(slot('lazy')).toHaveClass('vx-page--enter');
    // The transition is timed from that release, not from the push, so its full 350 ms are still
    // to run.
    act(() => vi.advanceTimersByTime(400));
    expect(slot('lazy')).not.toHaveClass('vx-page--enter');
    expect(slot('home')).toHaveClass('vx-page--covered');
  });

  it('does not hold a page that replaces another: the replaced page leaves after the transition as ever', () => {
    const Lazy = lazy(() => new Promise<{ default: () => ReactNode }>(() => undefined));
    const nav = new AppNavigator();
    render(<NavigatorView navigator={nav} initial={spec('home', <p>home</p>)} />);
    act(() => void nav.replace(nav.routes[0]!, spec('lazy', <Lazy />)));
    expect(slot('lazy')).not.toHaveClass('vx-page--loading');
    // The replacement finishes entering on the timer although its code never arrives, and that
    // lets go of home. Holding it would keep home mounted for as long as the load takes.
    act(() => vi.advanceTimersByTime(400));
    expect(slot('home')).toBeNull();
  });

  it('pushes the initial route once, so observers see it, and not over existing routes', () => {
    const nav = new AppNavigator();
    const pushed = vi.fn();
    nav.addObserver({ didPush: pushed });
    const initial = spec('home', <p>home</p>);
    const view = render(<NavigatorView navigator={nav} initial={initial} />);
    // A new spec object makes the view's effect run again; it pushes nothing because the navigator
    // already has a route.
    view.rerender(<NavigatorView navigator={nav} initial={spec('home', <p>home</p>)} />);
    expect(pushed).toHaveBeenCalledTimes(1);
    expect(nav.routes.map((r) => r.name)).toEqual(['home']);
  });
});
