/*
 * Checks the provider behind the code check without a view. The `HttpUtil.post` mock records path
 * and parsed body, then returns or throws what `answer` yields; `onVerified` is a spy in the place
 * of the caller that receives the token. A test sets `answer` where a request is expected, builds
 * the provider with `make`, fills in the code and clicks, then looks at requests, toasts, leftover
 * overlays or the spy.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BizException, HttpUtil } from '../../net/http_util';
import { openFreshStore } from '../../tasks/task_test_support';
import { overlay } from '../../ui/overlay';
import { toastQueue } from '../../ui/toast_queue';
import { setLocale, tr } from '../../utils/i18n';
import { VerifyEmailProvider } from './verify_email_provider';

let toasts: string[];
let posts: { path: string; body: unknown }[];
let answer: () => unknown;
let provider: VerifyEmailProvider;
let onVerified: ReturnType<typeof vi.fn<(token: string) => void>>;

beforeEach(async () => {
  await openFreshStore();
  await setLocale('en');
  toasts = [];
  posts = [];
  vi.spyOn(toastQueue, 'show').mockImplementation((msg: string) => void toasts.push(msg));
  vi.spyOn(HttpUtil, 'post').mockImplementation(async (path, opts) => {
    // Parsed, so the comparison does not depend on key order or spacing in the JSON text.
    posts.push({ path, body: opts?.body ? JSON.parse(opts.body) : undefined });
    const a = answer();
    // An error object is thrown inside the async mock, so the caller sees a rejected promise as
    // with a failed request.
    if (a instanceof BizException || a instanceof Error) throw a;
    return JSON.stringify(a);
  });
  onVerified = vi.fn<(token: string) => void>();
});

afterEach(() => {
  // Called without a guard, so each test has to build its provider through `make`.
  provider.dispose();
  overlay.closeAll();
});

const data = (d: unknown) => ({ code: 200, msg: 'success', data: d });

function make(accountNo?: string): VerifyEmailProvider {
  provider = new VerifyEmailProvider(accountNo, onVerified);
  return provider;
}

describe('VerifyEmailProvider', () => {
  it.each([
    [
      'signed in',
      undefined,
      { path: '/vexo/users/metadata/email/vcode/check', body: { reset_code: '123456' } },
    ],
    [
      'signed out',
      '87654321',
      {
        path: '/vexo/users/metadata/email/vcode/check/visitor',
        body: { account_no: '87654321', reset_code: '123456' },
      },
    ],
  ])('hands the token of a passed check on (%s)', async (_name, accountNo, request) => {
    answer = () => data({ pass: true, auth_token: 'grant-1', msg: '' });
    const p = make(accountNo);
    // Eight characters with the blanks, six once trimmed; the request must carry the trimmed form.
    p.codeController.text = ' 123456 ';
    await p.clickVerifyEmail();
    expect(posts).toEqual([request]);
    expect(onVerified).toHaveBeenCalledExactlyOnceWith('grant-1');
    expect(toasts).toEqual([]);
    expect(overlay.entries).toEqual([]);
  });

  // One short, one too long and empty. `%j` prints the quotes, so the empty code is visible in the
  // test name.
  it.each(['12345', '1234567', ''])('refuses the code %j without a request', async (code) => {
    const p = make();
    p.codeController.text = code;
    await p.clickVerifyEmail();
    expect(posts).toEqual([]);
    expect(toasts).toEqual([tr('setting.emailPage.check')]);
  });

  it.each([
    [
      'a failed check toasts its message as it came',
      () => data({ pass: false, msg: 'The verification code is wrong' }),
      ['The verification code is wrong'],
    ],
    ['a pass without a token says nothing', () => data({ pass: true, auth_token: '' }), []],
    [
      'a business error gets the common error toast',
      () => new BizException(500, 'down'),
      ['Loading failed:down'],
    ],
  ])('%s and hands nothing on', async (_name, reply, shown) => {
    answer = reply;
    const p = make();
    p.codeController.text = '654321';
    await p.clickVerifyEmail();
    expect(onVerified).not.toHaveBeenCalled();
    expect(toasts).toEqual(shown);
    expect(overlay.entries).toEqual([]);
  });

  it('hands nothing on once the page has gone', async () => {
    answer = () => data({ pass: true, auth_token: 'late' });
    const p = make();
    p.codeController.text = '654321';
    const done = p.clickVerifyEmail();
    // Disposed while the reply is pending; the token `late` then arrives for a page that is gone.
    p.dispose();
    await done;
    expect(onVerified).not.toHaveBeenCalled();
  });
});
