/*
 * Drives a PersonInfoProvider through its text controllers and public methods, then checks four
 * places its work shows: the requests sent, the toasts, the route stack and the stored sign-in
 * state. Requests are answered by scripted services, while the messaging client and the media
 * picker are fakes the tests can steer. Every test starts from a fresh store, a lone home page and
 * a new provider, so order between tests does not matter. Many tests also check that no overlay is
 * left, because a loader that stays open would cover the page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { imLayer } from '../platform/im';
import { ImError } from '../platform/im/error';
import type { FakeImClient } from '../platform/im/fake';
import { mediaPickerLayer } from '../platform/media_picker';
import type { FakeMediaPicker } from '../platform/media_picker/fake';
import { HttpUtil } from '../net/http_util';
import { DfsRepo } from '../repo/file_repo';
import { ok, openFreshStore, scriptProfileService, scriptService } from '../tasks/task_test_support';
import type { SentRequest } from '../tasks/task_test_support';
import { appNavigator } from '../ui/navigator';
import { overlay } from '../ui/overlay';
import { toastQueue } from '../ui/toast_queue';
import {
  getCurrentUserAvatar,
  getCurrentUserName,
  getHasSetPincode,
  getIsSetPassword,
  getUserIntroduction,
  getUserTempAvatarUrl,
  isLogined,
  setCurrentUserName,
  setCurrentUserToken,
  setUserIntroduction,
  setUserTempAvatarUrl,
} from '../utils/di_container';
import { setLocale, tr } from '../utils/i18n';
import { getContentLength, PersonInfoProvider } from './person_info_provider';

// Keeps the encoded value readable, so a request body can prove that a secret went through
// encodeString: "123456" must arrive as "enc(123456)".
vi.mock('../utils/encrypt', () => ({ encodeString: async (text: string) => `enc(${text})` }));

let toasts: string[];
let provider: PersonInfoProvider;

/** The navigator holds only a home page, with the page under test above it. */
function openPage(name: string): void {
  // The predicate refuses every route, so nothing from an earlier call stays below. A single pop
  // by the provider then has to reveal "/home", and a second one would show as a wrong top name.
  void appNavigator.pushNamedAndRemoveUntil('/home', () => false);
  void appNavigator.pushNamed(name);
}

const topName = () => appNavigator.top?.name;

// The order matters: the provider's constructor reads the stored name, introduction and avatar and
// may translate a placeholder, so the store and the locale must be ready before it is built.
beforeEach(async () => {
  await openFreshStore();
  await setLocale('en');
  toasts = [];
  // Collects the toast texts in order instead of showing them. Both the provider's own messages
  // and those of the task runner end up here, so an exact comparison also catches a doubled toast.
  vi.spyOn(toastQueue, 'show').mockImplementation((msg: string) => void toasts.push(msg));
  // Pages are built as null because these tests look only at route names.
  appNavigator.setRouteGenerator((settings) => ({ build: () => null, settings }));
  void appNavigator.pushNamedAndRemoveUntil('/home', () => false);
  provider = new PersonInfoProvider();
});

afterEach(() => {
  provider.dispose();
  // A loader left by a failed test would otherwise turn up in the next test's overlay.entries.
  overlay.closeAll();
});

describe('weighted length', () => {
  // The border lies between "z" (122, weight 1) and "{" (123, weight 2). The emoji is two UTF-16
  // units, both above 122, so it weighs 2 + 2 = 4.
  it.each([
    ['z', 1],
    ['{', 2],
    ['abc09', 5],
    ['中', 2],
    ['中a', 3],
    ['😀', 4],
  ])('%s weighs %i', (text, weight) => {
    expect(getContentLength(text)).toBe(weight);
  });

  // Each wide unit takes 1 off both limits down to their floors of 15 and 100. For 120 Chinese
  // characters the nickname limit stops at 15, the introduction limit at 100 instead of 80, and
  // the length is 240. The emoji's two units give 28 and 198.
  it.each([
    ['30 ASCII characters', 'a'.repeat(30), 30, 200, 30],
    ['one emoji', '😀', 28, 198, 4],
    ['16 Chinese characters', '中'.repeat(16), 15, 184, 32],
    ['120 Chinese characters', '中'.repeat(120), 15, 100, 240],
  ])('typing %s sets the input limits and the length', (_name, text, nick, intro, length) => {
    provider.contentController.text = text;
    expect([provider.maxNickLength, provider.maxIntroLength, provider.introLength]).toEqual([
      nick,
      intro,
      length,
    ]);
  });

  it('raises the limits again when wide characters are deleted', () => {
    // Leaves the limits at 15 and 180. The next assignment must count again from 30 and 200;
    // lowering from the previous values would never give them back.
    provider.contentController.text = '中'.repeat(20);
    provider.contentController.text = 'ab';
    expect([provider.maxNickLength, provider.maxIntroLength, provider.introLength]).toEqual([30, 200, 2]);
  });
});

describe('saving the nickname and the introduction', () => {
  // These texts sit exactly on the weight limit, which is still allowed: 15 × 2 = 30 for the
  // nickname and 100 × 2 = 200 for the introduction.
  it.each([
    ['30 ASCII letters and digits', 'nickName', 'a1'.repeat(15), '/vexo/users/metadata/nickname'],
    ['15 Chinese characters', 'nickName', '中'.repeat(15), '/vexo/users/metadata/nickname'],
    ['100 Chinese characters', 'intro', '中'.repeat(100), '/vexo/users/metadata/introduction'],
  ] as const)(
    'saves %s, stores it, closes the page and reloads the profile',
    async (_name, type, text, path) => {
      const sent = scriptProfileService();
      openPage('/modify');
      // The blanks must go before the text is weighed: untrimmed, the 30-character nickname would
      // weigh 33 and be refused.
      provider.contentController.text = `  ${text} `;
      await provider.saveInfo(type);
      // saveInfo starts the profile reload without awaiting it, so the second request may not be
      // out yet when the save resolves.
      await vi.waitFor(() => expect(sent.map((r) => r.path)).toEqual([path, '/vexo/users']));
      expect(type === 'nickName' ? getCurrentUserName() : getUserIntroduction()).toBe(text);
      expect(type === 'nickName' ? provider.nickName : provider.intro).toBe(text);
      expect(toasts).toEqual([tr('vexo_smart_toast.toast.setting_success')]);
      expect(provider.contentController.text).toBe('');
      expect(topName()).toBe('/home');
      expect(overlay.entries).toEqual([]);
    },
  );

  // Each text is just over its limit: 31, 32 and 202. The blanks pass the first check in saveInfo
  // because a nickname is stored, and are stopped by the second one in saveProfileText, which has
  // a different message.
  it.each([
    ['31 ASCII characters', 'nickName', 'a'.repeat(31), 'vexo_smart_toast.toast.nick_name_too_long'],
    ['16 Chinese characters', 'nickName', '中'.repeat(16), 'vexo_smart_toast.toast.nick_name_too_long'],
    ['101 Chinese characters', 'intro', '中'.repeat(101), 'vexo_smart_toast.toast.intro_too_long'],
    ['blanks while a text is stored', 'nickName', '   ', 'vexo_smart_toast.toast.not_changes_yet'],
  ] as const)('refuses %s without sending anything', async (_name, type, text, toast) => {
    await Promise.all([setCurrentUserName('Kept'), setUserIntroduction('kept')]);
    const sent = scriptService(() => ok(null));
    openPage('/modify');
    provider.contentController.text = text;
    await provider.saveInfo(type);
    expect(sent).toEqual([]);
    expect(toasts).toEqual([tr(toast)]);
    expect(topName()).toBe('/modify');
    // Only the stored values are compared: the provider's own nickName or intro has already taken
    // the typed text by the time it is refused.
    expect([getCurrentUserName(), getUserIntroduction()]).toEqual(['Kept', 'kept']);
  });

  // With a fresh store both texts are empty, so saveInfo returns before saveProfileText is
  // reached.
  it.each([
    ['nickName', 'vexo_smart_toast.toast.input_nickname'],
    ['intro', 'vexo_smart_toast.toast.input_intro'],
  ] as const)('asks for a %s when the field is empty and none is stored', async (type, toast) => {
    const sent = scriptService(() => ok(null));
    await provider.saveInfo(type);
    expect(sent).toEqual([]);
    expect(toasts).toEqual([tr(toast)]);
  });

  it('keeps the stored nickname and the page after a refused save, showing the typed text', async () => {
    await setCurrentUserName('Kept');
    scriptService(() => ({ code: 10009, msg: 'The nickname is empty or too long', data: null }));
    openPage('/modify');
    provider.contentController.text = 'New';
    await provider.saveInfo('nickName');
    expect(toasts).toEqual(['The nickname is empty or too long']);
    expect(getCurrentUserName()).toBe('Kept');
    // The provider takes the text before the request but writes the store only after a success, so
    // the two differ here until the next load.
    expect(provider.nickName).toBe('New');
    expect(topName()).toBe('/modify');
    expect(overlay.entries).toEqual([]);
  });
});

describe('loading the profile', () => {
  const profile = {
    uid: '7',
    nick_name: '',
    introduction: 'hi',
    avatar_url: 'a.png',
    pin_code_setting_flag: true,
  };

  // The provider reads nickname, introduction and avatar back from the store, not from the result,
  // so this also relies on the load task having stored them.
  it('takes the loaded user, its PIN flag and the stored texts, with a stand-in for no nickname', async () => {
    scriptService(() => ok(profile));
    await provider.getUserInfo();
    expect(provider.user?.uid).toBe('7');
    expect(getHasSetPincode()).toBe(true);
    expect([provider.nickName, provider.intro, provider.avatar]).toEqual([
      tr('my_page.no_name'),
      'hi',
      'a.png',
    ]);
    expect(toasts).toEqual([]);
  });

  it('changes nothing when the load fails, and the failure is toasted', async () => {
    await setCurrentUserName('Kept');
    // The name is read once, in the constructor, so the provider must be built again to see
    // "Kept".
    provider = new PersonInfoProvider();
    scriptService(() => ({ code: 500, msg: 'busy', data: null }));
    await provider.getUserInfo();
    expect(provider.user).toBeUndefined();
    expect(provider.nickName).toBe('Kept');
    expect(toasts).toEqual(['busy']);
  });
});

describe('password rules', () => {
  // The rows pin the order of the rules as well. "abcde" against "vwxyz" is both different and too
  // short, and the mismatch must be the one reported.
  it.each([
    ['', '', 'vexo_smart_toast.toast.password_empty'],
    ['abcdefgh', '', 'vexo_smart_toast.toast.confirm_password'],
    ['abcde', 'vwxyz', 'vexo_smart_toast.toast.psw_not_match'],
    ['abcdefg', 'abcdefg', 'vexo_smart_toast.toast.psw_length_limit'],
    ['a'.repeat(17), 'a'.repeat(17), 'vexo_smart_toast.toast.psw_length_limit'],
    // Sent trimmed, so judged trimmed: seven characters between blanks are too short.
    ['  abcdefg  ', '  abcdefg  ', 'vexo_smart_toast.toast.psw_length_limit'],
    ['   ', '   ', 'vexo_smart_toast.toast.password_empty'],
  ])('refuses "%s" / "%s"', async (psw, confirm, toast) => {
    const sent = scriptService(() => ok(null));
    provider.newPswController.text = psw;
    provider.confirmPswController.text = confirm;
    await provider.onSaveNewPsw();
    expect(toasts).toEqual([tr(toast)]);
    expect(sent).toEqual([]);
  });

  // Both ends of the allowed length, 8 and 16, are accepted.
  it.each([8, 16])(
    'a password change of %i characters ends on "/login" with the sign-in cleared',
    async (n) => {
      await setCurrentUserToken('token-1');
      const im = imLayer.get() as FakeImClient;
      // Gives the log-out a messaging session to end; without it the check for a null
      // currentUserId would prove nothing.
      await im.loginAs('7');
      const sent = scriptService(() => ok(null));
      openPage('/settings');
      void appNavigator.pushNamed('/password');
      provider.oldPswController.text = 'old-pass';
      provider.newPswController.text = 'p'.repeat(n);
      provider.confirmPswController.text = 'p'.repeat(n);
      await provider.onSaveNewPsw();
      expect(sent.map((r) => r.path)).toEqual(['/vexo/users/metadata/password/modify']);
      expect(toasts).toEqual([tr('vexo_smart_toast.toast.please_login_again')]);
      // The save pops only "/password"; the log-out must then replace what is left, "/settings"
      // and "/home" included.
      expect(appNavigator.routes.map((r) => r.name)).toEqual(['/login']);
      expect(isLogined()).toBe(false);
      expect(im.currentUserId).toBeNull();
      expect(provider.newPswController.text).toBe('');
      expect(overlay.entries).toEqual([]);
    },
  );
});

describe('the first password with the profile', () => {
  function typeProfile(): void {
    provider.nickNameController.text = ' Ann ';
    provider.newPswController.text = 'secret-1';
    provider.confirmPswController.text = 'secret-1';
  }

  it('sends password, nickname and the uploaded avatar, then logs out', async () => {
    await setUserTempAvatarUrl('key-1');
    await (imLayer.get() as FakeImClient).loginAs('7');
    const sent = scriptService(() => ok(null));
    openPage('/info');
    typeProfile();
    await provider.onClickSaveProfile();
    // Extra body fields are ignored by toMatchObject, but the array length is not, so exactly one
    // request may have been sent.
    expect(sent).toMatchObject([
      {
        path: '/vexo/users/metadata/password/set',
        body: { nick_name: 'Ann', avatar_url: 'key-1', new_pwd: 'enc(secret-1)' },
      },
    ]);
    expect(getIsSetPassword()).toBe(false); // cleared again by the log-out
    expect(getUserTempAvatarUrl()).toBe('');
    expect(appNavigator.routes.map((r) => r.name)).toEqual(['/login']);
  });

  it('a loader tapped away before the request ends does not take the page with it', async () => {
    let answer!: (text: string) => void;
    const sent: SentRequest[] = [];
    vi.spyOn(HttpUtil, 'post').mockImplementation((path) => {
      sent.push({ method: 'POST', path });
      return new Promise((resolve) => (answer = resolve));
    });
    openPage('/info');
    typeProfile();
    const saving = provider.onClickSaveProfile();
    // The request goes out only after some asynchronous steps, and `answer` is set when post is
    // called. Answering earlier would call an undefined function.
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    overlay.closeTopmost(); // the user taps outside the loader
    // A refusal is used on purpose: a success would pop the page itself, so here only a wrongly
    // closed loader could remove "/info".
    answer(JSON.stringify({ code: 10006, msg: 'A login password is already set', data: null }));
    await saving;
    expect(topName()).toBe('/info');
    expect(toasts).toEqual(['A login password is already set']);
  });
});

describe('PIN', () => {
  // A wrong PIN is still a successful request; `pass` inside the data decides. The string "true"
  // is no boolean, so readPinCheck throws, and the provider logs that and returns undefined
  // without a toast.
  it.each([
    ['a passed check gives its token', { pass: true, auth_token: 'grant', msg: '' }, 'grant', []],
    [
      'a failed check toasts the message as it came',
      { pass: false, msg: 'PIN wrong' },
      undefined,
      ['PIN wrong'],
    ],
    ['a malformed answer gives nothing', { pass: 'true', auth_token: 'grant' }, undefined, []],
  ])('%s', async (_name, data, token, shown) => {
    const sent = scriptService(() => ok(data));
    expect(await provider.onVerifyPinCode('123456')).toBe(token);
    expect(sent).toMatchObject([
      { path: '/vexo/users/metadata/pin/check', body: { pin_code: 'enc(123456)' } },
    ]);
    expect(toasts).toEqual(shown);
    expect(overlay.entries).toEqual([]);
  });

  it('a PIN set marks the profile and the sign-in state and closes the page', async () => {
    scriptService((req) => (req.path === '/vexo/users' ? ok({ uid: '7' }) : ok(null)));
    // The user must be loaded first, since onSettingPinCode marks the flag only on an existing
    // user.
    await provider.getUserInfo();
    openPage('/pin');
    await provider.onSettingPinCode('123456', '');
    expect(provider.user?.pinCodeSettingFlag).toBe(true);
    expect(getHasSetPincode()).toBe(true);
    expect(topName()).toBe('/home');
  });
});

describe('the avatar', () => {
  const picture = new File(['x'], 'a.png', { type: 'image/png' });

  beforeEach(() => {
    (mediaPickerLayer.get() as FakeMediaPicker).galleryResult = [{ file: picture } as never];
    // Gives the provider a non-empty preview address, which it keeps as the temporary avatar until
    // the upload ends.
    URL.createObjectURL = () => 'blob:preview';
    URL.revokeObjectURL = () => undefined;
  });

  it('uploads the cropped picture and saves its key as the avatar', async () => {
    DfsRepo.resetForTests({ uploadImage: async () => 'file-key', uploadVideo: vi.fn(), uploadFile: vi.fn() });
    // The reload after the save reads the avatar from the store again, so the profile has to
    // answer with the same key whenever it arrives.
    const sent = scriptService((req) =>
      req.path === '/vexo/users' ? ok({ avatar_url: 'file-key' }) : ok(null),
    );
    await provider.onClickAvatar();
    // Only the first request is checked because the reload, which is not awaited, may already have
    // added another.
    expect(sent[0]).toMatchObject({ path: '/vexo/users/metadata/avatar', body: { avatar_url: 'file-key' } });
    expect([getCurrentUserAvatar(), provider.avatar, getUserTempAvatarUrl()]).toEqual([
      'file-key',
      'file-key',
      '',
    ]);
  });

  // A cancelled crop yields a null file: nothing is uploaded, the temporary address stays empty
  // and uploadAvatar returns early. A failed upload jumps to the catch, skipping uploadAvatar, and
  // the finally block clears the preview address.
  it.each([
    ['the crop is cancelled', 'cancel'],
    ['the upload fails', 'fail'],
  ])('sends nothing when %s and forgets the preview', async (_name, how) => {
    if (how === 'cancel') (mediaPickerLayer.get() as FakeMediaPicker).cropResult = null;
    DfsRepo.resetForTests({
      uploadImage: async () => {
        throw new Error('upload down');
      },
      uploadVideo: vi.fn(),
      uploadFile: vi.fn(),
    });
    const sent = scriptService(() => ok(null));
    await provider.onClickAvatar();
    expect(sent).toEqual([]);
    expect(getUserTempAvatarUrl()).toBe('');
    expect(overlay.entries).toEqual([]);
  });
});

describe('log-out', () => {
  it('a refused messaging sign-out keeps the user signed in and says why', async () => {
    await setCurrentUserToken('token-1');
    // It has to be an ImError, because logout rethrows any other error. The rejection comes before
    // the login page is opened and the user data cleared, so neither step runs.
    vi.spyOn(imLayer.get(), 'logout').mockRejectedValue(new ImError(300, 'server unreachable'));
    openPage('/settings');
    await provider.logout();
    expect(toasts).toEqual([`${tr('vexo_smart_toast.toast.logout_fail')} server unreachable`]);
    expect(isLogined()).toBe(true);
    expect(topName()).toBe('/settings');
    expect(overlay.entries).toEqual([]);
  });
});
