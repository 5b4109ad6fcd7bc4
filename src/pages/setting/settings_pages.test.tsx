/*
 * Drives the PIN page and the e-mail page through the app's navigator, overlay host and profile
 * provider with the HTTP layer scripted, so a tap can be followed to the requests sent and the
 * page left on top. Setup opens a fresh store before the scripted service and the provider are
 * made; `open` then mounts the tree and pushes the page under test. Toasts and requests land in
 * shared arrays that the assertions read. Two tables check the plain functions `pinEntryProblem`
 * and `isEmailAddress` without rendering.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpUtil } from '../../net/http_util';
import { personInfoContext } from '../../provider/person_info_context';
import { PersonInfoProvider } from '../../provider/person_info_provider';
import { ok, openFreshStore, scriptProfileService, scriptService } from '../../tasks/task_test_support';
import type { SentRequest } from '../../tasks/task_test_support';
import { appNavigator } from '../../ui/navigator';
import type { AppNavigator } from '../../ui/navigator';
import { NavigatorView } from '../../ui/navigator_view';
import { overlay } from '../../ui/overlay';
import { OverlayHost } from '../../ui/overlay_host';
import { toastQueue } from '../../ui/toast_queue';
import { getHasSetPincode } from '../../utils/di_container';
import { setLocale, tr } from '../../utils/i18n';
import { isEmailAddress, SettingsEmailPage } from './settings_email_page';
import { pinEntryProblem, SettingsPinCodePage } from './settings_pin_code_page';

// Vitest hoists this above the imports, so the pages load with the fake. Wrapping the text keeps
// it readable: the PIN 135790 must reach the request as `enc(135790)`, which also shows that it
// went through `encodeString`.
vi.mock('../../utils/encrypt', () => ({ encodeString: async (text: string) => `enc(${text})` }));

let person: PersonInfoProvider;
let toasts: string[];
let sent: SentRequest[];

beforeEach(async () => {
  await openFreshStore();
  await setLocale('en');
  toasts = [];
  // Records the message instead of queueing it; `void` drops the new length that `push` returns.
  vi.spyOn(toastQueue, 'show').mockImplementation((msg: string) => void toasts.push(msg));
  // The default answer is a success without data. A test that needs another reply calls a script
  // function again and takes its new list into `sent`.
  sent = scriptService(() => ok(null));
  person = new PersonInfoProvider();
});

afterEach(() => {
  cleanup();
  // The overlay is a module-level object that outlives a test, so entries left open could show up
  // in the next one.
  overlay.closeAll();
  person.dispose();
});

/** The page above a settings page on the app's navigator, the way the settings list opens it. */
function open(page: () => ReactNode) {
  const navigator: AppNavigator = appNavigator;
  render(
    <personInfoContext.Provider value={person}>
      <NavigatorView
        navigator={navigator}
        initial={{ build: () => <p>settings</p>, settings: { name: '/settings' } }}
      />
      <OverlayHost />
    </personInfoContext.Provider>,
  );
  // `appNavigator` is shared by the tests, so a page from an earlier one may still be on it. The
  // predicate accepts no page, so the whole stack gives way to a lone `/settings`.
  act(
    () =>
      void navigator.pushAndRemoveUntil(
        { build: () => <p>settings</p>, settings: { name: '/settings' } },
        () => false,
      ),
  );
  // The name `page` lets a test tell whether the page under test is still on top or has closed to
  // `/settings`.
  act(() => void navigator.push({ build: page, settings: { name: 'page' } }));
}

/**
 * Fields are found by their translated hint, so the locale must be set before.
 */
const fieldByHint = (key: string) => screen.getByLabelText<HTMLInputElement>(tr(key));
const type = (key: string, text: string) => fireEvent.change(fieldByHint(key), { target: { value: text } });

describe('PIN entry rules', () => {
  // The third row differs in both content and length: the mismatch is reported before the length.
  // `undefined` means the PIN may be sent.
  it.each([
    ['both empty', '', '', 'setting.pincodePage.hint'],
    ['the same five digits', '12345', '12345', 'setting.pincodePage.hint'],
    ['two different entries, whatever their length', '123456', '1234', 'setting.pincodePage.check'],
    ['six equal digits', '123456', '123456', undefined],
  ])('%s', (_name, first, second, problem) => {
    expect(pinEntryProblem(first, second)).toBe(problem);
  });
});

describe('SettingsPinCodePage', () => {
  it('sends the PIN with the token, stores the flag, closes and reloads the profile', async () => {
    // Replaces the default service, as this test needs a profile to come back from the reload.
    sent = scriptProfileService();
    open(() => <SettingsPinCodePage authToken="grant-3" />);
    type('setting.pincodePage.hint', '135790');
    type('setting.pincodePage.hint2', '135790');
    fireEvent.click(screen.getByRole('button', { name: tr('setting.pincodePage.create') }));
    await waitFor(() => expect(appNavigator.top?.name).toBe('/settings'));
    // Comparing the whole list fixes both number and order: the PIN goes out first, then the
    // profile is fetched.
    expect(sent).toEqual([
      expect.objectContaining({
        path: '/vexo/users/metadata/pin/set',
        body: expect.objectContaining({ pin_code: 'enc(135790)', auth_token: 'grant-3' }),
      }),
      expect.objectContaining({ method: 'GET', path: '/vexo/users' }),
    ]);
    expect(getHasSetPincode()).toBe(true);
    // Loaded or not before, the profile now says the PIN is set.
    await waitFor(() => expect(person.user?.pinCodeSettingFlag).toBe(true));
    expect(toasts).toEqual([tr('vexo_smart_toast.toast.setting_success')]);
  });

  it('keeps six digits at most and stays open with empty fields when the service refuses', async () => {
    sent = scriptService(() => ({ code: 10014, msg: 'Please verify your e-mail address first', data: null }));
    open(() => <SettingsPinCodePage authToken="used-grant" />);
    type('setting.pincodePage.hint', '1357902');
    // Seven digits were typed; the field's formatter cuts the seventh.
    expect(fieldByHint('setting.pincodePage.hint').value).toBe('135790');
    type('setting.pincodePage.hint2', '135790');
    fireEvent.click(screen.getByRole('button', { name: tr('setting.pincodePage.create') }));
    // The service's message is shown as it came, without a prefix.
    await waitFor(() => expect(toasts).toEqual(['Please verify your e-mail address first']));
    expect(appNavigator.top?.name).toBe('page');
    // The page clears the fields before sending, so a refusal leaves them empty and the PIN must
    // be typed again.
    expect([
      fieldByHint('setting.pincodePage.hint').value,
      fieldByHint('setting.pincodePage.hint2').value,
    ]).toEqual(['', '']);
    expect(getHasSetPincode()).toBe(false);
  });
});

describe('e-mail address check', () => {
  // The rows pin the lower limit after the @: `abc` passes with three word characters, `ab` fails
  // with two.
  it.each([
    ['a plain address', 'me@mail.example', true],
    ['blanks around it', '  me@mail.example ', true],
    ['three word characters and no dot after the @', 'me@abc', true],
    ['two word characters and no dot after the @', 'me@ab', false],
    ['no @', 'mail.example', false],
  ])('%s', (_name, text, valid) => {
    expect(isEmailAddress(text)).toBe(valid);
  });
});

describe('SettingsEmailPage', () => {
  it('asks no code for a malformed address, then binds the trimmed address with its code', async () => {
    open(() => <SettingsEmailPage authToken="" />);
    // Tapped while the address field is still empty: the hint appears synchronously and no request
    // leaves.
    fireEvent.click(screen.getByTestId('timer-widget'));
    expect(toasts).toEqual([tr('setting.emailPage.hint')]);
    expect(sent).toEqual([]);

    // The scripted service has already put a mock in place of `HttpUtil.post`; its raw arguments
    // show the query parameters.
    const posts = vi.mocked(HttpUtil.post);
    type('setting.emailPage.hint', ' new@mail.example ');
    fireEvent.click(screen.getByTestId('timer-widget'));
    // The countdown starts at 60 once the code request has succeeded, so this text also shows that
    // the answer has come back.
    await waitFor(() => expect(screen.getByTestId('timer-widget')).toHaveTextContent(/60s$/));
    expect(posts.mock.calls[0]).toEqual([
      '/vexo/users/metadata/email/vcode/send',
      { queryParams: { email: 'new@mail.example' } },
    ]);

    // Five digits are one short of a code. `toContain` is used below because earlier toasts are
    // already in the list.
    type('setting.emailPage.hint2', '12345');
    fireEvent.click(screen.getByRole('button', { name: tr('setting.emailPage.create') }));
    expect(toasts).toContain(tr('setting.emailPage.check'));
    type('setting.emailPage.hint2', '123456');
    fireEvent.click(screen.getByRole('button', { name: tr('setting.emailPage.create') }));
    await waitFor(() => expect(appNavigator.top?.name).toBe('/settings'));
    // The profile reload is the last request, so the binding request is the one before it; without
    // this wait `at(-2)` could point at an earlier one.
    await waitFor(() => expect(sent.at(-1)?.path).toBe('/vexo/users'));
    expect(sent.at(-2)).toEqual(
      expect.objectContaining({
        path: '/vexo/users/metadata/email',
        body: expect.objectContaining({ email: 'new@mail.example', reset_code: '123456', auth_token: '' }),
      }),
    );
  });
});
