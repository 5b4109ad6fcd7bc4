/*
 * Exercises the actions behind the settings rows: log-out, PIN, e-mail address and feedback. Each
 * test starts signed in, both to the app and to the fake messaging client, with "/settings" above
 * "/home" on the shared navigator. Only the overlay host is rendered, so sheets and the loading
 * overlay are checked on screen, while pages are checked through the route stack and the elements
 * their routes would build.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../../config/settings';
import { User } from '../../models/user';
import { imLayer } from '../../platform/im';
import { ImError } from '../../platform/im/error';
import type { FakeImClient } from '../../platform/im/fake';
import { resetHomeGlobalsForTests } from '../../provider/home_page_provider';
import { PersonInfoProvider } from '../../provider/person_info_provider';
import { ok, openFreshStore, scriptService } from '../../tasks/task_test_support';
import type { SentRequest } from '../../tasks/task_test_support';
import { appNavigator } from '../../ui/navigator';
import { overlay } from '../../ui/overlay';
import { OverlayHost } from '../../ui/overlay_host';
import { toastQueue } from '../../ui/toast_queue';
import {
  getCurrentUserAccount,
  isLogined,
  setCurrentUserAccount,
  setCurrentUserName,
  setCurrentUserToken,
  setCurrentUserUId,
} from '../../utils/di_container';
import { setLocale, tr } from '../../utils/i18n';
import { WebViewPage } from '../web_view_page';
import { logout, onEmailRow, onPinRow, openFeedback } from './settings_actions';
import { VerifyEmailPage } from './verify_email_page';

let toasts: string[];
let person: PersonInfoProvider;
let im: FakeImClient;

/**
 * Routes pushed without a name appear as "(page)", so they still count when the stack is compared.
 */
const names = () => appNavigator.routes.map((r) => r.name ?? '(page)');
/**
 * Builds the top route's element without rendering it; a test can then read its type and props and
 * call its callbacks directly.
 */
const topPage = () => appNavigator.top!.build() as ReactElement<Record<string, unknown>>;

beforeEach(async () => {
  await openFreshStore();
  await setLocale('en');
  resetHomeGlobalsForTests();
  toasts = [];
  vi.spyOn(toastQueue, 'show').mockImplementation((msg: string) => void toasts.push(msg));
  // Named routes build nothing but keep their settings, which is enough to check the names and the
  // arguments they were opened with.
  appNavigator.setRouteGenerator((s) => ({ build: () => null, settings: s }));
  // Removes all routes left by an earlier test before the starting stack is built.
  void appNavigator.pushNamedAndRemoveUntil('/home', () => false);
  void appNavigator.pushNamed('/settings');
  await Promise.all([
    setCurrentUserToken('access-1'),
    setCurrentUserUId('u1'),
    setCurrentUserAccount('80000001'),
    setCurrentUserName('Mia'),
  ]);
  // The fake client is signed in first, so that a later "not logged in" result proves the log-out
  // reached it.
  im = imLayer.get() as FakeImClient;
  await im.loginAs('u1');
  person = new PersonInfoProvider();
  render(<OverlayHost />);
});

afterEach(() => {
  cleanup();
  overlay.closeAll();
  person.dispose();
});

describe('the settings log-out', () => {
  // Whatever the service answers, the local sign-out must go through: a success, a refusal, an
  // unreadable answer and a connection error all lead to the same end state.
  it.each<[string, () => unknown]>([
    ['the service accepts it', () => ok(null)],
    ['the service refuses it', () => ({ code: 500, msg: 'busy', data: null })],
    ['the answer is no envelope', () => 'not an envelope'],
    ['the service cannot be reached', () => new Error('connection refused')],
  ])('signs out of messaging, clears the sign-in and opens "/login" when %s', async (_name, answer) => {
    const sent = scriptService(answer);
    await act(() => logout());
    expect(sent).toEqual([{ method: 'POST', path: '/vexo/users/logout', body: undefined }]);
    expect(await im.isLoggedInBefore()).toBe(false);
    expect(isLogined()).toBe(false);
    expect(names()).toEqual(['/login']);
    // No overlay may remain, as the loading overlay would otherwise cover the login page.
    expect(overlay.entries).toEqual([]);
    // The account number stays for the next login.
    expect(getCurrentUserAccount()).toBe('80000001');
  });

  it('still clears the sign-in and opens "/login" when the messaging sign-out fails', async () => {
    scriptService(() => ok(null));
    // Messaging can fail on its own while the service accepts the log-out; the failure must
    // neither stop the rest nor show a toast.
    vi.spyOn(im, 'logout').mockRejectedValue(new ImError(300, 'server not reachable'));
    await act(() => logout());
    expect([isLogined(), names()]).toEqual([false, ['/login']]);
    expect(toasts).toEqual([]);
  });

  it('keeps an existing "/login" route and removes only the routes above it', async () => {
    scriptService(() => ok(null));
    // Rebuilds the stack as "/login", "/home", "/settings", so there is a login route at the
    // bottom to be found.
    void appNavigator.pushNamedAndRemoveUntil('/login', () => false);
    void appNavigator.pushNamed('/home');
    void appNavigator.pushNamed('/settings');
    await act(() => logout());
    // The first entry is the old login route that was kept, the second the one opened by the
    // log-out.
    expect(names()).toEqual(['/login', '/login']);
  });

  it('shows "Logging out..." while it waits for the service', async () => {
    let release!: () => void;
    scriptService(() => ok(null));
    const { HttpUtil } = await import('../../net/http_util');
    // The answer is held back: `release` is set when the request is made, and calling it resolves
    // the request with a success envelope as JSON text.
    vi.mocked(HttpUtil.post).mockImplementation(
      () => new Promise<string>((resolve) => (release = () => resolve(JSON.stringify(ok(null))))),
    );
    const done = logout();
    // Lets the pending promises and the redraw run, so that the overlay is visible and `release`
    // has been set before both are used below.
    await act(async () => undefined);
    expect(screen.getByTestId('loading-overlay')).toHaveTextContent(tr('vexo_smart_toast.load.exiting'));
    release();
    await act(() => done);
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });
});

/**
 * A user with a login password but neither PIN nor e-mail address; the spread comes last, so a
 * test's own values win.
 */
function signedInUser(init: Partial<User>): User {
  return new User({ pinCodeSettingFlag: false, pwdSettingFlag: true, email: '', ...init });
}

/**
 * The query throws when no such button exists, so this also checks that the sheet is open.
 */
function tapSheetRow(key: string): void {
  fireEvent.click(screen.getByRole('button', { name: tr(key) }));
}

describe('the PIN row', () => {
  it.each<[string, User | undefined]>([
    ['no profile is loaded', undefined],
    ['a password but no PIN is set', signedInUser({})],
  ])('opens the first PIN page with an empty token when %s', async (_name, user) => {
    person.user = user;
    // Settles only when the PIN page closes.
    void onPinRow(person);
    expect(appNavigator.top?.settings).toEqual({ name: '/settingsPinCodePage', arguments: [''] });
  });

  it('asks for a login password first when none is set', async () => {
    person.user = signedInUser({ pwdSettingFlag: false });
    await act(() => onPinRow(person));
    expect(toasts).toEqual([tr('setting.pwdError')]);
    expect(names()).toEqual(['/home', '/settings']);
  });

  it('asks to bind an e-mail address once a first PIN is set without one', async () => {
    person.user = signedInUser({});
    // Replaced by an empty function: the test needs to know only whether the sheet is asked for.
    const sheet = vi.spyOn(person, 'showEmailSheet').mockImplementation(() => undefined);
    const done = onPinRow(person);
    // Stands in for the PIN page having set a PIN. The flag changes while the page is open, so the
    // action has to read the user again after the page closes.
    person.user.pinCodeSettingFlag = true;
    // Closing the page settles the push that `onPinRow` is waiting for, and only then does it go
    // on to the e-mail question.
    await act(async () => void appNavigator.pop());
    await done;
    expect(sheet).toHaveBeenCalledTimes(1);
  });

  it('does not ask for an e-mail address when the PIN page closes without a PIN', async () => {
    person.user = signedInUser({});
    const sheet = vi.spyOn(person, 'showEmailSheet').mockImplementation(() => undefined);
    const done = onPinRow(person);
    // The page closes with the flag still false, as when the user backs out, so there is no new
    // PIN to follow up.
    await act(async () => void appNavigator.pop());
    await done;
    expect(sheet).not.toHaveBeenCalled();
  });

  it('refuses a PIN change without a bound e-mail address', async () => {
    person.user = signedInUser({ pinCodeSettingFlag: true });
    await act(() => onPinRow(person));
    // The missing address is noticed after the row is tapped, not when the sheet opens. The sheet
    // closes before the refusal is shown, so nothing stays open over the settings page.
    act(() => tapSheetRow('setting.pincodeAlert'));
    expect(toasts).toEqual([tr('setting.pinError')]);
    expect(names()).toEqual(['/home', '/settings']);
    expect(screen.queryByTestId('choice-sheet')).toBeNull();
  });

  it('changes the PIN after a code check of the bound address, replacing the check page', async () => {
    person.user = signedInUser({ pinCodeSettingFlag: true, email: 'mia@example.com' });
    await act(() => onPinRow(person));
    act(() => tapSheetRow('setting.pincodeAlert'));
    const page = topPage();
    expect(page.type).toBe(VerifyEmailPage);
    expect(page.props.email).toBe('mia@example.com');
    // Calls the callback as the check page would after a correct code; the token it passes must
    // arrive as the argument of the PIN page.
    act(() => (page.props.onVerified as (token: string) => void)('grant-7'));
    // The PIN page lies directly on "/settings", so going back from it does not return to the
    // finished code check.
    expect(names()).toEqual(['/home', '/settings', '/settingsPinCodePage']);
    expect(appNavigator.top?.arguments).toEqual(['grant-7']);
  });
});

describe('the e-mail row', () => {
  it.each<[string, User | undefined]>([
    ['no profile is loaded', undefined],
    ['no address is bound yet', signedInUser({})],
  ])('opens the first binding with an empty token when %s', (_name, user) => {
    person.user = user;
    act(() => onEmailRow(person));
    expect(appNavigator.top?.settings).toEqual({ name: '/settingsEmailPage', arguments: [''] });
  });

  it('asks for a login password first when none is set', () => {
    person.user = signedInUser({ pwdSettingFlag: false });
    act(() => onEmailRow(person));
    expect(toasts).toEqual([tr('setting.pwdError')]);
  });

  it('changes a bound address only after a code check of it', () => {
    person.user = signedInUser({ email: 'mia@example.com' });
    act(() => onEmailRow(person));
    act(() => tapSheetRow('setting.emailAlert'));
    const page = topPage();
    expect([page.type, page.props.email]).toEqual([VerifyEmailPage, 'mia@example.com']);
    // The token handed over by the check must reach the binding page unchanged, which ties the
    // change of address to the check of the old one.
    act(() => (page.props.onVerified as (token: string) => void)('grant-9'));
    expect(appNavigator.top?.settings).toEqual({ name: '/settingsEmailPage', arguments: ['grant-9'] });
  });
});

describe('the feedback row', () => {
  // Taken from the first configured web origin, so the addresses built from it belong to an origin
  // the app accepts for its token.
  const trusted = new URL(settings.webOrigins[0]!).origin;

  // Answers both requests of the feedback row. The ticket carries the requested page's name, so
  // asking for the page "feedback" gives "ticket-1-feedback" and a wrong page name would show in
  // the address.
  function answerConfig(itemValue: string, ticket: unknown = 'ticket-1'): SentRequest[] {
    return scriptService((req) =>
      req.path === '/vexo/h5/ticket'
        ? ok({ ticket: `${String(ticket)}-${(req.body as { page: string }).page}` })
        : ok({ h5_feedback: { item_code: 'h5_feedback', item_value: itemValue } }),
    );
  }

  it('reads the configuration once and opens the feedback page with a ticket of its own', async () => {
    const sent = answerConfig(`${trusted}/h5/feedback`);
    await act(() => openFeedback());
    expect(topPage().props).toEqual({
      title: tr('setting.feedback'),
      url: `${trusted}/h5/feedback?token=ticket-1-feedback`,
    });
    await act(() => openFeedback());
    // Two openings make three requests: the configuration is kept after the first, while a ticket
    // is fetched for each opening.
    expect(sent.map((r) => r.path)).toEqual([
      '/vexo/dict/dict_code/system_config',
      '/vexo/h5/ticket',
      '/vexo/h5/ticket',
    ]);
    const page = topPage();
    expect(page.type).toBe(WebViewPage);
    // The address may carry the ticket but not the access token of the signed-in user, which the
    // setup stored as "access-1".
    expect(String(page.props.url)).not.toContain('access-1');
  });

  it('opens nothing and says so when no ticket comes', async () => {
    scriptService((req) =>
      req.path === '/vexo/h5/ticket'
        ? { code: 401, msg: 'unauthorized', data: null }
        : ok({ h5_feedback: { item_code: 'h5_feedback', item_value: `${trusted}/h5/feedback` } }),
    );
    await act(() => openFeedback());
    // The configured address is valid here, so the unchanged stack shows that the page is not
    // opened without its ticket.
    expect(names()).toEqual(['/home', '/settings']);
  });

  it('opens a page of another origin without the token', async () => {
    // The scripted service would hand out a ticket here too, so an unchanged address shows that
    // none is added for a foreign origin.
    answerConfig('https://feedback.example/form');
    await act(() => openFeedback());
    expect(topPage().props.url).toBe('https://feedback.example/form');
  });

  it.each([
    ['the configuration has no address', () => ok({ h5_feedback: { item_value: '' } })],
    ['the configuration cannot be read', () => new Error('offline')],
  ])('does nothing when %s', async (_name, answer) => {
    scriptService(answer);
    // A rejected promise would fail the test at this line, so a failed read must be handled inside
    // `openFeedback` and not only leave the stack as it was.
    await act(() => openFeedback());
    expect(names()).toEqual(['/home', '/settings']);
  });
});
