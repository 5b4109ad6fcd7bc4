// The service's answer shape: {"code", "msg", "data"}; code 200 is success. Business failures keep
// HTTP 200 and carry their own code, as the real service does.

export const SUCCESS_CODE = 200;

export interface Envelope<T = unknown> {
  code: number;
  msg: string;
  data: T;
}

export function ok<T>(data: T, msg = 'success'): Envelope<T> {
  return { code: SUCCESS_CODE, msg, data };
}

export function fail(code: number, msg: string, data: unknown = null): Envelope {
  if (code === SUCCESS_CODE) throw new RangeError('fail() needs a code other than 200');
  return { code, msg, data };
}

/** A business failure: answered with HTTP 200 and the envelope's own code. */
export class BizError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
    this.name = 'BizError';
  }
}

/** A failure answered with an HTTP status (401, 403, 404 ...) and the matching envelope. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}
