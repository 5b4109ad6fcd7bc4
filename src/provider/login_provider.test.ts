/*
 * Pins down what signing in and registering through LoginProvider must do: which input is refused
 * with which toast, what is sent to the service, and when messaging is signed in and home opens.
 * Toasts, opened homes and loading texts gather in arrays filled by spies and by the openHome
 * callback, so a test acts on a provider and then reads them. scriptService plays the service,
 * while valid messaging tokens come from the fake client's own server, which lets a test refuse
 * the service step and the messaging step separately.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpUtil } from '../net/http_util';
import type { FakeImClient } from '../platform/im/fake';
import type { FakePush } from '../platform/push/fake';
import { installFakePlatform } from '../platform/testing';
import { ok, scriptService } from '../tasks/task_test_support';
import type { SentRequest } from '../tasks/task_test_support';
import { overlay } from '../ui/overlay';
import { toastQueue } from '../ui/toast_queue';
import {
  getCurrentUserToken,
  getIsSetPassword,
  isLogined,
  setCurrentUserAccount,
} from '../utils/di_container';
import { HiveUtil } from '../utils/hive_util';
import { tr } from '../utils/i18n';
import { setLoggingEnabled } from '../utils/logger';
import { forwardPushTokenRefreshes, LoginProvider, resetPushTokenForwardingForTests } from './login_provider';

// Vitest hoists this call above the imports, so login_provider already loads with the replacement.
// The readable wrapper lets a test see what was encrypted: rsa(pass1234) proves that the blanks
// were trimmed before the encryption, not after it.
vi.mock('../utils/encrypt', () => ({
  encodeString: vi.fn(async (text: string) => `rsa(${text})`),
}));

setLoggingEnabled(false);

let im: FakeImClient;
let push: FakePush;
let toasts: string[];
let homes: string[];
let loadingTexts: string[];

/**
 * The default token is issued anew on each call by the current fake server, so this may only run
 * once beforeEach has set im. Passing another string gives an answer whose messaging sign-in is
 * refused. For uid 7 the access token is rest-7 and the account number 10007.
 */
function answerFor(uid: string, emToken = im.server.issueToken(uid)) {
  return {
    access_token: `rest-${uid}`,
    em_token: emToken,
    did_account: `did:${uid}`,
    uid,
    account_no: `1000${uid}`,
  };
}

function provider(): LoginProvider {
  return new LoginProvider({ openHome: (from) => void homes.push(from) });
}

beforeEach(async () => {
  const fakes = installFakePlatform();
  im = fakes.im;
  push = fakes.push;
  await im.init({ appKey: 'test#vexochat', autoLogin: false });
  HiveUtil.resetForTests();
  await HiveUtil.getInstance();
  // The push token subscription outlasts a single provider, so it is reset here; otherwise the
  // test that counts forwarded tokens would depend on the tests run before it.
  resetPushTokenForwardingForTests();
  toasts = [];
  homes = [];
  loadingTexts = [];
  vi.spyOn(toastQueue, 'show').mockImplementation((msg: string) => void toasts.push(msg));
  // The method is bound before the spy replaces it; looked up inside the replacement, it would be
  // the spy calling itself. The call is passed on, so overlay.entries still shows whether the
  // loading overlay was closed.
  const showLoading = overlay.showLoading.bind(overlay);
  vi.spyOn(overlay, 'showLoading').mockImplementation((text, opts) => {
    loadingTexts.push(text ?? '');
    return showLoading(text, opts);
  });
});

afterEach(() => {
  // The overlay is shared by the tests, and an entry left open would break the next check for zero
  // entries.
  overlay.closeAll();
});

describe('LoginProvider checks', () => {
  it('starts with empty fields and the agreement not ticked; none counts as false', () => {
    const p = provider();
    expect([p.accountController.text, p.passwordController.text, p.agreed]).toEqual(['', '', false]);
    p.onUserAgreementChanged(true);
    expect(p.agreed).toBe(true);
    p.onUserAgreementChanged(null);
    expect(p.agreed).toBe(false);
  });

  it('tells its listeners when the agreement changes', () => {
    const p = provider();
    const heard = vi.fn();
    p.addListener(heard);
    p.onUserAgreementChanged(true);
    expect(heard).toHaveBeenCalledTimes(1);
  });

  // The columns are the typed account, the stored account, the password, the agreement and the key
  // of the expected toast. Exactly one toast is allowed per refusal. In the last row the stored
  // account satisfies the account check, so the agreement is what stops it.
  it.each([
    ['no account typed and none stored', '', '', 'secret', true, 'login.hint_text.account'],
    ['blanks as the account and none stored', '  ', '', 'secret', true, 'login.hint_text.account'],
    ['a password of blanks', '10001', '', '   ', true, 'login.hint_text.psw'],
    ['the agreement not ticked', '10001', '', 'secret', false, 'login.toast.tips'],
    [
      'a stored account and an empty field, without agreement',
      '',
      '10009',
      'secret',
      false,
      'login.toast.tips',
    ],
  ])('refuses %s', async (_name, account, stored, password, agreed, toast) => {
    if (stored) await setCurrentUserAccount(stored);
    const p = provider();
    p.accountController.text = account;
    p.passwordController.text = password;
    p.onUserAgreementChanged(agreed);
    expect(p.onClickNextCheck()).toBe(false);
    expect(toasts).toEqual([tr(toast)]);
  });

  it('lets a stored account stand in for an empty account field', async () => {
    await setCurrentUserAccount('10009');
    const p = provider();
    p.passwordController.text = 'secret';
    p.onUserAgreementChanged(true);
    expect(p.onClickNextCheck()).toBe(true);
    expect(toasts).toEqual([]);
  });
});

describe('LoginProvider.loginReq', () => {
  let sent: SentRequest[];

  it('sends the trimmed account and the encrypted trimmed password, signs in to messaging and opens home', async () => {
    sent = scriptService(() => ok(answerFor('7')));
    const p = provider();
    p.accountController.text = ' 10007 ';
    p.passwordController.text = ' pass1234 ';
    await p.loginReq();
    expect(sent).toEqual([
      { method: 'POST', path: '/vexo/users/login', body: { account_no: '10007', password: 'rsa(pass1234)' } },
    ]);
    // The messaging user is the uid from the answer, not the account number that was typed.
    expect(im.currentUserId).toBe('7');
    expect(isLogined()).toBe(true);
    // Signing in with a password marks the password as set; registerReq, which sends none, leaves
    // it false.
    expect(getIsSetPassword()).toBe(true);
    expect(homes).toEqual(['login']);
    expect(loadingTexts).toEqual([tr('vexo_smart_toast.load.logging_in')]);
    expect(overlay.entries).toHaveLength(0);
    expect(toasts).toEqual([]);
  });

  it('sends the stored account when the field is empty', async () => {
    await setCurrentUserAccount('10042');
    sent = scriptService(() => ok(answerFor('42')));
    const p = provider();
    p.passwordController.text = 'pass1234';
    await p.loginReq();
    expect(sent[0]?.body).toMatchObject({ account_no: '10042' });
  });

  it("shows the service's message for a wrong password and stays", async () => {
    scriptService(() => ({ code: 10001, data: null, msg: 'Account or password is incorrect' }));
    const p = provider();
    p.accountController.text = '10007';
    p.passwordController.text = 'wrong';
    await p.loginReq();
    expect(toasts).toEqual(['Account or password is incorrect']);
    expect(homes).toEqual([]);
    expect(im.currentUserId).toBeNull();
    expect(overlay.entries).toHaveLength(0);
  });

  it('toasts the network error for a transport failure', async () => {
    scriptService(() => new Error('offline'));
    const p = provider();
    p.accountController.text = '10007';
    p.passwordController.text = 'pass1234';
    await p.loginReq();
    expect(toasts).toEqual([tr('networkError')]);
    expect(homes).toEqual([]);
  });

  it('stays with the login failure toast when the messaging sign-in is refused; the stored sign-in stays', async () => {
    // The service accepts, but the messaging token was not issued by the fake server. The access
    // token is stored before the messaging step and is not rolled back when that step fails, hence
    // rest-7 at the end.
    scriptService(() => ok(answerFor('7', 'not-a-messaging-token')));
    const p = provider();
    p.accountController.text = '10007';
    p.passwordController.text = 'pass1234';
    await p.loginReq();
    expect(toasts).toEqual([tr('vexo_smart_toast.toast.login_fail')]);
    expect(homes).toEqual([]);
    expect(getCurrentUserToken()).toBe('rest-7');
    expect(overlay.entries).toHaveLength(0);
  });

  it('hands the current push token and later ones to the messaging client, subscribing once', async () => {
    const updates = vi.spyOn(im.pushManager, 'updatePushToken');
    scriptService(() => ok(answerFor('7')));
    const p = provider();
    p.accountController.text = '10007';
    p.passwordController.text = 'pass1234';
    await p.loginReq();
    // Called once more on top of the sign-in: a second subscription would make token-2 appear
    // twice in the list below.
    await forwardPushTokenRefreshes();
    push.refreshToken('token-2');
    expect(updates.mock.calls.map((c) => c[0])).toEqual(['fake-push-token', 'token-2']);
  });

  it('signs in even when push is not supported or the token cannot be read', async () => {
    push.supported = false;
    scriptService(() => ok(answerFor('7')));
    const p = provider();
    p.accountController.text = '10007';
    p.passwordController.text = 'pass1234';
    await p.loginReq();
    expect(homes).toEqual(['login']);

    push.supported = true;
    vi.spyOn(push, 'getToken').mockRejectedValue(new Error('no token'));
    // The first half left the client signed in as 7, so it is signed out before the second
    // attempt. homes is not emptied in between, which is why two entries are expected.
    await im.logout();
    const again = provider();
    again.accountController.text = '10007';
    again.passwordController.text = 'pass1234';
    await again.loginReq();
    expect(homes).toEqual(['login', 'login']);
  });

  it('neither toasts nor navigates after its screen closed', async () => {
    // The promise executor runs synchronously and sets release at once, but the type checker
    // cannot see that, hence the "!".
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    vi.spyOn(HttpUtil, 'post').mockImplementation(async () => {
      await gate;
      return JSON.stringify({ code: 10001, data: null, msg: 'Account or password is incorrect' });
    });
    const p = provider();
    p.accountController.text = '10007';
    p.passwordController.text = 'pass1234';
    const running = p.loginReq();
    // The screen closes while the request is still held at the gate, and only then does the answer
    // arrive. That answer is the same refusal that raises a toast on an open screen, so the
    // silence comes from the disposal. The loading overlay must still be closed.
    p.dispose();
    release();
    await running;
    expect(toasts).toEqual([]);
    expect(homes).toEqual([]);
    expect(overlay.entries).toHaveLength(0);
  });
});

describe('LoginProvider.registerReq', () => {
  it('registers with an empty body, signs in to messaging and opens home without handing a push token', async () => {
    const updates = vi.spyOn(im.pushManager, 'updatePushToken');
    const sent = scriptService(() => ok(answerFor('8')));
    const p = provider();
    await p.registerReq();
    expect(sent).toEqual([{ method: 'POST', path: '/vexo/users/register', body: undefined }]);
    expect(im.currentUserId).toBe('8');
    expect(getIsSetPassword()).toBe(false);
    expect(homes).toEqual(['register']);
    expect(loadingTexts).toEqual([tr('vexo_smart_toast.load.registering')]);
    expect(updates).not.toHaveBeenCalled();
  });

  // The answers are functions because the table is built while the tests are collected, before
  // beforeEach has created the im that answerFor takes its token from. The second row overrides
  // that token with one the fake server did not issue.
  it.each([
    ['a service refusal', () => ({ code: 500, data: null, msg: 'internal error' }), 'internal error'],
    [
      'a messaging refusal',
      () => ok({ ...answerFor('8'), em_token: 'bad' }),
      'vexo_smart_toast.toast.login_fail',
    ],
  ])('stays on %s with the overlay closed', async (_name, answer, toast) => {
    scriptService(answer);
    const p = provider();
    await p.registerReq();
    expect(toasts).toEqual([tr(toast)]);
    expect(homes).toEqual([]);
    expect(overlay.entries).toHaveLength(0);
  });
});
