import type { MethodCallHandler, MethodChannel, NativeBridge } from './types';
import { MissingMethodError } from './types';

type Answer = (args: Record<string, unknown> | undefined) => unknown;

export interface RecordedCall {
  channel: string;
  method: string;
  args: Record<string, unknown> | undefined;
}

/**
 * Native code scripted by a test: `answer` sets what a method answers, `calls` records what the
 * app invoked, `callFromNative` makes a call of the native side. An unscripted method is missing.
 */
export class FakeNativeBridge implements NativeBridge {
  readonly calls: RecordedCall[] = [];
  private readonly answers = new Map<string, Answer>();
  private readonly handlers = new Map<string, MethodCallHandler>();
  private readonly channels = new Map<string, MethodChannel>();

  /** A value, or a function of the call's arguments (which may throw or answer a promise). */
  answer(channel: string, method: string, value: unknown): void {
    this.answers.set(`${channel}\n${method}`, typeof value === 'function' ? (value as Answer) : () => value);
  }

  /** Whether the app has a handler for the native side's calls on `channel`. */
  hasHandler(channel: string): boolean {
    return this.handlers.has(channel);
  }

  /** The native side calls `method`; answers the app's answer. */
  async callFromNative(channel: string, method: string, args?: unknown): Promise<unknown> {
    const handler = this.handlers.get(channel);
    if (!handler) throw new MissingMethodError(channel, method);
    return handler(method, args);
  }

  channel(name: string): MethodChannel {
    let channel = this.channels.get(name);
    if (!channel) {
      channel = {
        name,
        invokeMethod: async <T>(method: string, args?: Record<string, unknown>): Promise<T> => {
          this.calls.push({ channel: name, method, args });
          const answer = this.answers.get(`${name}\n${method}`);
          if (!answer) throw new MissingMethodError(name, method);
          return (await answer(args)) as T;
        },
        setMethodCallHandler: (handler) => {
          if (handler) this.handlers.set(name, handler);
          else this.handlers.delete(name);
        },
      };
      this.channels.set(name, channel);
    }
    return channel;
  }
}
