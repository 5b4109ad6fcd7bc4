import type { MethodCallHandler, MethodChannel } from './types';
import { MissingMethodError } from './types';

/** What this app itself answers for a channel's methods, by name. */
export type MethodTable = Readonly<
  Record<string, (args: Record<string, unknown> | undefined) => Promise<unknown>>
>;

/** A channel served by this app's own code instead of the shell's; no native side ever calls it. */
export class MethodTableChannel implements MethodChannel {
  constructor(
    readonly name: string,
    private readonly methods: MethodTable | undefined,
  ) {}

  async invokeMethod<T = unknown>(method: string, args?: Record<string, unknown>): Promise<T> {
    const fn = this.methods && Object.hasOwn(this.methods, method) ? this.methods[method] : undefined;
    if (!fn) throw new MissingMethodError(this.name, method);
    return (await fn(args)) as T;
  }

  setMethodCallHandler(_handler: MethodCallHandler | null): void {}
}
