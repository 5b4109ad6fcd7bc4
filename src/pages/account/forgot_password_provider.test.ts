/*
 * Drives ForgotPasswordProvider through clickNext with HTTP, toasts and routes replaced by fakes.
 * A test sets the answer and the account text, awaits clickNext, then compares the recorded
 * requests, toasts, route calls and overlay entries. The recorders are emptied and a new provider
 * is built before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BizException, HttpUtil } from '../../net/http_util';
import { openFreshStore } from '../../tasks/task_test_support';
import { overlay } from '../../ui/overlay';
import { toastQueue } from '../../ui/toast_queue';
import { setLocale, tr } from '../../utils/i18n';
import { ForgotPasswordProvider } from './forgot_password_provider';

let toasts: string[];
let gets: { path: string; query: unknown }[];
/**
 * Not reset between tests, so a test that expects a request has to set its own answer.
 */
let answer: () => unknown;
let provider: ForgotPasswordProvider;
const routes = { openVerifyEmail: vi.fn(), openForgotError: vi.fn() };

beforeEach(async () => {
  await openFreshStore();
  await setLocale('en');
  toasts = [];
  gets = [];
  // The route mocks are shared by all tests here; without the reset, the exactly-once checks would
  // also count earlier calls.
  routes.openVerifyEmail.mockReset();
  routes.openForgotError.mockReset();
  vi.spyOn(toastQueue, 'show').mockImplementation((msg: string) => void toasts.push(msg));
  // A BizException from answer is thrown like a refused request; other values go back as JSON
  // text, because the provider parses the text itself.
  vi.spyOn(HttpUtil, 'get').mockImplementation(async (path, opts) => {
    gets.push({ path, query: opts?.queryParams });
    const a = answer();
    if (a instanceof BizException) throw a;
    return JSON.stringify(a);
  });
  vi.spyOn(HttpUtil, 'post').mockRejectedValue(new Error('the forgot page posts nothing'));
  provider = new ForgotPasswordProvider(routes);
});

afterEach(() => {
  provider.dispose();
  overlay.closeAll();
});

const data = (d: unknown) => ({ code: 200, msg: 'success', data: d });

describe('ForgotPasswordProvider', () => {
  it('asks with the trimmed account and opens the code check for a bound address', async () => {
    answer = () => data({ set_flag: true, email: 'al***@mail.example' });
    provider.accountController.text = ' 12345678 ';
    await provider.clickNext();
    expect(gets).toEqual([
      { path: '/vexo/users/metadata/email/have_set', query: { account_no: '12345678' } },
    ]);
    expect(routes.openVerifyEmail).toHaveBeenCalledExactlyOnceWith('al***@mail.example', '12345678');
    expect(routes.openForgotError).not.toHaveBeenCalled();
    // clickNext closes its loading overlay in a finally block, so none may remain after success or
    // failure.
    expect(overlay.entries).toEqual([]);
  });

  it('opens the no-address page, never a code request, when nothing is bound', async () => {
    // The route is chosen by set_flag alone; the empty email plays no part in it.
    answer = () => data({ set_flag: false, email: '' });
    provider.accountController.text = '12345678';
    await provider.clickNext();
    expect(routes.openForgotError).toHaveBeenCalledOnce();
    expect(routes.openVerifyEmail).not.toHaveBeenCalled();
    expect(HttpUtil.post).not.toHaveBeenCalled();
  });

  it('refuses an empty account without a request', async () => {
    // Three blanks trim to an empty text, so clickNext toasts and returns before it opens the
    // loading overlay or sends the GET.
    provider.accountController.text = '   ';
    await provider.clickNext();
    expect(gets).toEqual([]);
    expect(toasts).toEqual([tr('forgot.accountCheck')]);
  });

  it('stays on the page with the common error toast, a whole sentence, for an unknown account', async () => {
    answer = () => new BizException(10103);
    provider.accountController.text = '99999999';
    await provider.clickNext();
    // The GET answer carries no message: the toast still reads as a sentence, not "Loading failed:".
    expect(toasts).toEqual([tr('common.load.error_retry')]);
    expect(routes.openVerifyEmail).not.toHaveBeenCalled();
    expect(routes.openForgotError).not.toHaveBeenCalled();
    expect(overlay.entries).toEqual([]);
  });
});
