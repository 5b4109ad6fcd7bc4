/*
 * Tests the home page inside a real navigator and overlay host, on top of a signed-in world whose
 * platform services are fakes. The set-up before each test builds that world, clears state kept at
 * module level and makes a new navigator; the tests then open the page through one helper. They
 * drive it with taps, faked platform events and the event bus, and read the outcome from the
 * screen, the overlay, the route stack and the fakes. Covered are the first tab by origin, the
 * services bound to the page's life, the password tip and the forced log-out.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appInBackground, setNotificationDialogShown } from '../../app/app_globals';
import { notificationDialogTag, resetInteractedMessageForTests } from '../../app/notifications';
import { onGenerateRoute } from '../../app/routes';
import { signedInWorld } from '../../app/shell_test_kit';
import type { ShellWorld } from '../../app/shell_test_kit';
import type { FakeAttributionClient } from '../../platform/attribution/fake';
import { HomePageProvider } from '../../provider/home_page_provider';
import { resetPushTokenForwardingForTests } from '../../provider/login_provider';
import { ReLoginTipEvent, eventBus } from '../../unit/event_bus_manager';
import { SharePreferenceManager } from '../../unit/share_preference_manager';
import { AppNavigator } from '../../ui/navigator';
import { NavigatorView } from '../../ui/navigator_view';
import { overlay } from '../../ui/overlay';
import { OverlayHost } from '../../ui/overlay_host';
import { AfUtil } from '../../utils/af_util';
import {
  getCurrentUserUId,
  setAfLoginTime,
  setCurrentUserDId,
  setIsSetPassword,
} from '../../utils/di_container';
import { SuperGroupUtil } from '../../utils/super_group_util';
import { HomePage } from './home_page';
import { resetHomeRegistryForTests } from './home_registry';

// The me tab has its own tests; here it stands still.
vi.mock('../me/me_page', () => ({ MePage: () => <p>me tab</p> }));

let world: ShellWorld;
let navigator: AppNavigator;
let af: FakeAttributionClient;
/**
 * Gets one entry per fetchVexoDict call, so its length shows how many times a home has loaded its
 * dictionaries, and its first entry lets a test change the counts behind the badges.
 */
let providers: HomePageProvider[];

beforeEach(async () => {
  world = await signedInWorld();
  // The default user has a password, which keeps the password tip out of the other tests; the
  // tip's own test turns this off.
  await Promise.all([setCurrentUserDId('did:me'), setIsSetPassword(true)]);
  // Notifications start switched off, so the page has a reason to ask for them after a
  // registration.
  world.fakes.nativeBridge.answer('notification_enable', 'notificationEnabled', false);
  await AfUtil.initAppflyerSDk();
  // Read after the initialisation above; the assertion would hide a missing client until a test
  // first uses it.
  af = world.fakes.attribution.lastClient!;
  // This and the next two resets clear module state, which would otherwise carry over from one
  // test to the next.
  resetHomeRegistryForTests();
  resetInteractedMessageForTests();
  resetPushTokenForwardingForTests();
  navigator = new AppNavigator();
  // Uses the app's own route table, so tests can expect real screens such as the login page.
  navigator.setRouteGenerator((s) => onGenerateRoute(s, 'web'));
  providers = [];
  // Keeps the dictionaries off the network and hands each screen's provider to the test.
  vi.spyOn(HomePageProvider.prototype, 'fetchVexoDict').mockImplementation(function (this: HomePageProvider) {
    // The mock is a plain function, not an arrow, because it needs the calling provider as its
    // this.
    providers.push(this);
  });
});

// Unmounting comes first, so the page's own clean-up still finds the overlays and the world in
// place.
afterEach(() => {
  cleanup();
  overlay.closeAll();
  world.close();
});

/**
 * Mounts the overlay host beside the navigator, because the dialogs under test are opened through
 * the overlay and not as routes. Resolves once the page is on screen; a test may call it again
 * after a clean-up to open a second home in the same world.
 */
function showHome(from: 'login' | 'register' | 'me') {
  render(
    <>
      <NavigatorView navigator={navigator} initial={{ build: () => <HomePage from={from} /> }} />
      <OverlayHost />
    </>,
  );
  return screen.findByTestId('home-page');
}

/**
 * Gives the tab index as a string, as data attributes hold text. The lookup fails if two homes are
 * on screen at once.
 */
const tabOf = async () => (await screen.findByTestId('home-page')).dataset.tab;

describe('HomePage by origin', () => {
  it('after a registration shows discover, then the result, then asks for notifications', async () => {
    vi.spyOn(SuperGroupUtil, 'fetchSuperGroupInfo').mockResolvedValue();
    await showHome('register');
    expect(await tabOf()).toBe('2');
    // The dialog comes some time after the tab, so the wait is raised above the library's usual
    // one second.
    const dialog = await screen.findByTestId('register-success-dialog', undefined, { timeout: 2000 });
    expect(dialog).toHaveTextContent('did:me');
    expect(dialog).toHaveTextContent('80000001');
    // Looks for the event among the others, since the client may have logged more than this one.
    expect(af.events).toContainEqual({
      name: 'af_complete_registration',
      values: { register_account: '80000001' },
    });

    fireEvent.click(screen.getByText('Got it'));
    expect(await screen.findByTestId('notification-dialog')).toBeInTheDocument();
    // Only the confirmation asks for the deferred deep link, which opens its club.
    af.emitDeepLink({ status: 'found', deepLinkValue: 'club-7' });
    // Checked without waiting: the handler must make the call while the link is being emitted.
    expect(SuperGroupUtil.fetchSuperGroupInfo).toHaveBeenCalledWith('club-7');
  });

  it('asks for notifications after the result dialog is tapped away, without a deferred deep link', async () => {
    const fetch = vi.spyOn(SuperGroupUtil, 'fetchSuperGroupInfo').mockResolvedValue();
    await showHome('register');
    await screen.findByTestId('register-success-dialog', undefined, { timeout: 2000 });
    // Closes the dialog without its button. The void keeps act from receiving a promise, which
    // would turn it into an asynchronous act that has to be awaited.
    act(() => void overlay.closeTopmost());
    expect(await screen.findByTestId('notification-dialog')).toBeInTheDocument();
    af.emitDeepLink({ status: 'found', deepLinkValue: 'club-7' });
    // The same link as in the test above, now without effect, shows that the button and not the
    // dialog's closing starts the request.
    expect(fetch).not.toHaveBeenCalled();
  });

  it('copies the account number from the result dialog', async () => {
    await showHome('register');
    await screen.findByTestId('register-success-dialog', undefined, { timeout: 2000 });
    fireEvent.click(screen.getByRole('button', { name: 'Copy the account number' }));
    await waitFor(() => expect(world.fakes.clipboard.text).toBe('80000001'));
  });

  it.each([
    ['login', '0'],
    ['me', '3'],
  ] as const)('after %s shows tab %s', async (from, tab) => {
    await showHome(from);
    expect(await tabOf()).toBe(tab);
  });
});

describe('HomePage services', () => {
  it('starts its per-sign-in services and ends them when it closes', async () => {
    const { appLifecycle, deepLinks, monitoring } = world.fakes;
    await showHome('login');
    // The services start asynchronously; once the link listener is there, the checks below expect
    // the rest to be ready without further waiting.
    await waitFor(() => expect(deepLinks.listenerCount).toBe(1));
    expect(af.customerUserId).toBe('80000001');
    expect(monitoring.userIdentifier).toBe('80000001');
    expect(appLifecycle.listenerCount).toBe(1);
    expect(providers).toHaveLength(1);

    cleanup();
    // Both counts must be back at zero right after the unmount, or each later home would add
    // another listener.
    expect([appLifecycle.listenerCount, deepLinks.listenerCount]).toEqual([0, 0]);
  });

  it('logs the attribution sign-in event once per calendar day', async () => {
    await showHome('login');
    await waitFor(() => expect(af.events.filter((e) => e.name === 'af_login')).toHaveLength(1));
    // Only the page goes away; the world and the stored login time stay, so the next home opens on
    // the same day as the first.
    cleanup();
    await showHome('login');
    // An event that should not come can't be waited for, so this gives a second one 20 ms to turn
    // up.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(af.events.filter((e) => e.name === 'af_login')).toHaveLength(1);

    cleanup();
    // The clock is moved to a long past day just while the login time is stored.
    vi.spyOn(Date, 'now').mockReturnValue(new Date(2020, 0, 1, 23, 59).getTime());
    await setAfLoginTime();
    // The real clock must be back before the page opens; with the old one still in place both
    // times would fall on the same day and no second event would be logged.
    vi.mocked(Date.now).mockRestore();
    await showHome('login');
    await waitFor(() => expect(af.events.filter((e) => e.name === 'af_login')).toHaveLength(2));
  });

  it('opens the route of the link that launched the app', async () => {
    // Set before the page opens, because it stands for the link that launched the app. Its last
    // path part becomes the route name, and its gid the only argument.
    world.fakes.deepLinks.initialLink = 'vexo.qoz.com.appscheme://vexo/pages/clubDetailPage?gid=g-1';
    await showHome('login');
    await waitFor(() => expect(navigator.top?.name).toBe('/clubDetailPage'));
    expect(navigator.top?.arguments).toEqual(['g-1']);
  });

  it('follows the app lifecycle and closes the notification ask once notifications are on', async () => {
    await showHome('login');
    act(() => world.fakes.appLifecycle.emit('paused'));
    // Imports are live bindings, so this reads the module's current value and not the one from
    // load time.
    expect(appInBackground).toBe(true);

    // Stages an open notification ask by hand: the flag and a dialog under the tag the page closes
    // by.
    setNotificationDialogShown(true);
    act(() => void overlay.showDialog(() => <p>ask</p>, { tag: notificationDialogTag }));
    // Changed before the app resumes, since that is when the page asks again.
    world.fakes.nativeBridge.answer('notification_enable', 'notificationEnabled', true);
    act(() => world.fakes.appLifecycle.emit('resumed'));
    expect(appInBackground).toBe(false);
    await waitFor(() => expect(overlay.isOpen(notificationDialogTag)).toBe(false));
  });

  it('shows the messages badge from the pending friend requests and the unread conversations', async () => {
    // Four unread conversations; with the three friend requests set below, the messages badge
    // shows 3 + 4 = 7. The group count of 2 has a badge of its own.
    vi.spyOn(SharePreferenceManager.instance, 'loadUnreadCount').mockReturnValue(4);
    await showHome('login');
    act(() => {
      providers[0]!.updateCount(3);
      providers[0]!.updateSuperGroupCount(2);
    });
    // The tab bar's badges; the contacts list shows the requests on its own row as well.
    const tabBar = screen.getAllByRole('tablist').find((t) => t.classList.contains('vx-home-tabbar'))!;
    const badges = within(tabBar)
      .getAllByTestId('unread-count')
      .map((b) => b.textContent);
    expect(badges).toEqual(['2', '7']);
  });
});

describe('HomePage password tip', () => {
  it('points a user without a login password at the me tab, whose tap offers the profile each time', async () => {
    // Overrides the set-up before the page opens.
    await setIsSetPassword(false);
    await showHome('login');
    expect(screen.getByTestId('home-password-tip')).toBeInTheDocument();
    const me = screen.getByRole('tab', { name: 'Me' });
    fireEvent.click(me);
    expect(screen.queryByTestId('home-password-tip')).toBeNull();
    expect(await screen.findByTestId('bottom-tip-dialog')).toBeInTheDocument();
    // The first dialog has to go, so that the next find can only succeed with a new one. The
    // second tap lands on a tab that is already selected.
    act(() => void overlay.closeTopmost());
    fireEvent.click(me);
    expect(await screen.findByTestId('bottom-tip-dialog')).toBeInTheDocument();
  });

  it('shows no tip once a password is set', async () => {
    await showHome('login');
    expect(screen.queryByTestId('home-password-tip')).toBeNull();
    fireEvent.click(screen.getByRole('tab', { name: 'Me' }));
    expect(screen.queryByTestId('bottom-tip-dialog')).toBeNull();
  });
});

describe('HomePage forced log-out', () => {
  it('ends on the login screen with the sign-in state cleared', async () => {
    // The spy only counts; the real method still runs.
    const logout = vi.spyOn(world.im, 'logout');
    await showHome('login');
    act(() => eventBus.fire(new ReLoginTipEvent()));
    await screen.findByTestId('login-page');
    expect(logout).toHaveBeenCalledTimes(1);
    // The login route is the only one left, so there is no way back to the home page.
    expect(navigator.routes.map((r) => r.name)).toEqual(['/login']);
    // The stored id may be cleared a little after the login screen appears, hence the wait.
    await waitFor(() => expect(getCurrentUserUId()).toBe(''));
  });

  it('a second home pushed on top brings the first forward, so one expired sign-in runs one log-out', async () => {
    const logout = vi.spyOn(world.im, 'logout');
    await showHome('login');
    act(() => void navigator.push({ build: () => <p>chat</p> }));
    // The second home takes the chat's place above the first. The stack then shrinks to one route,
    // and the remaining home shows tab 3, the one the second was opened for.
    act(() => void navigator.pushReplacement({ build: () => <HomePage from="me" /> }));
    await waitFor(() => expect(navigator.routes).toHaveLength(1));
    expect(await tabOf()).toBe('3');
    expect(screen.getAllByTestId('home-page')).toHaveLength(1);
    // Still one entry: the second home never loaded dictionaries of its own.
    expect(providers).toHaveLength(1);

    act(() => eventBus.fire(new ReLoginTipEvent()));
    await screen.findByTestId('login-page');
    // Two living homes would each react to the event, so a single call shows that just one is
    // listening.
    expect(logout).toHaveBeenCalledTimes(1);
  });
});
