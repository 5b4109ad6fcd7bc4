import { ImErrorCode } from './protocol';
import type { WireError } from './protocol';

/** A refusal or failure of the messaging service: its code and its description. */
export class ImError extends Error {
  constructor(
    readonly code: number,
    readonly description: string,
  ) {
    super(description);
    this.name = 'ImError';
  }

  static from(e: WireError): ImError {
    return new ImError(e.code, e.description);
  }

  /** The full text form: code and description. */
  override toString(): string {
    return `ImError(code: ${this.code}, description: ${this.description})`;
  }
}

export function isImError(e: unknown): e is ImError {
  return e instanceof ImError;
}

/** Failures of reaching the service, after which a request may be tried again. */
export function isTransientImError(e: unknown): boolean {
  return (
    e instanceof ImError &&
    (e.code === ImErrorCode.NETWORK ||
      e.code === ImErrorCode.SERVER_NOT_REACHABLE ||
      e.code === ImErrorCode.SERVER_TIMEOUT)
  );
}
