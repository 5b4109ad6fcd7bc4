/*
 * Renders the PIN dialog inside a real overlay host and checks what its caller receives in each
 * mode. Before each test the store, the locale, a toast recorder and a scripted service are
 * prepared, and outgoing requests collect in `sent`. `show` opens the dialog and returns the
 * callback spy with a probe for its closing; the tests then type through the field and wait for
 * the effects. The service looks up `checkAnswer` on every request, so one test can change the
 * verdict between two entries. The last block leaves the overlay and shows the same dialog as a
 * navigator route.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpUtil } from '../../net/http_util';
import { personInfoContext } from '../../provider/person_info_context';
import { PersonInfoProvider } from '../../provider/person_info_provider';
import { ok, openFreshStore, scriptService } from '../../tasks/task_test_support';
import type { SentRequest } from '../../tasks/task_test_support';
import { AppNavigator } from '../../ui/navigator';
import { NavigatorView } from '../../ui/navigator_view';
import { overlay } from '../../ui/overlay';
import { OverlayHost } from '../../ui/overlay_host';
import { toastQueue } from '../../ui/toast_queue';
import { setLocale } from '../../utils/i18n';
import {
  FromeType,
  showVerifyPinCodePage,
  verifyPinCodeDialogRoute,
  verifyPinCodeTag,
} from './verify_pin_code_page';

vi.mock('../../utils/encrypt', () => ({ encodeString: async (text: string) => `enc(${text})` }));

let person: PersonInfoProvider;
let toasts: string[];
let sent: SentRequest[];
let checkAnswer: () => unknown;

beforeEach(async () => {
  await openFreshStore();
  await setLocale('en');
  toasts = [];
  vi.spyOn(toastQueue, 'show').mockImplementation((msg: string) => void toasts.push(msg));
  checkAnswer = () => ok({ pass: true, auth_token: 'grant-7', msg: '' });
  // The extra arrow matters: passing `checkAnswer` itself would fix the answer to the one set
  // above, and a later reassignment in a test would go unnoticed.
  sent = scriptService(() => checkAnswer());
  person = new PersonInfoProvider();
  render(
    <personInfoContext.Provider value={person}>
      <OverlayHost />
    </personInfoContext.Provider>,
  );
});

// The tree is unmounted before the overlay is emptied, so no mounted host has to re-render outside
// `act`. The overlay is shared by all tests here, and an entry left in it would still be open in
// the next one.
afterEach(() => {
  cleanup();
  overlay.closeAll();
  person.dispose();
});

/**
 * `closed` flips in a promise callback, a moment after the dialog goes, so most tests poll it with
 * `waitFor`. It is returned as a function because a plain boolean would be copied while still
 * false.
 */
function show(fromType: FromeType, options?: { tagged?: boolean }) {
  const onVerified = vi.fn<(value: string) => void>();
  let closed = false;
  act(() => void showVerifyPinCodePage(onVerified, fromType, options).then(() => (closed = true)));
  return { onVerified, isClosed: () => closed };
}

const input = () => screen.getByTestId<HTMLInputElement>('pin-input');
/**
 * One change event carries the whole entry, as a paste would, so the field never sees the digits
 * one by one.
 */
const typePin = (pin: string) => fireEvent.change(input(), { target: { value: pin } });
const pinChecks = () => sent.filter((r) => r.path === '/vexo/users/metadata/pin/check');

describe('VerifyPinCodePage for a wallet caller', () => {
  it('closes at once and hands over exactly the six digits, asking the service nothing', async () => {
    const { onVerified, isClosed } = show(FromeType.wallet);
    typePin('482913');
    await waitFor(() => expect(isClosed()).toBe(true));
    expect(onVerified).toHaveBeenCalledExactlyOnceWith('482913');
    // In wallet mode `onCompleted` returns before it reaches the check, so no request may appear
    // here.
    expect(sent).toEqual([]);
  });

  it('keeps non-digits out and completes only with the sixth digit', () => {
    const { onVerified } = show(FromeType.wallet);
    typePin('12345');
    expect(screen.getAllByTestId('pin-cell').map((c) => c.textContent)).toEqual([
      '*',
      '*',
      '*',
      '*',
      '*',
      '',
    ]);
    expect(onVerified).not.toHaveBeenCalled();
    // The digits filter takes the whole entry: a letter empties it.
    typePin('12345a');
    expect(input().value).toBe('');
  });

  it('closes only itself, even under another dialog', async () => {
    const { onVerified, isClosed } = show(FromeType.wallet, { tagged: false });
    // The second dialog opens on top, so closing whatever is topmost would take the wrong one. The
    // untagged PIN dialog can only go through the `close` handle it was given.
    act(() => void overlay.showDialog(() => <p>above</p>, { tag: 'other' }));
    typePin('000111');
    await waitFor(() => expect(isClosed()).toBe(true));
    expect(onVerified).toHaveBeenCalledOnce();
    expect(overlay.isOpen('other')).toBe(true);
  });
});

describe('VerifyPinCodePage for a red-packet caller', () => {
  it('hands over the token of a passed check, never the digits, and closes the tagged dialog', async () => {
    const { onVerified, isClosed } = show(FromeType.redpacket);
    expect(overlay.isOpen(verifyPinCodeTag)).toBe(true);
    typePin('246810');
    await waitFor(() => expect(onVerified).toHaveBeenCalledExactlyOnceWith('grant-7'));
    expect(pinChecks()).toHaveLength(1);
    expect((pinChecks()[0]!.body as { pin_code: string }).pin_code).toBe('enc(246810)');
    // No wait is needed: `onCompleted` closes the dialog before it calls back, and the callback
    // has already been seen.
    expect(isClosed()).toBe(true);
  });

  it('stays open with an empty field after a wrong PIN, toasting the service message; a new entry checks again', async () => {
    // The answer carries no token. The page itself raises no toast; it only sees a missing or
    // empty token, stays open and leaves `finished` unset, which is what lets the second entry
    // through.
    checkAnswer = () => ok({ pass: false, msg: 'The PIN is incorrect' });
    const { onVerified, isClosed } = show(FromeType.redpacket);
    typePin('111111');
    await waitFor(() => expect(toasts).toEqual(['The PIN is incorrect']));
    expect(isClosed()).toBe(false);
    expect(input().value).toBe('');
    expect(onVerified).not.toHaveBeenCalled();
    // The boxes keep the focus, so the user types again at once.
    await waitFor(() => expect(input()).not.toBeDisabled());
    // Focus comes after enabling: the field is disabled during the check, and a disabled input
    // cannot take focus, so the page refocuses in an effect that runs once `checking` is false.
    await waitFor(() => expect(input()).toHaveFocus());

    checkAnswer = () => ok({ pass: true, auth_token: 'grant-8', msg: '' });
    typePin('222222');
    await waitFor(() => expect(onVerified).toHaveBeenCalledExactlyOnceWith('grant-8'));
    expect(pinChecks()).toHaveLength(2);
  });

  it('hands nothing on when its caller closed it during the check', async () => {
    let answer: ((text: string) => void) | undefined;
    // Each post now hangs until the test resolves it by hand, which leaves time to close the
    // dialog in the middle of a check.
    vi.spyOn(HttpUtil, 'post').mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const { onVerified } = show(FromeType.redpacket);
    typePin('246810');
    // `answer` is set only when the request goes out; closing earlier would not test a check in
    // flight.
    await waitFor(() => expect(answer).toBeDefined());
    act(() => void overlay.closeByTag(verifyPinCodeTag));
    // The awaited `act` lets the page's continuation run to its end, so the assertion below cannot
    // pass merely because it came too early.
    await act(async () => answer!(JSON.stringify(ok({ pass: true, auth_token: 'late', msg: '' }))));
    expect(onVerified).not.toHaveBeenCalled();
  });
});

describe('VerifyPinCodePage', () => {
  it.each([FromeType.wallet, FromeType.redpacket])(
    '(%s) closes by its icon without calling back',
    async (kind) => {
      const { onVerified, isClosed } = show(kind);
      fireEvent.click(screen.getByTestId('verify-pin-close'));
      await waitFor(() => expect(isClosed()).toBe(true));
      expect(onVerified).not.toHaveBeenCalled();
    },
  );

  it('focuses its field shortly after it opens, with no autofill or spell checking', async () => {
    show(FromeType.wallet);
    await waitFor(() => expect(input()).toHaveFocus());
    expect(input()).toHaveAttribute('autocomplete', 'off');
    expect(input()).toHaveAttribute('spellcheck', 'false');
  });
});

describe('VerifyPinCodePage as a dialog route', () => {
  it('takes only its own route away when done, leaving the page it was opened from', async () => {
    // The tree mounted by `beforeEach` goes first, so that the navigator's view is the only thing
    // on screen and `pin-input` can only come from the route.
    cleanup();
    const navigator = new AppNavigator();
    render(
      <personInfoContext.Provider value={person}>
        <NavigatorView
          navigator={navigator}
          initial={{ build: () => <p>group settings</p>, settings: { name: '/group' } }}
        />
      </personInfoContext.Provider>,
    );
    const onVerified = vi.fn<(value: string) => void>();
    act(() => void navigator.push(verifyPinCodeDialogRoute(onVerified, FromeType.wallet)));
    typePin('975310');
    // The dialog route has no name of its own, so a list of just `/group` proves both that it left
    // and that the page below stayed.
    await waitFor(() => expect(navigator.routes.map((r) => r.name)).toEqual(['/group']));
    expect(onVerified).toHaveBeenCalledExactlyOnceWith('975310');
  });
});
