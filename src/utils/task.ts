// Runs one operation of a provider and reports it through an optional callback. Disposing the
// owner detaches the callbacks; the operations themselves run on and their results still arrive.

export abstract class SimpleTask<T> {
  abstract execute(): Promise<T>;
}

export abstract class SimpleCallback {
  abstract onPostSuccess(data: unknown): void;
  abstract onPostFailed(error: unknown): void;
}

export class TaskResult<T> {
  constructor(
    readonly data: T | undefined,
    readonly success: boolean,
  ) {}
}

export class TaskExecutor<T> extends SimpleTask<TaskResult<T>> {
  constructor(
    private task: SimpleTask<T> | undefined,
    public callback: SimpleCallback | undefined,
  ) {
    super();
  }

  async execute(): Promise<TaskResult<T>> {
    const task = this.task;
    if (!task) throw new Error('TaskExecutor runs once');
    try {
      const data = await task.execute();
      this.callback?.onPostSuccess(data);
      return new TaskResult<T>(data, true);
    } catch (error) {
      this.callback?.onPostFailed(error);
      return new TaskResult<T>(undefined, false);
    } finally {
      this.callback = undefined;
      this.task = undefined;
    }
  }
}

export class TaskHelper {
  private readonly running: TaskExecutor<unknown>[] = [];

  /** How many tasks of this owner are running now. */
  get runningCount(): number {
    return this.running.length;
  }

  /** Never fails: a failure is a result with success false (and the callback's report). */
  async execute<T>(task: SimpleTask<T>, callback?: SimpleCallback): Promise<TaskResult<T>> {
    const executor = new TaskExecutor<T>(task, callback);
    this.running.push(executor as TaskExecutor<unknown>);
    try {
      return await executor.execute();
    } finally {
      const i = this.running.indexOf(executor as TaskExecutor<unknown>);
      if (i >= 0) this.running.splice(i, 1);
    }
  }

  unsubscribeAll(): void {
    for (const executor of [...this.running]) executor.callback = undefined;
  }
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Disposable = abstract new (...args: any[]) => { dispose(): void };

/** Gives a provider class its own TaskHelper, whose callbacks its dispose() detaches. */
export function TaskMixin<TBase extends Disposable>(Base: TBase) {
  abstract class WithTasks extends Base {
    #taskHelper: TaskHelper | undefined;

    get taskHelper(): TaskHelper {
      this.#taskHelper ??= new TaskHelper();
      return this.#taskHelper;
    }

    override dispose(): void {
      this.#taskHelper?.unsubscribeAll();
      super.dispose();
    }
  }
  return WithTasks;
}
