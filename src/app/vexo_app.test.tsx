/*
 * Mounts the root view over a fake platform and a fake messaging client and checks which screens
 * its navigator ends up showing. A test picks the session through the shared imLayer before it
 * renders, because that session decides whether WelcomePage or HomePage follows the first screen.
 * It then compares the navigator's own routes with routeStack, the module-wide mirror that an
 * observer keeps. The last group replaces the clock to measure the first screen's 500 ms exactly.
 */
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { createContext, useContext } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { imLayer, MemoryImSessionStore } from '../platform/im';
import { FakeImClient } from '../platform/im/fake';
import { installFakePlatform } from '../platform/testing';
import { ChangeNotifier } from '../ui/change_notifier';
import { AppNavigator } from '../ui/navigator';
import { overlay } from '../ui/overlay';
import { getLanguage } from '../utils/di_container';
import { HiveUtil } from '../utils/hive_util';
import { setLocale } from '../utils/i18n';
import { setLoggingEnabled } from '../utils/logger';
import { navigatorKey, routeStack } from './app_globals';
import { appWideProvider } from './app_providers';
import { noteStaticFirstScreen, staticFirstScreenAttribute } from './route_page';
import { RouteNames } from './route_names';
import type * as Screens from './screens';
import { VexoApp } from './vexo_app';

setLoggingEnabled(false);

// The first screen's two destinations stand in for themselves here: what they do is theirs to test.
vi.mock('./screens', async (importOriginal) => {
  // Only the two destinations are replaced; the other screens stay real, so the rooms test loads
  // the actual ChatRoomsListPages.
  const actual = await importOriginal<typeof Screens>();
  // vi.mock is hoisted above the imports, so the factory fetches createElement itself instead of
  // relying on a top-level import.
  const { createElement } = await import('react');
  return {
    ...actual,
    HomePage: ({ from }: { from: string }) =>
      createElement('div', { 'data-screen': 'HomePage', 'data-from': from }),
    WelcomePage: () => createElement('div', { 'data-screen': 'WelcomePage' }),
  };
});

beforeEach(async () => {
  installFakePlatform();
  HiveUtil.resetForTests();
  // Awaited here because the language test reads HiveUtil.instance synchronously.
  await HiveUtil.getInstance();
  // Emptied in place: other modules hold this same array, and an imported binding cannot be
  // reassigned.
  routeStack.splice(0);
});

afterEach(async () => {
  cleanup();
  overlay.closeAll();
  // The locale outlives a render, so the "zh" case would otherwise leak into the tests after it.
  await setLocale('en');
});

/**
 * Must run before render. A stored user id and token stand for an earlier sign-in, null for none.
 */
function signedIn(yes: boolean): void {
  imLayer.set(
    new FakeImClient({ sessionStore: new MemoryImSessionStore(yes ? { userId: 'u1', token: 't1' } : null) }),
  );
}

// Every screen names itself in data-screen. Its code loads first, which takes long on a loaded machine.
const loadTimeout = 8000;
/**
 * Retries until the element exists. It proves that the screen is mounted, not that it is the top
 * route.
 */
const screenOf = (name: string) =>
  waitFor(() => expect(document.querySelector(`[data-screen="${name}"]`)).not.toBeNull(), {
    timeout: loadTimeout,
  });

// Two waits of 8 s in one test make 16 s, which still fits this limit.
describe('VexoApp', { timeout: 20_000 }, () => {
  it.each([
    [false, 'WelcomePage'],
    [true, 'HomePage'],
  ])(
    'after 500 ms the first screen gives way to the right screen (signed in before: %s)',
    async (before, name) => {
      signedIn(before);
      const navigator = new AppNavigator();
      render(<VexoApp navigator={navigator} />);
      expect(screen.getByTestId('route-page')).toBeInTheDocument();
      expect(routeStack.map((r) => r.name)).toEqual(['/']);

      await screenOf(name);
      // The first screen replaced itself; the mirror holds only the new route, which has no name.
      expect(navigator.routes).toHaveLength(1);
      // Compares whole routes, so a mirror that kept the replaced "/" entry beside the new one
      // would fail.
      expect(routeStack).toEqual(navigator.routes);
      expect(routeStack[0]?.name).toBeUndefined();
    },
  );

  it('shows the first screen for a name missing from the table, which then goes on by itself', async () => {
    signedIn(false);
    const navigator = new AppNavigator();
    render(<VexoApp navigator={navigator} />);
    await screenOf('WelcomePage');

    // The void keeps the callback from returning a promise, which would turn act into its
    // asynchronous form that has to be awaited.
    act(() => void navigator.pushNamed('/missing', ['x']));
    expect(await screen.findByTestId('route-page')).toBeInTheDocument();
    expect(routeStack.map((r) => r.name)).toEqual([undefined, '/missing']);
    // It gives way after its 500 ms, once the next screen's code is in.
    await waitFor(() => expect(navigator.routes[1]?.name).toBeUndefined(), { timeout: loadTimeout });
    // Still two: the first screen replaced its own entry, turning [undefined, '/missing'] into
    // [undefined, undefined], and WelcomePage below stayed.
    expect(navigator.routes).toHaveLength(2);
    expect(routeStack).toEqual(navigator.routes);
  });

  it('opens a named route with its table page', async () => {
    signedIn(false);
    const navigator = new AppNavigator();
    render(<VexoApp navigator={navigator} />);
    await screenOf('WelcomePage');
    act(() => void navigator.pushNamed(RouteNames.rooms));
    await screenOf('ChatRoomsListPages');
    expect(routeStack.map((r) => r.name)).toEqual([undefined, '/rooms']);
  });

  it('gives code without a screen the app navigator only while the root view shows it', () => {
    signedIn(false);
    expect(navigatorKey.currentState).toBeUndefined();
    // No navigator is passed, so the default appNavigator is used. The mount effect returns early
    // for any other instance, and currentState would stay undefined.
    const { unmount } = render(<VexoApp />);
    expect(navigatorKey.currentState).toBeDefined();
    unmount();
    expect(navigatorKey.currentState).toBeUndefined();
  });

  it.each([
    ['zh', 'zh-CN'],
    ['en', 'en-US'],
  ] as const)('stores the language of the locale it shows (%s -> %s)', async (locale, language) => {
    signedIn(false);
    await setLocale(locale);
    render(<VexoApp navigator={new AppNavigator()} />);
    // The root view starts resolving the locale without awaiting it, so the store is flushed
    // before the language is read.
    await act(() => HiveUtil.instance.flush());
    expect(getLanguage()).toBe(language);
  });

  it('creates each app-wide provider once, offers it to every page and disposes it with the root view', async () => {
    signedIn(false);
    class Profile extends ChangeNotifier {}
    const ProfileContext = createContext<Profile | null>(null);
    const created: Profile[] = [];
    const provider = appWideProvider(ProfileContext, () => {
      const p = new Profile();
      created.push(p);
      return p;
    });
    const navigator = new AppNavigator();
    // Compares by identity. A missing provider would give null and a second instance a different
    // object; both show "other".
    function Probe() {
      return <span data-testid="probe">{useContext(ProfileContext) === created[0] ? 'same' : 'other'}</span>;
    }
    const { unmount, rerender } = render(<VexoApp navigator={navigator} providers={[provider]} />);
    await screenOf('WelcomePage');
    act(() => void navigator.push({ build: () => <Probe /> }));
    // The array is new but the provider in it is the same object, so this render must not create a
    // second Profile.
    rerender(<VexoApp navigator={navigator} providers={[provider]} />);
    expect(await screen.findByTestId('probe')).toHaveTextContent('same');
    expect(created).toHaveLength(1);
    unmount();
    expect(created[0]?.disposed).toBe(true);
  });

  it('a tap on a blank place takes the focus from a text field', async () => {
    signedIn(false);
    const navigator = new AppNavigator();
    render(<VexoApp navigator={navigator} />);
    act(
      () =>
        void navigator.push({
          build: () => (
            <div>
              <input data-testid="field" />
              <p data-testid="blank">blank</p>
              <button type="button">control</button>
            </div>
          ),
        }),
    );
    const field = await screen.findByTestId('field');
    field.focus();
    // A scripted click() does not move the focus by itself, so only the root's click handler could
    // blur the field here, and it leaves taps on controls alone.
    screen.getByText('control').click();
    expect(document.activeElement).toBe(field);
    screen.getByTestId('blank').click();
    expect(document.activeElement).not.toBe(field);
  });
});

describe("the page's own copy of the first screen", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  /** index.html's copy, painted `paintedMsAgo` before the root view shows (undefined: the browser does not say). */
  function pageCopyOfFirstScreen(paintedMsAgo: number | undefined): void {
    const copy = document.createElement('div');
    copy.setAttribute(staticFirstScreenAttribute, '');
    document.body.append(copy);
    // Noted while the copy is still in the document, the order main keeps before the root view
    // takes its place.
    noteStaticFirstScreen();
    copy.remove();
    const paintedAt = paintedMsAgo === undefined ? undefined : performance.now() - paintedMsAgo;
    vi.spyOn(performance, 'getEntriesByName').mockImplementation((name) =>
      name === 'first-paint' && paintedAt !== undefined
        ? ([{ name, startTime: paintedAt }] as unknown as PerformanceEntryList)
        : [],
    );
  }

  // The first screen is the route named "/" (or the missing name); what replaces it has no name.
  const names = () => routeStack.map((r) => r.name);
  // The async variant lets promise callbacks run between timers, and act applies the resulting
  // renders.
  const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

  // The rest is 500 minus the time since the paint, never below 0: 300 leaves 200, 800 leaves 0,
  // and an unknown paint time leaves the full 500.
  it.each([
    [300, 200],
    [800, 0],
    [undefined, 500],
  ])(
    'a copy painted %s ms before gives the first screen the rest of its 500 ms (%s ms); a later first screen waits 500 ms',
    async (paintedMsAgo, rest) => {
      // Comes before the copy is set up, so that its paint time is computed from the same fake
      // clock that the test advances.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
      signedIn(false);
      pageCopyOfFirstScreen(paintedMsAgo);
      const navigator = new AppNavigator();
      render(<VexoApp navigator={navigator} />);
      expect(screen.getByTestId('route-page')).toBeInTheDocument();
      if (rest > 0) {
        // Probes 20 ms on either side of the deadline: for a rest of 200, "/" still stands at 180
        // and is gone by 220.
        await advance(rest - 20);
        expect(names()).toEqual(['/']);
      }
      await advance(40);
      expect(names()).toEqual([undefined]);

      // A name missing from the table shows the first screen again, which waits its whole 500 ms.
      act(() => void navigator.pushNamed('/missing'));
      // Again 20 ms either side, at 480 and 520: the copy's head start counted only for the first
      // showing.
      await advance(480);
      expect(names()).toEqual([undefined, '/missing']);
      await advance(40);
      expect(names()).toEqual([undefined, undefined]);
    },
  );
});
