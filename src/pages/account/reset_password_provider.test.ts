/*
 * Tests the password rules as a pure function, then whole clickReset runs with encryption, HTTP
 * and toasts faked. The posts list records each path with its parsed body, and onReset stands for
 * the page's success step. Every test starts with a new provider holding the token grant-9 and the
 * account 12345678.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BizException, HttpUtil } from '../../net/http_util';
import { openFreshStore } from '../../tasks/task_test_support';
import { overlay } from '../../ui/overlay';
import { toastQueue } from '../../ui/toast_queue';
import { setLocale, tr } from '../../utils/i18n';
import { passwordRuleFailure, ResetPasswordProvider } from './reset_password_provider';

// Wrapping the text in enc() shows both that the password was encoded and which text went in.
// Vitest hoists this call above the imports, so the provider module already receives the fake.
vi.mock('../../utils/encrypt', () => ({ encodeString: async (text: string) => `enc(${text})` }));

let toasts: string[];
let posts: { path: string; body: unknown }[];
let answer: () => unknown;
let provider: ResetPasswordProvider;
let onReset: ReturnType<typeof vi.fn<() => void>>;

beforeEach(async () => {
  await openFreshStore();
  await setLocale('en');
  toasts = [];
  posts = [];
  // Success is the default, so a test replaces answer only when it needs a refusal.
  answer = () => ({ code: 200, msg: 'success', data: null });
  vi.spyOn(toastQueue, 'show').mockImplementation((msg: string) => void toasts.push(msg));
  vi.spyOn(HttpUtil, 'post').mockImplementation(async (path, opts) => {
    posts.push({ path, body: opts?.body ? JSON.parse(opts.body) : undefined });
    const a = answer();
    if (a instanceof BizException) throw a;
    return JSON.stringify(a);
  });
  onReset = vi.fn<() => void>();
  provider = new ResetPasswordProvider('grant-9', '12345678', onReset);
});

afterEach(() => {
  provider.dispose();
  overlay.closeAll();
});

/**
 * Fills both fields with the raw text, blanks included; trimming happens later, inside clickReset.
 */
function type(newPsw: string, confirm: string): void {
  provider.newPswController.text = newPsw;
  provider.confirmPswController.text = confirm;
}

describe('password rules', () => {
  // The rules run in order and the first broken one wins: 20 letters against "b" break both the
  // match and the length rule, yet the mismatch is reported. Lengths 7 and 17 fail while 8 and 16
  // pass, so both limits are inclusive.
  it.each([
    ['', '', 'vexo_smart_toast.toast.password_empty'],
    ['abcdefgh', '', 'vexo_smart_toast.toast.confirm_password'],
    ['abcde', 'abcdf', 'vexo_smart_toast.toast.psw_not_match'],
    ['a'.repeat(20), 'b', 'vexo_smart_toast.toast.psw_not_match'],
    ['abcdefg', 'abcdefg', 'vexo_smart_toast.toast.psw_length_limit'],
    ['a'.repeat(17), 'a'.repeat(17), 'vexo_smart_toast.toast.psw_length_limit'],
    ['abcdefgh', 'abcdefgh', undefined],
    ['a'.repeat(16), 'a'.repeat(16), undefined],
  ])('%j / %j -> %s', (newPsw, confirm, failure) => {
    expect(passwordRuleFailure(newPsw, confirm)).toBe(failure);
  });
});

describe('ResetPasswordProvider', () => {
  it('sends the trimmed password encrypted, with the grant and the account, then reports the reset', async () => {
    type('  new-pass-1 ', ' new-pass-1');
    await provider.clickReset();
    expect(posts).toEqual([
      {
        path: '/vexo/users/metadata/loginpass/reset',
        body: { password: 'enc(new-pass-1)', auth_token: 'grant-9', account_no: '12345678' },
      },
    ]);
    expect(onReset).toHaveBeenCalledOnce();
    // The fields are cleared only after the answer has passed the success check, just before
    // onReset runs.
    expect([provider.newPswController.text, provider.confirmPswController.text]).toEqual(['', '']);
    expect(overlay.entries).toEqual([]);
  });

  it('judges the trimmed text: seven characters inside blanks are too short', async () => {
    // With its blanks the text has 9 characters and would pass the minimum of 8; trimmed to 7 it
    // fails before any request.
    type(' abcdefg ', ' abcdefg ');
    await provider.clickReset();
    expect(posts).toEqual([]);
    expect(toasts).toEqual([tr('vexo_smart_toast.toast.psw_length_limit')]);
  });

  it('stays on the page with the service message when the grant is refused', async () => {
    // The rejected post jumps past the clearing and onReset to the catch block, which toasts the
    // error, and the finally block then closes the loading overlay.
    answer = () => new BizException(10110, 'The verification has expired');
    type('new-pass-1', 'new-pass-1');
    await provider.clickReset();
    expect(onReset).not.toHaveBeenCalled();
    expect(toasts).toEqual([`${tr('common.load.error')}:The verification has expired`]);
    expect(overlay.entries).toEqual([]);
  });
});
