/*
 * Renders the complete-profile page inside a real navigator and overlay host, with a scripted
 * service and a fake IM client behind it. Each case fills the fields through their labels, presses
 * the confirm button and compares the requests, toasts, routes and login state that result. Stored
 * values such as the nickname have to be set before open(), which creates the provider and mounts
 * the page. The provider is shared with the teardown, so each case must call open().
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { imLayer } from '../../platform/im';
import type { FakeImClient } from '../../platform/im/fake';
import { personInfoContext } from '../../provider/person_info_context';
import { PersonInfoProvider } from '../../provider/person_info_provider';
import { ok, openFreshStore, scriptService } from '../../tasks/task_test_support';
import type { SentRequest } from '../../tasks/task_test_support';
import { appNavigator } from '../../ui/navigator';
import { NavigatorView } from '../../ui/navigator_view';
import { overlay } from '../../ui/overlay';
import { OverlayHost } from '../../ui/overlay_host';
import { toastQueue } from '../../ui/toast_queue';
import {
  getUserTempAvatarUrl,
  isLogined,
  setCurrentUserAccount,
  setCurrentUserName,
  setCurrentUserToken,
  setCurrentUserUId,
  setUserTempAvatarUrl,
} from '../../utils/di_container';
import { setLocale, tr } from '../../utils/i18n';
import { InfoSettingPage } from './info_setting_page';

// Makes the encrypted password predictable: 'secret-123' becomes 'enc(secret-123)', so a body
// check shows both that encoding took place and on which text. Vitest hoists the mock above the
// imports, so the page's modules receive it too.
vi.mock('../../utils/encrypt', () => ({ encodeString: async (text: string) => `enc(${text})` }));

let toasts: string[];
let person: PersonInfoProvider;
let sent: SentRequest[];

beforeEach(async () => {
  await openFreshStore();
  await setLocale('en');
  toasts = [];
  vi.spyOn(toastQueue, 'show').mockImplementation((msg: string) => void toasts.push(msg));
  sent = scriptService(() => ok(null));
  // Named routes render just their name, so reaching '/login' needs no real login page.
  appNavigator.setRouteGenerator((s) => ({ build: () => <p>{s.name}</p>, settings: s }));
  await Promise.all([
    setCurrentUserToken('access-1'),
    setCurrentUserUId('u1'),
    setCurrentUserAccount('80000001'),
  ]);
  // The IM session is opened as well, which gives the sign-out case something to end.
  await (imLayer.get() as FakeImClient).loginAs('u1');
});

afterEach(() => {
  // Unmounting comes first because the page's own cleanup still clears the provider's controllers;
  // the provider is disposed only afterwards.
  cleanup();
  overlay.closeAll();
  person.dispose();
});

/**
 * The predicate refuses every route, so the stack left by an earlier case is emptied before
 * '/home' goes in. The page is pushed on top of it, which leaves something to pop back to.
 */
function open(): void {
  person = new PersonInfoProvider();
  void appNavigator.pushAndRemoveUntil(
    { build: () => <p>home</p>, settings: { name: '/home' } },
    () => false,
  );
  void appNavigator.push({ build: () => <InfoSettingPage />, settings: { name: 'info' } });
  render(
    <personInfoContext.Provider value={person}>
      <NavigatorView navigator={appNavigator} />
      <OverlayHost />
    </personInfoContext.Provider>,
  );
}

/**
 * The selector limits the match to input elements, so another element with the same label cannot
 * be returned.
 */
const input = (label: string) => screen.getByLabelText<HTMLInputElement>(label, { selector: 'input' });
const typeInto = (label: string, text: string) => fireEvent.change(input(label), { target: { value: text } });
const save = () => fireEvent.click(screen.getByRole('button', { name: tr('infoSetting.info.btn_confirm') }));

describe('InfoSettingPage', () => {
  it('shows the account number as the hint of a field that cannot be edited', () => {
    open();
    const account = input(tr('infoSetting.info.account_text'));
    expect(account).toBeDisabled();
    expect(account).toHaveAttribute('placeholder', '80000001');
    expect(input(tr('infoSetting.info.nick_name'))).toHaveAttribute(
      'placeholder',
      tr('infoSetting.info.name_hint'),
    );
  });

  it('hints the stored nickname, which then may stay as it is', async () => {
    await setCurrentUserName('Mia');
    open();
    expect(input(tr('infoSetting.info.nick_name'))).toHaveAttribute('placeholder', 'Mia');
    // The nickname field is left untouched on purpose: the stored 'Mia' must be enough to pass the
    // check that refuses an empty nickname when none is stored.
    typeInto(tr('infoSetting.info.psw_hint'), 'secret-123');
    typeInto(tr('infoSetting.info.psw_confirm'), 'secret-123');
    await act(async () => save());
    await waitFor(() => expect(appNavigator.routes.map((r) => r.name)).toEqual(['/login']));
    // Exactly one request is allowed here; the password fields are matched loosely, so further
    // body fields do not matter.
    expect(sent).toEqual([
      {
        method: 'POST',
        path: '/vexo/users/metadata/password/set',
        body: expect.objectContaining({ new_pwd: 'enc(secret-123)', confirm_pwd: 'enc(secret-123)' }),
      },
    ]);
  });

  // Each row breaks one rule only. No nickname is stored, so the empty one counts as missing;
  // 'secret-123' and 'secret-124' differ in the last character; 'short' is typed twice, so it
  // passes the match and fails on its length of 5.
  it.each([
    ['no nickname', '', 'secret-123', 'secret-123', 'vexo_smart_toast.toast.not_enter_nickname'],
    ['different passwords', 'Mia', 'secret-123', 'secret-124', 'vexo_smart_toast.toast.psw_not_match'],
    ['a short password', 'Mia', 'short', 'short', 'vexo_smart_toast.toast.psw_length_limit'],
  ])('refuses %s without a request', async (_name, nick, first, second, key) => {
    open();
    typeInto(tr('infoSetting.info.nick_name'), nick);
    typeInto(tr('infoSetting.info.psw_hint'), first);
    typeInto(tr('infoSetting.info.psw_confirm'), second);
    await act(async () => save());
    expect(toasts).toEqual([tr(key)]);
    expect(sent).toEqual([]);
  });

  it('sets the first password with the nickname and ends on the login screen, signed out', async () => {
    open();
    typeInto(tr('infoSetting.info.nick_name'), ' Mia ');
    typeInto(tr('infoSetting.info.psw_hint'), 'secret-123');
    typeInto(tr('infoSetting.info.psw_confirm'), 'secret-123');
    save();
    // save() is not awaited, so the case waits for the final state: '/login' as the only route
    // left, with no way back to the profile page.
    await waitFor(() => expect(appNavigator.routes.map((r) => r.name)).toEqual(['/login']));
    expect(sent[0]).toEqual({
      method: 'POST',
      path: '/vexo/users/metadata/password/set',
      body: expect.objectContaining({ nick_name: 'Mia', new_pwd: 'enc(secret-123)' }),
    });
    expect(toasts).toEqual([tr('vexo_smart_toast.toast.please_login_again')]);
    expect(isLogined()).toBe(false);
    // Signing out has two halves, the app's stored login above and the IM client's here; checking
    // one would miss a leftover of the other.
    expect(await imLayer.get().isLoggedInBefore()).toBe(false);
  });

  it('forgets an unsaved picture and the typed passwords when it is left', async () => {
    await setUserTempAvatarUrl('blob:picked');
    open();
    typeInto(tr('infoSetting.info.psw_hint'), 'secret-123');
    act(() => void appNavigator.pop());
    await waitFor(() => expect(screen.queryByTestId('info-setting-page')).toBeNull());
    // The page starts clearing the stored picture without awaiting it, so the value may still be
    // there just after the unmount.
    await waitFor(() => expect(getUserTempAvatarUrl()).toBe(''));
    // Readable because the provider outlives the page: open() made it, and only the teardown
    // disposes it.
    expect(person.newPswController.text).toBe('');
  });
});
