/*
 * Runs the club pre-check on fake dependencies, so no real request, overlay or route is involved.
 * The harness answers the post with a chosen envelope or error and records the dialogs asked for;
 * the tests then compare the returned value, the recorded props and the spies. Since a recorded
 * dialog is never drawn, a test that wants its confirm action calls onConfirm itself.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setLocale, tr } from '../../../utils/i18n';
import type { InfoDialogProps } from '../../dialog/info_dialog';
import { checkCreat, requestCheckCreat } from './super_group_create_check';
import type { CreateCheckDeps } from './super_group_create_check';

// The question asked before club creation opens: allowed, refused with a way on (verify outside
// assets), refused for good (too many clubs), or failed without a business code.

type Dialog = Omit<InfoDialogProps, 'close'>;

/**
 * A string is returned as the envelope text, while an Error is thrown from post, as a failed
 * transport would do.
 */
function harness(answer: string | Error, verified = false) {
  const dialogs: Dialog[] = [];
  // One shared object, so a test can look at the same close spy that the code under test received.
  const loading = { close: vi.fn() };
  const deps: CreateCheckDeps = {
    post: async () => {
      if (answer instanceof Error) throw answer;
      return answer;
    },
    showLoading: () => loading,
    toastError: vi.fn(),
    toast: vi.fn(),
    showDialog: (props) => void dialogs.push(props),
    isVerified: () => verified,
    openVerifiedAssets: vi.fn(),
    openVerifyMethods: vi.fn(),
  };
  return { deps, dialogs, loading };
}

/**
 * JSON.stringify drops an undefined msg: envelope(102001) gives a code and an empty data array
 * with no msg key, which the fallback text cases depend on.
 */
const envelope = (code: number, msg?: string) =>
  JSON.stringify({ code, msg, data: code === 200 ? { any: 1 } : [] });

beforeEach(async () => {
  await setLocale('en');
});

describe('the pre-check', () => {
  it('answers true with no dialog when the service allows it', async () => {
    const h = harness(envelope(200));
    expect(await checkCreat(h.deps)).toBe(true);
    expect(h.dialogs).toEqual([]);
    expect(h.loading.close).toHaveBeenCalled();
  });

  it.each([
    [true, 'openVerifiedAssets'],
    [false, 'openVerifyMethods'],
  ] as const)(
    'on 102001 shows the service text; confirm with verified %s opens %s',
    async (verified, opened) => {
      const h = harness(envelope(102001, 'Level too low'), verified);
      expect(await checkCreat(h.deps)).toBe(false);
      expect(h.dialogs).toHaveLength(1);
      expect(h.dialogs[0]).toMatchObject({
        content: 'Level too low',
        textAlign: 'left',
        cancelText: tr('common.cancel'),
        confirmText: tr('groupChat.create.verify'),
      });
      h.dialogs[0]!.onConfirm!();
      expect(h.deps[opened]).toHaveBeenCalledTimes(1);
      expect(
        h.deps[opened === 'openVerifiedAssets' ? 'openVerifyMethods' : 'openVerifiedAssets'],
      ).not.toHaveBeenCalled();
    },
  );

  // The rows carry translation keys, not texts, because the table is built while tests are
  // collected, before beforeEach has set the locale.
  it.each([
    [102001, 'groupChat.create.checkLevelFail'],
    [102002, 'groupChat.create.checkNumFail'],
  ])('on %i without a message shows %s', async (code, key) => {
    const h = harness(envelope(code));
    await checkCreat(h.deps);
    expect(h.dialogs[0]?.content).toBe(tr(key));
  });

  it('on 102002 confirm only toasts', async () => {
    const h = harness(envelope(102002, 'Too many'));
    expect(await checkCreat(h.deps)).toBe(false);
    expect(h.dialogs[0]?.confirmText).toBe(tr('groupChat.manager.feedDone'));
    h.dialogs[0]!.onConfirm!();
    expect(h.deps.toast).toHaveBeenCalledWith(tr('groupChat.manager.feedDone'));
    expect(h.deps.openVerifyMethods).not.toHaveBeenCalled();
  });

  // Code 500 matches neither explained refusal, and the plain Error carries no code at all; both
  // must still close the loading.
  it.each([
    ['another business code', envelope(500, 'Server error')],
    ['a transport failure', new Error('No internet connection')],
  ])('answers false with no dialog on %s', async (_name, answer) => {
    const h = harness(answer);
    expect(await checkCreat(h.deps)).toBe(false);
    expect(h.dialogs).toEqual([]);
    expect(h.loading.close).toHaveBeenCalled();
  });

  // Calls requestCheckCreat directly, since checkCreat reduces the error to false and its code
  // could not be seen.
  it('hands a failure without a business code over as 1314520', async () => {
    const h = harness(new Error('offline'));
    expect(await requestCheckCreat(h.deps)).toMatchObject({ code: 1314520, message: '' });
    expect(h.deps.toastError).toHaveBeenCalled();
  });
});
