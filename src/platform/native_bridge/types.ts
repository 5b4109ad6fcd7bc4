/** A call the native side makes on a channel: the method's name and its arguments as they came. */
export type MethodCallHandler = (method: string, args: unknown) => unknown;

/** A named channel to the app's own native code. */
export interface MethodChannel {
  readonly name: string;
  /**
   * Calls `method` on the native side and answers what it answers. Rejects with
   * `MissingMethodError` when this platform has no such channel or method.
   */
  invokeMethod<T = unknown>(method: string, args?: Record<string, unknown>): Promise<T>;
  /** The handler of the native side's calls on this channel; a later call replaces it, null removes it. */
  setMethodCallHandler(handler: MethodCallHandler | null): void;
}

/** The app's own native code, reached through channels by name. */
export interface NativeBridge {
  channel(name: string): MethodChannel;
}

/** The platform has no native code for this channel or method. */
export class MissingMethodError extends Error {
  constructor(
    readonly channel: string,
    readonly method: string,
  ) {
    super(`no native method "${method}" on channel "${channel}"`);
    this.name = 'MissingMethodError';
  }
}
