/*
 * Checks how a task's outcome turns into a TaskResult and a toast, and what disposing the owning
 * provider changes. Before each test a stub replaces toastQueue.show and appends each message to
 * the shared `toasts` array, so assertions read texts and order without rendering. ValueTask suits
 * outcomes known up front, while ScriptedTask stays pending until the test settles it, which
 * leaves room to dispose a provider midway.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ToastCallback } from '../net/callback/toast_callback';
import { BizException, TransportError } from '../net/http_util';
import { ChangeNotifier } from '../ui/change_notifier';
import { toastQueue } from '../ui/toast_queue';
import { tr } from './i18n';
import { SimpleTask, TaskHelper, TaskMixin } from './task';

class ScriptedTask<T> extends SimpleTask<T> {
  resolve!: (value: T) => void;
  reject!: (error: unknown) => void;
  /**
   * The promise constructor runs its function at once, so both settlers are set when construction
   * ends. Keep this field below them: under standard class field semantics, a bare declaration
   * placed later would reset its settler to undefined.
   */
  readonly promise = new Promise<T>((res, rej) => {
    this.resolve = res;
    this.reject = rej;
  });

  execute(): Promise<T> {
    return this.promise;
  }
}

class ValueTask<T> extends SimpleTask<T> {
  constructor(private readonly run: () => Promise<T>) {
    super();
  }

  /**
   * The function is called only here, so a rejected promise comes into being where the executor
   * already awaits it, not earlier as an unhandled rejection.
   */
  execute(): Promise<T> {
    return this.run();
  }
}

class DemoProvider extends TaskMixin(ChangeNotifier) {}

let toasts: string[];
beforeEach(() => {
  toasts = [];
  vi.spyOn(toastQueue, 'show').mockImplementation((m: string) => void toasts.push(m));
});

describe('TaskHelper with ToastCallback', () => {
  // Only a business error with a non-empty message shows its own text; the transport failure
  // carries a message too, yet gets the general one.
  it.each<[string, unknown, string]>([
    ['a business error with a message', new BizException(10001, 'wrong pin'), 'wrong pin'],
    ['a business error without a message', new BizException(500), tr('networkError')],
    ['a business error with an empty message', new BizException(1314520, ''), tr('networkError')],
    [
      'a transport failure',
      new TransportError('receiveTimeout', tr('exception.receiveTimeout')),
      tr('networkError'),
    ],
    ['any other error', new TypeError('boom'), tr('networkError')],
  ])('toasts %s as %j and reports failure', async (_name, error, toast) => {
    const result = await new TaskHelper().execute(
      new ValueTask(() => Promise.reject(error)),
      new ToastCallback('saved'),
    );
    expect(result).toMatchObject({ success: false, data: undefined });
    expect(toasts).toEqual([toast]);
    // Guards the table itself: if the lookup merely echoed its key, the expected texts would prove
    // nothing about the translation.
    expect(tr('networkError')).not.toBe('networkError');
  });

  it.each([
    ['saved', ['saved']],
    ['', []],
  ])('after a success with success text %j toasts %j', async (text, shown) => {
    const result = await new TaskHelper().execute(new ValueTask(async () => 7), new ToastCallback(text));
    expect(result).toMatchObject({ success: true, data: 7 });
    expect(toasts).toEqual(shown);
  });

  it('gives the same results without a callback and toasts nothing', async () => {
    const helper = new TaskHelper();
    expect(await helper.execute(new ValueTask(async () => 'x'))).toMatchObject({ success: true, data: 'x' });
    expect(await helper.execute(new ValueTask(() => Promise.reject(new Error('x'))))).toMatchObject({
      success: false,
    });
    expect(toasts).toEqual([]);
    expect(helper.runningCount).toBe(0);
  });
});

describe('TaskMixin', () => {
  it('after dispose still delivers results of running tasks but toasts nothing', async () => {
    const provider = new DemoProvider();
    const ok = new ScriptedTask<number>();
    const bad = new ScriptedTask<number>();
    const okResult = provider.taskHelper.execute(ok, new ToastCallback('done'));
    const badResult = provider.taskHelper.execute(bad, new ToastCallback());
    // Both calls run synchronously up to the wait on their task, so they count as running before
    // anything is awaited.
    expect(provider.taskHelper.runningCount).toBe(2);

    // Must come before the tasks settle: the executor reads its callback only after the wait, and
    // dispose has cleared it by then.
    provider.dispose();
    ok.resolve(5);
    bad.reject(new BizException(10001, 'wrong pin'));

    expect(await okResult).toMatchObject({ success: true, data: 5 });
    expect(await badResult).toMatchObject({ success: false });
    expect(toasts).toEqual([]);
    // Shows that the mixin's dispose also reaches the base class.
    expect(provider.disposed).toBe(true);
    expect(provider.taskHelper.runningCount).toBe(0);
  });

  it('leaves tasks of other providers their toasts', async () => {
    const gone = new DemoProvider();
    const staying = new DemoProvider();
    const a = new ScriptedTask<number>();
    const b = new ScriptedTask<number>();
    const ra = gone.taskHelper.execute(a, new ToastCallback('a'));
    const rb = staying.taskHelper.execute(b, new ToastCallback('b'));
    // Each provider has its own helper and running list, so this detaches callback "a" and leaves
    // "b" in place.
    gone.dispose();
    a.resolve(1);
    b.resolve(2);
    await Promise.all([ra, rb]);
    expect(toasts).toEqual(['b']);
  });
});
