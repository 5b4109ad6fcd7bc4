/*
 * Exercises the countdown state without a view: `HttpUtil.post` is replaced by a recorder that
 * replies with the current `answer`, and toasts go into an array. `timer` builds the state under
 * test and keeps it in `state` for the teardown to dispose. The cases cover which endpoint and
 * query a tap uses, when a tap is refused, the timing of the countdown, and failures or disposal
 * during the request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BizException, HttpUtil, TransportError } from '../../net/http_util';
import { TextController } from '../../provider/person_info_provider';
import { openFreshStore } from '../../tasks/task_test_support';
import { overlay } from '../../ui/overlay';
import { toastQueue } from '../../ui/toast_queue';
import { setLocale, tr } from '../../utils/i18n';
import { TimerWidgetState } from './timer_widget_state';
import type { TimerWidgetOptions } from './timer_widget_state';

let toasts: string[];
let posts: { path: string; query: unknown }[];
let answer: () => Promise<string>;
let state: TimerWidgetState | undefined;

const success = () => Promise.resolve(JSON.stringify({ code: 200, data: null, msg: 'success' }));

beforeEach(async () => {
  await openFreshStore();
  await setLocale('en');
  toasts = [];
  posts = [];
  answer = success;
  vi.spyOn(toastQueue, 'show').mockImplementation((msg: string) => void toasts.push(msg));
  // `answer` is looked up at the call, so a test can swap it after setup.
  vi.spyOn(HttpUtil, 'post').mockImplementation((path, opts) => {
    posts.push({ path, query: opts?.queryParams });
    return answer();
  });
});

afterEach(() => {
  // Stops an interval that a test left running before the real timers come back.
  state?.dispose();
  state = undefined;
  overlay.closeAll();
  vi.useRealTimers();
});

function timer(options: Partial<TimerWidgetOptions> = {}): TimerWidgetState {
  // Spread last, so a test's options override the permissive defaults.
  const all: TimerWidgetOptions = { onEnd: () => undefined, canSend: () => true, ...options };
  state = new TimerWidgetState(() => all);
  return state;
}

describe('TimerWidgetState', () => {
  it.each([
    [
      'the trimmed typed address',
      () => {
        const c = new TextController();
        c.text = '  me@mail.example ';
        return { emailController: c };
      },
      { path: '/vexo/users/metadata/email/vcode/send', query: { email: 'me@mail.example' } },
    ],
    [
      'no query for the bound address',
      () => ({}),
      { path: '/vexo/users/metadata/email/vcode/send', query: undefined },
    ],
    [
      'the account number of a signed-out user',
      () => ({ accountNo: '12345678' }),
      { path: '/vexo/users/metadata/email/vcode/send/visitor', query: { account_no: '12345678' } },
    ],
  ])('asks for a code with %s', async (_name, options, expected) => {
    await timer(options()).tap();
    expect(posts).toEqual([expected]);
    expect(toasts).toEqual([tr('setting.timerWidget.success')]);
    // No entry left means that the loading overlay was closed again.
    expect(overlay.entries).toEqual([]);
  });

  it('sends nothing when canSend refuses', async () => {
    await timer({ canSend: () => false }).tap();
    expect(posts).toEqual([]);
  });

  it('counts 60 s down, refuses taps meanwhile, then ends and allows a new code', async () => {
    // Has to come before the tap, so that the countdown's interval is a fake one.
    vi.useFakeTimers();
    const onEnd = vi.fn();
    const t = timer({ onEnd });
    await t.tap();
    expect(t.count).toBe(60);

    await vi.advanceTimersByTimeAsync(30_000);
    expect(t.count).toBe(30);
    // A tap with 30 s left is ignored, so the request count stays at one.
    await t.tap();
    expect(posts).toHaveLength(1);

    // Sixty ticks bring the count to 0; the end is reported by the tick after that, at 61 s.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(t.count).toBe(0);
    expect(onEnd).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1000);
    expect(onEnd).toHaveBeenCalledTimes(1);

    await t.tap();
    expect(posts).toHaveLength(2);
    expect(t.count).toBe(60);
  });

  it.each([
    [
      'a business error shows the service message',
      new BizException(10104, 'Please wait 42 s'),
      ['Loading failed:Please wait 42 s'],
    ],
    ['a transport error passes silently', new TransportError('connectionError', 'offline'), []],
  ])('%s and starts no countdown', async (_name, error, shown) => {
    answer = () => Promise.reject(error);
    const t = timer();
    await t.tap();
    expect(t.count).toBe(0);
    expect(toasts).toEqual(shown);
    expect(overlay.entries).toEqual([]);
  });

  it('starts no countdown when the page went away during the request', async () => {
    vi.useFakeTimers();
    // Held back so that the test decides when the service replies. `release` is assigned when
    // `post` is called, which has to happen synchronously within `tap`, as nothing is awaited
    // before `release()`.
    let release!: () => void;
    answer = () =>
      new Promise((resolve) => (release = () => resolve(JSON.stringify({ code: 200, data: null }))));
    const onEnd = vi.fn();
    const t = timer({ onEnd });
    const tapped = t.tap();
    t.dispose();
    release();
    await tapped;
    // Longer than the 61 s a countdown would need to call `onEnd`.
    await vi.advanceTimersByTimeAsync(70_000);
    expect(onEnd).not.toHaveBeenCalled();
    expect(overlay.entries).toEqual([]);
  });
});
