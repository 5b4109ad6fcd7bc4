/*
 * Runs the nickname and introduction editor against a real provider and navigator, with the
 * service answers scripted. Each test starts from a fresh store with a signed-in account, opens
 * the editor above a plain settings route and works through the visible field and buttons. Results
 * are read from the route stack, the recorded toasts, the recorded requests and the stored values.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { personInfoContext } from '../../provider/person_info_context';
import { PersonInfoProvider } from '../../provider/person_info_provider';
import type { ModifyInfoType } from '../../provider/person_info_provider';
import { ok, openFreshStore, scriptProfileService, scriptService } from '../../tasks/task_test_support';
import type { SentRequest } from '../../tasks/task_test_support';
import { appNavigator } from '../../ui/navigator';
import { NavigatorView } from '../../ui/navigator_view';
import { overlay } from '../../ui/overlay';
import { OverlayHost } from '../../ui/overlay_host';
import { toastQueue } from '../../ui/toast_queue';
import {
  getCurrentUserName,
  getLastEditIntro,
  getLastEditNick,
  setCurrentUserAccount,
  setCurrentUserName,
  setCurrentUserToken,
  setLastEditIntro,
  setLastEditNick,
} from '../../utils/di_container';
import { setLocale, tr } from '../../utils/i18n';
import { ModifyInfoPage } from './modify_info_page';

let toasts: string[];
let person: PersonInfoProvider;
let sent: SentRequest[];

beforeEach(async () => {
  await openFreshStore();
  await setLocale('en');
  toasts = [];
  // Toasts are recorded instead of shown, so a test can compare the exact list of messages.
  vi.spyOn(toastQueue, 'show').mockImplementation((msg: string) => void toasts.push(msg));
  // By default each request succeeds with no data; a test that needs other answers scripts the
  // service again.
  sent = scriptService(() => ok(null));
  await Promise.all([
    setCurrentUserToken('access-1'),
    setCurrentUserAccount('80000001'),
    setCurrentUserName('Mia'),
  ]);
  person = new PersonInfoProvider();
});

afterEach(() => {
  cleanup();
  overlay.closeAll();
  person.dispose();
});

function open(type: ModifyInfoType): void {
  // The navigator is shared by the tests, so the predicate that keeps no route clears what an
  // earlier one left. The settings route gives the editor something to return to when it closes.
  void appNavigator.pushAndRemoveUntil(
    { build: () => <p>settings</p>, settings: { name: '/settings' } },
    () => false,
  );
  void appNavigator.push({ build: () => <ModifyInfoPage type={type} />, settings: { name: 'modify' } });
  render(
    <personInfoContext.Provider value={person}>
      <NavigatorView navigator={appNavigator} />
      <OverlayHost />
    </personInfoContext.Provider>,
  );
}

/**
 * The selector limits the match to the editing control, which is a textarea for the introduction
 * and an input for the nickname.
 */
const field = (type: ModifyInfoType) =>
  screen.getByLabelText<HTMLInputElement>(
    tr(type === 'intro' ? 'modifyInfo.intro' : 'modifyInfo.nick_name'),
    {
      selector: 'input, textarea',
    },
  );
/**
 * A change event replaces the whole value at once and is not held back by the `maxlength`
 * attribute, so a test can enter more than a user could type.
 */
const typeText = (type: ModifyInfoType, text: string) =>
  fireEvent.change(field(type), { target: { value: text } });
const names = () => appNavigator.routes.map((r) => r.name);

describe('the last text typed', () => {
  it.each<[ModifyInfoType, (t: string) => Promise<void>]>([
    ['nickName', setLastEditNick],
    ['intro', setLastEditIntro],
  ])('is shown again when the %s editor opens', async (type, store) => {
    await store('left here');
    open(type);
    await waitFor(() => expect(field(type)).toHaveValue('left here'));
  });

  it('is kept on cancel, and an empty field keeps the one before', async () => {
    open('nickName');
    typeText('nickName', 'Half typed');
    fireEvent.click(screen.getByRole('button', { name: tr('modifyInfo.cancel') }));
    expect(names()).toEqual(['/settings']);
    expect(person.contentController.text).toBe('');
    // Cancel starts the store write without waiting for it, hence the wait here, while the route
    // and the controller have already changed.
    await waitFor(() => expect(getLastEditNick()).toBe('Half typed'));
    // The first tree must go before the editor is opened again, or the queries would find two
    // fields.
    cleanup();

    open('nickName');
    await waitFor(() => expect(field('nickName')).toHaveValue('Half typed'));
    fireEvent.click(screen.getByRole('button', { name: tr('modifyInfo.clear') }));
    expect(field('nickName')).toHaveValue('');
    fireEvent.click(screen.getByRole('button', { name: tr('modifyInfo.cancel') }));
    // Cancelling with an empty field skips the write, so the earlier text is still stored; the
    // introduction has its own entry and was not touched.
    expect(getLastEditNick()).toBe('Half typed');
    expect(getLastEditIntro()).toBe('');
  });
});

describe('the limits', () => {
  // The attribute counts characters while the limit counts weight, so the expected value is the
  // current length plus the weight still free: ten wide characters weigh 20 and leave 10, giving
  // 20; fifteen weigh 30 and leave 0, giving 15.
  it.each([
    ['ASCII', 'abc', 30],
    ['ten Chinese characters', '中'.repeat(10), 20],
    ['fifteen Chinese characters', '中'.repeat(15), 15],
  ])('the nickname field takes at most the weighted limit after %s', (_name, text, limit) => {
    open('nickName');
    typeText('nickName', text);
    expect(field('nickName')).toHaveAttribute('maxlength', String(limit));
  });

  it('counts wide characters twice in the introduction counter and the clear button resets it', () => {
    open('intro');
    typeText('intro', 'ab中{');
    // The sum is 1 + 1 + 2 + 2, so the brace weighs two here just like the Chinese character.
    expect(screen.getByTestId('intro-counter')).toHaveTextContent('6/200');
    fireEvent.click(screen.getByRole('button', { name: tr('modifyInfo.clear') }));
    expect(screen.getByTestId('intro-counter')).toHaveTextContent('0/200');
  });

  it('refuses a nickname that weighs more than 30 and stays open', async () => {
    open('nickName');
    // Sixteen wide characters weigh 32, just above the limit of 30.
    typeText('nickName', '中'.repeat(16));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: tr('modifyInfo.save') })));
    expect(toasts).toEqual([tr('vexo_smart_toast.toast.nick_name_too_long')]);
    expect(sent).toEqual([]);
    expect(names()).toEqual(['/settings', 'modify']);
  });
});

describe('saving', () => {
  it('sends the trimmed nickname, stores it, closes and reloads the profile', async () => {
    // `sent` must point to the list of the newly scripted service, since the one from the setup no
    // longer gets the requests.
    sent = scriptProfileService();
    open('nickName');
    typeText('nickName', '  中文 Mia ');
    fireEvent.click(screen.getByRole('button', { name: tr('modifyInfo.save') }));
    await waitFor(() => expect(names()).toEqual(['/settings']));
    // The comparison covers order and number: one save, then one reload of the profile. Only the
    // outer spaces are trimmed, the one before "Mia" stays.
    expect(sent).toEqual([
      {
        method: 'POST',
        path: '/vexo/users/metadata/nickname',
        body: expect.objectContaining({ nick_name: '中文 Mia' }),
      },
      { method: 'GET', path: '/vexo/users', query: undefined },
    ]);
    expect(getCurrentUserName()).toBe('中文 Mia');
    expect(toasts).toEqual([tr('vexo_smart_toast.toast.setting_success')]);
  });

  it('stays open with the text when the service refuses', async () => {
    // The service's own message is expected as the toast, word for word, and the refused text must
    // remain in the field for another try.
    scriptService(() => ({ code: 10010, msg: 'The introduction is empty or too long', data: null }));
    open('intro');
    typeText('intro', 'Hello');
    fireEvent.click(screen.getByRole('button', { name: tr('modifyInfo.save') }));
    await waitFor(() => expect(toasts).toEqual(['The introduction is empty or too long']));
    expect(names()).toEqual(['/settings', 'modify']);
    expect(field('intro')).toHaveValue('Hello');
  });
});
