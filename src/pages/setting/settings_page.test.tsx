/*
 * Runs the settings page inside the real navigator and overlay host, with fakes for the clipboard,
 * messaging, media picker and permissions and a scripted service behind it. Each test starts from
 * a signed-in user "u1", opens the page above a home route, taps rows or dialog buttons and then
 * reads the screen, the recorded toasts, the requests sent or the route stack. The navigator and
 * the overlay are shared by the tests, so the setup and open() put them into a known state and the
 * teardown closes what is left.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { User } from '../../models/user';
import { clipboardLayer } from '../../platform/clipboard';
import type { FakeClipboard } from '../../platform/clipboard/fake';
import { imLayer } from '../../platform/im';
import type { FakeImClient } from '../../platform/im/fake';
import { mediaPickerLayer } from '../../platform/media_picker';
import type { FakeMediaPicker } from '../../platform/media_picker/fake';
import { permissionsLayer } from '../../platform/permissions';
import type { FakePermissions } from '../../platform/permissions/fake';
import { personInfoContext } from '../../provider/person_info_context';
import { PersonInfoProvider } from '../../provider/person_info_provider';
import { DfsRepo } from '../../repo/file_repo';
import { ok, openFreshStore, scriptService } from '../../tasks/task_test_support';
import type { SentRequest } from '../../tasks/task_test_support';
import { appNavigator } from '../../ui/navigator';
import { NavigatorView } from '../../ui/navigator_view';
import { overlay } from '../../ui/overlay';
import { OverlayHost } from '../../ui/overlay_host';
import { toastQueue } from '../../ui/toast_queue';
import {
  getCurrentUserAvatar,
  isLogined,
  setCurrentUserAccount,
  setCurrentUserDId,
  setCurrentUserName,
  setCurrentUserToken,
  setCurrentUserUId,
  setIsSetPassword,
  setUserIntroduction,
} from '../../utils/di_container';
import { setLocale, tr } from '../../utils/i18n';
import { SettingsPage } from './settings_page';

/**
 * Filled by the spy on the toast queue in the order shown; a fresh array for each test keeps
 * counts such as "two toasts" exact.
 */
let toasts: string[];
let person: PersonInfoProvider;
let sent: SentRequest[];

/**
 * Holds a name and an avatar that the stored sign-in values lack, which makes a loaded profile
 * tell apart from the state before loading.
 */
const profileAnswer = (avatar: string) =>
  ok({ uid: 'u1', account_no: '80000001', did_account: 'did:vexo:u1', nick_name: 'Mia', avatar_url: avatar });

// The order counts: the store is opened before the sign-in values are set, and the provider is
// built last, when those values and the messaging session are in place.
beforeEach(async () => {
  await openFreshStore();
  await setLocale('en');
  toasts = [];
  // Records the text in place of queueing it, so no toast reaches the screen and its wording can
  // be compared directly.
  vi.spyOn(toastQueue, 'show').mockImplementation((msg: string) => void toasts.push(msg));
  // GET requests get the profile and the others an empty success. The avatar address equals the
  // one the upload stub returns, so a profile loaded after an upload names the same picture.
  sent = scriptService((req) =>
    req.method === 'GET' ? profileAnswer('https://files.test/k1.jpg') : ok(null),
  );
  // Named routes are drawn as a paragraph with their name, so a test can reach "/login" without
  // the real login screen.
  appNavigator.setRouteGenerator((s) => ({ build: () => <p>{s.name}</p>, settings: s }));
  // The name is left empty on purpose of the "Not set" check, and the password flag is true, so
  // the tests of users without a password switch it off themselves.
  await Promise.all([
    setCurrentUserToken('access-1'),
    setCurrentUserUId('u1'),
    setCurrentUserAccount('80000001'),
    setCurrentUserDId('did:vexo:u1'),
    setCurrentUserName(''),
    setUserIntroduction('Hello there'),
    setIsSetPassword(true),
  ]);
  // Gives the log-out tests a messaging session to end; without it their check that none remains
  // would hold from the start.
  await (imLayer.get() as FakeImClient).loginAs('u1');
  person = new PersonInfoProvider();
});

// The React tree is unmounted before the provider is disposed, so no mounted component still
// listens to it. Real timers are restored here too, in case a test with fake ones fails before its
// own restore.
afterEach(() => {
  cleanup();
  overlay.closeAll();
  person.dispose();
  vi.useRealTimers();
});

/** The settings page above a home page, both in place before the navigator is shown. */
function open(): void {
  // The predicate accepts no route as the one to stop at, so whatever an earlier test left on the
  // shared navigator is removed and the stack is just "/home".
  void appNavigator.pushAndRemoveUntil(
    { build: () => <p>home</p>, settings: { name: '/home' } },
    () => false,
  );
  void appNavigator.push({ build: () => <SettingsPage />, settings: { name: '/settings' } });
  render(
    <personInfoContext.Provider value={person}>
      <NavigatorView navigator={appNavigator} />
      <OverlayHost />
    </personInfoContext.Provider>,
  );
}

/** The row of a title; its value is the rest of the row's text. */
function row(title: string): HTMLElement {
  // Takes the first match in document order, since a title's text may appear more than once. The
  // span's parent is the row, so its text includes the title; the string checks below look for a
  // part of that text.
  const label = screen.getAllByText(title, { selector: 'span' })[0]!;
  return label.parentElement!;
}

/**
 * Bottom route first: after open() this gives ["/home", "/settings"]. A route pushed without a
 * name appears as "(page)".
 */
const names = () => appNavigator.routes.map((r) => r.name ?? '(page)');

describe('what the settings page shows', () => {
  it('shows the stored identifiers and profile texts, "Not set" for what is missing, and the app version', async () => {
    // No await stands between open() and the checks up to the introduction: the scripted profile
    // carries the name "Mia" and an avatar, which could replace "Not set" once it arrives. The
    // version is looked up asynchronously and therefore waited for.
    open();
    expect(row('DID')).toHaveTextContent('did:vexo:u1');
    expect(row(tr('setting.account'))).toHaveTextContent('80000001');
    expect(row(tr('setting.nick_name'))).toHaveTextContent(tr('setting.not_setting'));
    expect(row(tr('setting.avatar'))).toHaveTextContent(tr('setting.not_setting'));
    expect(row(tr('setting.intro'))).toHaveTextContent('Hello there');
    await waitFor(() => expect(row(tr('setting.version'))).toHaveTextContent('1.0.0'));
  });

  it('wraps the introduction between words, never inside one that fits the line', () => {
    open();
    const text = within(row(tr('setting.intro'))).getByText('Hello there');
    expect(text.style.wordBreak).not.toBe('break-all');
    expect(text).toHaveStyle({ overflowWrap: 'break-word' });
  });

  // An empty last column means the row should show the address itself instead of a translated
  // text. The first two cases expect the same texts, because a missing profile and a profile
  // without PIN and e-mail look alike on the page.
  it.each([
    ['no profile is loaded', undefined, 'setting.not_setting', 'setting.please_binding'],
    [
      'the profile has no PIN and no e-mail',
      new User({ pwdSettingFlag: true }),
      'setting.not_setting',
      'setting.please_binding',
    ],
    [
      'the profile has both',
      new User({ pinCodeSettingFlag: true, email: 'mia@example.com' }),
      'setting.settinged',
      '',
    ],
  ])('shows the PIN and e-mail state when %s', (_name, user, pinKey, emailKey) => {
    // Set before the page is drawn and checked without waiting, so the case's user is what the
    // rows show, not the scripted profile.
    person.user = user;
    open();
    expect(row(tr('setting.pincode'))).toHaveTextContent(tr(pinKey));
    expect(row(tr('setting.email'))).toHaveTextContent(emailKey === '' ? 'mia@example.com' : tr(emailKey));
  });

  // Both cases expect the success toast, as copyText shows it after a caught failure as well.
  it.each([
    ['the platform copies it', null],
    ['the platform refuses', new Error('denied')],
  ])('copies the DID and the account number and says so when %s', async (_name, error) => {
    const clipboard = clipboardLayer.get() as FakeClipboard;
    // With null the fake accepts the text; with an error the write rejects and the clipboard stays
    // empty.
    clipboard.writeError = error;
    open();
    fireEvent.click(screen.getByRole('button', { name: 'DID: did:vexo:u1' }));
    await waitFor(() => expect(toasts).toEqual([tr('vexo_smart_toast.toast.copy_success')]));
    fireEvent.click(screen.getByRole('button', { name: `${tr('setting.account')}: 80000001` }));
    await waitFor(() => expect(toasts).toHaveLength(2));
    // The account number was copied second, so it has replaced the DID; after two refusals there
    // is still null.
    expect(clipboard.text).toBe(error ? null : '80000001');
  });

  it.each([
    [true, 'modify-password-page'],
    [false, 'info-setting-page'],
  ])('opens the password page matching the stored password flag %s', async (hasPassword, page) => {
    // Changes the stored flag, not the profile's pwdSettingFlag: the password row decides by the
    // stored one.
    await setIsSetPassword(hasPassword);
    open();
    fireEvent.click(screen.getByText(tr('setting.login_psw')));
    expect(await screen.findByTestId(page)).toBeInTheDocument();
  });
});

describe('the avatar row', () => {
  let uploaded: File[];

  beforeEach(() => {
    uploaded = [];
    // Replaces the file service with stubs; the image upload records its file and answers with a
    // fixed address, so the test can compare what was sent with what is shown.
    DfsRepo.resetForTests({
      uploadImage: async (file) => {
        uploaded.push(file);
        return 'https://files.test/k1.jpg';
      },
      uploadVideo: async () => undefined,
      uploadFile: async () => undefined,
    });
  });

  it('uploads a picked picture, saves it as the avatar and shows it', async () => {
    const picture = new File([new Uint8Array([1])], 'a.jpg', { type: 'image/jpeg' });
    (mediaPickerLayer.get() as FakeMediaPicker).galleryResult = [{ type: 'image', file: picture }];
    open();
    fireEvent.click(screen.getByText(tr('setting.avatar')));
    const sheet = screen.getByTestId('select-avatar-dialog');
    // The NFT row leads to the NFT page; this test takes the album.
    expect(within(sheet).getByRole('button', { name: tr('selectAvatar.fromNFT') })).toBeEnabled();
    fireEvent.click(within(sheet).getByRole('button', { name: tr('selectAvatar.fromAlbum') }));
    await waitFor(() =>
      expect(screen.getByTestId('circle-image').querySelector('img')).toHaveAttribute(
        'src',
        'https://files.test/k1.jpg',
      ),
    );
    // Compares the whole list, so a second upload of the same picture would fail the test.
    expect(uploaded).toEqual([picture]);
    expect(sent).toContainEqual({
      method: 'POST',
      path: '/vexo/users/metadata/avatar',
      body: expect.objectContaining({ avatar_url: 'https://files.test/k1.jpg' }),
    });
    // The avatar has to reach the stored sign-in values too, not just the provider that feeds the
    // image.
    expect(getCurrentUserAvatar()).toBe('https://files.test/k1.jpg');
    expect(screen.queryByTestId('select-avatar-dialog')).toBeNull();
  });

  it('opens no album when storage access is refused', async () => {
    (permissionsLayer.get() as FakePermissions).onRequest.set('storage', 'denied');
    open();
    fireEvent.click(screen.getByText(tr('setting.avatar')));
    fireEvent.click(screen.getByRole('button', { name: tr('selectAvatar.fromAlbum') }));
    // Waiting for the permission request comes first: checked right after the tap, the empty lists
    // below would pass before the action had got anywhere.
    await waitFor(() => expect((permissionsLayer.get() as FakePermissions).requested).toEqual(['storage']));
    expect((mediaPickerLayer.get() as FakeMediaPicker).galleryCalls).toEqual([]);
    expect(uploaded).toEqual([]);
  });
});

describe('the log-out dialog', () => {
  it('asks once more and logs out on confirm when a login password is set', async () => {
    open();
    fireEvent.click(screen.getByRole('button', { name: tr('setting.logout') }));
    const dialog = screen.getByTestId('logout-dialog');
    expect(dialog).toHaveTextContent(tr('logoutTips.tips'));
    fireEvent.click(within(dialog).getByRole('button', { name: tr('logoutTips.sure') }));
    // The log-out awaits the service and the messaging client before it opens "/login", so the
    // stack is polled. A single entry shows that home and settings were removed, not merely
    // covered.
    await waitFor(() => expect(names()).toEqual(['/login']));
    expect(isLogined()).toBe(false);
    expect(screen.queryByTestId('logout-dialog')).toBeNull();
  });

  it('cancels without logging out', () => {
    open();
    fireEvent.click(screen.getByRole('button', { name: tr('setting.logout') }));
    fireEvent.click(screen.getByRole('button', { name: tr('logoutTips.cancel') }));
    expect(screen.queryByTestId('logout-dialog')).toBeNull();
    expect([names(), isLogined()]).toEqual([['/home', '/settings'], true]);
  });

  // Follows the countdown from 5 to the bare label: 5 at the start, 4 after one second, 1 after
  // three more, no number after the fifth. The taps at 5 and at 1 must leave the dialog open.
  it('warns a user without a login password and takes the confirm only after 5 seconds', async () => {
    await setIsSetPassword(false);
    // Installed before the dialog opens, so that its countdown is started on the fake clock.
    vi.useFakeTimers();
    open();
    fireEvent.click(screen.getByRole('button', { name: tr('setting.logout') }));
    expect(screen.getByTestId('logout-dialog')).toHaveTextContent(tr('logoutTips.tips_content'));
    // Looks the button up at each use, so a redraw between ticks cannot leave the test holding an
    // old element.
    const button = () => screen.getByTestId('logout-timer-button');
    expect(button()).toHaveTextContent(`${tr('setting.logout_timer')}(5)`);
    fireEvent.click(button());
    act(() => vi.advanceTimersByTime(1000));
    expect(button()).toHaveTextContent(`${tr('setting.logout_timer')}(4)`);
    act(() => vi.advanceTimersByTime(3000));
    expect(button()).toHaveTextContent(`${tr('setting.logout_timer')}(1)`);
    fireEvent.click(button());
    expect(screen.getByTestId('logout-dialog')).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(1000));
    // Anchored at both ends because a plain string would also match a label that still carries a
    // number.
    expect(button()).toHaveTextContent(new RegExp(`^${tr('setting.logout_timer')}$`));
    fireEvent.click(button());
    expect(screen.queryByTestId('logout-dialog')).toBeNull();
    // waitFor polls with timers, so the real clock has to be back before it runs.
    vi.useRealTimers();
    await waitFor(() => expect(names()).toEqual(['/login']));
  });
});

describe('account deletion', () => {
  // Opens the first of the two dialogs. Both have a "sure" button with the same label, which is
  // why the tests search inside the dialog they mean.
  function openQuestion(): HTMLElement {
    fireEvent.click(screen.getByRole('button', { name: tr('delete_account_dialog.delete_account') }));
    return screen.getByTestId('account-delete-dialog');
  }

  it('shows no notice and changes nothing when the question is cancelled', () => {
    open();
    fireEvent.click(within(openQuestion()).getByRole('button', { name: tr('common.cancel') }));
    expect(screen.queryByTestId('account-delete-dialog')).toBeNull();
    expect(screen.queryByTestId('account-delete-notice')).toBeNull();
    expect([names(), isLogined()]).toEqual([['/home', '/settings'], true]);
  });

  it('leaves the user signed in on the settings page when the notice is closed with its icon', () => {
    open();
    fireEvent.click(within(openQuestion()).getByRole('button', { name: tr('common.sure') }));
    const notice = screen.getByTestId('account-delete-notice');
    expect(notice).toHaveTextContent(tr('delete_account_dialog.deleted_tips'));
    fireEvent.click(within(notice).getByRole('button', { name: tr('common.close') }));
    expect(screen.queryByTestId('account-delete-notice')).toBeNull();
    expect([names(), isLogined()]).toEqual([['/home', '/settings'], true]);
    // Counts just POST requests, since loading the profile may send a GET of its own.
    expect(sent.filter((r) => r.method === 'POST')).toEqual([]);
  });

  it('logs out through the settings log-out when the notice is confirmed', async () => {
    open();
    fireEvent.click(within(openQuestion()).getByRole('button', { name: tr('common.sure') }));
    fireEvent.click(
      within(screen.getByTestId('account-delete-notice')).getByRole('button', { name: tr('common.sure') }),
    );
    await waitFor(() => expect(names()).toEqual(['/login']));
    // The exact list shows that confirming the notice sends the log-out request and no other POST.
    expect(sent.filter((r) => r.method === 'POST').map((r) => r.path)).toEqual(['/vexo/users/logout']);
    expect(isLogined()).toBe(false);
    // The setup signed this client in as "u1", so false here shows that the messaging session was
    // ended as well.
    expect(await imLayer.get().isLoggedInBefore()).toBe(false);
  });
});
